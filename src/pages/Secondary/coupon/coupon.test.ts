/*
 * Checks the coupon list and the page of a single coupon in a test app, from the request sent to
 * the card, stamp, QR code or placeholder drawn. `open` starts the app on the user centre's page,
 * signed in unless told otherwise, routes its requests through a transport that can hold them, and
 * pushes the page under test. It leaves the app in `t`, which the element and request helpers read
 * at each call, so they work only after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { FastifyInstance } from 'fastify'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { startSignedIn } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { makeImagePath } from '@/config/images'
import type { LoginInfo } from '@/types/models'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const PATH = '/buildingMeetingroom/getCouponList'
const LIST = 'pages/Secondary/coupon/coupon'
const DETAIL = 'pages/Secondary/coupon/detail'
const pictures = makeImagePath()
/**
 * Pages below the top one may stay in the document, so the lookup is limited to the frame of the
 * page on top at the time of the call.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(`.page-frame[data-page="${t!.top()}"] ${sel}`)
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(`.page-frame[data-page="${t!.top()}"] ${sel}`)]
const requests = () => t!.sentTo(PATH)
const codes = () => $$('.coupon__card').map((c) => c.querySelector('.coupon__title')!.textContent)
const forceOnce = (server: FastifyInstance, data: unknown) => server.inject({ method: 'POST', url: '/__test/force', payload: { path: PATH, status: 200, message: '', data } })
/**
 * Fields in `more` win over the defaults. The code and title follow the status, so `coupon(6)` is
 * "C6" and "券6", while the batch is 501 unless overridden.
 */
const coupon = (status: number | string, more: Record<string, unknown> = {}) => ({
  batchId: 501, batchCode: `C${status}`, status, discountMax: 100, amountRangeText: '满2000可用', amountRange: 2000,
  batchTitle: `券${status}`, useLimit: '仅限到店核销使用', shelfLife: '2025.01.01 - 2099.12.31', remark: '出示券码核销', wlurl: '', ...more,
})

async function tapTab(name: string): Promise<void> {
  $$('.o-tab-strip__tab').find((b) => b.textContent === name)!.click()
  await flush()
}

/** A coupon page opened from the user centre's page, as the menu does. */
async function open(url: string, o: { uid?: string, loggedIn?: boolean, hold?: boolean, before?: (server: FastifyInstance) => Promise<unknown> } = {}) {
  const { t: app, info } = await startSignedIn({ role: 0, uid: o.uid ?? '1001', loggedIn: o.loggedIn, startUrl: routes.user(), before: (server) => o.before?.(server) })
  t = app
  const held = holdingTransport(injectHandler(t.server))
  // Set before the push, so that the page's first request is held too.
  if (o.hold) held.hold(PATH)
  t.fake.setHttp(held.handler)
  await t.fake.platform.host.push(url)
  // Leading slash and query are dropped to match `top()`: `/pages/Secondary/coupon/detail?id=501`
  // becomes `pages/Secondary/coupon/detail`.
  await waitFor(() => t!.top() === url.slice(1).split('?')[0])
  await flush()
  return { held, info }
}

