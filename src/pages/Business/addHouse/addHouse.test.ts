/*
 * Tests the house form at two levels. The checks and the request fields are first called directly
 * on plain house objects; the rest drives the mounted page and reads the toasts, the sent requests
 * and the server's records. openForm signs in, installs the transport and only then opens the
 * page, leaving the app in t, which the helpers and afterEach share. A helper that touches the
 * page therefore works only after openForm, or openSaved, which adds a stored house to it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { filledInTurn } from '@tests/helpers/checks'
import { $, tap, type } from '@tests/helpers/dom'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { startSignedIn } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { fakeImageFile } from '@/platform/chooser'
import type { UploadRequest } from '@/platform/types'
import { emptyHouse, type HouseData } from '@/components/house-form/house'
import { db } from '../../../../server/db'
import type { OwnedHouse } from '../../../../server/routes/owner'
import { firstFailing, houseFields, type Kind } from './form'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const PAGE = 'pages/Business/addHouse/addHouse'
const HOME = 'pages/Customer/home/home'
const PIC = '/wximg/listing-1.png'
/**
 * Returns a step that writes one field; the cast lets any field take any field's value, so a
 * mismatched pair is not caught by the types.
 */
const set = (k: keyof HouseData, v: HouseData[keyof HouseData]) => (h: HouseData) => { (h as unknown as Record<string, unknown>)[k] = v }
// a house that lacks everything: the zeros typed, the type of air without its fee, no rent-free period
const start = (): HouseData => ({ ...emptyHouse(), area: '0', seats: '0', minSeatsNumber: 0, floor: '0', minimumLease: '0', airConditioning: '独立空调', rentFreePeriod: '' })

describe('the checks on saving, in their order', () => {
  // Each row pairs a toast with the step that cures it. The house tested in a row has the steps
  // above it applied but not its own, so the order of the rows is the order of the checks.
  const office = filledInTurn([
    ['请输入面积', set('area', '100')],
    ['请输入可置工位数', (h) => { h.minSeatsNumber = 20; h.maxSeatsNumber = 33 }],
    ['请输入租金单价', set('dayPrice', '5')],
    ['请输入租金总价', set('monthPrice', '15000')],
    ['请输入所在楼层', set('floor', '12')],
    ['请选择空调类型', set('airConditioningFee', '按电表计算')],
    ['请输入净高', set('clearHeight', '3')],
    ['请输入最短租期', set('minimumLease', '1')],
    ['请选择免租期', set('rentFreePeriod', '面议')],
    ['请输入物业费', set('propertyHouseCosts', '3000')],
    ['请选择装修程度', set('decoration', '3')],
    ['请上传办公室图片', set('premisesPermitL', [PIC])],
  ], start())
  // A branch is asked for work stations as one number, and not for a unit price, a property fee or
  // a decoration.
  const branch = filledInTurn([
    ['请输入面积', set('area', '60')],
    ['请输入工位数', set('seats', '12')],
    ['请输入租金总价', set('monthPrice', '9000')],
    ['请输入所在楼层', set('floor', '3')],
    ['请选择空调类型', set('airConditioningFee', '无')],
    ['请输入净高', set('clearHeight', '2.8')],
    ['请输入最短租期', set('minimumLease', '2')],
    ['请选择免租期', set('rentFreePeriod', '1个月')],
    ['请上传办公室图片', set('premisesPermitL', [PIC])],
  ], start())

  it.each(office)('an office building\'s house stops at "%s"', (toast, h) => {
    expect(firstFailing(1, h)).toBe(toast)
  })
  it.each(branch)('a branch\'s house stops at "%s"', (toast, h) => {
    expect(firstFailing(2, h)).toBe(toast)
  })

  it('passes a filled house; a kind of its own is asked only the common fields', () => {
    // The last row's house still lacks its own step, the pictures, so they are added here to
    // complete it.
    expect(firstFailing(1, { ...office.at(-1)![1], premisesPermitL: [PIC] })).toBeUndefined()
    expect(firstFailing(2, { ...branch.at(-1)![1], premisesPermitL: [PIC] })).toBeUndefined()
    const common = branch.filter(([toast]) => toast !== '请输入工位数')
    // Every branch row but the one for work stations must stop a house of kind 0 at the same
    // toast, which shows that the two kinds share these checks and their order.
    expect(common.map(([, h]) => firstFailing(0, h))).toEqual(common.map(([toast]) => toast))
    // Emptying seats proves that the number is ignored for kind 0, not just that it happened to be
    // filled.
    expect(firstFailing(0, { ...branch.at(-1)![1], premisesPermitL: [PIC], seats: '' })).toBeUndefined()
  })

  // Pins what the checks let through: 40 to 3 passes, as the two bounds are not compared with each
  // other, and an empty title stops nothing.
  it('accepts a range whose lower bound is the higher one, and no title', () => {
    expect(firstFailing(1, { ...office.at(-1)![1], premisesPermitL: [PIC], minSeatsNumber: '40', maxSeatsNumber: '3', title: '' })).toBeUndefined()
  })
})

