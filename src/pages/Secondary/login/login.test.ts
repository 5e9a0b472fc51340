/*
 * Drives the log-in page in a started test app and checks what it sends, stores, shows and opens
 * next. Each test starts a fresh app through openLogin, which puts the page on top of an opener
 * page, acts through DOM helpers, then reads the requests the test server recorded, the toasts,
 * the store or the page stack. The app sits in the shared variable t, so openLogin has to run
 * before the other helpers here. A log-in that is meant to succeed first asks for a code through
 * codeSent, while tests of a refused or merely inspected request go straight to fillAndSubmit.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { sentRequests } from '@tests/helpers/inject'
import { setImClient } from '@/common/im-session'
import { fakePush } from '@/platform/push'
import type { LoginInfo } from '@/types/models'
import { $, slide, type, tap } from '@tests/helpers/dom'

// Replaces randomString alone and keeps the rest of the module real. With a fixed nonce the
// signature test can compute the expected sign itself.
vi.mock('@/common/js/utils', async (original) => ({ ...await original<object>(), randomString: () => 'Nonce8Kq2Zt' }))

/**
 * The running app, shared by the helpers below. It goes back to undefined after each test, so a
 * test that fails before its app has started leaves nothing stale to unmount.
 */
let t: TestApp | undefined
// Faked clocks and stubbed environment values outlive a test unless they are undone here, and
// would then shift the times and signatures of the next one.
afterEach(async () => { await t?.unmount(); t = undefined; vi.useRealTimers(); vi.unstubAllEnvs() })

const LOGIN = '/pages/Secondary/login/login'
const OPENER = 'pages/Secondary/privacy/privacy'
const HOME = '/pages/Customer/home/home'
const USER = '/pages/Customer/user/user'
const CODE = '123456'

interface Open { query?: string, rid?: number, push?: string, platform?: string }

/** The log-in page over an opener page, as the pages that need a session open it. */
async function openLogin(o: Open = {}) {
  // The opener is the start page, so the stack already holds one page when the log-in page is
  // pushed and a successful log-in has somewhere to return to.
  t = await startTestApp({
    startUrl: `/${OPENER}`,
    lifeData: o.rid === undefined ? undefined : { vuex_rid: o.rid },
    push: fakePush({ id: o.push }),
    platform: o.platform,
  })
  const host = t.fake.platform.host
  // The tab switch is stubbed to succeed without happening. Tests therefore read its target from
  // the recorded calls, while the page stack stays as it was.
  const switchTab = vi.spyOn(host, 'switchTab').mockResolvedValue(true)
  await host.push(`${LOGIN}${o.query ?? ''}`)
  await flush()
  return { host, switchTab }
}

const calls = async (path: string) => (await sentRequests(t!.server)).filter((r) => r.path === path)
const toasts = () => t!.toasts()

/**
 * With the defaults this is a complete, valid submission. Each argument can spoil one condition,
 * and agree set to false simply leaves the consent tick untapped.
 */
async function fillAndSubmit(phone = '13800138000', code = CODE, agree = true): Promise<void> {
  await type('.login__phone', phone)
  await type('.login__code', code)
  if (agree) await tap('.login__tick')
  await tap('.login__submit')
}

/** A code the stand-in has sent to `phone`, asked for the way the page asks. */
async function codeSent(phone: string): Promise<void> {
  await type('.login__phone', phone)
  await tap('.login__send')
  await slide(true)
  // The countdown appears once the request has succeeded, so waiting for it means that the code
  // exists on the server when this returns. The send button must be showing beforehand, because
  // the countdown takes its place.
  await waitFor(() => $('.login__countdown'))
}

