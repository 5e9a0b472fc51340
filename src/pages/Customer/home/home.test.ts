/*
 * Opens the customer home in a test app wired to a server in the same process and checks it from
 * outside: the requests sent, the page drawn, the store and the calls on the fake platform. The
 * running app sits in the shared `t`, which `sent`, `scroll` and `publish` read, so a case has to
 * open a page before using them. Stored state, position and forced replies that the first load
 * depends on are set before the page starts. The bar tint and the owner feed are also called
 * directly, the feed against the running app's store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import cities from '../../../../server/seed/cities.json'
import { settings } from '@/config/settings'
import type { OwnerBuildingItem, OwnerHouseItem } from '@/types/models'
import { MemoryStorage } from '@/platform/fake'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { ownerFeed } from './feed'
import { barTint } from './tint'

let t: TestApp | undefined
// Real timers come back before the awaited unmount, so that nothing in it runs on the replaced
// `setTimeout` of the city-hint case. Clearing `t` keeps a later case that opens no page, such as
// the tint table, from unmounting the same app again.
afterEach(async () => { vi.useRealTimers(); await t?.unmount(); t = undefined })

const HOME = '/pages/Customer/home/home'
const CITY_LIST = { indexList: cities.citys, hotCityList: cities.hot }
const HANGZHOU = { longitude: 120.1551, latitude: 30.2741, cityname: '杭州', cid: 5 }
/**
 * The order is part of what is checked. The banner request has to stay first: `sectionRequests`
 * picks it out by index 0, and the Shanghai case leaves it out with `slice(1)`.
 */
const SECTIONS = ['/banner/bannerList', '/home/getHot', '/home/getHotBusiness', '/home/getBrandManagement', '/home/getBuildingMeetingroom']

interface Open {
  lifeData?: Record<string, unknown>, storage?: MemoryStorage, position?: { longitude: number, latitude: number }, statusBarHeight?: number
  /** A reply the stand-in gives in place of its own, from the start. */
  force?: Record<string, unknown>
}

async function openHome(o: Open = {}) {
  // The app is built without starting, so that the position and the forced reply below are in
  // place before the page sends its first request. `lifeData` is spread last and can therefore
  // replace the city list.
  t = await startTestApp({ noStart: true, lifeData: { vuex_city_list: CITY_LIST, ...o.lifeData }, storage: o.storage, statusBarHeight: o.statusBarHeight })
  if (o.position) t.fake.location.setPosition(o.position)
  if (o.force) await t.server.inject({ method: 'POST', url: '/__test/force', payload: o.force })
  await t.fake.platform.host.start(HOME)
  await flush()
  return t
}

/** The requests as the app sent them, in sending order. */
function sent() {
  return t!.fake.requests.filter((r) => r.url.includes('/api/')).map((r) => {
    const u = new URL(r.url)
    // Query and form text decode to strings, so expectations compare '5' and not 5. The prefix is
    // cut from the path: '/api/home/getHot' is listed as '/home/getHot'.
    return { path: u.pathname.replace(/^\/api/, ''), fields: Object.fromEntries(new URLSearchParams(r.method === 'GET' ? u.search : String(r.body ?? ''))) }
  })
}

/** The home's own section requests: the app root also asks for banners, with another `type`. */
async function sectionRequests() {
  return sent().filter((r) => SECTIONS.includes(r.path) && !(r.path === SECTIONS[0] && r.fields.type !== '2'))
}
/**
 * Ids in document order. A window that is not drawn gives an empty array, which is why
 * `rows(1).length` works as a condition to wait for.
 */
const rows = (win: number) => [...document.querySelectorAll(`.home__window--${win} .o-house-list__row`)].map((r) => Number((r as HTMLElement).dataset.id))
const scroll = async (offset: number) => { t!.fake.platform.host.top!.scrolled(offset, 700, 5000); await flush(2) }
/**
 * Spaces are taken out so that the comparison does not depend on how the style is written back, as
 * 'rgba(251, 251, 251, 0.5)' or without the blanks.
 */
const navBg = () => (document.querySelector('.o-nav-bar') as HTMLElement).style.backgroundColor.replace(/\s/g, '')

