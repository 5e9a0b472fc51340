/*
 * Runs REST calls through the `api` table against a test server and checks what the request and
 * reply hooks do to them; the city rule alone is tested as a plain function. Tests that send
 * requests first call `app`, which mounts an app and keeps it in the shared `t`. They may then
 * plant replies with `force`, and finally read the store, the sent requests, the toasts or the
 * modals. `force` works on `t`, so it has to come after `app`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { startTestApp, type TestApp } from '@tests/helpers/app'
import { sentRequests } from '@tests/helpers/inject'
import { browserHttp } from '@/platform/browser/http'
import { vuex } from '@/store'
import { platform } from '@/platform'
import { api, NetworkError } from './index'
import { cityIdFor } from './city'
import { APP_VERSION } from '@/config/settings'

let t: TestApp | undefined
// The `?.` covers tests that mount nothing, such as the city table; clearing `t` keeps a later one
// from unmounting the same app twice.
afterEach(async () => { await t?.unmount(); t = undefined })

/**
 * The reset is awaited before the app is handed back, so it can't undo a reply the test plants
 * afterwards.
 */
async function app(lifeData?: Record<string, unknown>) {
  t = await startTestApp({ noStart: true, lifeData })
  await t.server.inject({ method: 'POST', url: '/__test/reset' })
  return t
}

/**
 * `path` is written as in the call table, without the `/api` seen in full URLs. The `!` means a
 * call before `app` throws.
 */
async function force(path: string, reply: Record<string, unknown>) {
  await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path, ...reply } })
}

describe('cityId of every request', () => {
  const shanghai = { cityname: '上海', cid: 1 }
  const hangzhou = { cityname: '杭州', cid: 5 }
  // Only an empty text lets an owner fall through to the chosen city: '' gives 5, while a missing
  // value or 0 stays in the owner branch and gives 1, although 杭州 is chosen. A tenant's picked 7
  // is ignored.
  it.each([
    ['owner without a form city', 1, {}, hangzhou, '', 1],
    ['owner with a picked form city', 1, { value: 7, label: '南京' }, hangzhou, '', 7],
    ['owner whose picked value is empty', 1, { value: '', label: '' }, hangzhou, '', 5],
    ['owner whose picked value is 0', 1, { value: 0 }, hangzhou, '', 1],
    ['tenant with a chosen city', 0, { value: 7 }, hangzhou, shanghai, 5],
    ['tenant with only a located city', 0, {}, '', { ...shanghai, cid: 9 }, 9],
    ['tenant with neither', 0, {}, '', '', 1],
  ] as const)('%s sends %#', (_n, rid, picked, current, info, expected) => {
    expect(cityIdFor({ vuex_rid: rid, vuex_b_add_city: picked, vuex_city_current: current, vuex_city_info: info } as never)).toBe(expected)
  })
})