describe('code request', () => {
  it('signs phone, nonce, a whole-second time and the channel with the signing key', async () => {
    vi.stubEnv('VITE_SIGN_KEY', '0123456789ABCDEF0123456789ABCDEF')
    // Faking Date alone leaves the real timers running, which the app and the waiting helpers may
    // need.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-06-01T10:00:00.789+08:00'))
    await openLogin()
    await type('.login__phone', '13800138000')
    await tap('.login__send')
    // The clock moves on between the tap and the passed slider to show which moment is signed. The
    // expected value is the time of the tap, 10:00:00.789 cut to 10:00:00.000, and a time taken at
    // the slider would end in 203000 instead of 200000.
    vi.setSystemTime(new Date('2026-06-01T10:00:03.250+08:00'))
    await slide(true)
    const [sent] = await calls('/login/sms_code')
    const timestamp = '1780279200000'
    // the documented procedure, step by step: sorted pieces, "&key=", MD5, last ten + "and" + first ten, MD5 in upper case
    const md5 = (s: string) => createHash('md5').update(s).digest('hex')
    const d = md5(`channel=2&nonce=Nonce8Kq2Zt&phone=13800138000&timestamp=${timestamp}&key=0123456789ABCDEF0123456789ABCDEF`)
    expect(sent.fields).toMatchObject({ phone: '13800138000', nonce: 'Nonce8Kq2Zt', timestamp, channel: '2' })
    // The first digest has 32 hex digits, and just its last ten and first ten, in that swapped
    // order, go into the second. The first digest stays in lower case, and upper case is applied
    // to the final result.
    expect(sent.fields.sign).toBe(md5(`${d.slice(-10)}and${d.slice(0, 10)}`).toUpperCase())
  })

  it('starts the countdown on a sent code; a second request keeps the nonce and takes a new time', async () => {
    // The interval is faked together with Date so that the countdown and the request time move in
    // step. setTimeout is left real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(new Date('2026-06-01T10:00:00.000+08:00'))
    await openLogin()
    await codeSent('13800138000')
    expect($('.login__countdown')!.textContent).toBe('重新发送(60s)')
    expect($('.login__send')).toBeNull()
    vi.advanceTimersByTime(1000)
    await flush()
    // The label goes from 60 to 58 over the first second.
    expect($('.login__countdown')!.textContent).toBe('重新发送(58s)')
    // Together with the second above this makes 59 seconds, after which the send button is back.
    // The same 59,000 ms is the gap expected between the two request times below.
    vi.advanceTimersByTime(58_000)
    await flush()
    expect($('.login__send')!.textContent).toBe('发送验证码')
    await codeSent('13800138000')
    const sent = (await calls('/login/sms_code')).map((r) => r.fields)
    expect(sent.map((f) => f.nonce)).toEqual(['Nonce8Kq2Zt', 'Nonce8Kq2Zt'])
    expect(Number(sent[1].timestamp) - Number(sent[0].timestamp)).toBe(59_000)
    expect(sent[1].sign).not.toBe(sent[0].sign)
  })

  // Each row misses the mobile number pattern in another way: too short, a second digit outside 3
  // to 9, and empty. Unlike on submit, an empty phone does bring up the toast here.
  it.each([
    ['ten digits', '1380013800'],
    ['a second digit of 2', '12800138000'],
    ['nothing', ''],
  ])('with a phone of %s shows "请输入有效的手机号" and opens no slider', async (_n, phone) => {
    await openLogin()
    await type('.login__phone', phone)
    await tap('.login__send')
    expect(toasts()).toContain('请输入有效的手机号')
    expect($('.slider-verify')).toBeNull()
  })

  it('sends nothing when the slider is not passed, and hides it', async () => {
    await openLogin()
    await type('.login__phone', '13800138000')
    await tap('.login__send')
    expect($('.slider-verify')).not.toBeNull()
    await slide(false)
    expect($('.slider-verify')).toBeNull()
    expect(await calls('/login/sms_code')).toHaveLength(0)
    expect($('.login__send')).not.toBeNull()
  })

  it('ignores a tap on "发送验证码" while the request is in flight', async () => {
    await openLogin()
    // The reply is held back by 50 ms so that the second tap lands while the first request is
    // still open. The delay has to be set before the slider is passed, as that is what sends the
    // request.
    await t!.server.inject({ method: 'POST', url: '/__test/delay', payload: { path: '/login/sms_code', ms: 50 } })
    await type('.login__phone', '13800138000')
    await tap('.login__send')
    await slide(true)
    await tap('.login__send')
    // A tap that was taken would have opened the slider again, so its absence shows that the tap
    // was dropped at once and not merely that no second request followed.
    expect($('.slider-verify')).toBeNull()
    await waitFor(() => $('.login__countdown'))
    expect(await calls('/login/sms_code')).toHaveLength(1)
  })

  it('starts no countdown when the stand-in refuses, and shows its message', async () => {
    await openLogin()
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/login/sms_code', status: 5000, message: '验证码发送过于频繁，请稍后再试' } })
    await type('.login__phone', '13800138000')
    await tap('.login__send')
    await slide(true)
    expect(toasts()).toContain('验证码发送过于频繁，请稍后再试')
    expect($('.login__countdown')).toBeNull()
  })
})

