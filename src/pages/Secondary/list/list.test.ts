/*
 * Drives the building list page through its filter bar, scrolling and pull-down, and checks the
 * requests sent to `PATH`, the rows drawn and the footer. `openList` starts the app directly on
 * the list with a small region table, while the home and search cases get there by tapping. After
 * that, `menu`, `chip`, `bounds` and `confirm` act as the user, and `reported` returns the filter
 * fields of the request that follows. They work on the app held in `t` and on the shared document,
 * so one app runs at a time and is unmounted after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, sentAfter, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { routes } from '@/config/routes'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const PATH = '/building/selectBuildingApp'
const SHANGHAI = { longitude: 121.47, latitude: 31.23, cityname: '上海', cid: 1 }
/** A small region table, so ids read plainly in the requests. */
const REGIONS = {
  regionList: [
    { districtID: 3, district: '浦东新区', list: [{ id: 12, area: '陆家嘴' }, { id: 15, area: '张江' }, { id: 16, area: '金桥' }] },
    { districtID: 4, district: '静安区', list: [{ id: 21, area: '静安寺' }] },
  ],
  subwayList: [{ lid: 7, line: '2号线', list: [{ id: 71, stationName: '静安寺' }, { id: 73, stationName: '陆家嘴' }] }],
  cityId: 1,
}
/**
 * The stored city that each case starts from. `openList` adds the region table to it; the home and
 * search cases go without that table.
 */
const BASE_LIFE = { vuex_city_info: SHANGHAI, vuex_city_current: { cityname: '上海', cid: 1 } }
/**
 * The fields compared in full; position, city, `channel` and `imei` stay out. A field missing from
 * a request comes out of `filterOf` as undefined and so fails against the expected text.
 */
const FILTER_KEYS = ['pageNo', 'pageSize', 'keyWord', 'district', 'business', 'line', 'nearbySubway', 'filterType', 'brandId', 'sort',
  'area', 'seats', 'dayPrice', 'decoration', 'houseTags', 'vrFlag', 'token'] as const

const requests = () => t!.sentTo(PATH)
const filterOf = (r: Record<string, string> | undefined) => Object.fromEntries(FILTER_KEYS.map((k) => [k, r?.[k]]))
const ids = () => [...document.querySelectorAll<HTMLElement>('.o-house-list__row')].map((r) => Number(r.dataset.id))
const footer = () => document.querySelector('.list__more')?.textContent?.trim()
const title = (key: string) => document.querySelector(`.o-list-filter__title[data-menu="${key}"]`)!.textContent!.trim()

/**
 * `life` is spread last and may replace the city or the region table. The page counts as open once
 * its first request is out and the loading page is gone, whether or not the reply brought rows.
 */
async function openList(query: Parameters<typeof routes.list>[0] = {}, life: Record<string, unknown> = {}) {
  t = await startTestApp({ noStart: true, lifeData: { ...BASE_LIFE, vuex_region_data: REGIONS, ...life } })
  await t.fake.platform.host.start(routes.list(query))
  await waitFor(() => requests().length && !document.querySelector('.o-loading-page'))
  await flush()
}

/**
 * Matches the whole trimmed text and takes the first hit. It throws when nothing matches, so a
 * renamed label stops the case at the tap instead of at a later, less telling assertion.
 */
