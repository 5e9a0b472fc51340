/*
 * Checks the editing of a co-working house, first through the plain rules of `firstFailing` and
 * then on the page with the owner 2004 signed in. The page tests write a saved form into the test
 * server's data, open the house through `openHouse`, change some fields and compare the request
 * with what was typed and what was loaded. An independent office (605) and open work stations
 * (606) are covered separately because they show and send different fields. The running app is
 * shared through `t`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { filledInTurn } from '@tests/helpers/checks'
import { $, tap, type } from '@tests/helpers/dom'
import { startSignedIn } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { emptyHouse, type HouseData } from '@/components/house-form/house'
import { db } from '../../../../server/db'
import { firstFailing } from './form'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const PAGE = 'pages/Business/editHouse/editHouse'
const PIC = '/wximg/listing-1.png'
/**
 * The key fixes the type of the value, so a step cannot put text where the house holds a list.
 */
const set = <K extends keyof HouseData>(k: K, v: HouseData[K]) => (h: HouseData) => { h[k] = v }
/**
 * The seats start as the text '0', which must count as missing for the first row of both tables.
 * The air type is set from the beginning, yet the office is still asked for it, because that check
 * looks at the air fee.
 */
const start = (): HouseData => ({ ...emptyHouse(), seats: '0', airConditioning: '中央空调', rentFreePeriod: '' })

describe('the checks on saving, in their order', () => {
  // No copy function is passed, as the steps replace whole fields and never write inside a nested
  // value.
  const office = filledInTurn([
    ['请输入工位数', set('seats', '6')],
    ['请输入租金', set('monthPrice', '12000')],
    ['请输入面积', set('area', '30')],
    ['请输入所在楼层', set('floor', '5')],
    ['请输入最短租期', set('minimumLease', '1')],
    ['请选择免租期', set('rentFreePeriod', '面议')],
    ['请选择空调类型', set('airConditioningFee', '包含在物业费内，加时另计')],
    ['请上传办公室图片', set('premisesPermitL', [PIC])],
  ], start())
  // The rent sits in `dayPrice` here, and neither the area nor the air type is asked for.
  const stations = filledInTurn([
    ['请输入工位数', set('seats', '20')],
    ['请输入租金', set('dayPrice', '1500')],
    ['请输入所在楼层', set('floor', '5')],
    ['请输入最短租期', set('minimumLease', '1')],
    ['请选择免租期', set('rentFreePeriod', '1个月')],
    ['请上传办公室图片', set('premisesPermitL', [PIC])],
  ], start())

  it.each(office)('an independent office stops at "%s"', (toast, h) => { expect(firstFailing(1, h)).toBe(toast) })
  it.each(stations)('open work stations stop at "%s"', (toast, h) => { expect(firstFailing(2, h)).toBe(toast) })

  it('passes filled houses; an office with neither rent nor area is asked for the rent', () => {
    expect(firstFailing(1, { ...office.at(-1)![1], premisesPermitL: [PIC] })).toBeUndefined()
    expect(firstFailing(2, { ...stations.at(-1)![1], premisesPermitL: [PIC] })).toBeUndefined()
    // Both the rent and the area are missing, and the rent is named because its check comes first.
    expect(firstFailing(1, { ...emptyHouse(), seats: '6' })).toBe('请输入租金')
  })
})

/** The owner 2004's house of the branch 135, as a form saved it. */
async function openHouse(houseId: 605 | 606, form: Record<string, string>) {
  const { t: app } = await startSignedIn({
    role: 1, uid: '2004',
    // Replaces the stored form as a whole before the page asks for it, so fields not passed by the
    // test are absent from the record.
    before: () => { Object.assign(db.listings.houses.find((h) => h.id === houseId)!, { form }) },
    lifeData: { vuex_house_info: { buildingId: 135, btype: 2, totalFloor: 28, buildingName: '优享空间·三里屯' } },
  })
  t = app
  await t.fake.platform.host.push(routes.editHouse({ isEdit: true, houseId, isTemp: 0, officeType: houseId === 605 ? 1 : 2, btype: 2 }))
  await waitFor(() => t!.top() === PAGE && $(input('工位数')))
  // The inputs can be on the page before the record has filled them; typing earlier would race
  // with the load.
  await waitFor(() => valueOf('工位数') !== '')
}

const input = (label: string) => `.o-form-input:has(input[aria-label="${label}"])`
const valueOf = (label: string) => $<HTMLInputElement>(`${input(label)} input`)!.value
/**
 * Gives undefined for a row that is not shown, which lets the tests assert that a field is hidden.
 */
const rowOf = (label: string) => [...document.querySelectorAll<HTMLElement>('.o-form-row')].find((r) => r.querySelector('.o-form-row__label')?.textContent?.startsWith(label))
const tiles = () => [...document.querySelectorAll<HTMLImageElement>('[data-test="tile"] img.o-upload-file__img')].map((i) => i.getAttribute('src'))
const save = () => tap('.o-fixed-bottom__main')

const OFFICE = {
  title: '6人独立办公室', area: '30', seats: '6', monthPrice: '12000', floor: '12', clearHeight: '2.9', minimumLease: '1', rentFreePeriod: '1个月',
  decoration: '3', unitPatternImg: '', unitPatternRemark: '朝南', conditioningType: '中央空调', conditioningTypeCost: '包含在物业费内，加时另计',
}