describe('the request by the building\'s kind', () => {
  // Fields that only kind 1 sends. Kind 2 sends seats in their place and kind 0 sends neither.
  const OFFICE_ONLY = ['simple', 'dayPrice', 'storeyHeight', 'propertyHouseCosts', 'decoration', 'tags']
  it.each([
    [1, OFFICE_ONLY, ['seats']],
    [2, ['seats'], OFFICE_ONLY],
    [0, [], [...OFFICE_ONLY, 'seats']],
  ] as [Kind, string[], string[]][])('kind %s sends %j and none of %j', (kind, sent, unsent) => {
    // seats is filled for every kind, so its absence from a request is due to the kind and not to
    // an empty value.
    const f = houseFields(kind, { ...emptyHouse(), seats: '6', premisesPermitL: ['/a.png', '/b.png'], delImgUrl: ['/c.png'] }, { token: 'tk', tags: [] })
    expect(Object.keys(f)).toEqual(expect.arrayContaining([...sent, 'officeType', 'mainPic', 'addImgUrl', 'delImgUrl', 'conditioningTypeCost']))
    for (const k of unsent) expect(f).not.toHaveProperty(k)
    // The first picture is the main one and is also repeated in the joined list; a missing floor
    // plan goes out as an empty text, not as an absent field.
    expect(f).toMatchObject({ officeType: 1, mainPic: '/a.png', addImgUrl: '/a.png,/b.png', delImgUrl: '/c.png', unitPatternImg: '' })
  })
})

/** Uploads answered with the stand-in's own pictures, one after another. */
function pictureUploads() {
  // The counter belongs to one opened form, so its first upload is listing-1 and the next
  // listing-2; tests rely on this to tell which picture went where.
  let n = 0
  return async (_r: UploadRequest) => ({ statusCode: 200, headers: {}, text: JSON.stringify({ status: 200, data: { urls: [{ url: `/wximg/listing-${++n}.png` }] } }) })
}

/** The form opened by the owner 2004 on the building it works on, some calls held back when asked. */
async function openForm(query: Parameters<typeof routes.addHouse>[0], o: { building?: number, hold?: string[], before?: Parameters<typeof startSignedIn>[0]['before'] } = {}) {
  // The building's own record fills the store entry the form works from, so the kind and the
  // number of floors match what the server holds.
  const building = db.listings.buildings.find((b) => b.id === (o.building ?? 131))!
  const { t: app } = await startSignedIn({
    role: 1, uid: '2004', before: o.before, upload: pictureUploads(),
    lifeData: { vuex_house_info: { buildingId: building.id, btype: building.btype, totalFloor: building.totalFloor, buildingName: building.name } },
  })
  t = app
  const gate = holdingTransport(injectHandler(t.server))
  // Paths are held before the handler is installed and the page pushed, so even a request made on
  // opening can be caught.
  for (const p of o.hold ?? []) gate.hold(p)
  t.fake.setHttp(gate.handler)
  await t.fake.platform.host.push(routes.addHouse(query))
  // The page being on top is not enough: the area field must be rendered before a helper can type
  // into it.
  await waitFor(() => t!.top() === PAGE && $(input('面积')))
  return gate
}

/**
 * Selects the wrapper around the labelled input, not the input; valueOf and fire step down from
 * it.
 */
const input = (label: string) => `.o-form-input:has(input[aria-label="${label}"])`
const valueOf = (label: string) => $<HTMLInputElement>(`${input(label)} input`)!.value
/**
 * Matches the beginning of the label, so a row is found even when more text follows its name.
 */
