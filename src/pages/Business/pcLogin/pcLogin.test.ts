/*
 * Follows a scanned PC log-in code from its dispatch to the request that ties the PC page's token
 * to the signed-in user. The opener takes a code from the server's log-in page, or one given by
 * the test, and pushes the page it leads to on top of the agreement page, so going back can be
 * recognised. The bind request is looked up among the raw requests and its form body decoded,
 * because it does not pass through the REST client. The mounted app is shared by the tests and
 * released after each, together with any spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { $ } from '@tests/helpers/dom'
import { openWithSession } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { dispatchQr } from '@/common/qr'
import { boundUser } from '../../../../server/pc'

const PAGE = 'pages/Business/pcLogin/pcLogin'
const UNDER = 'pages/Business/agreement/agreement'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined; vi.restoreAllMocks() })

async function tap(sel: string): Promise<void> {
  $(sel)!.click()
  await flush()
}

/** A fresh code of the stand-in's PC log-in page, as the app's scanner reads it. */
async function pcCode(tt: TestApp): Promise<string> {
  const res = await tt.server.inject({ method: 'GET', url: '/pc/login.html' })
  // Reads the payload out of the served HTML. A page without that attribute makes the match null,
  // and the helper throws.
  return /data-payload="([^"]+)"/.exec(res.body)![1]
}

/** The page opened by the user centre's dispatch of a scanned code. */
async function openScanned(o: { uid?: string | null, lifeData?: Record<string, unknown> } = {}, code?: string) {
  t = await openWithSession(routes.agreement(), o)
  const action = dispatchQr(code ?? await pcCode(t))
  if (action.kind !== 'open') throw new Error('not a PC log-in code')
  await t.fake.platform.host.push(action.url)
  await waitFor(() => t!.top() === PAGE)
  return t
}

const binds = (tt: TestApp) => tt.fake.requests.filter((r) => r.url.endsWith('/login/bindTokenUser'))
const bindFields = (tt: TestApp) => binds(tt).map((r) => Object.fromEntries(new URLSearchParams(r.body)))

describe('PC log-in confirmation', () => {
  it("binds the PC page's token to the user once, outside the REST client, and goes back", async () => {
    await openScanned({ lifeData: { vuex_city_current: { cityname: '杭州', cid: 2 } } })
    // The token is read before the tap, because a successful bind leaves the page and its query
    // with it.
    const webToken = (t!.fake.platform.host.top!.query.pcLoginToken)
    await tap('[data-test="login"]')
    await waitFor(() => t!.top() === UNDER)
    expect(t!.toasts()).toEqual(['扫码成功'])
    expect(boundUser(webToken)).toBe('2001')
    const [sent] = binds(t!)
    expect(sent.url).toMatch(/\/pc\/api\/login\/bindTokenUser$/)
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // An exact match, so an added or missing field fails. The city is 2 from the chosen city, and
    // numbers are sent as text.
    expect(bindFields(t!)).toEqual([{ token: t!.store.state.vuex_token, uid: '2001', webToken, cityId: '2', channel: String(t!.store.state.vuex_channel), imei: 'fake-device-1' }])
  })

  it('refuses a token used before with the reply\'s message, and stays for another try', async () => {
    await openScanned()
    // The route is rebuilt with the same token before the first bind uses it up, so the second
    // visit presents a spent token.
    const again = routes.pcLogin({ pcLoginToken: t!.fake.platform.host.top!.query.pcLoginToken })
    await tap('[data-test="login"]')
    await waitFor(() => t!.top() === UNDER)
    await t!.fake.platform.host.push(again)
    await waitFor(() => t!.top() === PAGE)
    await tap('[data-test="login"]')
    // The first toast is the success of the first bind, so the refusal is the second entry.
    await waitFor(() => t!.toasts().length === 2)
    expect(t!.toasts()[1]).toBe('二维码已失效，请在电脑上刷新后重新扫码')
    expect(t!.top()).toBe(PAGE)
  })

  it('refuses an unknown token, and one whose text holds more parts only passes its second', async () => {
    await openScanned({}, 'tessarin_madeup_extra')
    // The code is split at its underscores: tessarin_madeup_extra yields madeup, and the third
    // part is dropped.
    expect(t!.fake.platform.host.top!.query.pcLoginToken).toBe('madeup')
    await tap('[data-test="login"]')
    await waitFor(() => t!.toasts().length)
    expect(t!.toasts()).toEqual(['二维码已失效，请在电脑上刷新后重新扫码'])
    expect(bindFields(t!)[0].webToken).toBe('madeup')
  })

  it.each([
    ['the chosen city', { vuex_city_current: { cid: 2 }, vuex_city_info: { cid: 3 } }, '2'],
    ['the located city', { vuex_city_current: '', vuex_city_info: { cid: 3 } }, '3'],
    ['nothing, not the REST fallback', { vuex_city_current: '', vuex_city_info: '' }, ''],
  ])('sends %s as the city', async (_n, lifeData, cityId) => {
    await openScanned({ lifeData })
    await tap('[data-test="login"]')
    await waitFor(() => binds(t!).length)
    // The chosen city goes before the located one: with 2 and 3 set, 2 is sent; with just 3, 3 is
    // sent. With neither, the field is still sent, but empty.
    expect(bindFields(t!)[0].cityId).toBe(cityId)
  })

  it('sends once while a bind is under way', async () => {
    await openScanned()
    // Clicks directly instead of through the tap helper, whose flush could let the first bind
    // finish before the second click.
    $('[data-test="login"]')!.click()
    $('[data-test="login"]')!.click()
    await waitFor(() => t!.top() === UNDER)
    expect(binds(t!)).toHaveLength(1)
  })

  it('opens the log-in page without a session, sending nothing', async () => {
    await openScanned({ uid: null })
    await tap('[data-test="login"]')
    await waitFor(() => t!.top() === 'pages/Secondary/login/login')
    expect(t!.fake.platform.host.top!.query).toEqual({ delta: '1' })
    expect(binds(t!)).toEqual([])
  })

  it('goes back on "取消登录" without sending', async () => {
    await openScanned()
    await tap('[data-test="cancel"]')
    await waitFor(() => t!.top() === UNDER)
    expect(binds(t!)).toEqual([])
  })

  it('tells of no reply and stays', async () => {
    await openScanned()
    t!.fake.setNetwork('none')
    await tap('[data-test="login"]')
    await waitFor(() => binds(t!).length)
    // The toasts are compared as a set because the same message may appear more than once.
    await flush()
    // the network mixin says it too, as the network went away
    expect(new Set(t!.toasts())).toEqual(new Set(['网络异常，请稍后再试']))
    expect(t!.top()).toBe(PAGE)
  })

  it('never logs the bind', async () => {
    const lines: string[] = []
    // The spy is in place before the page opens, so lines logged while it loads are collected too.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { lines.push(a.join(' ')) })
    await openScanned()
    await tap('[data-test="login"]')
    await waitFor(() => t!.top() === UNDER)
    const token = t!.store.state.vuex_token
    expect(lines.filter((l) => l.includes(token) || l.includes('bindTokenUser'))).toEqual([])
  })
})