describe('loading the sections', () => {
  it('with a located city sends the five requests once, in order, with the located position', async () => {
    await openHome({ lifeData: { vuex_city_info: HANGZHOU, vuex_city_current: { cityname: '杭州', cid: 5 } } })
    await waitFor(() => document.querySelector('.home__window--1 .o-house-list__row'))
    const sent = await sectionRequests()
    // Comparing the whole list catches a repeated request as well as a missing or misplaced one.
    // The empty tokens below are those of a visitor who has not logged in.
    expect(sent.map((r) => r.path)).toEqual(SECTIONS)
    expect(sent[0].fields).toMatchObject({ type: '2', cityId: '5' })
    expect(sent[1].fields).toMatchObject({ token: '', longitude: '120.1551', latitude: '30.2741', cityId: '5' })
    expect(sent[3].fields).toMatchObject({ type: '1' })
    expect(sent[4].fields).toMatchObject({ token: '', longitude: '120.1551', latitude: '30.2741' })
    expect(t!.text()).toContain('热门商圈')
    expect(t!.text()).toContain('钱江新城')
  })

  it('cuts the hot list into three windows at the meeting rooms and the highlights', async () => {
    // the Hangzhou seed: 8 buildings (ids 113-120), meeting rooms at 3, highlights at 6
    await openHome({ lifeData: { vuex_city_info: HANGZHOU, vuex_city_current: { cityname: '杭州', cid: 5 } } })
    // The wait covers the highlights too, because their position decides where the second window
    // ends. With cuts at 3 and 6 the eight ids fall into slices 0 to 3, 3 to 6 and 6 to 8, so the
    // last window has only two rows.
    await waitFor(() => rows(1).length && document.querySelector('.home__today'))
    expect(rows(1)).toEqual([113, 114, 115])
    expect(rows(2)).toEqual([116, 117, 118])
    expect(rows(3)).toEqual([119, 120])
  })

  it('draws what lies below the first screen at the first scroll when the browser is never idle', async () => {
    // Hands out a handle but never runs the callback, so work left for an idle moment cannot
    // happen by itself and the scroll has to bring it about. The cancel function is replaced along
    // with it, since the handle 1 belongs to no real request.
    vi.stubGlobal('requestIdleCallback', () => 1)
    vi.stubGlobal('cancelIdleCallback', () => {})
    try {
      await openHome({ lifeData: { vuex_city_info: HANGZHOU, vuex_city_current: { cityname: '杭州', cid: 5 } } })
      await waitFor(() => document.querySelector('.home__hot') && document.querySelector('.home__brands'))
      // the hot list's head is on the first screen, its rows start below it
      expect(t!.text()).toContain('热门推荐')
      expect([rows(1), rows(2), rows(3), document.querySelector('.home__today')]).toEqual([[], [], [], null])
      await scroll(10)
      expect(rows(1)).toEqual([113, 114, 115])
      expect(rows(2)).toEqual([116, 117, 118])
      expect(rows(3)).toEqual([119, 120])
      expect(document.querySelector('.home__meeting .home__room')).not.toBeNull()
      expect(document.querySelector('.home__today .home__read')).not.toBeNull()
    } finally {
      // In `finally`, because the shared `afterEach` restores timers but not globals: a failed
      // expectation would otherwise leave the following cases with a browser that is never idle.
      vi.unstubAllGlobals()
    }
  })

  it('reloads all five sections for every new chosen city, the same city included', async () => {
    await openHome({ lifeData: { vuex_city_info: HANGZHOU, vuex_city_current: { cityname: '杭州', cid: 5 } } })
    await waitFor(() => rows(1).length)
    const before = (await sectionRequests()).length
    // A new object with the same contents as the stored one. The reload has to follow the
    // assignment itself, not a difference in name or `cid`, and slicing at `before` leaves just
    // the requests this commit caused.
    t!.store.commit('$uStore', { name: 'vuex_city_current', value: { cityname: '杭州', cid: 5 } })
    await flush()
    const again = (await sectionRequests()).slice(before)
    expect(again.map((r) => r.path)).toEqual(SECTIONS)
  })

  it('stops a tenant pull-down when the meeting-room reply arrives, even a failed one', async () => {
    await openHome({ lifeData: { vuex_city_info: HANGZHOU } })
    // The body cannot be parsed, so the call ends as a failure on the client. It is forced after
    // the opening because it is meant for the request of the pull-down, and the spy is set before
    // the pull so that the stop cannot be missed.
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/home/getBuildingMeetingroom', raw: 'not json' } })
    const stop = vi.spyOn(t!.fake.platform.host, 'stopPullDownRefresh')
    t!.fake.platform.host.top!.run('pullDown')
    await waitFor(() => stop.mock.calls.length === 1)
  })
})