const rowOf = (label: string) => [...document.querySelectorAll<HTMLElement>('.o-form-row')].find((r) => r.querySelector('.o-form-row__label')?.textContent?.startsWith(label))!
const pick = async (label: string) => { rowOf(label).querySelector<HTMLElement>('.o-form-row__pick')!.click(); await flush() }
/**
 * Matches the whole trimmed text, so "精装" does not hit a button reading "精装修".
 */
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
const press = async (text: string) => { button(text).click(); await flush() }
const chipsOn = () => [...document.querySelectorAll('.o-chip--on')].map((c) => c.textContent)
/**
 * Covers both uploaders in document order: a floor plan, when there is one, comes before the
 * house's pictures.
 */
const tiles = () => [...document.querySelectorAll<HTMLImageElement>('[data-test="tile"] img.o-upload-file__img')].map((i) => i.getAttribute('src'))
/** Adds pictures through the nth uploader of the form (0 the floor plan's, 1 the house's). */
async function addPictures(grid: number, ...names: string[]): Promise<void> {
  // Counted first because the wait below compares against it; pictures already on the form must
  // not end the wait early.
  const before = tiles().length
  // The chooser's answer is queued before the tap that asks for it.
  t!.fake.chooser.answer(names.map((n) => fakeImageFile(n)))
  document.querySelectorAll<HTMLElement>('.o-upload-file')[grid]!.querySelector<HTMLElement>('[aria-label="添加图片"]')!.click()
  await waitFor(() => tiles().length === before + names.length)
}
/**
 * Focus and blur events made this way do not bubble, so they are sent to the input itself and not
 * to its wrapper.
 */
const fire = async (label: string, name: 'focus' | 'blur') => { $(`${input(label)} input`)!.dispatchEvent(new Event(name)); await flush() }
const save = () => tap('.o-fixed-bottom__main')

/**
 * Fills just enough for kind 1 to pass. The range of work stations, the air conditioning fee and
 * the rent-free period are left alone: the first follows from the area, and the other two are
 * expected in the request without being picked.
 */
async function fillOffice(): Promise<void> {
  for (const [label, value] of [['标题', '国贸 8层 整层'], ['面积', '100'], ['租金单价', '5'], ['租金总价', '15000'], ['所在楼层', '8'], ['净高', '3'], ['最短租期', '1'], ['物业费', '3000']]) {
    await type(input(label), value)
  }
  await pick('空调类型')
  await press('中央空调')
  await press('精装')
  await press('近地铁')
  await addPictures(1, 'a.png', 'b.png')
}

