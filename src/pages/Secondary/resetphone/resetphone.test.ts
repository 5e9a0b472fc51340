/*
 * Takes the phone-change page from asking for a code to the forced new log-in, comparing toasts,
 * store and server records at each stage. openReset logs a tenant in and pushes the page over the
 * settings page; calls then lists what the server received on one path. Checks on refused input
 * rest on that list being empty, since a toast alone would not show that nothing was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { sentRequests } from '@tests/helpers/inject'
import { buildServer } from '../../../../server/app'
import { db } from '../../../../server/db'
import type { LoginInfo } from '@/types/models'
import { $, type, tap } from '@tests/helpers/dom'

const RESET = '/pages/Secondary/resetphone/resetphone'
const LOGIN = 'pages/Secondary/login/login'

let t: TestApp | undefined
// Real timers are restored after every test, because the faked interval of the countdown test
// would otherwise stand still in the tests after it.
afterEach(async () => { await t?.unmount(); t = undefined; vi.useRealTimers() })

const toasts = () => t!.toasts()
const calls = async (path: string) => (await sentRequests(t!.server)).filter((r) => r.path === path)

/** The phone-change page of a logged-in tenant (seeded 13800000001), over the settings page. */
async function openReset(): Promise<LoginInfo> {
  const server = await buildServer({ mode: 'test' })
  const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { uid: '1001', role: 0 } })
  const info = (JSON.parse(res.body) as { data: LoginInfo }).data
  t = await startTestApp({ server, startUrl: '/pages/Secondary/site/site', lifeData: { vuex_token: info.token, vuex_user_info: info } })
  // The current number is put into the store directly, as the page shows it from there and the
  // test compares the text.
  t.store.commit('$uStore', { name: 'vuex_user_profile', value: { phone: '13800000001' } })
  await t.fake.platform.host.push(RESET)
  await waitFor(() => $('.reset__submit'), 500)
  return info
}

describe('phone change: code request', () => {
  it('asks for a code for the new number with the session\'s token, without a signature, and starts the countdown', async () => {
    // Only the interval functions are faked, so the countdown moves by hand while setTimeout keeps
    // running. It is done before the page opens, so no interval of the page escapes it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const info = await openReset()
    expect($('.reset__current')!.textContent).toBe('当前手机号：13800000001')
    await type('.reset__phone', '13700137000')
    await tap('.reset__send')
    await waitFor(() => $('.reset__countdown'))
    expect($('.reset__countdown')!.textContent).toBe('重新发送(60s)')
    vi.advanceTimersByTime(1000)
    await flush()
    expect($('.reset__countdown')!.textContent).toBe('重新发送(58s)')
    const [sent] = await calls('/login/sms_code')
    expect(sent.fields).toMatchObject({ phone: '13700137000', token: info.token })
    // toMatchObject ignores extra fields, so the absence of sign needs a check of its own.
    expect(Object.keys(sent.fields)).not.toContain('sign')
  })

  // The first number is one digit short of the eleven in 13700137000.
  it.each([['ten digits', '1370013700'], ['nothing', '']])('refuses a new number of %s', async (_n, phone) => {
    await openReset()
    await type('.reset__phone', phone)
    await tap('.reset__send')
    expect(toasts()).toEqual(['请输入有效的手机号'])
    expect(await calls('/login/sms_code')).toHaveLength(0)
  })

  it('starts no countdown when the code request is refused', async () => {
    await openReset()
    // The refusal is set before the tap and carries its own message, which must be the only toast.
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/login/sms_code', status: 5000, message: '验证码发送过于频繁，请稍后再试' } })
    await type('.reset__phone', '13700137000')
    await tap('.reset__send')
    expect($('.reset__countdown')).toBeNull()
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])
  })
})

describe('phone change: submit', () => {
  // Each row has just one bad field, the other being well formed, so the toast shows which check
  // stopped the submit.
  it.each([
    ['an invalid number', '1370013700', '123456', '请输入有效的手机号'],
    ['a five-digit code', '13700137000', '12345', '请输入有效验证码'],
  ])('reports %s before sending anything', async (_n, phone, code, toast) => {
    await openReset()
    await type('.reset__phone', phone)
    await type('.reset__code', code)
    await tap('.reset__submit')
    expect(toasts()).toEqual([toast])
    expect(await calls('/user/changePhone')).toHaveLength(0)
  })

  it('changes the number with the sent code, ends the session and opens the log-in page', async () => {
    const info = await openReset()
    // The change starts only once the store has its vuex_RongyunId; further down, a disconnect is
    // expected among the hub's calls.
    await waitFor(() => t!.store.state.vuex_RongyunId)
    await type('.reset__phone', '13700137000')
    // Asking for the code belongs to the case: the refusal test below skips this step.
    await tap('.reset__send')
    await type('.reset__code', '123456')
    await tap('.reset__submit')
    await waitFor(() => t!.top() === LOGIN, 500)
    expect(toasts()).toContain('修改成功，请重新登录')
    expect(t!.fake.platform.host.top!.query).toEqual({})
    expect(db.users.find((u) => u.uid === '1001')!.phone).toBe('13700137000')
    expect(t!.store.state.vuex_token).toBe('')
    expect(t!.store.state.vuex_rid).toBe(0)
    expect(t!.fake.imHub.calls.map((c) => c.op)).toContain('disconnect')
    const [sent] = await calls('/user/changePhone')
    // The request still carries the token of the old session, kept in info, although the store has
    // been emptied by now.
    expect(sent.fields).toMatchObject({ newPhone: '13700137000', code: '123456', channel: '2', token: info.token })
  })

  it('keeps the user on the page with the input when the change is refused', async () => {
    const info = await openReset()
    // no code was asked for: the request is sent and refused
    await type('.reset__phone', '13700137000')
    await type('.reset__code', '654321')
    await tap('.reset__submit')
    await waitFor(() => toasts().length)
    expect(toasts()).toEqual(['验证码错误或已失效'])
    expect(t!.top()).toBe(RESET.slice(1))
    expect($<HTMLInputElement>('.reset__phone input')!.value).toBe('13700137000')
    expect($<HTMLInputElement>('.reset__code input')!.value).toBe('654321')
    // A refused change must not end the session, so the token is still the one from the log-in.
    expect(t!.store.state.vuex_token).toBe(info.token)
  })

  it('sends one change for taps while the first is in flight', async () => {
    await openReset()
    await t!.server.inject({ method: 'POST', url: '/__test/delay', payload: { path: '/user/changePhone', ms: 30 } })
    await type('.reset__phone', '13700137000')
    // No code was requested, so the change is refused and the page stays. The refusal's toast then
    // marks the moment when the reply is in and the requests can be counted.
    await type('.reset__code', '654321')
    await tap('.reset__submit')
    await tap('.reset__submit')
    await waitFor(() => toasts().length, 200)
    expect(await calls('/user/changePhone')).toHaveLength(1)
  })
})