describe('locating on first use', () => {
  // After the position come what is added to it in `vuex_city_info` and what is stored in
  // `vuex_city_current`. The place without a match keeps its own name but gets `cid` 1, and its
  // chosen city is an empty object, for which the bar shows 上海.
  it.each([
    ['a municipality', { longitude: 121.47, latitude: 31.23 }, { cityname: '上海', cid: 1 }, { cityname: '上海', cid: 1 }],
    ['a provincial city', { longitude: 120.16, latitude: 30.27 }, { cityname: '杭州', cid: 5 }, { cityname: '杭州', cid: 5 }],
    ['a place without listings', { longitude: 91.13, latitude: 29.65 }, { cityname: '拉萨', cid: 1 }, {}],
  ])('in %s stores the position, the name and the matched city', async (_n, position, info, current) => {
    await openHome({ position })
    // The chosen city starts as an empty string, so the empty object stored for a place without
    // listings also counts as set and ends the wait.
    await waitFor(() => t!.store.state.vuex_city_current !== '')
    expect(t!.store.state.vuex_city_info).toEqual({ ...position, ...info })
    expect(t!.store.state.vuex_city_current).toEqual(current)
    // once from locating (no banners), then all five from the new chosen city
    await waitFor(async () => (await sectionRequests()).length === 9)
    expect(document.querySelector('.o-nav-bar__city-name')?.textContent).toBe((current as { cityname?: string }).cityname ?? '上海')
  })

  it('falls back to Shanghai when the device cannot be located, leaving the chosen city alone', async () => {
    await openHome()
    await waitFor(() => t!.store.state.vuex_city_info !== '')
    expect(t!.store.state.vuex_city_info).toEqual({ longitude: 121.39547, latitude: 31.249618, cityname: '上海', cid: 1 })
    expect(t!.store.state.vuex_city_current).toBe('')
    await flush()
    // The chosen city was never set, so the full load that follows a new one does not happen. Only
    // the four requests made after locating are sent, and the banners are not among them.
    expect((await sectionRequests()).map((r) => r.path)).toEqual(SECTIONS.slice(1))
    expect(document.querySelector('.o-nav-bar__city-name')?.textContent).toBe('上海')
  })
})

describe('the city hint', () => {
  it('shows after 1000 ms below the status bar, and never again once confirmed', async () => {
    // Installed before the app opens so that the hint's delay runs on the fake clock.
    // `shouldAdvanceTime` lets that clock also move with real time; without it, helpers that wait
    // through `setTimeout` would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    // One storage serves both apps of this case. The second app gets no `lifeData`, so whatever
    // keeps the hint away there must have been saved by the first.
    const storage = new MemoryStorage()
    await openHome({ storage, statusBarHeight: 44, lifeData: { vuex_city_info: HANGZHOU, vuex_city_current: { cityname: '杭州', cid: 5 } } })
    expect(document.querySelector('.home__city-hint')).toBeNull()
    vi.advanceTimersByTime(1000)
    await flush()
    const box = document.querySelector<HTMLElement>('.home__city-box')!
    // The box is placed from the status bar's height: 44 plus 16 gives 60.
    expect(box.style.top).toContain('60')
    expect(box.textContent).toContain('杭州')
    // A click on the mask around the box must leave the hint open; only the button confirms it.
    document.querySelector<HTMLElement>('.home__city-hint')!.click()
    await flush()
    expect(document.querySelector('.home__city-hint')).not.toBeNull()
    document.querySelector<HTMLElement>('.home__city-ok')!.click()
    await flush()
    expect(document.querySelector('.home__city-hint')).toBeNull()
    await t!.unmount()

    t = await startTestApp({ noStart: true, storage, statusBarHeight: 44 })
    await t.fake.platform.host.start(HOME)
    // Well past the 1000 ms after which the hint showed in the first app, so its absence means it
    // was held back and not that it is still to come.
    vi.advanceTimersByTime(1500)
    await flush()
    expect(document.querySelector('.home__city-hint')).toBeNull()
  })
})