describe('adding a house', () => {
  it('saves an office building\'s house, then its VR link, and switches to the home tab', async () => {
    await openForm({ isEdit: false, btype: 1 })
    expect(t!.text()).toContain('添加办公室')
    // 28 comes from the building's record by way of the store, not from anything typed.
    expect(rowOf('所在楼层').textContent).toContain('总28层')
    await fillOffice()
    await save()
    await waitFor(() => $('.o-vr-step'))
    expect(t!.text()).toContain('上传VR')
    const [sent] = t!.sentTo('/house/insertHouse')
    // Shows the derived values beside the typed ones: area 100 gives the range "20,33", "精装" is
    // sent as decoration 3 and "近地铁" as tag 1.
    expect(sent).toEqual(expect.objectContaining({
      type: '0', buildingId: '131', title: '国贸 8层 整层', area: '100', simple: '20,33', dayPrice: '5', monthPrice: '15000', floor: '8',
      conditioningType: '中央空调', conditioningTypeCost: '包含在物业费内，加时另计', clearHeight: '3', minimumLease: '1', rentFreePeriod: '面议',
      propertyHouseCosts: '3000', decoration: '3', tags: '1', officeType: '1', mainPic: '/wximg/listing-1.png',
      addImgUrl: '/wximg/listing-1.png,/wximg/listing-2.png', delImgUrl: '', unitPatternImg: '', unitPatternRemark: '',
    }))
    // A new house has no id yet; the server's record supplies the one used for the VR link below.
    expect(sent).not.toHaveProperty('id')
    const added = db.listings.houses.at(-1) as OwnedHouse
    expect(added).toMatchObject({ buildingId: 131, title: '国贸 8层 整层', houseStatus: 3, mainPic: '/wximg/listing-1.png' })

    // an emptied link is refused as the field is left, but may be saved
    $('.o-vr-step__input')!.dispatchEvent(new Event('blur'))
    await flush()
    expect(t!.toasts().at(-1)).toBe('输入的链接不符合规则，请重新输入')
    await type('.o-vr-step', 'https://vr.example/house/1')
    await save()
    await waitFor(() => t!.top() === HOME)
    // The link goes out in a second request that names the house just inserted, so it cannot be
    // sent before the first one is answered.
    expect(t!.sentTo('/house/addHouseVr')).toEqual([expect.objectContaining({ houseId: String(added.id), vr: 'https://vr.example/house/1' })])
    expect(added.vrLink).toBe('https://vr.example/house/1')
  })

  it('adds an independent office to a branch: its work stations, and none of an office building\'s fields', async () => {
    await openForm({ isEdit: false, btype: 2 }, { building: 135 })
    expect($(input('可置工位最少'))).toBeNull()
    expect($(input('租金单价'))).toBeNull()
    for (const [label, value] of [['面积', '40'], ['工位数', '12345'], ['租金总价', '9000'], ['所在楼层', '3'], ['净高', '2.8'], ['最短租期', '1']]) await type(input(label), value)
    // The field keeps three digits: 12345 is cut to 123, and no error is raised.
    expect(valueOf('工位数')).toBe('123')
    await pick('空调类型')
    await press('无空调')
    // no suggestion on a branch
    await fire('租金总价', 'focus')
    expect(t!.text()).not.toContain('参考总价')
    // The order matters for the check below: the plan is uploaded first and gets listing-1, the
    // room gets listing-2.
    await addPictures(0, 'plan.png')
    await addPictures(1, 'room.png')
    await save()
    await waitFor(() => $('.o-vr-step'))
    const [sent] = t!.sentTo('/house/insertHouse')
    expect(sent).toMatchObject({ buildingId: '135', seats: '123', officeType: '1', unitPatternImg: '/wximg/listing-1.png', mainPic: '/wximg/listing-2.png' })
    // Absent, not empty: a branch's request must not carry these names at all.
    for (const k of ['simple', 'dayPrice', 'storeyHeight', 'propertyHouseCosts', 'decoration', 'tags']) expect(sent).not.toHaveProperty(k)
    expect(db.listings.houses.at(-1)).toMatchObject({ buildingId: 135, officeType: 1, seats: 123 })
  })

  it('sends one house for two taps while the first save is out', async () => {
    const gate = await openForm({ isEdit: false, btype: 1 }, { hold: ['/house/insertHouse'] })
    await fillOffice()
    const before = db.listings.houses.length
    await save()
    await save()
    // Both taps have been made by now, yet one request is waiting, so the second tap was dropped
    // and not queued.
    await waitFor(() => gate.waiting('/house/insertHouse') === 1)
    gate.releaseAll('/house/insertHouse')
    await waitFor(() => $('.o-vr-step'))
    // This tap lands on the VR step. It must not file the house again, although the earlier save
    // is over and no longer blocks.
    await save()
    expect(t!.sentTo('/house/insertHouse')).toHaveLength(1)
    expect(db.listings.houses.length).toBe(before + 1)
  })

  it('stays on the form when the save is refused, with the server\'s message', async () => {
    // The refusal is set up before the app opens the form and answers the save alone, so the form
    // loads as usual.
    await openForm({ isEdit: false, btype: 1 }, { before: (_s, control) => control('force', { path: '/house/insertHouse', status: 5000, message: '房源数量已达上限' }) })
    await fillOffice()
    await save()
    await waitFor(() => t!.toasts().includes('房源数量已达上限'))
    // The VR step needs a saved house, so a refused save must not lead to it.
    expect($('.o-vr-step')).toBeNull()
    expect(t!.text()).toContain('添加办公室')
  })
})