describe('submit', () => {
  // Each row breaks a single condition, so the toast names the check that stopped it. An empty
  // phone is stopped silently, hence the undefined toast and the empty list expected for it.
  it.each([
    ['an empty phone', '', CODE, true, undefined],
    ['an invalid phone', '1380013800', CODE, true, '请输入有效的手机号'],
    ['a five-digit code', '13800138000', '12345', true, '请输入有效验证码'],
    ['no consent tick', '13800138000', CODE, false, '请您先同意隐私条款'],
  ])('with %s sends nothing', async (_n, phone, code, agree, toast) => {
    await openLogin()
    await fillAndSubmit(phone, code, agree)
    expect(t!.fake.toasts.map((x) => x.title)).toEqual(toast ? [toast] : [])
    expect(await calls('/login/loginCode')).toHaveLength(0)
  })

  it('draws "登录" as disabled only while the phone is empty', async () => {
    await openLogin()
    expect($('.login__submit')!.classList).toContain('login__submit--disabled')
    // One digit is far from a valid number, yet it is enough to lift the disabled look. Validity
    // is checked on the tap, not while typing.
    await type('.login__phone', '1')
    expect($('.login__submit')!.classList).not.toContain('login__submit--disabled')
  })

  it('sends the log-in without a code asked on this page, with idType 1 when opened for a landlord', async () => {
    // No code is requested first, since this test looks at the outgoing request and not at the
    // reply. The isSettld=1 in the query is what the expected idType of 1 stands against.
    await openLogin({ query: '?delta=1&isSettld=1' })
    await fillAndSubmit()
    const [sent] = await calls('/login/loginCode')
    expect(sent.fields).toMatchObject({ phone: '13800138000', code: CODE, channel: '2', imei: 'fake-device-1', idType: '1' })
  })

  // Status 200 alone does not count as a log-in. The second row has no token at all and the third
  // an empty one, and both must leave the store as untouched as an outright refusal does.
  it.each([
    ['a refusal', { status: 5000, message: '验证码错误或已失效' }],
    ['a 200 reply without a session', { status: 200, data: { rid: 0, uid: '9' } }],
    ['a 200 reply with an empty token', { status: 200, data: { token: '', rid: 0, uid: '9', rongyuntoken: 'x' } }],
  ])('keeps nothing after %s', async (_n, reply) => {
    const { host } = await openLogin({ query: '?delta=1' })
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/login/loginCode', ...reply } })
    await fillAndSubmit()
    expect(t!.store.state.vuex_token).toBe('')
    expect(t!.store.state.vuex_user_info).toBe('')
    expect(host.top?.path).toBe('pages/Secondary/login/login')
  })

  it('ignores a tap on "登录" while the log-in is in flight', async () => {
    await openLogin({ query: '?delta=1' })
    await codeSent('13800138000')
    await t!.server.inject({ method: 'POST', url: '/__test/delay', payload: { path: '/login/loginCode', ms: 50 } })
    await fillAndSubmit('13800138000')
    // The first submit is still waiting for its delayed reply here. Once the token has arrived, a
    // single recorded request shows that this second tap sent nothing.
    await tap('.login__submit')
    await waitFor(() => t!.store.state.vuex_token)
    expect(await calls('/login/loginCode')).toHaveLength(1)
  })
})