describe('the coupon list', () => {
  it('starts empty under a loading state, then shows the usable coupons of the user', async () => {
    const { held, info } = await open(routes.coupon({ page: 'user' }), { hold: true })
    await waitFor(() => held.waiting(PATH))
    expect($('.coupon__loading')).not.toBeNull()
    expect($$('.coupon__card')).toHaveLength(0)
    held.releaseAll(PATH)
    await waitFor(() => $$('.coupon__card').length)
    expect(requests()).toEqual([expect.objectContaining({ token: info!.token, status: '1' })])
    expect(codes()).toEqual(['【办公节限时活动】', '首月租金折扣券', '工位月租减至券'])
    expect($('.coupon__card')!.textContent).toContain('满2000可用')
  })

  it('asks for the other coupons under "已失效", and again at every show', async () => {
    await open(routes.coupon(), { uid: '1002' })
    await waitFor(() => $$('.coupon__card').length)
    await tapTab('已失效')
    await waitFor(() => $$('.coupon__card').length > 1)
    expect(requests().map((r) => r.status)).toEqual(['1', '2'])
    await t!.fake.platform.host.push(routes.aboutUs())
    // Going back shows the list page again, which asks anew and must keep the tab picked before:
    // the third request carries '2', not '1'.
    await t!.fake.platform.host.back()
    await waitFor(() => requests().length === 3)
    expect(requests()[2].status).toBe('2')
  })

  // Statuses 4, 5 and 6 have a stamp; 2 and 3 have neither stamp nor "去使用". The text '6' must
  // count as the number 6, which is why `stampOf` converts the status before its lookup.
  it.each<[string, number | string, { bg: string, use: boolean, stamp?: [string, string] }]>([
    ['usable', 1, { bg: pictures.ticketBgBlue, use: true }],
    ['lapsed', 4, { bg: pictures.ticketBgGray, use: false, stamp: ['/static/user/ticketOut@3x.png', '过期'] }],
    ['frozen', 5, { bg: pictures.ticketBgGray, use: false, stamp: ['/static/user/ticketUneffect@3x.png', '冻结'] }],
    ['redeemed, its status as text', '6', { bg: pictures.ticketBgGray, use: false, stamp: ['/static/user/ticketUsed@3x.png', '核销成功'] }],
    ['discarded', 2, { bg: pictures.ticketBgGray, use: false }],
    ['paused', 3, { bg: pictures.ticketBgGray, use: false }],
  ])('draws a %s coupon on its ticket, with "去使用" or its stamp, and opens only a usable one', async (_n, status, want) => {
    // The coupon is sent in reply to the usable tab whatever its status, so its look must come
    // from the coupon and not from the tab.
    await open(routes.coupon(), { before: (server) => forceOnce(server, { list: [coupon(status)] }) })
    await waitFor(() => $('.coupon__card'))
    const card = $('.coupon__card')!
    expect(card.querySelector<HTMLImageElement>('.coupon__bg')!.getAttribute('src')).toBe(want.bg)
    expect(!!card.querySelector('.coupon__use')).toBe(want.use)
    const stamp = card.querySelector<HTMLImageElement>('.coupon__stamp')
    expect(stamp ? [stamp.getAttribute('src'), stamp.alt] : undefined).toEqual(want.stamp)
    card.click()
    if (want.use) await waitFor(() => t!.top() === DETAIL)
    // For a coupon that must not open there is nothing to wait for; the flush gives a wrong move
    // time to happen.
    await flush()
    expect(t!.top()).toBe(want.use ? DETAIL : LIST)
    if (want.use) expect(t!.fake.platform.host.top!.query).toEqual({ id: '501' })
  })

  it('shows "暂无更多内容" with the empty ticket when there is no coupon', async () => {
    await open(routes.coupon(), { uid: '1002', before: (server) => forceOnce(server, { list: [] }) })
    await waitFor(() => $('.o-not-content'))
    expect($('.o-not-content')!.textContent).toBe('暂无更多内容')
    expect($<HTMLImageElement>('.o-not-content__img')!.getAttribute('src')).toBe(pictures.ticketEmpty)
  })

  it('applies a reply only to the tab it was asked for', async () => {
    const { held } = await open(routes.coupon(), { hold: true })
    await waitFor(() => held.waiting(PATH))
    await tapTab('已失效')
    await waitFor(() => held.waiting(PATH) === 2)
    // the usable coupons come last, under the other tab: they are not shown there
    held.release(PATH, { index: 1 })
    await waitFor(() => $$('.coupon__card').length)
    held.release(PATH)
    await flush()
    // Two coupons followed by three times the same pair, 8 cards: the late reply has neither added
    // nor replaced any.
    expect(codes()).toEqual(['去年的看房礼券', '西湖国际中心开业礼券', ...Array(3).fill(['【办公节限时活动】', '首月租金折扣券']).flat()])
    expect($('.coupon__use')).toBeNull()
  })

  it('shows the log-in placeholder when logged out, and asks for nothing', async () => {
    await open(routes.coupon(), { loggedIn: false })
    expect($('.o-no-login')!.textContent).toContain('您当前未登录，请登录后再进行此操作')
    expect(requests()).toEqual([])
  })
})