describe('scrolling', () => {
  // The opacity is the share of 187.5 scrolled, to one decimal: 30 / 187.5 = 0.16 gives 0.2, and
  // 178 / 187.5 = 0.949 gives 0.9. The two ends are separate cases: fully clear black at 0, and
  // solid white with `isScroll` set from 187.5 on, which stays the same however far the page goes.
  it.each([
    [0, 'rgba(0,0,0,0)', false],
    [30, 'rgba(251,251,251,0.2)', false],
    [93.75, 'rgba(251,251,251,0.5)', false],
    [178, 'rgba(251,251,251,0.9)', false],
    [187.5, 'rgba(255,255,255,1)', true],
    [600, 'rgba(255,255,255,1)', true],
  ])('at %s px of a 375 px wide screen tints the bar %s', (offset, color, scrolled) => {
    expect(barTint(offset, 187.5)).toEqual({ backgroundColor: color, isScroll: scrolled })
  })

  it('turns the bar and the status-bar text dark once half the width is scrolled, and back', async () => {
    await openHome({ lifeData: { vuex_city_info: HANGZHOU } })
    await scroll(93.75)
    expect(navBg()).toBe('rgba(251,251,251,0.5)')
    // The bar's tint follows each offset, but the status bar is set only when the half width is
    // crossed. That is why the whole run ends with exactly two calls, one to dark text and one
    // back to light.
    expect(t!.fake.statusBar.calls).toEqual([])
    await scroll(187.5)
    expect(navBg()).toBe('rgba(255,255,255,1)')
    expect(document.querySelector('.o-nav-bar__city')!.getAttribute('style')).toContain('#000')
    await scroll(0)
    expect(t!.fake.statusBar.calls).toEqual([
      { frontColor: '#000000', backgroundColor: '#ffffff', animation: { duration: 400, timingFunc: 'easeIn' } },
      { frontColor: '#ffffff', backgroundColor: '#ffffff', animation: { duration: 400, timingFunc: 'easeIn' } },
    ])
  })

  it('shows the become-a-landlord entry below 150 px until it is closed', async () => {
    await openHome({ lifeData: { vuex_city_info: HANGZHOU } })
    const entry = () => document.querySelector('.home__settled')
    // The limit itself does not count: at 150 the entry is absent, at 151 it is there. `entry` is
    // a function so that each check looks in the document afresh, as the element comes and goes.
    await scroll(150)
    expect(entry()).toBeNull()
    await scroll(151)
    expect(entry()).not.toBeNull()
    document.querySelector<HTMLElement>('.home__settled-img')!.click()
    await vi.waitFor(() => expect(t!.top()).toBe('pages/Secondary/settled/settled'), { timeout: 10000 })
    await t!.fake.platform.host.back()
    await flush()
    // Following the entry to its page does not close it; this button does. The offset of 400 would
    // show the entry again if the closing were forgotten, and the stored `transitionShow` is what
    // records it.
    document.querySelector<HTMLElement>('.home__settled-close')!.click()
    await flush()
    await scroll(400)
    expect(entry()).toBeNull()
    expect(t!.fake.platform.storage.get('transitionShow')).toBe(true)
  })
})

/**
 * Creates the session on a server of its own, which the caller must pass on to the app: the token
 * means something only there. With a `uid` that owner is signed in; without one the result is an
 * owner who has no buildings.
 */
async function ownerSession(uid?: string) {
  const server = (await import('../../../../server/app')).buildServer({ mode: 'test' })
  const s = await server
  const info = (await s.inject({ method: 'POST', url: '/__test/session', payload: uid ? { role: 1, uid } : { role: 1 } })).json().data
  return { server: s, info }
}

/**
 * Kept apart from `CURRENT_FIELDS` in `feed.ts`, which is not exported. A field added or dropped
 * there makes the cases below fail until this list agrees.
 */
const EIGHT = ['buildingName', 'isRed', 'isAddHouse', 'buildingId', 'isTemp', 'status', 'btype', 'totalFloor']

async function openOwnerHome(uid: string | undefined, houseInfo: Record<string, unknown>) {
  const { server, info } = await ownerSession(uid)
  t = await startTestApp({
    noStart: true, server,
    lifeData: { vuex_city_list: CITY_LIST, vuex_city_info: HANGZHOU, vuex_rid: 1, vuex_token: info.token, vuex_user_info: info, vuex_house_info: houseInfo },
  })
  await t.fake.platform.host.start(HOME)
  // Waits for the request to go out, not for its houses. The counts in the `data-` attributes of
  // the returned element fill in as replies land, so cases that need them wait for them on their
  // own.
  await waitFor(() => sent().some((r) => r.path === '/building/owner/selectBuildingList'))
  await flush()
  return { info, owner: document.querySelector<HTMLElement>('.home__owner')! }
}