describe('session start', () => {
  it('stores token, record, role and tab list in that order, returns a tenant to the opener and connects IM', async () => {
    const { host } = await openLogin({ query: '?delta=1', push: 'cid-7' })
    const connect = vi.fn(async () => ({ id: 'im-1' }))
    // The client has to be in place before the log-in, because the connection is made as part of
    // the session start. Connect is the one member the test inspects, and the others are inert
    // stubs.
    setImClient({
      connect, watch: () => {}, disconnect: async () => {}, reconnect: async () => ({ id: 'im-1' }),
      getTotalUnreadCount: async () => 0, getConversationList: async () => [],
    } as never)
    const writes: string[] = []
    // Subscribing after the page has opened leaves the writes of the app's launch out of the list,
    // so the first entries belong to the log-in.
    t!.store.subscribe((m) => { if (m.type === '$uStore') writes.push((m.payload as { name: string }).name) })
    await codeSent('13600136000')
    await fillAndSubmit('13600136000')
    await waitFor(() => host.top?.path === OPENER)
    const info = t!.store.state.vuex_user_info as LoginInfo
    // The first four writes are compared and later ones may follow. The order matters to whatever
    // reacts to the store: by the time the tab list changes, the token, the record and the role
    // are already there.
    expect(writes.slice(0, 4)).toEqual(['vuex_token', 'vuex_user_info', 'vuex_rid', 'tabBarList'])
    expect(info.token).toBe(t!.store.state.vuex_token)
    expect(t!.store.state.vuex_rid).toBe(0)
    expect(t!.store.state.tabBarList.map((i) => i.text)).toEqual(['首页', '消息', '收藏', '我的'])
    expect(t!.lifeData()).toMatchObject({ vuex_token: info.token, vuex_rid: 0 })
    // The launch can register a push id before there is a session, so filtering by the new token
    // leaves the registrations made for this log-in. Exactly one is expected.
    const pushCalls = (await calls('/user/addJPushRegID')).filter((r) => r.fields.token === info.token)
    expect(pushCalls.map((r) => r.fields)).toEqual([expect.objectContaining({ regId: 'cid-7', channel: '2' })])
    await waitFor(() => connect.mock.calls.length)
    expect(connect).toHaveBeenCalledWith(info.rongyuntoken)
    setImClient(null)
  })

  // The word back is a marker and not a path: it stands for returning to the opener without a tab
  // switch. Delta matters for the destination in both roles: with it a tenant goes back and an
  // owner goes to the home tab, and without it both land on the user tab.
  it.each([
    ['a tenant with delta', '?delta=1', '13800000001', 'back'],
    ['an owner with delta', '?delta=1', '13900000001', HOME],
    ['a tenant without delta', '', '13800000001', USER],
    ['an owner without delta', '', '13900000001', USER],
  ])('sends %s to %s', async (_n, query, phone, where) => {
    const { host, switchTab } = await openLogin({ query })
    await codeSent(phone)
    await fillAndSubmit(phone)
    await waitFor(() => t!.store.state.vuex_token)
    await flush()
    if (where === 'back') {
      expect(host.top?.path).toBe(OPENER)
      expect(switchTab).not.toHaveBeenCalled()
    } else {
      // Comparing the whole call list also fails on a second switch or on an extra argument.
      expect(switchTab.mock.calls).toEqual([[where]])
    }
  })

  it('registers no push id while none is known', async () => {
    await openLogin({ query: '?delta=1' })
    // the launch's second read registers the empty id before any session exists
    await vi.waitFor(async () => expect(await calls('/user/addJPushRegID')).toHaveLength(1))
    await codeSent('13800000001')
    await fillAndSubmit('13800000001')
    await waitFor(() => t!.store.state.vuex_token)
    await flush()
    expect((await calls('/user/addJPushRegID')).filter((r) => r.fields.token === t!.store.state.vuex_token)).toEqual([])
  })
})

describe('bar', () => {
  it.each([
    ['a tenant opened with delta', '?delta=1', 0, true, true],
    ['a tenant opened without delta', '', 0, false, true],
    ['a logged-out owner', '', 1, false, false],
  ])('for %s: back arrow %s, "跳过" %s', async (_n, query, rid, arrow, skip) => {
    // The role comes from the stored vuex_rid: 0 for the tenant rows and 1 for the owner, set
    // before the app starts.
    const { switchTab } = await openLogin({ query, rid })
    expect(!!$('.login .van-nav-bar__left .van-icon-arrow-left')).toBe(arrow)
    const right = $('.login .van-nav-bar__right')
    // When the right side is not drawn the text is undefined, which differs from the label and so
    // counts as no skip button.
    expect(right?.textContent?.trim() === '跳过').toBe(skip)
    if (skip) {
      await tap('.login .van-nav-bar__right')
      expect(switchTab).toHaveBeenCalledWith(HOME)
    }
  })

  it('opens the privacy page from "隐私条款"', async () => {
    const { host } = await openLogin()
    await tap('.login__link')
    // The opener is the privacy page as well, so the path alone would also match after a step
    // back. Three pages on the stack prove that a new one was pushed over the log-in page.
    await waitFor(() => host.top?.path === 'pages/Secondary/privacy/privacy' && host.stack.length === 3)
  })
})
