import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, flush, type TestApp } from '../../tests/helpers/app'
import { fakePush } from '@/platform/push'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined; vi.useRealTimers() })

/** Fields of the requests the app sent to one path, decoded. */
function sent(app: TestApp, path: string): Record<string, string>[] {
  return app.fake.requests
    .filter((r) => new URL(r.url).pathname === `/api${path}`)
    .map((r) => Object.fromEntries(new URLSearchParams(r.method === 'GET' ? new URL(r.url).search : r.body ?? '')))
}

describe('launch', () => {
  it.each([
    ['ios', 1, '2'],
    ['android', 2, '3'],
    ['devtools', 0, '1'],
    ['harmony', undefined, '1'],
  ])('on %s stores channel %s and asks for banners of type %s', async (platformName, channel, type) => {
    t = await startTestApp({ platform: platformName, statusBarHeight: 30 })
    expect(t.store.state.vuex_channel).toBe(channel)
    expect(t.store.state.vuex_navbar_height).toBe(74)
    expect(t.store.state.vuex_deviceId).toBe('fake-device-1')
    expect(sent(t, '/banner/bannerList').map((f) => f.type)).toEqual([type])
  })

  it('asks for the city list only while it is empty', async () => {
    t = await startTestApp()
    expect(sent(t, '/dictionary/getCitysList')).toHaveLength(1)
    await t.unmount()
    const list = { indexList: [{ id: 'S', list: [{ cid: 1, city: '上海' }] }], hotCityList: [] }
    t = await startTestApp({ lifeData: { vuex_city_list: list } })
    expect(sent(t, '/dictionary/getCitysList')).toHaveLength(0)
  })

  it.each([
    ['an empty store', undefined, 2],
    ['lists of the city requests now carry', { regionList: [], subwayList: [], cityId: 1 }, 0],
    ['lists of another city', { regionList: [], subwayList: [], cityId: 7 }, 2],
  ])('loads districts and subway lines at launch for %s', async (_n, region, count) => {
    t = await startTestApp({ lifeData: region ? { vuex_region_data: region } : {} })
    await flush()
    expect(sent(t, '/dictionary/getDistrictList').length + sent(t, '/dictionary/getSubwayList').length).toBe(count)
  })

  it('reads the push id again after 100 ms when the first read is empty, and registers the second read', async () => {
    let now = 0
    const push = fakePush({ id: 'cid-42', idAfterMs: 100, now: () => now })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const started = startTestApp({ push })
    await vi.advanceTimersByTimeAsync(50)
    now = 150
    await vi.advanceTimersByTimeAsync(100)
    t = await started
    vi.useRealTimers()
    await flush()
    expect(push.calls.filter((c) => c === 'clientId')).toHaveLength(2)
    expect(t.store.state.vuex_registerid).toBe('cid-42')
    expect(sent(t, '/user/addJPushRegID').map((f) => f.regId)).toEqual(['cid-42'])
    expect(push.listeners.click).toHaveLength(1)
    expect(push.listeners.receive).toHaveLength(1)
  })

  it('stores the installed version', async () => {
    t = await startTestApp({ lifeData: { vuex_app_version_update: { ver: '9.9.9', desc: 'old check' } } })
    await flush()
    expect(t.store.state.vuex_app_version_update).toEqual({ ver: '1.4.2' })
  })
})

describe('coming to the foreground', () => {
  it('asks a logged-out tenant\'s banners and highlights with an empty token, and does no IM work', async () => {
    t = await startTestApp()
    expect(sent(t, '/home/getReadToday')).toEqual([expect.objectContaining({ token: '', channel: '2' })])
    expect(sent(t, '/chat/chatListApp')).toHaveLength(0)
  })

  it('asks an owner no banners', async () => {
    t = await startTestApp({ lifeData: { vuex_rid: 1 } })
    expect(sent(t, '/banner/bannerList')).toHaveLength(0)
    expect(sent(t, '/home/getReadToday')).toHaveLength(0)
  })

  it.each([
    ['ios', ['badge:0', 'pushBadge:0']],
    ['android', []],
  ])('on %s sets the badges %j at every show', async (platformName, badges) => {
    const push = fakePush({ id: 'x' })
    t = await startTestApp({ platform: platformName, push })
    t.fake.platform.host.setForeground(false)
    t.fake.platform.host.setForeground(true)
    const expected = badges.length ? [...badges, ...badges] : []
    expect(push.calls.filter((c) => c.includes('adge'))).toEqual(expected)
  })

  it('keeps a stored banner list when the reply carries no list', async () => {
    t = await startTestApp({ noStart: true })
    await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/banner/bannerList', status: 200, data: { not: 'a list' } } })
    await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/home/getReadToday', status: 200, data: ['not', 'a', 'record'] } })
    await t.fake.platform.host.start()
    await flush()
    expect(t.store.state.home.vuex_home_banner).toEqual([])
    expect(t.store.state.home.vuex_today_hot_list).toEqual([])
  })
})
