/*
 * Checks the meeting room list from its opening request through its filters to its paging. Tests
 * open the page through openList, tap menus and chips by their visible text, and compare the
 * filter fields of the recorded requests with those of the opening request. The server sits behind
 * a transport that can hold replies back, which lets the paging tests decide the order in which
 * answers arrive. Most steps wait for a request count or a row count, because one tap may set off
 * a request whose rows are drawn later.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, sentAfter, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { buildServer } from '../../../../server/app'
import { routes } from '@/config/routes'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const PATH = '/buildingMeetingroom/getBuildingMeetingroomList'
const PAGE = 'pages/Secondary/meetingRoom/meetingRoom'
const SHANGHAI = { longitude: 121.47, latitude: 31.23, cityname: '上海', cid: 1 }
/**
 * Stored region data for the region menu. The district and area ids here are the ones that the
 * filter tests expect in the requests, such as 101 and 1001.
 */
const REGIONS = {
  regionList: [
    { districtID: 101, district: '浦东新区', list: [{ id: 1001, area: '陆家嘴' }, { id: 1002, area: '张江' }] },
    { districtID: 102, district: '静安区', list: [{ id: 1007, area: '静安寺' }] },
  ],
  subwayList: [],
  cityId: 1,
}
/**
 * The fields that the filter comparisons look at. Position and city are left out and are checked
 * separately in the opening test.
 */
const FIELDS = ['pageNo', 'pageSize', 'token', 'keyWord', 'district', 'business', 'sort', 'vrFlag', 'amountRange', 'peopleNumber', 'price', 'type', 'roomMatching'] as const
/**
 * The filter fields of an untouched list, with a value for each name in FIELDS. Not every unset
 * filter is empty: business, sort and vrFlag are sent as 0.
 */
const OPENING = {
  pageNo: '1', pageSize: '10', token: '', keyWord: '', district: '', business: '0', sort: '0', vrFlag: '0',
  amountRange: '', peopleNumber: '', price: '', type: '', roomMatching: '',
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(`.page-frame[data-page="${PAGE}"] ${sel}`)
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(`.page-frame[data-page="${PAGE}"] ${sel}`)]
const requests = () => t!.sentTo(PATH)
/**
 * Accepts undefined, so a request that was not sent shows up as a failed comparison and not as a
 * thrown error.
 */
const filterOf = (r: Record<string, string> | undefined) => Object.fromEntries(FIELDS.map((k) => [k, r?.[k]]))
/**
 * Room ids in the order drawn, so comparing them checks sorting as well as content.
 */
const ids = () => $$('.mr__row').map((r) => Number(r.dataset.id))
const title = (menu: string) => $(`.o-list-filter__title[data-menu="${menu}"]`)!.textContent!.trim()

