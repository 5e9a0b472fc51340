/*
 * Checks the building form twice over: first the plain rules behind `firstFailing`, then the whole
 * page against the test server with the owner 2004 signed in. The rule tables fill a form one
 * field at a time and expect the next rule's toast at each step. The page tests go through
 * `openForm`, which stores the running app in `t` for the helpers and the clean-up, and then
 * compare the requests that reached the server. A gate can hold chosen calls back to fix the order
 * in which answers arrive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { filledInTurn } from '@tests/helpers/checks'
import { $, tap, type } from '@tests/helpers/dom'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { startSignedIn } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { db } from '../../../../server/db'
import { BUILDING_TYPES, firstFailing, type FormState } from './form'

let t: TestApp | undefined
// The rule tests start no app, hence the optional call. Clearing `t` keeps a later test from
// unmounting the same app again.
afterEach(async () => { await t?.unmount(); t = undefined })

const PAGE = 'pages/Business/compileBuilding/compileBuilding'
const PLACE = { city: '北京', cityId: 2, region: '朝阳区', regionId: 201, district: '国贸', districtId: 2001 }
const NO_PLACE = { city: '', cityId: '', region: '', regionId: '', district: '', districtId: '' }

/**
 * The steps write into `form` in place, so without a fresh copy the rows of a table would share
 * one form and all look filled. `type` needs no copy because it is replaced whole.
 */
const copy = (s: FormState): FormState => ({ ...s, form: { ...s.form }, area: { ...s.area }, pictures: [...s.pictures] })
const set = (k: string, v: string | number) => (s: FormState) => { s.form[k] = v }

describe('the checks on saving, in their order', () => {
  // A row's state has the earlier steps applied but not its own: '请输入净高' is expected with
  // everything up to the completion time filled in. The floor total starts as the number 0, which
  // counts as missing, while the text '0' set by its step counts as given. The type chosen is 创意园,
  // because a 写字楼 would skip the building number.
  const office = filledInTurn([
    ['请选择楼盘类型', (s) => { s.type = BUILDING_TYPES[1] }],
    ['请输入楼号', set('buildingNum', 'A座')],
    ['请选择所在区域', (s) => { s.area = { ...PLACE } }],
    ['请输入详细地址', set('address', '建国路88号')],
    ['请输入总楼层', set('totalFloor', '0')],
    ['请选择竣工时间', set('completionTime', '2010')],
    ['请输入净高', set('clearHeight', '3')],
    ['请输入物业公司名称', set('property', '长安物业')],
    ['请输入物业费', set('propertyCosts', '20')],
    ['请输入车位数', set('parkingSpace', '100')],
    ['请选择空调类型', set('airConditioning', '中央空调')],
    ['请输入客梯数', set('passengerLift', '4')],
    ['请输入货梯数', set('cargoLift', '2')],
    ['请上传楼盘图片', (s) => { s.pictures = ['http://h/a.png'] }],
  ], { form: { totalFloor: 0 }, type: undefined, area: { ...NO_PLACE }, pictures: [] }, copy)

  it.each(office)('an office building stops at "%s"', (toast, s) => {
    expect(firstFailing(1, s)).toBe(toast)
  })

  // In a branch `totalFloor` is the floor it occupies, so '3-5' is accepted, and the building's
  // height is `branchesTotalFloor`. The clear height starts as the number 0 and is still asked
  // for, yet '0' meeting rooms is a valid answer.
  const branch = filledInTurn([
    ['请输入网点名称', set('branchesName', '创享汇')],
    ['请选择所在区域', (s) => { s.area = { ...PLACE } }],
    ['请输入详细地址', set('address', '西二旗大街39号')],
    ['请输入所在楼层', set('totalFloor', '3-5')],
    ['请输入总楼层', set('branchesTotalFloor', '20')],
    ['请输入净高', set('clearHeight', '3.5')],
    ['请选择空调类型', set('airConditioning', '独立空调')],
    ['请输入会议室数量', set('conferenceNumber', '0')],
    ['请上传网点图片', (s) => { s.pictures = ['http://h/a.png'] }],
  ], { form: { clearHeight: 0 }, type: undefined, area: { ...NO_PLACE }, pictures: [] }, copy)

  it.each(branch)('a branch stops at "%s"', (toast, s) => {
    expect(firstFailing(2, s)).toBe(toast)
  })

  it('passes a filled form, and asks a 写字楼 for no building number', () => {
    // The last row's state still lacks its picture, so each case below adds one before expecting a
    // pass.
    const last = office.at(-1)![1]
    expect(firstFailing(1, { ...last, pictures: ['http://h/a.png'] })).toBeUndefined()
    expect(firstFailing(1, { ...last, type: BUILDING_TYPES[0], form: { ...last.form, buildingNum: '' }, pictures: ['x'] })).toBeUndefined()
    expect(firstFailing(2, { ...branch.at(-1)![1], pictures: ['x'] })).toBeUndefined()
  })
})