describe('REST client', () => {
  it('sends the hook\'s fields over the caller\'s, without touching the caller\'s record', async () => {
    const a = await app({ vuex_city_current: { cityname: '杭州', cid: 5 } })
    vuex('vuex_channel', 2, a.store)
    // Each common field gets a wrong value here, so a caller's value that won would show up in the
    // sent form: channel 9 must leave as 2 and cityId 99 as 5. `empty` and `none` must not be sent
    // at all.
    const filters = reactive({ code: 'hotKeywords', channel: 9, cityId: 99, version: '0', imei: 'mine', empty: undefined, none: null })
    const reply = await api.getDictionary(filters)
    expect(reply.status).toBe(200)
    expect(filters).toEqual({ code: 'hotKeywords', channel: 9, cityId: 99, version: '0', imei: 'mine', empty: undefined, none: null })
    const [sent] = await sentRequests(a.server)
    // Values come back as text because a form body carries nothing else.
    expect(sent.fields).toEqual({ code: 'hotKeywords', channel: '2', imei: 'fake-device-1', version: APP_VERSION, cityId: '5' })
  })

  // `null` has its own row because its `typeof` is also 'object', so the version lookup must rule
  // it out before reading `ver`.
  it.each([
    ['no record', '', APP_VERSION],
    ['null', null, APP_VERSION],
    ['a record without ver', { desc: 'x' }, APP_VERSION],
    ['a published version', { ver: '1.5.0' }, '1.5.0'],
  ])('sends the version for %s', async (_n, stored, expected) => {
    const a = await app()
    vuex('vuex_app_version_update', stored as never, a.store)
    await api.getCitysList()
    expect((await sentRequests(a.server))[0].fields.version).toBe(expected)
  })

  it('puts GET fields in the query and POST fields in a form body, both with the two headers', async () => {
    const a = await app()
    await api.getReadToday({ token: '' })
    await api.getCitysList()
    const [get, post] = a.fake.requests
    expect(get.method).toBe('GET')
    // The empty token still goes out as `token=`, since encoding drops only undefined and null.
    // The caller's fields come first because the hook adds its own to a copy of them.
    expect(get.url).toMatch(/\/api\/home\/getReadToday\?token=&channel=0&imei=fake-device-1&version=[\d.]+&cityId=1$/)
    expect(get.body).toBeUndefined()
    expect(post.method).toBe('POST')
    expect(post.url).toMatch(/\/api\/dictionary\/getCitysList$/)
    expect(post.body).toMatch(/^channel=0&imei=fake-device-1&version=[\d.]+&cityId=1$/)
    for (const r of [get, post]) {
      expect(r.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', 'cache-control': 'no-cache' })
    }
  })

  // The silent call sits between two that toast, so the list below shows both that it adds nothing
  // and that toasting goes on after it.
  it('toasts a 5000 message, except for the exchange-permission check', async () => {
    const a = await app()
    await force('/dictionary/getCitysList', { status: 5000, message: '城市加载失败' })
    await force('/chat/exchangePhoneVerification', { status: 5000, message: '不可交换' })
    await force('/dictionary/getSubwayList', { status: 5000, message: '线路加载失败' })
    expect((await api.getCitysList()).status).toBe(5000)
    await api.exchangePhoneVerification({ targetId: '1' })
    await api.getSubwayList()
    expect(a.fake.toasts).toEqual([
      { title: '城市加载失败', icon: 'none' },
      { title: '线路加载失败', icon: 'none' },
    ])
  })

  it('ends an expired session once per modal and offers the log-in page', async () => {
    const a = await app({ vuex_token: 'tk1', vuex_user_info: { token: 'tk1' }, vuex_totalUnreadCount: 3 })
    const push = vi.spyOn(a.fake.platform.host, 'push').mockResolvedValue(true)
    await force('/dictionary/getCitysList', { status: 5009, message: '登录失效', times: 2 })
    await api.getCitysList({ token: 'tk1' })
    // Puts the session back so that the second reply expires a live one too; the empty token
    // asserted below then can't be left over from the first reply. The modal is still unanswered,
    // so no second one may open.
    vuex('vuex_token', 'tk1', a.store)
    await api.getCitysList({ token: 'tk1' })
    expect(a.store.state.vuex_token).toBe('')
    expect(a.store.state.vuex_user_info).toBe('')
    expect(a.store.state.tabBarList[1].count).toBe(0)
    expect(a.fake.modals).toEqual([{ content: '当前登录失效，请重新登录' }])
    a.fake.answerModal(true)
    // The page is pushed in a promise callback after the answer, hence the wait.
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/pages/Secondary/login/login?delta=1'))
  })

  // The sent token 'older' differs from the stored 'newer', so the reply hook returns before it
  // clears anything; the caller still sees the 5009.
  it('ignores an expired-session reply to a request of an earlier session', async () => {
    const a = await app({ vuex_token: 'newer' })
    await force('/dictionary/getCitysList', { status: 5009, message: '' })
    const reply = await api.getCitysList({ token: 'older' })
    expect(reply.status).toBe(5009)
    expect(a.store.state.vuex_token).toBe('newer')
    expect(a.fake.modals).toEqual([])
  })

  it.each([
    ['a body that is not JSON', { raw: '<html>bad gateway</html>' }],
  ])('rejects with NetworkError on %s', async (_n, reply) => {
    await app()
    await force('/dictionary/getCitysList', reply)
    await expect(api.getCitysList()).rejects.toBeInstanceOf(NetworkError)
  })

  it('rejects with NetworkError when offline', async () => {
    const a = await app()
    a.fake.setNetwork('none')
    await expect(api.getCitysList()).rejects.toBeInstanceOf(NetworkError)
  })

  it('rejects with NetworkError after the 60000 ms time-out', async () => {
    await app()
    // Timers are faked only once the app is up, so its start-up runs on real ones.
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, so the time-out is the one
    // way for the call to end.
    const fetchStub = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
    }))
    vi.stubGlobal('fetch', fetchStub)
    platform.http = browserHttp()
    const pending = api.getCitysList()
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it.
    const outcome = expect(pending).rejects.toBeInstanceOf(NetworkError)
    // 59999 ms plus the last 1 ms makes the 60000 ms by which the call must have been rejected.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(fetchStub).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    // Fake timers and stubbed globals outlast a test, so both are put back before the app is
    // unmounted and later tests run.
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
})