describe('a coupon', () => {
  // Settles on either outcome, card or empty ticket, so the tests must then check which one came.
  const loaded = () => waitFor(() => $('.cd__card') || $('.o-not-content'))

  it('shows the usable coupon of its batch with its code as text and as a QR code the scanner reads', async () => {
    const { info } = await open(routes.couponDetail({ id: 501 }))
    await loaded()
    // The page sends no request for one coupon alone: it asks for the usable list and looks for
    // the batch in it.
    expect(requests()).toEqual([expect.objectContaining({ token: info!.token, status: '1' })])
    expect($('.cd__amount')!.textContent).toBe('¥100')
    expect($('.cd__range')!.textContent).toBe('满2000可用')
    expect($('.cd__code-text')!.textContent).toBe('TC501A1001')
    await waitFor(() => t!.fake.qrcode.drawn.length)
    const [{ drawing, pixels, canvas }] = t!.fake.qrcode.drawn
    // The QR text puts `tessarinTC_` before the code shown on the card, and 'H' is the QR level
    // with the most error correction.
    expect(drawing).toEqual({ text: 'tessarinTC_TC501A1001', width: 240, height: 243, dark: '#333333', light: '#FFFFFF', level: 'H' })
    expect(canvas).toBe($('canvas'))
    // Decoding the drawn pixels proves the picture itself readable, beyond the arguments it was
    // drawn with.
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe('tessarinTC_TC501A1001')
  })

  it('copies its code and says so, and toggles its instructions', async () => {
    await open(routes.couponDetail({ id: 501 }))
    await loaded()
    $('.cd__copy')!.click()
    await waitFor(() => t!.toasts().includes('复制成功'))
    expect(t!.fake.clipboard.copied).toEqual(['TC501A1001'])
    // A function, so that the row is looked up again after the tap changes it. The instructions
    // start unfolded, and the first tap folds them.
    const row = () => $$('.cd__row')[0]
    expect(row().textContent).toBe('收起使用说明')
    expect($('.cd__remark')!.textContent).toContain('由房东扫码核销')
    row().click()
    await flush()
    expect(row().textContent).toBe('查看使用说明')
    expect($('.cd__remark')).toBeNull()
  })

  // `opened` is the expected push, undefined for none. The address is encoded as a whole, so its
  // own `?` and `&` stay inside the `url` field. A link that is no web page still gets its row,
  // but the tap opens nothing.
  it.each([
    ['no threshold and no page', { amountRange: '', wlurl: '' }, { range: false, use: false, opened: undefined }],
    ['a web page to use it on', { wlurl: 'https://example.com/use?a=1&b=2' }, { range: true, use: true, opened: '/pages/Secondary/webView/webView?url=https%3A%2F%2Fexample.com%2Fuse%3Fa%3D1%26b%3D2' }],
    ['a link that is no web page', { wlurl: 'javascript:alert(1)' }, { range: true, use: true, opened: undefined }],
  ])('with %s', async (_n, more, want) => {
    const opened: string[] = []
    await open(routes.couponDetail({ id: 501 }), { before: (server) => forceOnce(server, { list: [coupon(1, more)] }) })
    await loaded()
    // Bound before being replaced, so the recorder can pass a push on to the original method. It
    // goes in after `open`, which keeps the push of the coupon page out of `opened`.
    const push = t!.fake.platform.host.push.bind(t!.fake.platform.host)
    t!.fake.platform.host.push = async (u: string) => { opened.push(u); return push(u) }
    expect(!!$('.cd__range')).toBe(want.range)
    const use = $$('.cd__row').find((r) => r.textContent === '去使用')
    expect(!!use).toBe(want.use)
    use?.click()
    await flush()
    expect(opened).toEqual(want.opened ? [want.opened] : [])
  })

  it('copies nothing when its code is empty, and draws no code', async () => {
    await open(routes.couponDetail({ id: 501 }), { before: (server) => forceOnce(server, { list: [coupon(1, { batchCode: '' })] }) })
    await loaded()
    // The copy button is there even without a code, so the page itself must ignore the tap.
    $('.cd__copy')!.click()
    await flush()
    expect(t!.fake.clipboard.copied).toEqual([])
    expect(t!.toasts()).not.toContain('复制成功')
    expect(t!.fake.qrcode.drawn).toEqual([])
  })

  // The last row returns batch 501 with status 6 although usable coupons were asked for: the page
  // must check the status itself.
  it.each([
    ['no batch of that id', routes.couponDetail({ id: 999 }), undefined],
    ['no id at all', '/pages/Secondary/coupon/detail', undefined],
    ['a coupon of the batch that is no longer usable', routes.couponDetail({ id: 501 }), { list: [coupon(6)] }],
  ])('shows the empty ticket and draws no code for %s', async (_n, url, reply) => {
    await open(url, { before: (server) => (reply ? forceOnce(server, reply) : Promise.resolve()) })
    await loaded()
    expect($('.cd__card')).toBeNull()
    expect($<HTMLImageElement>('.o-not-content__img')!.getAttribute('src')).toBe(pictures.ticketEmpty)
    expect(t!.fake.qrcode.drawn).toEqual([])
  })

  it('shows the log-in placeholder when logged out, and asks again under the new session', async () => {
    await open(routes.couponDetail({ id: 501 }), { loggedIn: false })
    expect($('.o-no-login')).not.toBeNull()
    expect(requests()).toEqual([])
    const info = (await t!.server.inject({ method: 'POST', url: '/__test/session', payload: { uid: '1001', role: 0 } })).json().data as LoginInfo
    const { vuex } = await import('@/store')
    // Two store fields change, yet the page must ask once: the count at the end is exactly 1.
    vuex('vuex_user_info', info)
    vuex('vuex_token', info.token)
    await waitFor(() => $('.cd__card'))
    expect(requests()).toHaveLength(1)
  })
})