describe('editing an independent office', () => {
  it('sends its own fields and what it keeps as loaded, and shows the chosen air type when opened again', async () => {
    await openHouse(605, OFFICE)
    expect(t!.text()).toContain('编辑独立办公室')
    // The form passed in holds no room picture, so this one comes from the house's own data.
    expect(tiles()).toEqual(['/wximg/listing-1.png'])
    // one picture: no room for another, and no cover to choose
    const pictures = document.querySelectorAll('.o-upload-file')[1]!
    expect(pictures.querySelector('[aria-label="添加图片"]')).toBeNull()
    expect(pictures.querySelector('.o-upload-file__cover')).toBeNull()
    // The clear height is hidden here, yet the request below must still carry the loaded 2.9.
    expect(rowOf('净高')).toBeUndefined()
    await rowOf('空调类型')!.querySelector<HTMLElement>('.o-form-row__pick')!.click()
    await flush()
    ;[...document.querySelectorAll<HTMLElement>('.o-choice-sheet__row')].find((b) => b.textContent === '独立空调')!.click()
    await flush()
    await type(input('租金'), '13000')
    await save()
    await waitFor(() => $('.o-vr-step'))
    const [sent] = t!.sentTo('/house/updateHouse')
    // The whole set of keys is compared, so an extra field fails as well as a lost one. The four
    // left out are not part of the house's own fields.
    expect(Object.keys(sent!).filter((k) => !['channel', 'imei', 'version', 'cityId'].includes(k)).sort()).toEqual([
      'area', 'clearHeight', 'conditioningType', 'conditioningTypeCost', 'decoration', 'floor', 'id', 'isTemp', 'mainPic', 'minimumLease',
      'monthPrice', 'officeType', 'rentFreePeriod', 'seats', 'title', 'token', 'unitPatternImg', 'unitPatternRemark',
    ])
    // Only the rent was typed. Choosing 独立空调 also replaced the loaded fee text with 按电表计算, and the
    // rest goes back as it was loaded.
    expect(sent).toMatchObject({
      id: '605', isTemp: '0', officeType: '1', seats: '6', monthPrice: '13000', area: '30', clearHeight: '2.9', decoration: '3',
      conditioningType: '独立空调', conditioningTypeCost: '按电表计算', mainPic: '/wximg/listing-1.png', title: '6人独立办公室', unitPatternImg: '',
    })
    // a link that is no web address is refused on saving too, left or not
    await type('.o-vr-step', 'javascript:alert(1)')
    // No blur is fired here, so the refusal comes from saving itself.
    await save()
    expect(t!.toasts().at(-1)).toBe('输入的链接不符合规则，请重新输入')
    expect(t!.sentTo('/house/addHouseVr')).toEqual([])
    await type('.o-vr-step', 'http://vr.example/605')
    await save()
    await waitFor(() => t!.top() === 'pages/Customer/home/home')
    expect(t!.sentTo('/house/addHouseVr')).toEqual([expect.objectContaining({ houseId: '605', vr: 'http://vr.example/605' })])

    // Opens the same house again in the running app, so the values now shown are those that the
    // save stored.
    await t!.fake.platform.host.push(routes.editHouse({ isEdit: true, houseId: 605, isTemp: 0, officeType: 1, btype: 2 }))
    await waitFor(() => t!.top() === PAGE && rowOf('空调类型')?.textContent?.includes('独立空调'))
    expect(rowOf('空调费')!.textContent).toContain('按电表计算')
    expect(valueOf('租金')).toBe('13000')
  })
})

describe('editing open work stations', () => {
  it('sends the rent as the rent per work station, its clear height, and the title as loaded', async () => {
    // The area is in the stored form on purpose: it is loaded but must not appear in the request.
    await openHouse(606, { title: '开放工位区', seats: '20', dayPrice: '1500', floor: '12', clearHeight: '3', minimumLease: '1', rentFreePeriod: '面议', area: '60' })
    expect(t!.text()).toContain('编辑开放工位')
    expect(rowOf('标题')).toBeUndefined()
    expect(rowOf('空调类型')).toBeUndefined()
    expect(rowOf('户型格局简介')).toBeUndefined()
    // 9 lies outside 0.1-8, so the field drops to '0' with a toast. The 2.8 typed next replaces
    // it, and not the loaded 3 is sent.
    await type(input('净高'), '9')
    await flush()
    expect(t!.toasts()).toEqual(['仅支持0.1-8之间的正数，保留一位小数点'])
    expect(valueOf('净高')).toBe('0')
    await type(input('净高'), '2.8')
    await save()
    await waitFor(() => $('.o-vr-step'))
    const [sent] = t!.sentTo('/house/updateHouse')
    expect(sent).toMatchObject({ officeType: '2', dayPrice: '1500', clearHeight: '2.8', title: '开放工位区', seats: '20', mainPic: '/wximg/listing-2.png' })
    // An empty value would not do for these: the keys themselves must be missing from the request
    // for open work stations.
    for (const k of ['monthPrice', 'area', 'conditioningType', 'conditioningTypeCost', 'unitPatternRemark', 'unitPatternImg', 'addImgUrl', 'delImgUrl', 'simple', 'tags', 'type', 'buildingId']) {
      expect(sent).not.toHaveProperty(k)
    }
    // The server keeps the seats as a number but the rent as text, hence 20 beside '1500'.
    expect(db.listings.houses.find((h) => h.id === 606)).toMatchObject({ dayPrice: '1500', seats: 20 })
  })

  it('counts a typed "0" as no work stations', async () => {
    await openHouse(606, { seats: '20', dayPrice: '1500', floor: '12', minimumLease: '1', rentFreePeriod: '面议' })
    // The input gives the text '0'. It counts as missing here, unlike in the building form's
    // checks, where a typed '0' passes.
    await type(input('工位数'), '0')
    await save()
    expect(t!.toasts().at(-1)).toBe('请输入工位数')
    expect(t!.sentTo('/house/updateHouse')).toEqual([])
  })
})
