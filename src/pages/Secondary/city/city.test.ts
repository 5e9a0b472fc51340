/*
 * Opens the city page over the home tab in a test app and checks its lists, what a pick or a
 * relocation writes to the store, and how the location permission shows. openCity stores Suzhou
 * both as the located city (vuex_city_info) and as the chosen one (vuex_city_current), so a case
 * can tell which of the two an action changed. Home stays mounted underneath and reloads when the
 * chosen city changes; cases note the request count before acting and use sentAfter to look only
 * at what followed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import cities from '../../../../server/seed/cities.json'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const HOME = '/pages/Customer/home/home'
const CITY = '/pages/Secondary/city/city'
/**
 * The store's shape of the seed: the server's citys and hot are kept as indexList and hotCityList.
 */
const CITY_LIST = { indexList: cities.citys, hotCityList: cities.hot }
const SUZHOU = { longitude: 120.5853, latitude: 31.2989, cityname: '苏州', cid: 6 }

interface Open { platform?: string, permission?: number, iosGranted?: boolean, cityList?: unknown, force?: Record<string, unknown> }

/** The city page opened from the home tab, as the bar's city label does. */
async function openCity(o: Open = {}) {
  // noStart holds the pages back until the permission and any forced reply are in place. Only an
  // undefined cityList falls back to the seeded list, so an empty string gets through and stands
  // for a store without one.
  t = await startTestApp({
    noStart: true, platform: o.platform,
    lifeData: { vuex_city_list: o.cityList === undefined ? CITY_LIST : o.cityList, vuex_city_info: SUZHOU, vuex_city_current: { cityname: '苏州', cid: 6 } },
  })
  t.fake.location.permission = o.permission ?? 1
  t.fake.location.iosGranted = o.iosGranted ?? true
  if (o.force) await t.server.inject({ method: 'POST', url: '/__test/force', payload: o.force })
  await t.fake.platform.host.start(HOME)
  // Home has to have drawn before the city page covers it, so that its own first load is less
  // likely to mix with the requests a case counts.
  await waitFor(() => document.querySelector('.home__window--1 .o-house-list__row') || document.querySelector('.o-nav-bar'))
  await t.fake.platform.host.push(CITY)
  await vi.waitFor(() => expect(t!.top()).toBe('pages/Secondary/city/city'), { timeout: 10000 })
  await flush()
}

const texts = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent?.trim())
/**
 * Matches the whole trimmed text and throws when nothing fits, so a missing entry fails with its
 * selector and name.
 */