async function tapText(sel: string, text: string): Promise<void> {
  // The trimmed text must match in full and the first match wins. A missing text throws with its
  // selector, which tells more than a failed click on undefined would.
  const el = $$(sel).find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no "${text}" in ${sel}`)
  el.click()
  await flush()
}
/**
 * A menu title changes with the choice made, so its present text is read first and then used for
 * the tap. Tapping the title of an open menu closes it again.
 */
const menu = (key: string) => tapText(`.o-list-filter__title[data-menu="${key}"]`, title(key))
const LEFT = '.o-list-filter__col--middle .o-list-filter__cell'
const RIGHT = '.o-list-filter__col--right .o-list-filter__cell'
/**
 * Options are drawn either as chips or as pictures with a name, and both are searched. The section
 * is repeated in the second selector because a comma starts a new, unrelated one.
 */
const chip = (section: string, text: string) => tapText(`[data-section="${section}"] .o-chip, [data-section="${section}"] .o-list-filter__picture-name`, text)
const confirm = () => tapText('.o-list-filter__btn', '确定')
async function bounds(section: string, min: string | null, max: string | null): Promise<void> {
  const inputs = $$(`[data-section="${section}"] input`) as HTMLInputElement[]
  for (const [i, v] of [min, max].entries()) {
    // Null leaves a bound as it is, which differs from typing an empty text into it.
    if (v === null) continue
    inputs[i].value = v
    // Setting the value from code fires no event, so the page would not notice the change without
    // this one.
    inputs[i].dispatchEvent(new Event('input'))
  }
  await flush()
}
/**
 * Opens the panel, fills it in and confirms. The steps passed as fill need the panel to be open
 * already.
 */
const panel = async (fill: () => Promise<void>) => { await menu('panel'); await fill(); await confirm() }
const reachBottom = async () => { t!.fake.platform.host.top!.run('reachBottom'); await flush() }

async function openList(o: { hold?: boolean } = {}) {
  const server = await buildServer({ mode: 'test' })
  const held = holdingTransport(injectHandler(server))
  // The hold has to be in place before the page starts, or the first page's request would slip
  // through.
  if (o.hold) held.hold(PATH)
  t = await startTestApp({ server, http: held.handler, noStart: true, lifeData: { vuex_city_info: SHANGHAI, vuex_city_current: { cityname: '上海', cid: 1 }, vuex_region_data: REGIONS } })
  await t.fake.platform.host.start(routes.meetingRoom())
  // With the hold on there are no rows to wait for, so the caller releases the first page itself.
  if (!o.hold) await waitFor(() => !$('.o-loading-page') && ids().length)
  return held
}

/** Runs what the user does and answers the list request it leads to. */
const reported = async (act: () => Promise<void>) => filterOf(await sentAfter(t!, PATH, act))

describe('opening the meeting rooms', () => {
  it('asks for both option lists and the first page, without a token, at the located city', async () => {
    await openList()
    expect(t!.sentTo('/dictionary/getDictionary').map((r) => r.code)).toEqual(['roomMatchingType', 'roomMatchingUnique'])
    expect(filterOf(requests()[0])).toEqual(OPENING)
    expect(requests()[0]).toMatchObject({ longitude: '121.47', latitude: '31.23', cityId: '1' })
    expect(ids()).toEqual([301, 302, 303, 306, 307, 308, 309, 310, 311, 312])
    expect([title('region'), title('sort'), title('panel')]).toEqual(['区域商圈', '排序', '筛选'])
  })

  it('draws a row with its head count and title, distance, area, type pictures and price, and opens it', async () => {
    await openList()
    const row = $('.mr__row[data-id="301"]')!
    expect(row.querySelector('.mr__title')!.textContent).toBe('8人间·静安8人会议室')
    expect(row.querySelector('.mr__sub')!.textContent).toBe('2.4km静安寺')
    expect(row.querySelector('.mr__price')!.textContent).toBe('¥120/时起')
    expect([...row.querySelectorAll<HTMLElement>('.room-type')].map((p) => [p.dataset.type, p.getAttribute('aria-label')])).toEqual([['1', '小型会议室']])
    // a type beyond the five pictures shows none
    expect($('.mr__row[data-id="303"] .room-type')).toBeNull()
    row.click()
    await waitFor(() => t!.top() === 'pages/Secondary/meetingRoom/detail')
    expect(t!.fake.platform.host.top!.query).toEqual({ id: '301' })
  })

  it.each([
    ['is refused', { status: 5000, message: '服务器繁忙', data: null }],
    ['brings no body', { raw: 'bad gateway' }],
    ['is an empty page', { status: 200, message: '', data: { list: [] } }],
  ])('takes the loading cover away when the first page %s, and shows "暂无数据"', async (_n, reply) => {
    const server = await buildServer({ mode: 'test' })
    // These replies yield no rows, and openList waits for rows, so the app is started by hand
    // here. The reply is forced before the start because the page asks at once.
    await server.inject({ method: 'POST', url: '/__test/force', payload: { path: PATH, ...reply } })
    t = await startTestApp({ server, noStart: true, lifeData: { vuex_city_info: SHANGHAI } })
    await t.fake.platform.host.start(routes.meetingRoom())
    await waitFor(() => requests().length && !$('.o-loading-page'))
    expect($('.o-not-content')!.textContent).toBe('暂无数据')
  })
})

describe('the request after a filter', () => {
  // Each row gives the taps, the fields that differ from the opening request and, for some, the
  // menu title afterwards. A lone lowest bound of 3 is sent as 3,999999 and a lone highest of 8 as
  // 0,8, while 9 and 4 are swapped to 4,9. Text loses all but its digits, so 1a2.5 becomes 125 and
  // x counts as no bound. Chosen types are joined in the order tapped, and a second tap takes one
  // out: 5, 2, 5 leaves 2.
  it.each<[string, () => Promise<void>, Partial<typeof OPENING>, [string, string]?]>([
    ['"全部" of the regions', async () => { await menu('region'); await tapText(LEFT, '全部') }, {}, ['region', '全部']],
    ['a business area', async () => { await menu('region'); await tapText(LEFT, '浦东新区'); await tapText(RIGHT, '陆家嘴') }, { district: '101', business: '1001' }, ['region', '陆家嘴']],
    ['"全部" of a region', async () => { await menu('region'); await tapText(LEFT, '浦东新区'); await tapText(RIGHT, '全部') }, { district: '101' }, ['region', '浦东新区']],
    ['a region tapped and left, then a sort: the region stays unsent', async () => {
      // The region is tapped but the menu is closed without picking an area, so the choice is
      // dropped. The later sort request must not carry it.
      await menu('region'); await tapText(LEFT, '静安区'); await menu('region')
      await menu('sort'); await tapText('.o-list-filter__row', '价格从高到低')
    }, { sort: '2' }, ['sort', '价格从高到低']],
    ['"价格从低到高"', async () => { await menu('sort'); await tapText('.o-list-filter__row', '价格从低到高') }, { sort: '1' }],
    ['"离我最近"', async () => { await menu('sort'); await tapText('.o-list-filter__row', '离我最近') }, { sort: '3' }],
    ['only a lowest head count of 3', () => panel(() => bounds('people', '3', null)), { peopleNumber: '3,999999' }],
    ['only a highest head count of 8', () => panel(() => bounds('people', null, '8')), { peopleNumber: '0,8' }],
    ['a lowest of 9 and a highest of 4', () => panel(() => bounds('people', '9', '4')), { peopleNumber: '4,9' }],
    ['bounds typed with a point and letters: digits only', () => panel(() => bounds('rent', '1a2.5', 'x')), { price: '125,999999' }],
    ['the chip "不限人数"', () => panel(() => chip('people', '不限人数')), { peopleNumber: '0,99999999' }],
    ['the chip "500元/小时 以上"', () => panel(() => chip('rent', '500元/小时 以上')), { price: '500,9999999' }],
    ['the chip "6-10人" with its lowest changed to 7', () => panel(async () => { await chip('people', '6-10人'); await bounds('people', '7', null) }), { peopleNumber: '7,10' }],
    ['the types 5, then 2, then 5 again', () => panel(async () => { await chip('type', '培训室'); await chip('type', '中型会议室'); await chip('type', '培训室') }), { type: '2' }],
    ['the types 5 then 2', () => panel(async () => { await chip('type', '培训室'); await chip('type', '中型会议室') }), { type: '5,2' }],
    ['two facilities', () => panel(async () => { await chip('facilities', '茶水服务'); await chip('facilities', '视频会议') }), { roomMatching: '5,3' }],
  ])('%s', async (_n, act, fields, titled) => {
    await openList()
    // The changed fields are laid over the opening ones, so a filter that also disturbs another
    // field fails here, and so does a page number other than 1.
    expect(await reported(act)).toEqual({ ...OPENING, ...fields })
    if (titled) expect(title(titled[0])).toBe(titled[1])
  })

  it('keeps the chip marked when a bound is typed after it', async () => {
    await openList()
    await menu('panel')
    await chip('people', '6-10人')
    // A chip writes its limits into the two inputs, 6 and 10 for this one, where they can be
    // edited further.
    expect(($$('[data-section="people"] input') as HTMLInputElement[]).map((i) => i.value)).toEqual(['6', '10'])
    // The range is now 7 to 10, which the chip no longer describes, yet it stays marked.
    await bounds('people', '7', null)
    expect($('[data-section="people"] .o-chip--on')!.textContent).toBe('6-10人')
  })

  it('shows the region of the last request when the menu opens again', async () => {
    await openList()
    await menu('region')
    await tapText(LEFT, '浦东新区')
    await tapText(RIGHT, '张江')
    await waitFor(() => requests().length === 2)
    await menu('region')
    // Tapping a region fills the right column but sends nothing until an area is picked. Closing
    // the menu at this point abandons the tap.
    await tapText(LEFT, '静安区')
    await menu('region')
    await flush()
    expect(requests()).toHaveLength(2)
    await menu('region')
    // The reopened menu goes by the last request, district 101 and its area, and not by the
    // abandoned tap on the other region.
    expect($('.o-list-filter__col--middle .filter-option--on')!.textContent).toBe('浦东新区')
    expect($('.o-list-filter__col--right .filter-option--on')!.textContent).toBe('张江')
  })

  it('marks no business area once every region was chosen after one', async () => {
    await openList()
    await menu('region')
    await tapText(LEFT, '浦东新区')
    await tapText(RIGHT, '张江')
    await menu('region')
    await tapText(LEFT, '全部')
    // The third request is the one for all regions, after the opening and the area. Waiting for it
    // makes sure that the choice has been applied before the menu is opened again.
    await waitFor(() => requests().length === 3)
    await menu('region')
    await tapText(LEFT, '浦东新区')
    // The area picked earlier belongs to this same region, so a leftover choice would show up here
    // as a mark on that area.
    expect($('.o-list-filter__col--right .filter-option--on')!.textContent).toBe('全部')
  })

  it('sends the search word with the filters as they stand', async () => {
    await openList()
    await panel(() => chip('people', '5人以下'))
    await waitFor(() => requests().length === 2)
    const box = $<HTMLInputElement>('.mr__input')!
    box.value = '陆家嘴'
    // The word must reach the page through an input event before Enter starts the search.
    box.dispatchEvent(new Event('input'))
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await waitFor(() => requests().length === 3)
    // The head count chosen earlier is still sent along with the word, so searching adds to the
    // filters and does not reset them.
    expect(filterOf(requests()[2])).toEqual({ ...OPENING, keyWord: '陆家嘴', peopleNumber: '0,5' })
    await waitFor(() => ids().join() === '309')
  })
})

describe('paging', () => {
  it('appends page after page of ten, with its indicator, until a short page ends the list', async () => {
    await openList()
    expect($('.mr__more')).toBeNull()
    await reachBottom()
    await waitFor(() => ids().length === 20)
    expect($('.mr__more')!.textContent).toBe('努力加载中')
    await reachBottom()
    // The rows grow from 10 to 20 to 23. The third page brings three rows, fewer than the page
    // size, and that marks the end of the list.
    await waitFor(() => ids().length === 23)
    expect(requests().map((r) => r.pageNo)).toEqual(['1', '2', '3'])
    expect($('.mr__more')).toBeNull()
    // One more arrival at the bottom must send nothing, which the unchanged count of three
    // requests shows.
    await reachBottom()
    expect(requests()).toHaveLength(3)
  })

  it('asks for one more page after a last page of exactly ten, whose empty reply ends the list', async () => {
    const held = await openList({ hold: true })
    await waitFor(() => held.waiting(PATH))
    held.release(PATH)
    await waitFor(() => ids().length === 10)
    // The empty reply is set after the first ten rows have arrived, so it meets the second page. A
    // full page cannot tell whether more rows follow, which is why that second request is made at
    // all.
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: PATH, status: 200, message: '', data: { list: [] } } })
    await reachBottom()
    await waitFor(() => held.waiting(PATH))
    held.releaseAll(PATH)
    await waitFor(() => !$('.mr__more'))
    expect(ids()).toHaveLength(10)
  })

  it('sends one page at a time, and drops a page overtaken by a new filter', async () => {
    const held = await openList({ hold: true })
    await waitFor(() => held.waiting(PATH))
    held.release(PATH)
    await waitFor(() => ids().length === 10)
    await reachBottom()
    // The second call comes while page 2 is still held, and the single waiting request shows that
    // it was ignored.
    await reachBottom()
    expect(held.waiting(PATH)).toBe(1)
    await menu('sort')
    await tapText('.o-list-filter__row', '价格从高到低')
    await waitFor(() => held.waiting(PATH) === 2)
    // the new sort's first page comes first, the old page 2 after it
    held.release(PATH, { index: 1 })
    await waitFor(() => ids()[0] === 313)
    held.release(PATH)
    await flush()
    // Ten rows in the new order, with nothing added by the late page 2.
    expect(ids()).toEqual([313, 302, 322, 315, 308, 323, 310, 317, 320, 306])
    // The third request starts again at page 1, although page 2 of the old sort was still open
    // when it was sent.
    expect(requests().map((r) => [r.pageNo, r.sort])).toEqual([['1', '0'], ['2', '0'], ['1', '2']])
  })

  it('asks for page 1 with the cleared panel after "重置" on page 3, and replaces the rows', async () => {
    await openList()
    // A rent chip is set first so that the reset has something to clear. It narrows nothing here,
    // as all 23 rows still come.
    await panel(() => chip('rent', '不限'))
    await waitFor(() => requests().length === 2)
    await reachBottom()
    await waitFor(() => ids().length === 20)
    await reachBottom()
    await waitFor(() => ids().length === 23)
    await menu('panel')
    await tapText('.o-list-filter__btn', '重置')
    // The fifth request follows the opening, the chip and pages 2 and 3. The reset sends it by
    // itself, without a tap on the confirm button.
    await waitFor(() => requests().length === 5)
    expect(filterOf(requests()[4])).toEqual(OPENING)
    // Going from 23 rows down to 10 shows that the new first page replaced the list and was not
    // appended to it.
    await waitFor(() => ids().length === 10)
  })
})