// A figure above its limit loses digits from the end and brings a toast: 51 becomes 5 and 123
// becomes 12, while 500 falls to 5, not 50. A single digit over the limit, such as 9 for a height,
// becomes 0. Surplus decimals are cut without rounding or a toast, so 2.35 gives 2.3. Signs,
// letters and commas are dropped and the digits around them joined: "1e5" gives 15.
describe('the figures as they are typed', () => {
  it.each([
    ['租金单价', '51', '仅支持0.1-50之间的正数，保留两位小数点', '5'],
    ['租金单价', '123', '仅支持0.1-50之间的正数，保留两位小数点', '12'],
    ['租金单价', '500', '仅支持0.1-50之间的正数，保留两位小数点', '5'],
    ['租金单价', '3.456', undefined, '3.45'],
    ['租金单价', 'abc', undefined, ''],
    ['净高', '9', '仅支持0.1-8之间的正数，保留一位小数点', '0'],
    ['净高', '85', '仅支持0.1-8之间的正数，保留一位小数点', '8'],
    ['净高', '12', '仅支持0.1-8之间的正数，保留一位小数点', '1'],
    ['净高', '2.35', undefined, '2.3'],
    ['层高', '9', '仅支持0.1-8之间的正数，保留一位小数点', '0'],
    ['层高', '2.35', undefined, '2.3'],
    ['所在楼层', '-12e+3', undefined, '123'],
    ['租金总价', '123456789', undefined, '12345678'],
    ['面积', '1e5', undefined, '15'],
    ['可置工位最少', '1,2', undefined, '12'],
  ])('%s typed as %j: %s, then %j', async (label, typed, told, kept) => {
    await openForm({ isEdit: false, btype: 1 })
    await type(input(label), typed)
    await flush()
    expect(valueOf(label)).toBe(kept)
    // The whole list is compared, so a silent correction must show no toast and a refused figure
    // exactly one.
    expect(t!.toasts()).toEqual(told ? [told] : [])
  })

  it('works the range of work stations out of the area, over what was typed', async () => {
    await openForm({ isEdit: false, btype: 1 })
    const range = () => [valueOf('可置工位最少'), valueOf('可置工位最多')]
    // Typed first so that the loop can show it being overwritten by the next change of area.
    await type(input('可置工位最少'), '7')
    // The pairs match the area divided by 5 and by 3, rounded down: 12 gives 2 and 4, and 4 gives
    // 0 and 1.
    for (const [area, seats] of [['100', ['20', '33']], ['12', ['2', '4']], ['4', ['0', '1']]] as const) {
      await type(input('面积'), area)
      expect(range()).toEqual(seats)
    }
    // Area 4 leaves the lower bound at 0, which counts as not filled in, so the save stops at the
    // range.
    await save()
    expect(t!.toasts().at(-1)).toBe('请输入可置工位数')
    await type(input('面积'), '')
    expect(range()).toEqual(['0', '0'])
    await save()
    // With the area empty the range is 0 to 0 as well, but the area is checked first and its toast
    // is the one shown.
    expect(t!.toasts().at(-1)).toBe('请输入面积')
  })

  it('suggests the total from the day price and the area, takes it on a tap and keeps what is typed after', async () => {
    await openForm({ isEdit: false, btype: 1 })
    // Neither price nor area is filled yet, so there is nothing to work a suggestion from.
    await fire('租金总价', 'focus')
    expect(t!.text()).not.toContain('参考总价')
    await type(input('租金单价'), '5')
    await type(input('面积'), '100')
    await fire('租金总价', 'focus')
    // 5 a day times 100 square metres times 30 days is 15000 a month.
    expect($('.add-house__suggest')!.textContent!.replace(/\s/g, '')).toBe('参考总价：15000元/月')
    await tap('.add-house__suggest')
    expect(valueOf('租金总价')).toBe('15000')
    // Leaving the field after taking the suggestion must not clear or change the figure.
    await fire('租金总价', 'blur')
    expect(valueOf('租金总价')).toBe('15000')
    await fire('租金总价', 'focus')
    await type(input('租金总价'), '16000')
    // A typed total differing from the suggestion has to survive the blur; the suggestion is an
    // offer, not a correction.
    await fire('租金总价', 'blur')
    await waitFor(() => !$('.add-house__suggest'))
    expect(valueOf('租金总价')).toBe('16000')
  })
})