describe('the owner feed', () => {
  // Columns: the stored current building, the id expected afterwards, and whether the whole list
  // row is stored. The stored '102' matches the number 102 because both sides are compared as
  // strings; 999 and the missing id match nothing, so the first row, 101, is taken with its eight
  // fields.
  it.each([
    ['the stored building, still listed, stays current as its whole row', { buildingId: '102', note: 'old copy' }, 102, true],
    ['a stored id no longer listed gives way to the first row', { buildingId: 999, isTemp: 0 }, 101, false],
    ['no stored building makes the first row current', {}, 101, false],
  ])('%s', async (_n, stored, current, whole) => {
    const { info, owner } = await openOwnerHome('2001', stored)
    await waitFor(() => owner.dataset.houses === '3')
    expect(owner.dataset.buildings).toBe('3')
    const houseInfo = t!.store.state.vuex_house_info
    // `toBe` with a number shows that the id comes from the row in the reply: a stored '102' that
    // had merely been left in place would still be a string. The vanished `note` shows the same
    // for the whole object.
    expect(houseInfo.buildingId).toBe(current)
    if (whole) expect(houseInfo).toMatchObject({ mainPic: expect.any(String), address: expect.any(String) })
    else expect(Object.keys(houseInfo).sort()).toEqual([...EIGHT].sort())
    expect(houseInfo).not.toHaveProperty('note')
    const houses = sent().filter((r) => r.path === '/house/selectHouseList')
    expect(houses.map((r) => r.fields)).toEqual([expect.objectContaining({ token: info.token, buildingId: String(current), isTemp: '0', pageNo: '1', pageSize: '10' })])
  })

  it('an owner without buildings gets an empty current building and no house request', async () => {
    const { owner } = await openOwnerHome(undefined, { buildingId: 101 })
    // An empty list replaces the stored 101 with an empty object and returns before any houses are
    // asked for.
    await waitFor(() => Object.keys(t!.store.state.vuex_house_info).length === 0)
    expect(owner.dataset.buildings).toBe('0')
    expect(sent().some((r) => r.path === '/house/selectHouseList')).toBe(false)
  })

  it('an owner without a session goes to the log-in page, no feed request goes out, the version is still checked', async () => {
    // `vuex_rid` 1 without a token makes an owner who has no session, so `selectBuildingList`
    // returns before sending anything. The version check does not depend on the feed and must
    // still go out.
    t = await startTestApp({ noStart: true, lifeData: { vuex_city_info: HANGZHOU, vuex_rid: 1 } })
    await t.fake.platform.host.start(HOME)
    // the log-in page's module may take a while to load the first time
    await vi.waitFor(() => expect(t!.top()).toBe('pages/Secondary/login/login'), { timeout: 10000 })
    await flush()
    const paths = sent().map((r) => r.path)
    expect(paths).not.toContain('/building/owner/selectBuildingList')
    expect(paths).toContain('/version/android')
  })

  it("loads a building's houses when the owner home picks one, and keeps them on a refusal", async () => {
    const { info } = await openOwnerHome('2001', {})
    // A second feed with a target of its own, apart from the page's, though it shares the store
    // and the session. Building 113 is not the current one, so `wasCurrent` is false and its reply
    // is taken without looking at the store again.
    const target = { buildingList: [] as OwnerBuildingItem[], houseList: [] as OwnerHouseItem[] }
    const feed = ownerFeed(target)
    await feed.selectHouseList({ buildingId: 113, isTemp: 0 })
    expect(target.houseList.map((h) => h.buildingId)).toEqual([113, 113, 113])
    // another owner's building is refused: the list stays
    await feed.selectHouseList({ buildingId: '104', isTemp: 0 })
    // `houseList` is assigned only when `listOf` returns a list, so a refusal cannot empty it. The
    // check after this one shows that the request was really sent.
    expect(target.houseList.map((h) => h.buildingId)).toEqual([113, 113, 113])
    expect(sent().filter((r) => r.path === '/house/selectHouseList').at(-1)!.fields).toMatchObject({ token: info.token, buildingId: '104', isTemp: '0' })
  })

  it('stops an owner pull-down on a failed reply too', async () => {
    await openOwnerHome('2001', {})
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/building/owner/selectBuildingList', status: 5000, message: 'busy' } })
    const stop = vi.spyOn(t!.fake.platform.host, 'stopPullDownRefresh')
    t!.fake.platform.host.top!.run('pullDown')
    await waitFor(() => stop.mock.calls.length === 1)
    // The indicator is stopped in `finally`, while a status other than 200 yields no list and
    // returns before the store is touched, so the current building survives a failed refresh.
    expect(t!.store.state.vuex_house_info.buildingId).toBe(101)
  })
})