/** The form of one of the owner 2004's buildings, some calls held back when asked. */
async function openForm(buildingId: number, btype: 1 | 2, o: { hold?: string[], before?: Parameters<typeof startSignedIn>[0]['before'] } = {}) {
  const { t: app } = await startSignedIn({ role: 1, uid: '2004', before: o.before })
  t = app
  const gate = holdingTransport(injectHandler(t.server))
  // Calls must be held before the page is pushed, since the page may ask for them as soon as it
  // opens.
  for (const p of o.hold ?? []) gate.hold(p)
  t.fake.setHttp(gate.handler)
  await t.fake.platform.host.push(routes.compileBuilding({ buildingId, isTemp: 0, btype }))
  await waitFor(() => t!.top() === PAGE)
  return gate
}

const chips = () => [...document.querySelectorAll<HTMLElement>('.o-chip')]
const chipsOn = () => chips().filter((c) => c.classList.contains('o-chip--on')).map((c) => c.textContent)
const chip = (label: string) => chips().find((c) => c.textContent === label)!
const pick = async (label: string) => {
  // Compares only the start of the label, so a row whose label carries further text is still
  // found.
  const row = [...document.querySelectorAll<HTMLElement>('.o-form-row')].find((r) => r.querySelector('.o-form-row__label')?.textContent?.startsWith(label))!
  row.querySelector<HTMLElement>('.o-form-row__pick')!.click()
  await flush()
}
const choose = async (label: string) => {
  [...document.querySelectorAll<HTMLElement>('.o-choice-sheet__row')].find((b) => b.textContent === label)!.click()
  await flush()
}
/**
 * Selects the wrapper around the input; add ' input' to reach the element and its value.
 */
const input = (label: string) => `.o-form-input:has(input[aria-label="${label}"])`
const FEATURE_2 = '24小时门禁'
const save = () => tap('.o-fixed-bottom__main')