function textIn(sel: string, text: string): HTMLElement {
  const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no "${text}" in ${sel}`)
  return el
}
async function tapText(sel: string, text: string) { textIn(sel, text).click(); await flush() }
/**
 * Finds the title by the text it shows at that moment, because the type title changes with the
 * pick. Calling it again for an open menu closes that menu without confirming.
 */
const menu = (key: string) => tapText(`.o-list-filter__title[data-menu="${key}"]`, title(key))
/**
 * The region menu's columns depend on each other from left to right: the labels switch between
 * districts and metro lines, the middle lists those, and the right lists the areas or stations of
 * the one tapped in the middle.
 */
const MIDDLE = '.o-list-filter__col--middle .o-list-filter__cell'
const LABELS = '.o-list-filter__col--labels .o-list-filter__cell'
const RIGHT = '.o-list-filter__col--right .o-list-filter__cell'
const ROWS = '.o-list-filter__row'
const chip = (section: string, text: string) => tapText(`.o-list-filter__section[data-section="${section}"] .o-chip`, text)
const confirm = () => tapText('.o-list-filter__btn', '确定')
/**
 * null leaves an input untouched, while an empty string clears it; the cases rely on that
 * difference.
 */
async function bounds(section: string, min: string | null, max: string | null) {
  const inputs = document.querySelectorAll<HTMLInputElement>(`.o-list-filter__section[data-section="${section}"] input`)
  for (const [i, v] of [min, max].entries()) {
    if (v === null) continue
    inputs[i].value = v
    // Setting `value` from code fires no event, so the page would not notice the new text without
    // this.
    inputs[i].dispatchEvent(new Event('input'))
  }
  await flush()
}
const boundValues = (section: string) =>
  [...document.querySelectorAll<HTMLInputElement>(`.o-list-filter__section[data-section="${section}"] input`)].map((i) => i.value)

/** Runs what the user does and waits for the list's request it leads to. */
const reported = async (act: () => Promise<void>) => filterOf(await sentAfter(t!, PATH, act))

/**
 * Runs the page's reach-bottom hook directly, as nothing really scrolls here. It doesn't wait for
 * the reply, so callers wait for the rows or requests they expect.
 */
const reachBottom = async () => { t!.fake.platform.host.top!.run('reachBottom'); await flush() }

describe('the request at opening', () => {
  // What `openingRequest` builds from an empty query, as text. The empty values differ from those
  // after a report: here `filterType` and `sort` are "0" and `business` and `brandId` are blank,
  // whereas `filterFields` gives "0" for the latter two and blanks for an unset type or sort.
  const OPENING = {
    pageNo: '1', pageSize: '10', keyWord: '', district: '', business: '', line: '', nearbySubway: '', filterType: '0', brandId: '',
    sort: '0', area: '', seats: '', dayPrice: '', decoration: '', houseTags: '', vrFlag: '0', token: '',
  }

  it.each([
    ['the grid\'s "写字楼"', () => tapText('.home__cat', '写字楼'), { filterType: '3' }, '写字楼'],
    ['the grid\'s "园区"', () => tapText('.home__cat', '园区'), { filterType: '4' }, '园区'],
    ['a hot business district', async () => { document.querySelector<HTMLElement>('.home__area--big')!.click(); await flush() }, { business: '1007' }, '全部'],
    ['"查看全部房源"', async () => { await waitFor(() => document.querySelector('.home__all')); await tapText('.home__all', '查看全部房源') }, {}, '全部'],
  ])('from the home tab: %s', async (_name, open, fields, typeTitle) => {
    t = await startTestApp({ noStart: true, lifeData: BASE_LIFE })
    await t.fake.platform.host.start(routes.home())
    // Waits for both the grid and the hot districts, since the rows of the table tap one or the
    // other.
    await waitFor(() => document.querySelector('.home__cat') && document.querySelector('.home__area--big'))
    await open()
    await waitFor(() => requests().length)
    // The first request is the one that matters: the tapped entry has to be in it already, not in
    // a second request that corrects the first.
    expect(filterOf(requests()[0])).toEqual({ ...OPENING, ...fields })
    expect(requests()[0]).toMatchObject({ longitude: '121.47', latitude: '31.23', cityId: '1' })
    await waitFor(() => t!.top() === 'pages/Secondary/list/list' && document.querySelector('.o-list-filter'))
    expect(title('type')).toBe(typeTitle)
  })

  it('from the search page: the keyword, every type, and the search box leading back there', async () => {
    t = await startTestApp({ noStart: true, lifeData: { ...BASE_LIFE, vuex_lately_search: ['张江'] } })
    await t.fake.platform.host.start(routes.search())
    await waitFor(() => document.querySelector('.search__chip--history'))
    await tapText('.search__chip--history', '张江')
    await waitFor(() => requests().length && t!.top() === 'pages/Secondary/list/list')
    expect(filterOf(requests()[0])).toEqual({ ...OPENING, keyWord: '张江' })
    await waitFor(() => ids().length)
    // 201 and 202 also turn up among the office buildings and 217 among the parks in the paging
    // cases, so the keyword search isn't narrowed to one type.
    expect(ids()).toEqual([108, 201, 202, 217])
    expect(title('type')).toBe('全部')
    // Looked up inside the list's own page frame, so that a box on the search page can't be taken
    // for it.
    const box = document.querySelector<HTMLElement>('.page-frame[data-page="pages/Secondary/list/list"] .o-nav-bar__input--ro')!
    expect(box.textContent).toBe('张江')
    box.click()
    await waitFor(() => t!.top() === 'pages/Secondary/search/search')
  })

  it('asks for the four option lists beside the first page', async () => {
    await openList({ filterType: 3 })
    expect(t!.sentTo('/dictionary/getDictionary').map((r) => r.code)).toEqual(['brandManagement', 'decoratedType', 'branchUnique', 'buildingUnique'])
    await menu('panel')
    expect([...document.querySelectorAll('[data-section="features"] .o-chip')].map((c) => c.textContent)).toEqual(['免费茶歇', '24小时门禁', '社群活动', '免费会议室', '前台服务'])
    expect([...document.querySelectorAll('.o-list-filter__picture')].map((c) => c.textContent?.trim())).toEqual(['毛坯', '简装', '精装', '豪装'])
  })
})

describe('the request after a report', () => {
  // what every report sends for a list of office buildings when it names nothing else
  const AFTER = {
    pageNo: '1', pageSize: '10', keyWord: '', district: '', business: '0', line: '', nearbySubway: '0', filterType: '3', brandId: '0',
    sort: '', area: '', seats: '', dayPrice: '', decoration: '', houseTags: '', vrFlag: '0', token: '',
  }
  // Each step is a column selector and the text to tap there. The steps run one after another
  // because a tap in the middle column decides what the right column offers; only the final
  // confirm sends the report.
  const region = async (...steps: [string, string][]) => {
    await menu('region')
    for (const [sel, text] of steps) await tapText(sel, text)
    await confirm()
  }
  const panel = async (fill: () => Promise<void>) => { await menu('panel'); await fill(); await confirm() }

  // Each row names just the fields that differ from `AFTER`, so a field left out must be back at
  // its empty value. Picking 陆家嘴 and 张江, for example, reports region 3 with areas 12 and 15, and
  // `filterFields` turns these into district "3" and business "12,15".
  it.each<[string, () => Promise<void>, Record<string, string>]>([
    ['the region confirmed with nothing picked', () => region(), {}],
    ['business areas 12 and 15', () => region([MIDDLE, '浦东新区'], [RIGHT, '陆家嘴'], [RIGHT, '张江']), { district: '3', business: '12,15' }],
    ['"全部" of a district', () => region([MIDDLE, '浦东新区'], [RIGHT, '全部']), { district: '3', business: '0' }],
    ['"全部" twice, then an area', () => region([MIDDLE, '浦东新区'], [RIGHT, '全部'], [RIGHT, '全部'], [RIGHT, '金桥']), { district: '3', business: '0,16' }],
    ['an area of an earlier district kept', () => region([MIDDLE, '浦东新区'], [RIGHT, '陆家嘴'], [MIDDLE, '静安区'], [RIGHT, '静安寺']), { district: '4', business: '12,21' }],
    ['stations 71 and 73 of line 7', () => region([LABELS, '地铁'], [MIDDLE, '2号线'], [RIGHT, '静安寺'], [RIGHT, '陆家嘴']), { line: '7', nearbySubway: '71,73' }],
    ['a switch to "地铁" dropping the business areas', () => region([MIDDLE, '浦东新区'], [RIGHT, '陆家嘴'], [LABELS, '地铁']), {}],
    ['"重置" of the region menu', () => region([MIDDLE, '浦东新区'], [RIGHT, '陆家嘴'], ['.o-list-filter__btn', '重置']), {}],
    ['a district tapped and left, then a sort', async () => {
      // The second tap on the region title closes the menu unconfirmed, so the sort reported next
      // must carry neither the district nor the area.
      await menu('region'); await tapText(MIDDLE, '浦东新区'); await tapText(RIGHT, '陆家嘴'); await menu('region')
      await menu('sort'); await tapText(ROWS, '价格从低到高')
    }, { sort: '2' }],
    ['"默认排序"', async () => { await menu('sort'); await tapText(ROWS, '默认排序') }, {}],
    ['"全部" of the type menu', async () => { await menu('type'); await tapText(ROWS, '全部') }, { filterType: '' }],
    ['"园区" of the type menu', async () => { await menu('type'); await tapText(ROWS, '园区') }, { filterType: '4' }],
    ['bounds typed as 300 and 100', () => panel(() => bounds('area', '300', '100')), { area: '100,300' }],
    ['the area chip "不限"', () => panel(() => chip('area', '不限')), { area: '0,99999999' }],
    ['the work-station chip "200个以上"', () => panel(() => chip('seats', '200个以上')), { seats: '200,999999' }],
    ['only an upper bound, 50', () => panel(() => bounds('price', null, '50')), { dayPrice: '0,50' }],
    ['only a lower bound, 0', () => panel(() => bounds('price', '0', null)), { dayPrice: '0,999999' }],
    ['a lone lower bound 0100, as typed', () => panel(() => bounds('area', '0100', null)), { area: '0100,999999' }],
    ['0100 beside 50, read as numbers', () => panel(() => bounds('area', '0100', '50')), { area: '50,100' }],
    ['bounds typed with letters and a second point', () => panel(() => bounds('seats', '1a2.5.x', 'abc')), { seats: '12.5,999999' }],
    ['features, the VR switch and a decoration', () => panel(async () => {
      // Tapped in the reverse of the chips' order: the request lists features as they were picked,
      // hence "3,1" and not "1,3".
      await chip('features', '社群活动'); await chip('features', '免费茶歇')
      await tapText('.o-list-filter__picture', '精装')
      document.querySelector<HTMLElement>('.van-switch')!.click(); await flush()
    }), { houseTags: '3,1', vrFlag: '1', decoration: '3' }],
    ['a panel type changed to "开放工位" after an area chip', () => panel(async () => {
      // Co-working desks of this type have no area section in the panel, yet the range chosen
      // before the change is still reported as "0,100".
      await chip('area', '0-100m²'); await chip('type', '开放工位')
    }), { area: '0,100', filterType: '2' }],
    ['the panel after a region report', async () => {
      await region([MIDDLE, '浦东新区'], [RIGHT, '全部'])
      // Lets the region's request go out first, so that the request checked at the end is the
      // panel's. That one has to come without the district, because a panel report doesn't name
      // it.
      await waitFor(() => requests().at(-1)?.district === '3')
      await panel(() => chip('price', '3-5'))
    }, { dayPrice: '3,5' }],
    ['a sort after a panel report', async () => {
      await panel(() => chip('price', '3-5'))
      // The same the other way round: the price must have been sent once before the sort can be
      // shown to drop it.
      await waitFor(() => requests().at(-1)?.dayPrice === '3,5')
      await menu('sort'); await tapText(ROWS, '价格从高到低')
    }, { sort: '1' }],
    ['both bounds emptied after a confirmed range', async () => {
      await panel(() => bounds('area', '100', '300'))
      await waitFor(() => requests().at(-1)?.area === '100,300')
      // Clearing both inputs doesn't clear the criterion: the range confirmed before, "100,300",
      // is reported again.
      await panel(() => bounds('area', '', ''))
    }, { area: '100,300' }],
    ['"重置" of the panel', async () => {
      await panel(async () => { await chip('area', '不限'); await chip('features', '社群活动') })
      await waitFor(() => requests().at(-1)?.area === '0,99999999')
      // The reset reports by itself, without a tap on 确定. It drops the type the list was opened
      // with too, so `filterType` goes out blank instead of 3.
      await menu('panel'); await tapText('.o-list-filter__btn', '重置')
    }, { filterType: '' }],
  ])('%s', async (_name, act, fields) => {
    // Opening with type 3 is what puts "3" in `AFTER`; a different type here would break each row
    // that doesn't name its own.
    await openList({ filterType: 3 })
    expect(await reported(act)).toEqual({ ...AFTER, ...fields })
  })

  // These follow the type from the report to the title. A list opened without a type asks with
  // "0", and confirming its panel untouched reports "1", so the title moves from 全部 to 共享办公.
  it.each([
    ['a panel confirmed on a list of every type narrows it to co-working', {}, async () => { await menu('panel'); await confirm() }, '1', '共享办公'],
    ['the panel reset shows every type again', { filterType: 3 }, async () => { await menu('panel'); await tapText('.o-list-filter__btn', '重置') }, '', '全部'],
    ['a type pick names the type', { filterType: 3 }, async () => { await menu('type'); await tapText(ROWS, '开放工位') }, '2', '开放工位'],
  ] as const)('%s', async (_name, query, act, filterType, typeTitle) => {
    await openList(query)
    const sent = await reported(act)
    expect(sent.filterType).toBe(filterType)
    expect(title('type')).toBe(typeTitle)
  })

  // Request and menus are separate here: a panel report clears the region from the request, while
  // the region menu goes on marking 张江 as picked. Someone who confirms that menu again therefore
  // starts from the earlier picks.
  it('keeps the region menu showing its picks after a panel report, and the panel its criteria after a sort', async () => {
    await openList({ filterType: 3 })
    await reported(async () => { await menu('region'); await tapText(MIDDLE, '浦东新区'); await tapText(RIGHT, '张江'); await confirm() })
    await reported(async () => { await menu('panel'); await bounds('area', '100', '300'); await confirm() })
    await menu('region')
    expect(textIn(RIGHT, '张江').getAttribute('aria-pressed')).toBe('true')
    // Closes the region menu again before the sort menu is opened.
    await menu('region')
    await reported(async () => { await menu('sort'); await tapText(ROWS, '面积从大到小') })
    await menu('panel')
    expect(boundValues('area')).toEqual(['100', '300'])
  })

  it('refuses a fifth feature with a toast', async () => {
    await openList({ filterType: 1 })
    const sent = await reported(() => panel(async () => {
      // The taps run in order, so the fifth is the one refused and the first four are kept, giving
      // "1,2,3,4".
      for (const f of ['免费茶歇', '24小时门禁', '社群活动', '免费会议室', '前台服务']) await chip('features', f)
    }))
    expect(sent.houseTags).toBe('1,2,3,4')
    expect(t!.toasts()).toContain('最多只能选4项')
  })
})

describe('the panel follows the list\'s type', () => {
  const sections = () => [...document.querySelectorAll<HTMLElement>('.o-list-filter__section')].map((s) => s.dataset.section)
  const chips = (section: string) => [...document.querySelectorAll(`[data-section="${section}"] .o-chip`)].map((c) => c.textContent)
  const marked = (section: string) => [...document.querySelectorAll(`[data-section="${section}"] .o-chip--on`)].map((c) => c.textContent)

  // The last three columns are the final chips of the seat and price tables and the price heading,
  // which tell the office tables from the co-working ones. Type 7 stands for a type the filter
  // doesn't know: its title falls back to 类型, no type chip is marked and the sections with ranges
  // are absent.
  it.each([
    [3, '写字楼', ['type', 'area', 'seats', 'price', 'decoration', 'features', 'vr'], ['写字楼'], '200个以上', '12以上', '租金(元/m²/天)'],
    [1, '共享办公', ['type', 'seats', 'price', 'features', 'vr'], ['共享办公'], '50个以上', '5000以上', '租金(元/工位/月)'],
    [2, '开放工位', ['type', 'price', 'features', 'vr'], ['开放工位'], undefined, '5000以上', '租金(元/工位/月)'],
    [7, '类型', ['type', 'features', 'vr'], [], undefined, undefined, undefined],
  ])('a list opened with type %s is titled %s and shows its sections and chip tables', async (type, typeTitle, shown, typeChip, lastSeat, lastPrice, priceHead) => {
    await openList({ filterType: type })
    expect(title('type')).toBe(typeTitle)
    await menu('panel')
    expect(sections()).toEqual(shown)
    expect(marked('type')).toEqual(typeChip)
    // An absent section gives an empty list, whose `at(-1)` is undefined, so these lines check
    // both a table's last chip and that there is no table.
    expect(chips('seats').at(-1)).toBe(lastSeat)
    expect(chips('price').at(-1)).toBe(lastPrice)
    expect(document.querySelector('[data-section="price"] h3')?.textContent).toBe(priceHead)
  })

  it('marks the kept chip id in the other table and keeps the typed bounds after a type change', async () => {
    await openList({ filterType: 3 })
    await menu('panel')
    await chip('seats', '20-50个')
    await chip('type', '共享办公')
    // The mark follows the chip's id and the bounds follow the typed values. The id of 20-50个 in
    // the office table belongs to 5-10个 in the co-working table, so the marked chip and the
    // inputs, still 20 and 50, disagree after the change.
    expect(marked('seats')).toEqual(['5-10个'])
    expect(boundValues('seats')).toEqual(['20', '50'])
  })

  it('marks the type title at first, an opened menu\'s, and the type\'s again when the panel closes', async () => {
    await openList({ filterType: 3 })
    const on = () => document.querySelector<HTMLElement>('.o-list-filter__title--on')?.dataset.menu
    expect(on()).toBe('type')
    await menu('sort')
    expect(on()).toBe('sort')
    // Closing the sort menu leaves its title marked; of the two menus tried here, only closing the
    // panel gives the mark back to the type.
    await menu('sort')
    expect(on()).toBe('sort')
    await menu('panel')
    expect(on()).toBe('panel')
    await menu('panel')
    expect(on()).toBe('type')
  })
})

describe('paging', () => {
  // The 23 buildings make two full pages of 10 and a last one of 3. The short page tells the list
  // that it has reached the end, so the fourth reach-bottom must add no request.
  it('pages 10, 10 and 3 office buildings, then says there are no more and asks nothing', async () => {
    await openList({ filterType: 3 })
    expect(ids()).toHaveLength(10)
    expect(footer()).toBe('轻轻上拉')
    await reachBottom()
    await waitFor(() => ids().length === 20)
    expect(footer()).toBe('努力加载中')
    await reachBottom()
    await waitFor(() => ids().length === 23)
    expect(footer()).toBe('没有更多了')
    await reachBottom()
    expect(requests().map((r) => r.pageNo)).toEqual(['1', '2', '3'])
    // Comparing the distinct ids with the row count shows that no page was appended twice.
    expect(new Set(ids()).size).toBe(23)
    expect(ids().slice(0, 3)).toEqual([101, 102, 103])
  })

  it('asks for a failed page again at the next reach-bottom, without skipping rows', async () => {
    await openList({ filterType: 3 })
    // The forced reply serves one request, so the retry gets the real page 2.
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: PATH, raw: 'not json' } })
    await reachBottom()
    // Waits on the request count, since a failed page adds no row to wait for.
    await waitFor(() => requests().length === 2)
    await flush()
    expect(ids()).toHaveLength(10)
    await reachBottom()
    await waitFor(() => ids().length === 20)
    expect(requests().map((r) => r.pageNo)).toEqual(['1', '2', '2'])
    // The last row of page 1 and the first of page 2 stand side by side. Had the failed attempt
    // moved the page number on, page 3 would follow here instead.
    expect(ids().slice(9, 11)).toEqual([201, 202])
  })

  it.each([
    ['the new filter\'s reply first', [-1, 0]],
    ['page 3\'s reply first', [0, -1]],
  ])('shows only the new rows when the filter changes while page 3 is on its way: %s', async (_name, order) => {
    await openList({ filterType: 3 })
    await reachBottom()
    await waitFor(() => ids().length === 20)
    // The gate goes in after two pages have loaded normally, so it holds just page 3 and the
    // request of the new filter.
    const gate = holdingTransport(injectHandler(t!.server))
    t!.fake.setHttp(gate.handler)
    gate.hold(PATH)
    await reachBottom()
    // A second reach-bottom while page 3 is still on its way must not ask again, which is why one
    // request is waiting below and not two.
    await reachBottom()
    await waitFor(() => gate.waiting(PATH) === 1)
    await menu('type')
    await tapText(ROWS, '园区')
    await waitFor(() => gate.waiting(PATH) === 2)
    // Index 0 is the oldest waiting reply and -1 the newest. In the order [-1, 0] the parks' reply
    // arrives first and page 3 comes late, when its rows must be thrown away; in [0, -1] page 3
    // arrives first, but the filter has already changed.
    for (const index of order) { gate.release(PATH, { index: index === -1 ? -1 : 0 }); await flush() }
    await waitFor(() => ids().length === 3)
    // Gives a late page 3 the chance to add its rows before the ids are compared.
    await flush()
    expect(ids()).toEqual([215, 216, 217])
    expect(footer()).toBe('没有更多了')
    expect(requests().map((r) => [r.pageNo, r.filterType])).toEqual([['1', '3'], ['2', '3'], ['3', '3'], ['1', '4']])
  })
})

describe('the pull-down', () => {
  /** A finger pulling the rows down well past the 50 px the area reacts to. */
  async function pull() {
    // the test DOM's window answers scrollTop with undefined, which the kit reads as "not at the top"
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
    const track = document.querySelector('.van-pull-refresh__track')!
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      // A plain event has no `touches`, so the finger's position is attached by hand; `clientX`
      // stays 0 to keep the pull vertical.
      Object.assign(e, { touches: [{ clientX: 0, clientY: y }] })
      track.dispatchEvent(e)
    }
    touch('touchstart', 0)
    for (const y of [20, 80, 160, 240]) touch('touchmove', y)
    touch('touchend', 240)
    await flush()
  }
  // Reads as false when the pull-down area isn't there at all.
  const refreshing = () => document.querySelector('.van-pull-refresh__head')?.textContent?.includes('加载中') ?? false

  // The page numbers and the row count are what should be there at the end. A successful pull
  // replaces the 23 rows with the first 10, a failed one sends its request but keeps the 23, and
  // without a log-in no fourth request goes out.
  it.each([
    ['a logged-in user\'s pull reloads the first page in place of three', true, 'replies', ['1', '2', '3', '1'], 10],
    ['a pull whose reply never comes leaves the rows', true, 'fails', ['1', '2', '3', '1'], 23],
    ['a pull without a log-in loads nothing', false, 'replies', ['1', '2', '3'], 23],
  ] as const)('%s, and its indicator stops', async (_name, loggedIn, reply, pages, rows) => {
    await openList({ filterType: 3 })
    if (loggedIn) {
      const info = (await t!.server.inject({ method: 'POST', url: '/__test/session', payload: { role: 0 } })).json().data
      // The token enters the store after the list has opened, so the log-in has to be checked when
      // the pull happens.
      t!.store.commit('$uStore', { name: 'vuex_token', value: info.token })
    }
    await reachBottom()
    await waitFor(() => ids().length === 20)
    await reachBottom()
    await waitFor(() => ids().length === 23)
    // Forced only once the three pages are in, so that the pull's request is the one to receive
    // it.
    if (reply === 'fails') await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: PATH, raw: 'not json' } })
    await pull()
    // Without a log-in the count is already right, and the wait then depends on the indicator
    // alone.
    await waitFor(() => requests().length === pages.length && !refreshing())
    await flush()
    expect(requests().map((r) => r.pageNo)).toEqual(pages)
    expect(ids()).toHaveLength(rows)
    expect(ids()[0]).toBe(101)
  })
})

describe('an empty list', () => {
  // Three ways to end up without rows: a valid but empty reply, a reply that can't be read and a
  // refusal. Each must end the loading page and leave the filter bar working.
  it.each([
    ['a filter that finds nothing', async () => {
      await openList({ filterType: 3 })
      await reported(async () => { await menu('panel'); await bounds('area', '99999990', null); await confirm() })
    }],
    ['a first page that never came', async () => {
      t = await startTestApp({ noStart: true, lifeData: { ...BASE_LIFE, vuex_region_data: REGIONS } })
      // Has to be forced before the list starts, which is why `openList`, which starts it at once,
      // isn't used here.
      await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: PATH, raw: 'not json' } })
      await t.fake.platform.host.start(routes.list({ filterType: 3 }))
      await waitFor(() => requests().length && !document.querySelector('.o-loading-page'))
    }],
    ['a first page refused by the server', async () => {
      t = await startTestApp({ noStart: true, lifeData: { ...BASE_LIFE, vuex_region_data: REGIONS } })
      // `openingRequest` passes any non-empty type on unchanged, so "x" reaches the server and is
      // turned down there.
      await t.fake.platform.host.start(routes.list({ filterType: 'x' }))
      await waitFor(() => requests().length && !document.querySelector('.o-loading-page'))
    }],
  ])('after %s shows "暂无数据" and keeps the filter bar usable', async (_name, arrive) => {
    await arrive()
    await flush()
    expect(document.querySelector('.o-loading-page')).toBeNull()
    expect(document.querySelector('.o-not-content')?.textContent).toContain('暂无数据')
    // The pull-down area goes away along with the rows, which leaves the filter bar as the way
    // back to a filled list; the park pick below proves that it works.
    expect(document.querySelector('.van-pull-refresh')).toBeNull()
    const sent = await reported(async () => { await menu('type'); await tapText(ROWS, '园区') })
    expect(sent.filterType).toBe('4')
    await waitFor(() => ids().length === 3)
  })
})

describe('a row', () => {
  it('opens its building\'s detail page', async () => {
    await openList({ filterType: 3 })
    // Replaced by a stub, so the address is recorded without the detail page being opened.
    const push = vi.spyOn(t!.fake.platform.host, 'push').mockResolvedValue(true)
    document.querySelector<HTMLElement>('.o-house-list__row[data-id="102"]')!.click()
    expect(push).toHaveBeenCalledWith('/pages/Secondary/detail/detail?buildingId=102&btype=1')
  })
})