describe('the version popup', () => {
  const publish = (reply: Record<string, unknown>) =>
    t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/version/android', times: 5, ...reply } })
  // The city hint uses the same mask class and has to be left out, or it would be taken for the
  // version popup.
  const popup = () => document.querySelector<HTMLElement>('.home__mask:not(.home__city-hint)')

  async function openWith(reply: Record<string, unknown>) {
    t = await startTestApp({ noStart: true, lifeData: { vuex_city_info: HANGZHOU } })
    // Published before the page starts, because the check is part of its opening. `publish` reads
    // `t`, so the app must have been created first.
    await publish(reply)
    await t.fake.platform.host.start(HOME)
    await flush(10)
  }

  it.each([
    ['a newer version that may be put off', 0, true],
    ['a forced newer version', 1, false],
  ])('shows %s with its version and notes', async (_n, force, closable) => {
    await openWith({ data: { ver: '9.0.0', desc: '修复已知问题', force, uploadUrl: `${settings.updateHost}/downloads/tessarin-9.0.0.apk` } })
    expect(popup()?.textContent).toContain('发现新版本')
    expect(popup()?.textContent).toContain('9.0.0')
    expect(popup()?.textContent).toContain('修复已知问题')
    // Makes the installation fail after the download has been made. The popup must then stay open,
    // even where it may be put off, so that the button can be pressed again.
    t!.fake.packages.failInstall()
    popup()!.querySelector<HTMLElement>('.home__upgrade-btn')!.click()
    await waitFor(() => t!.fake.toasts.some((x) => x.title === '安装失败'))
    expect(t!.fake.packages.downloads).toEqual([expect.stringMatching(/\/downloads\/tessarin-9\.0\.0\.apk$/)])
    expect(t!.fake.toasts.find((x) => x.title === '安装失败')).toMatchObject({ duration: 1500 })
    expect(popup()).not.toBeNull()
    // A click on the mask itself. It closes the popup for `force` 0 and is ignored for `force` 1,
    // so the last check compares the popup's absence with `closable`.
    popup()!.click()
    await flush()
    expect(!popup()).toBe(closable)
  })

  it.each([
    ['the installed version', { data: { ver: '1.4.2', desc: '', force: 0 } }],
    ['a failed check', { status: 5000, message: 'busy' }],
  ])('shows nothing for %s', async (_n, reply) => {
    await openWith(reply)
    expect(popup()).toBeNull()
  })
})

describe('a pull-down whose reply comes late', () => {
  // Two homes, three things the user does and two outcomes of the call make twelve cases.
  const CASES = (['tenant', 'owner'] as const).flatMap((role) =>
    (['stays', 'opens a page', 'switches tab'] as const).flatMap((before) =>
      (['replies', 'fails'] as const).map((reply) => [role, before, reply] as const)))

  it.each(CASES)('on the %s home: the user %s, the call %s, the refresh ends and the next pull is taken', async (role, before, reply) => {
    const path = role === 'tenant' ? '/home/getBuildingMeetingroom' : '/building/owner/selectBuildingList'
    if (role === 'tenant') {
      await openHome({ lifeData: { vuex_city_info: HANGZHOU } })
      await waitFor(() => rows(1).length)
    } else {
      await openOwnerHome('2001', {})
    }
    const host = t!.fake.platform.host
    // Kept from before the user moves on, since `host.top` then names another page. The later
    // checks need this page: its refresh must end while it is covered, and it must be the same one
    // on return.
    const home = host.top!
    const gate = holdingTransport(injectHandler(t!.server))
    // Set only once the page is open, so the first load is not held. The user then moves after
    // `waiting` reports 1, that is, with the pull's request certainly under way.
    t!.fake.setHttp(gate.handler)
    gate.hold(path)
    expect(host.startPullDownRefresh()).toBe(true)
    await waitFor(() => gate.waiting(path) === 1)

    if (before === 'opens a page') await host.push('/pages/Secondary/site/site')
    if (before === 'switches tab') await host.switchTab('/pages/Customer/user/user')
    gate.releaseAll(path, { fail: reply === 'fails' })
    await flush()
    expect(home.view.refreshing).toBe(false)

    if (before === 'opens a page') await host.back()
    if (before === 'switches tab') await host.switchTab(HOME)
    expect(host.top).toBe(home)
    // A pull is refused while a refresh is going on, so being taken again proves that the first
    // one has ended.
    expect(host.startPullDownRefresh()).toBe(true)
  })
})