describe('the building form', () => {
  it('saves an office building with what was typed and what was loaded, then its VR link, and leaves', async () => {
    await openForm(132, 1)
    await waitFor(() => $(input('详细地址')))
    await pick('楼盘类型')
    await choose('创意园')
    // The label follows the type just chosen: 创意园 has the value 3, and only the value 1 gives
    // 写字楼名称.
    expect(t!.text()).toContain('园区名称')
    for (const [label, value] of [['楼号', 'B座'], ['总楼层', '28'], ['净高', '3.6'], ['物业公司', '望京物业'], ['物业费', '25'], ['车位数', '80'], ['客梯数', '4'], ['货梯数', '1'], ['车位费', '6000']]) {
      await type(input(label), value)
    }
    expect(t!.toasts()).toContain('仅支持0-5000之间的正整数')
    // The 6000 typed above is over 5000, so the field falls back to 600, and 600 is what the
    // request must carry.
    await waitFor(() => $<HTMLInputElement>(`${input('车位费')} input`)!.value === '600')
    await pick('竣工时间')
    // The picker is confirmed without being moved, which yields the current year expected in
    // `completionTime`.
    await tap('.o-column-picker__act--ok')
    await pick('空调类型')
    await choose('独立空调')
    await tap('.o-chip:nth-child(1)')
    await save()
    await waitFor(() => $('.o-vr-step'))
    const [sent] = t!.sentTo('/building/owner/updateBuilding')
    // Values are compared as text, as they arrive: the type's 3 is '3'. The air fee was never
    // typed; it comes with the choice of 独立空调.
    expect(sent).toMatchObject({
      buildingId: '132', isTemp: '0', city: '2', buildingType: '3', buildingNum: 'B座', totalFloor: '28', clearHeight: '3.6',
      property: '望京物业', propertyCosts: '25', parkingSpace: '80', ParkingSpaceRent: '600', passengerLift: '4', cargoLift: '1',
      airConditioning: '独立空调', airConditioningFeea: '按电表计算', completionTime: String(new Date().getFullYear()),
      mainPic: expect.stringContaining('/wximg/listing-4.png'), address: '望京街10号',
    })
    // These two belong to a branch's request and must be absent here, not just empty.
    expect(sent).not.toHaveProperty('floorType')
    expect(sent).not.toHaveProperty('roomMatching')

    await type('.o-vr-step', 'ftp://vr.example/1')
    // Leaving the field triggers the check, which empties it, so the next link is typed into a
    // clean input.
    $<HTMLInputElement>('.o-vr-step__input')!.dispatchEvent(new Event('blur'))
    await flush()
    expect(t!.toasts().at(-1)).toBe('输入的链接不符合规则，请重新输入')
    expect($<HTMLInputElement>('.o-vr-step__input')!.value).toBe('')
    await type('.o-vr-step', 'https://vr.example/tour/1')
    await save()
    await waitFor(() => t!.top() !== PAGE)
    expect(t!.sentTo('/building/owner/addBuildingVr')).toEqual([expect.objectContaining({ buildingId: '132', vr: 'https://vr.example/tour/1' })])
  })

  it('saves nothing and says nothing when the record did not load', async () => {
    await openForm(131, 1, { before: (_s, control) => control('force', { path: '/building/owner/getBuildingMsgByBuildingId', status: 5000, message: '' }) })
    // There is no visible sign to wait for when the load fails, so a fixed run of flushes gives it
    // time to finish.
    await flush(10)
    await save()
    await save()
    expect(t!.sentTo('/building/owner/updateBuilding')).toEqual([])
    expect(t!.toasts()).toEqual([])
  })

  it('marks the loaded features and services whichever comes first, and lets only known features count against the limit', async () => {
    // the record holds four features the dictionary does not know and one it does
    const gate = await openForm(135, 2, {
      hold: ['/dictionary/getDictionary'],
      before: () => { Object.assign(db.listings.buildings.find((b) => b.id === 135)!, { form: { tags: '91,92,93,94,2', basicServices: '1,3' } }) },
    })
    await waitFor(() => $(input('详细地址')))
    // Released only after a loaded field is on the page, so the record comes first and the
    // dictionary second.
    gate.releaseAll('/dictionary/getDictionary')
    await waitFor(() => chips().length > 3)
    expect(chipsOn()).toEqual([FEATURE_2])
    expect($('[data-test="basic-row"] [data-test="icons"]')!.textContent).toBe('前台接待快递收发')
    // three more fit: four known features at most
    const off = chips().filter((c) => !c.classList.contains('o-chip--on') && !['电信', '联通', '移动'].includes(c.textContent!))
    // One feature is already on, so the first three clicks reach the limit of four and the fourth
    // brings the toast. The network chips are left out above because they are not features.
    for (const c of off.slice(0, 4)) { c.click(); await flush() }
    expect(t!.toasts()).toEqual(['最多选择4个哦'])
    expect(chipsOn()).toHaveLength(4)
    expect(chip(FEATURE_2).classList).toContain('o-chip--on')
  })
})