describe('the tips and the scan', () => {
  it('shows a refused scan with its own button, and a tip behind "?" with its own text after it', async () => {
    await openForm({ isEdit: false, btype: 1 })
    t!.fake.scanner.answer('hello')
    await tap('.o-fixed-bottom__pc-btn')
    await waitFor(() => $('.o-scan-tip__text'))
    expect($('.o-scan-tip__text')!.textContent).toBe('hello')
    await press('重新扫码')
    // The button in the tip starts the scanner again, so two scans are on record before the second
    // one is answered.
    expect(t!.fake.scanner.scans).toHaveLength(2)
    t!.fake.scanner.answer(null)
    await flush()
    await tap('[aria-label="可置工位说明"]')
    // Reads the tip anew on each call, as its text changes with the "?" that was tapped.
    const tip = () => $('.add-house__tip')?.textContent ?? ''
    expect(tip()).toContain('可置工位根据面积生成，可修改')
    expect(tip()).toContain('我知道了')
    // The same tip box served the refused scan a moment ago, so its text must not linger here.
    expect(tip()).not.toContain('二维码不符合规则')
    await press('我知道了')
    await tap('[aria-label="租金总价说明"]')
    expect(tip()).toContain('总价计算规则：单价X面积X天数')
    // The example in the tip works out: 1 × 100 × 30 is 3000, which is 0.3 of ten thousand.
    expect(tip()).toContain('总价：0.3万元/月（1元 X 100㎡ X 30天）')
  })
})

/** The owner 2004's house 601 as a form saved it: its pictures c, b, a with c the main one. */
const SAVED = {
  form: {
    title: '国贸 12层', area: '120', seats: '', dayPrice: '5.5', monthPrice: '19800', floor: '12', clearHeight: '3', storeyHeight: '3.8',
    minimumLease: '2', rentFreePeriod: '3个月以上', propertyHouseCosts: '4000', decoration: '2', unitPatternImg: '/wximg/listing-6.png',
    unitPatternRemark: '两间经理室', tags: '91,92,93,1', simple: '4,10', conditioningType: '独立空调', conditioningTypeCost: '按电表计算',
  },
  banner: ['/wximg/listing-3.png', '/wximg/listing-2.png', '/wximg/listing-1.png'],
  vrLink: 'https://vr.example/601',
}