describe('a section reply with a null entry', () => {
  const pic = '/wximg/home-banner-1.png'
  // The null stands before the good entry, so a loop that broke on it would lose the good one too.
  // The last column is the text that entry must show; a banner has none, so its items are counted
  // instead.
  it.each([
    ['/home/getHotBusiness', [null, { sqid: 77, imgUrl: pic, title: '留下的商圈' }], '留下的商圈'],
    ['/home/getBrandManagement', [null, { img: pic, titleName: '留下的品牌' }], '留下的品牌'],
    ['/home/getBuildingMeetingroom', { meetingRoomTitle: '会议室', meetingRoomLocation: 3, list: [null, { id: 9, img: pic, price: 88, type: [{ dictCname: '留下的会议室' }] }] }, '留下的会议室'],
    ['/home/getReadToday', { location: 6, list: [null, { img: pic, titleName: '留下的看点' }] }, '留下的看点'],
    ['/home/getHot', { list: [null, { id: 999, name: '留下的大厦', btype: 1, mainPic: pic }] }, '留下的大厦'],
    ['/banner/bannerList', [null, { img: pic, type: 1, pageType: 1, pageId: 101 }], undefined],
  ])('%s still draws the bar, the grid, its other entries and the other sections', async (path, data, kept) => {
    // Silences the console and collects its lines, so that the end of the case can check that no
    // error was reported as unhandled.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await openHome({ lifeData: { vuex_city_info: HANGZHOU }, force: { path, data, times: 2 } })
    await waitFor(() => document.querySelector('.o-house-list__row') && document.querySelector('.home__today'))
    expect(document.querySelector('.o-nav-bar')).not.toBeNull()
    expect(document.querySelectorAll('.home__cat').length).toBe(t!.store.state.home.vuex_category_nav.length)
    expect(t!.text()).toContain('热门推荐')
    if (kept) expect(t!.text()).toContain(kept)
    else expect(document.querySelectorAll('.o-banner-swiper__item').length).toBe(1)
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('unhandled'))).toEqual([])
  })
})

describe('the houses of a building picked while another is loading', () => {
  it.each([
    ['the earlier reply first', 0],
    ['the earlier reply last', -1],
  ])('show the later pick with %s', async (_n, first) => {
    const { owner } = await openOwnerHome('2001', {})
    // the page's own feed is done before the calls are held
    await waitFor(() => owner.dataset.houses === '3')
    const gate = holdingTransport(injectHandler(t!.server))
    t!.fake.setHttp(gate.handler)
    gate.hold('/house/selectHouseList')
    const target = { buildingList: [] as OwnerBuildingItem[], houseList: [] as OwnerHouseItem[] }
    const feed = ownerFeed(target)
    const loads = [feed.selectHouseList({ buildingId: 101, isTemp: 0 }), feed.selectHouseList({ buildingId: 102, isTemp: 0 })]
    await waitFor(() => gate.waiting('/house/selectHouseList') === 2)
    // The calls wait in sending order, 101 and then 102. Index 0 answers 101 first, index -1
    // answers 102 first, and the next release answers the one left. Building 101 is still the
    // current one in the store, so only `latestOnly` can drop its reply.
    gate.release('/house/selectHouseList', { index: first })
    gate.release('/house/selectHouseList')
    await Promise.all(loads)
    // Without this an empty list would pass the next check, which compares the list with itself
    // mapped to '102'.
    expect(target.houseList.length).toBeGreaterThan(0)
    expect(target.houseList.map((h) => String(h.buildingId))).toEqual(target.houseList.map(() => '102'))
  })
})