function tapText(sel: string, text: string) {
  const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${sel} ${text}`)
  el.click()
}
const sentAfter = (n: number, path: string) => t!.fake.requests.slice(n).filter((r) => new URL(r.url).pathname === `/api${path}`)
/**
 * Reads the parameter from the body when there is one and from the query otherwise; a request
 * without it gives null.
 */
const cityIdOf = (r: { url: string, body?: unknown }) => new URLSearchParams(r.body ? String(r.body) : new URL(r.url).search).get('cityId')

describe('the lists', () => {
  it('shows the hot cities and every city by letter, the chosen one highlighted', async () => {
    await openCity()
    expect(texts('.city__hot')).toEqual(['上海', '北京', '杭州', '深圳', '广州', '南京'])
    expect(texts('.city__anchor')).toEqual(cities.citys.map((g) => g.id))
    expect(texts('.city__row')).toEqual(cities.citys.flatMap((g) => g.list.map((c) => c.city)))
    expect(texts('.city__row--on')).toEqual(['苏州'])
    expect(texts('.city__chip--located')).toEqual(['苏州'])
  })

  it('fetches and draws the list when the store holds none', async () => {
    await openCity({ cityList: '' })
    await waitFor(() => texts('.city__row').length)
    expect(t!.store.state.vuex_city_list).toEqual(CITY_LIST)
    expect(texts('.city__hot')).toContain('北京')
  })

  // Nulls sit at all three levels: among the groups, inside a group's list and among the hot
  // cities.
  const GROUPS = [null, { id: 'B', list: [null, { cid: 2, city: '北京' }] }]
  const HOT = [null, { cid: 1, city: '上海' }]
  // The same entries in the two shapes, the store's and the server's. The second row starts from
  // an empty store, so the page has to take the forced reply.
  it.each([
    ['kept in the store', { indexList: GROUPS, hotCityList: HOT }, undefined],
    ['fetched', '', { citys: GROUPS, hot: HOT }],
  ])('draws the entries of a list %s around its null entries', async (_n, cityList, reply) => {
    await openCity({ cityList, force: reply && { path: '/dictionary/getCitysList', data: reply, times: 2 } })
    await waitFor(() => texts('.city__row').length)
    expect(texts('.city__anchor')).toEqual(['B'])
    expect(texts('.city__row')).toEqual(['北京'])
    expect(texts('.city__hot')).toEqual(['上海'])
  })
})

describe('a pick', () => {
  it.each([
    ['a hot city', '.city__hot', '北京', 2],
    ['a city of the index', '.city__row', '成都', 10],
    ['the city already chosen', '.city__row', '苏州', 6],
    ['the located city', '.city__chip--located', '苏州', 6],
  ])('of %s chooses it, reloads the districts and returns to a reloaded home', async (_n, sel, name, cid) => {
    await openCity()
    const before = t!.store.state.vuex_city_current
    const n = t!.fake.requests.length
    tapText(sel, name)
    await waitFor(() => t!.top() === 'pages/Customer/home/home')
    await flush()
    expect(t!.store.state.vuex_city_current).toEqual({ cityname: name, cid })
    // Picking 苏州 again gives an equal value, so only the identity shows that the store was written
    // anew; home is expected to reload in that case as well.
    expect(t!.store.state.vuex_city_current).not.toBe(before)
    expect(sentAfter(n, '/dictionary/getDistrictList').map(cityIdOf)).toEqual([String(cid)])
    expect(sentAfter(n, '/home/getHot').map(cityIdOf)).toEqual([String(cid)])
    expect(t!.fake.platform.host.getCurrentPages()).toHaveLength(1)
    // A pick changes the chosen city only; the located one stays as it was.
    expect(t!.store.state.vuex_city_info).toEqual(SUZHOU)
  })
})

describe('relocation', () => {
  // Columns are the device position, the city then stored as located, and the chosen city. A
  // listed city becomes both; 哈尔滨 is not listed, so it keeps its name with cid 1 and the chosen
  // city becomes an empty object.
  it.each([
    ['in a listed city', { longitude: 120.16, latitude: 30.27 }, { cityname: '杭州', cid: 5 }, { cityname: '杭州', cid: 5 }],
    ['where no city is listed', { longitude: 126.53, latitude: 45.8 }, { cityname: '哈尔滨', cid: 1 }, {}],
  ])('%s follows the device and stays on the page', async (_n, position, info, current) => {
    await openCity()
    t!.fake.location.setPosition(position)
    const n = t!.fake.requests.length
    // The spies are set after the page has opened, so they see only the loading notice of the
    // relocation.
    const shown = vi.spyOn(t!.fake.platform.ui, 'showLoading')
    const hidden = vi.spyOn(t!.fake.platform.ui, 'hideLoading')
    tapText('.city__chip', '重新定位')
    await waitFor(() => (t!.store.state.vuex_city_info as { cityname: string }).cityname !== '苏州')
    await flush()
    expect(t!.store.state.vuex_city_info).toEqual({ ...position, ...info })
    expect(t!.store.state.vuex_city_current).toEqual(current)
    expect(t!.top()).toBe('pages/Secondary/city/city')
    expect(sentAfter(n, '/dictionary/getDistrictList')).toEqual([])
    // the home tab under the page reloads for the new chosen city
    expect(sentAfter(n, '/home/getHot')).toHaveLength(1)
    expect(shown).toHaveBeenCalledWith({ title: '重新定位中' })
    expect(hidden).toHaveBeenCalled()
  })

  // Reusing the first position would leave 杭州 in the store, and the second wait would never see
  // 上海.
  it('asks the device anew each time, so a second one in the same minute finds where the phone is now', async () => {
    await openCity()
    const located = () => (t!.store.state.vuex_city_info as { cityname: string }).cityname
    for (const [position, name] of [[{ longitude: 120.16, latitude: 30.27 }, '杭州'], [{ longitude: 121.47, latitude: 31.23 }, '上海']] as const) {
      t!.fake.location.setPosition(position)
      tapText('.city__chip', '重新定位')
      await waitFor(() => located() === name)
    }
    expect(t!.store.state.vuex_city_current).toEqual({ cityname: '上海', cid: 1 })
  })

  it('that fails says so and browses Shanghai, keeping the chosen city', async () => {
    await openCity()
    t!.fake.location.fail()
    tapText('.city__chip', '重新定位')
    await waitFor(() => t!.fake.toasts.length)
    expect(t!.fake.toasts.at(-1)).toMatchObject({ title: '定位失败' })
    // The fallback position and city go into the located entry only, which is why the chosen city
    // below is still 苏州.
    expect(t!.store.state.vuex_city_info).toEqual({ longitude: 121.39547, latitude: 31.249618, cityname: '上海', cid: 1 })
    expect(t!.store.state.vuex_city_current).toEqual({ cityname: '苏州', cid: 6 })
  })
})

describe('the location permission', () => {
  it('refused on Android asks to open the settings and shows the hint line', async () => {
    await openCity({ permission: 0 })
    expect(t!.fake.modals.at(-1)).toMatchObject({ content: '请到设置中心开启权限', confirmText: '去设置' })
    t!.fake.answerModal(true)
    await flush()
    expect(t!.fake.location.settingsOpened).toBe(1)
    expect(document.querySelector('.city__off')?.textContent).toContain('定位服务未开启，马上去开启定位')
    // The stored located city is still 苏州, yet without permission its chip must not be offered.
    expect(document.querySelector('.city__chip--located')).toBeNull()
  })

  // The second value tells whether the hint line is expected. The general permission stays at its
  // default of 1, so iosGranted alone makes the difference, and neither state raises a modal.
  it.each([[true, false], [false, true]])('on iOS follows the permission state (granted: %s)', async (granted, hint) => {
    await openCity({ platform: 'ios', iosGranted: granted })
    expect(t!.fake.modals).toEqual([])
    expect(!!document.querySelector('.city__off')).toBe(hint)
  })
})