describe('editing an office building\'s house', () => {
  const openSaved = (o: Parameters<typeof openForm>[1] = {}) => openForm({ isEdit: true, houseId: 601, isTemp: 0, btype: 1 }, {
    ...o,
    // Stores the saved house before the test's own preparation runs, so a test can still override
    // it. The clone keeps changes made by the server out of the constant that all these tests
    // share.
    before: async (s, c) => { Object.assign(db.listings.houses.find((h) => h.id === 601)!, structuredClone(SAVED)); await o.before?.(s, c) },
  })

  it('shows the loaded house, sends it back with its id, and its VR link after', async () => {
    await openSaved()
    expect(t!.text()).toContain('编辑办公室')
    await waitFor(() => valueOf('标题') === '国贸 12层')
    // The stored range 4 to 10 is kept. Area 120 would give 24 to 40, so loading a house must not
    // set off the calculation that typing an area does.
    expect([valueOf('可置工位最少'), valueOf('可置工位最多'), valueOf('租金总价'), valueOf('层高')]).toEqual(['4', '10', '19800', '3.8'])
    expect(rowOf('空调类型').textContent).toContain('独立空调')
    expect(rowOf('空调费').textContent).toContain('按电表计算')
    // the main picture came last
    // the floor plan, then the pictures: the main picture came last
    expect(tiles()).toEqual(['/wximg/listing-6.png', '/wximg/listing-3.png', '/wximg/listing-2.png', '/wximg/listing-1.png'])
    expect($<HTMLTextAreaElement>('textarea')!.value).toBe('两间经理室')
    // The counter follows the loaded remark, which is five characters long, not just typed ones.
    expect(t!.text()).toContain('5/100')
    // a rent-free label the list lacks shows as loaded; its picker starts at the first entry
    expect(rowOf('免租期').textContent).toContain('3个月以上')
    await pick('免租期')
    expect($('[aria-selected="true"]')!.textContent).toBe('面议')
    // Closes the picker by its first button and not the confirming one, so the label it could not
    // find stays as loaded and is sent below.
    await tap('.o-column-picker__act')
    await save()
    await waitFor(() => $('.o-vr-step'))
    const [sent] = t!.sentTo('/house/updateHouse')
    // No feature chip was tapped, so the tags go back exactly as loaded, including 91 to 93.
    expect(sent).toMatchObject({ id: '601', isTemp: '0', mainPic: '/wximg/listing-3.png', tags: '91,92,93,1', simple: '4,10', rentFreePeriod: '3个月以上', decoration: '2', unitPatternImg: '/wximg/listing-6.png' })
    // The id alone identifies an edited house; type and buildingId belong to the insert request.
    expect(sent).not.toHaveProperty('type')
    expect(sent).not.toHaveProperty('buildingId')
    expect($<HTMLInputElement>('.o-vr-step__input')!.value).toBe('https://vr.example/601')
    // The loaded link is already in the field, so saving it untouched sends it again for house
    // 601.
    await save()
    await waitFor(() => t!.top() === HOME)
    expect(t!.sentTo('/house/addHouseVr')).toEqual([expect.objectContaining({ houseId: '601', vr: 'https://vr.example/601' })])
  })

  it('counts only the features the dictionary knows, and sends the chosen ones once a chip is tapped', async () => {
    // Holding the dictionary makes the house arrive first, so its tags are loaded before the form
    // can tell which of them are known.
    const gate = await openSaved({ hold: ['/dictionary/getDictionary'] })
    await waitFor(() => valueOf('标题') === '国贸 12层')
    gate.releaseAll('/dictionary/getDictionary')
    await waitFor(() => chipsOn().includes('近地铁'))
    // the three unknown tags take no place: three more fit
    for (const f of ['精装修', '可注册', '拎包入住', '南北通透']) await press(f)
    // Tag 1 is the only known one at first. Three presses bring the count to four, and the fourth
    // press is refused.
    expect(t!.toasts()).toEqual(['最多选择4个哦'])
    // "简装" is the decoration, whose chip is lit as well; the other four are the features.
    expect(chipsOn()).toEqual(['简装', '近地铁', '精装修', '可注册', '拎包入住'])
    await save()
    await waitFor(() => t!.sentTo('/house/updateHouse').length === 1)
    // Tapping a chip rebuilds the tags from the lit features, so 91, 92 and 93 drop out, unlike in
    // an untouched form.
    expect(t!.sentTo('/house/updateHouse')[0]).toMatchObject({ tags: '1,2,3,4' })
  })

  it('sends the removed pictures and the new main picture', async () => {
    await openSaved()
    // Four tiles are the floor plan and three pictures; touching the grid sooner would find it
    // incomplete.
    await waitFor(() => tiles().length === 4)
    // Looked up anew each time, so the second tap works on the grid as it is after the deletion.
    const grid = () => document.querySelectorAll<HTMLElement>('.o-upload-file')[1]!
    grid().querySelector<HTMLElement>('[aria-label="删除图片3"]')!.click()
    await flush()
    grid().querySelector<HTMLElement>('.o-upload-file__cover')!.click()
    await flush()
    await save()
    await waitFor(() => t!.sentTo('/house/updateHouse').length === 1)
    // Picture 3, listing-1, is reported as removed. Making listing-2 the main one moves it to the
    // front of the list, ahead of the former main picture listing-3.
    expect(t!.sentTo('/house/updateHouse')[0]).toMatchObject({ mainPic: '/wximg/listing-2.png', addImgUrl: '/wximg/listing-2.png,/wximg/listing-3.png', delImgUrl: '/wximg/listing-1.png' })
  })

  it('leaves the form at its start when the house does not load, still editing', async () => {
    await openSaved({ before: (_s, control) => control('force', { path: '/house/getHouseMsgByHouseId', status: 5000, message: '' }) })
    await flush(10)
    expect(t!.text()).toContain('编辑办公室')
    expect(valueOf('标题')).toBe('')
    // The rent-free period shows its starting value, so the form is at its defaults and not half
    // filled.
    expect(rowOf('免租期').textContent).toContain('面议')
    await save()
    // The area is the first check, so a form left at its start is stopped there and no empty house
    // is sent over the stored one.
    expect(t!.toasts().at(-1)).toBe('请输入面积')
  })
})
