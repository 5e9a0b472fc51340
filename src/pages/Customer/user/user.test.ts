/*
 * Runs the user-centre page in a test app against an in-process test server, checking what it
 * draws, where its taps lead, what a role switch does to the store and the IM connection, and how
 * scanned QR texts are dispatched. Cases begin with openUser, which gets a session from the
 * server's test route, puts it into the app's starting storage and spies on the host's navigation.
 * The running app sits in the module variable t, which control and many assertions read, so
 * openUser has to come before them. Replies are forced only after opening, so the page's first
 * load still gets ordinary data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { sentRequests } from '@tests/helpers/inject'
import { buildServer } from '../../../../server/app'
import { db } from '../../../../server/db'
import type { LoginInfo } from '@/types/models'
import { $ } from '@tests/helpers/dom'

const USER = '/pages/Customer/user/user'
const HOME = '/pages/Customer/home/home'
const LOGIN_BACK = '/pages/Secondary/login/login?delta=1'

let t: TestApp | undefined
// The optional call covers a case that failed before its app started, and clearing t keeps a later
// hook from unmounting the same app twice.
afterEach(async () => { await t?.unmount(); t = undefined })

const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const menu = () => $$('.user__item-label').map((e) => e.textContent)
const item = (label: string) => $(`[data-menu="${label}"]`)!
/**
 * A selector that matches nothing throws at the click instead of letting the case pass unnoticed.
 * The flush lets the handler's pending work run before the caller asserts.
 */
async function tap(el: HTMLElement | null): Promise<void> {
  el!.click()
  await flush()
}

/**
 * Posts to a test route of the very server the app talks to and unwraps the reply's data, so it
 * needs an app already held in t.
 */
async function control(name: string, body: Record<string, unknown>) {
  const res = await t!.server.inject({ method: 'POST', url: `/__test/${name}`, payload: body })
  return (JSON.parse(res.body) as { data: unknown }).data
}

/** The user centre with a session of a seeded person (or none), with the pages it opens spied on. */
async function openUser(o: { uid?: string, role?: 0 | 1, loggedIn?: boolean, lifeData?: Record<string, unknown> } = {}) {
  // Built before the app because the session has to exist first; the same instance is then handed
  // to the app, so the token it starts with is one this server issued.
  const server = await buildServer({ mode: 'test' })
  const role = o.role ?? 0
  let info: LoginInfo | undefined
  if (o.loggedIn !== false) {
    // Without a uid the role picks the person: openUser({ role: 1 }) logs in 2001, and openUser()
    // logs in 1001 as a tenant.
    const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { uid: o.uid ?? (role ? '2001' : '1001'), role } })
    info = (JSON.parse(res.body) as { data: LoginInfo }).data
  }
  // The role is stored even when there is no session, which is how a logged-out owner is set up.
  // The caller's lifeData is spread last and so wins over these defaults.
  t = await startTestApp({
    server,
    startUrl: USER,
    lifeData: { vuex_rid: role, ...(info ? { vuex_token: info.token, vuex_user_info: info } : {}), ...o.lifeData },
  })
  const host = t.fake.platform.host
  // push is only watched and still opens pages, while relaunch and switchTab are replaced by stubs
  // that resolve to true. The user page therefore stays in place after a role switch or a tab tap,
  // and its menu can still be read.
  const push = vi.spyOn(host, 'push')
  const relaunch = vi.spyOn(host, 'relaunch').mockResolvedValue(true)
  const switchTab = vi.spyOn(host, 'switchTab').mockResolvedValue(true)
  await flush()
  return { host, push, relaunch, switchTab, info, hub: t.fake.imHub }
}

/** Whether the popup for an unusable code is open (a closed popup stays in the page, hidden). */
const tipsOpen = () => {
  // Looks up from the tips text to the popup around it; if the text was never drawn there is no
  // popup, and the answer is false.
  const popup = $('[data-test="qr-tips"]')?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

const pushed = (push: { mock: { calls: unknown[][] } }) => push.mock.calls.map((c) => c[0])

describe('user centre header and menu', () => {
  it.each([
    { who: 'a tenant', role: 0 as const, loggedIn: true, items: ['我想找', '卡券', '看房日程', '帮助与反馈', '客服', '服务协议', '隐私条款', '切换为房东', '关于我们'], scan: false, lines: ['张先生', '产品经理'] },
    { who: 'an owner', role: 1 as const, loggedIn: true, items: ['核销记录', '订单中心', '帮助与反馈', '客服', '服务协议', '隐私条款', '切换为租户', '关于我们'], scan: true, lines: ['李经理', '招商经理'] },
    // the role survives log-out, so a logged-out owner keeps the owner menu and the scan icon
    { who: 'a logged-out owner', role: 1 as const, loggedIn: false, items: ['核销记录', '订单中心', '帮助与反馈', '客服', '服务协议', '隐私条款', '切换为租户', '关于我们'], scan: true, lines: ['未登录', '登录开启所有精彩'] },
  ])('shows $who the menu, header and icons of the role', async ({ role, loggedIn, items, scan, lines }) => {
    await openUser({ role, loggedIn })
    expect(menu()).toEqual(items)
    expect(!!$('[data-test="scan"]')).toBe(scan)
    expect($('[data-test="settings"]')).not.toBeNull()
    expect($$('.user__lines > div').map((e) => e.textContent)).toEqual(lines)
    expect(!!$('.user__login')).toBe(!loggedIn)
    expect($<HTMLImageElement>('.user__avatar')!.getAttribute('src')).toBe('/static/user/avatar.png')
  })

  it('shows no job under the name when the back end holds it as "null", and the avatar of the profile', async () => {
    const { host } = await openUser()
    // The row is changed in the server's own data, so the refresh below fetches the new values.
    // The empty job arrives in the store as the text "null", and the page must leave that line
    // out, so only the name remains.
    const u = db.users.find((x) => x.uid === '1001')!
    u.job = ''
    u.avatar = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png'
    host.startPullDownRefresh()
    await waitFor(() => $<HTMLImageElement>('.user__avatar')!.getAttribute('src') === u.avatar)
    expect($$('.user__lines > div').map((e) => e.textContent)).toEqual(['张先生'])
    expect(t!.store.state.vuex_user_profile).toMatchObject({ job: 'null', nickname: '张先生' })
  })

  it.each([
    ['a data address', 'data:image/svg+xml,<svg/>'],
    ['a script address', 'javascript:alert(1)'],
  ])('draws the default avatar for %s in the profile', async (_n, avatar) => {
    const { host } = await openUser()
    db.users.find((x) => x.uid === '1001')!.avatar = avatar
    host.startPullDownRefresh()
    // Waits on the store, not on the image: the default avatar is expected afterwards too, so an
    // image check alone could pass before the new profile arrived.
    await waitFor(() => (t!.store.state.vuex_user_profile as { avatar?: string }).avatar === avatar)
    await flush()
    expect($<HTMLImageElement>('.user__avatar')!.getAttribute('src')).toBe('/static/user/avatar.png')
  })

  it.each([
    ['a 5000 reply', { status: 5000, message: '服务器繁忙' }],
    ['a 200 reply without data', { status: 200 }],
    ['a body that is not JSON', { raw: '<html>' }],
  ])('keeps the header and the stored profile after %s', async (_n, reply) => {
    const stored = { nickname: '旧名字', job: '旧职位', avatar: '', phone: '13800000001' }
    const { host } = await openUser({ lifeData: { vuex_user_profile: stored } })
    // The stored profile carries an old name, so seeing 张先生 proves that the first fetch has
    // finished. Only then is the bad reply forced, which makes it hit the refresh and not the
    // opening load.
    await waitFor(() => $('.user__name')!.textContent === '张先生')
    await control('force', { path: '/user/getUserInfoApp', ...reply })
    host.startPullDownRefresh()
    await flush()
    // One request from opening and one from the refresh; without this count the case would also
    // pass if the refresh never asked.
    expect((await sentRequests(t!.server)).filter((r) => r.path === '/user/getUserInfoApp')).toHaveLength(2)
    expect($$('.user__lines > div').map((e) => e.textContent)).toEqual(['张先生', '产品经理'])
    expect(t!.store.state.vuex_user_profile).toMatchObject({ nickname: '张先生', job: '产品经理' })
  })
})

describe('user centre gates', () => {
  // Each row holds the label, the role whose menu contains it, and the address expected with a
  // session.
  const GATED = [
    ['核销记录', 1, '/pages/Business/writeRecord/writeRecord?page=user'],
    ['订单中心', 1, '/pages/Business/order/order?page=user'],
    ['我想找', 0, '/pages/Secondary/toFind/toFind?page=user'],
    ['卡券', 0, '/pages/Secondary/coupon/coupon?page=user'],
    ['看房日程', 0, '/pages/Secondary/houseTour/houseTour?page=user'],
  ] as const
  const OPEN = [
    ['帮助与反馈', '/pages/Secondary/feedback/feedback'],
    ['客服', '/pages/Secondary/kefu/kefu'],
    ['服务协议', '/pages/Secondary/serviceAgreement/serviceAgreement'],
    ['隐私条款', '/pages/Secondary/privacy/privacy'],
    ['关于我们', '/pages/Secondary/aboutUs/aboutUs'],
  ] as const

  it.each(GATED)('"%s" opens its page with page=user for a session, the log-in page without', async (label, role, url) => {
    const a = await openUser({ role })
    await tap(item(label))
    expect(pushed(a.push)).toEqual([url])
    // openUser is about to overwrite t, and afterEach unmounts only the last app, so the first one
    // has to go here. Left mounted, its menu would also still be in the document for item to find.
    await t!.unmount()
    const b = await openUser({ role, loggedIn: false })
    await tap(item(label))
    expect(pushed(b.push)).toEqual([LOGIN_BACK])
  })

  it.each(OPEN)('"%s" opens its page without a query, with or without a session', async (label, url) => {
    const { push } = await openUser({ loggedIn: false })
    await tap(item(label))
    expect(pushed(push)).toEqual([url])
  })

  it.each([
    ['the settings icon', '[data-test="settings"]'],
    ['the name block', '[data-test="name"]'],
    ['the role switch', '[data-menu="切换为房东"]'],
  ])('sends a logged-out user from %s to the log-in page', async (_n, sel) => {
    const { push } = await openUser({ loggedIn: false })
    await tap($(sel))
    expect(pushed(push)).toEqual([LOGIN_BACK])
    // The session check comes before the confirmation, so a logged-out tap on the role switch must
    // not raise its modal.
    expect(t!.fake.modals).toHaveLength(0)
  })

  it('opens settings and the profile for a session', async () => {
    const { push } = await openUser()
    await tap($('[data-test="settings"]'))
    await tap($('[data-test="name"]'))
    expect(pushed(push)).toEqual(['/pages/Secondary/site/site?page=user', '/pages/Secondary/profile/profile'])
  })

  it.each([
    [0, ['首页', '消息', '收藏', '我的'], '/pages/Customer/favorites/favorites'],
    [1, ['首页', '消息', '行程', '我的'], '/pages/Customer/appointment/appointment'],
  ] as const)('switches tabs from the tab bar of role %s', async (role, texts, third) => {
    const { switchTab } = await openUser({ role })
    expect($$('.o-tab-bar__text').map((e) => e.textContent)).toEqual(texts)
    // switchTab is a stub, so the user page stays the current tab through all four taps.
    for (const text of texts) await tap($(`[data-tab="${text}"]`))
    // the current tab is not switched to again
    expect(switchTab.mock.calls.map((c) => c[0])).toEqual([HOME, '/pages/Customer/message/message', third])
  })
})

describe('role switch', () => {
  it('turns a tenant into an owner and back, with a new session, tab list and IM identity', async () => {
    const { info, relaunch, hub } = await openUser({ lifeData: { vuex_city_current: { cityname: '上海', cid: 1 } } })
    const s = t!.store.state
    // Waits for the first IM connection to finish, so that the call list checked below starts with
    // a complete connect. The uid stays 1001 throughout, while the IM id goes from 10010 as tenant
    // to 10011 as owner.
    await waitFor(() => s.vuex_RongyunId === '10010')

    await tap(item('切换为房东'))
    expect(t!.fake.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '是否确定切换房东？' })
    t!.fake.answerModal(true)
    await waitFor(() => s.vuex_rid === 1)
    const owner = s.vuex_user_info as LoginInfo
    expect(owner).toMatchObject({ rid: 1, uid: '1001' })
    expect(s.vuex_token).toBe(owner.token)
    expect(owner.token).not.toBe(info!.token)
    expect(s.vuex_totalUnreadCount).toBe(0)
    expect(s.tabBarList.map((x) => x.text)).toEqual(['首页', '消息', '行程', '我的'])
    // The city was put into the starting storage to show that a switch replaces the session but
    // leaves the chosen city alone.
    expect(s.vuex_city_current).toEqual({ cityname: '上海', cid: 1 })
    expect(relaunch.mock.calls).toEqual([[HOME]])
    await waitFor(() => s.vuex_RongyunId === '10011')
    // Drops the hub's other calls and flattens each remaining one with its arguments, so order and
    // token are compared together: the old identity must disconnect before the new one connects.
    const ims = () => hub.calls.filter((c) => c.op === 'connect' || c.op === 'disconnect').map((c) => [c.op, ...c.args])
    expect(ims()).toEqual([['connect', info!.rongyuntoken], ['disconnect'], ['connect', owner.rongyuntoken]])
    expect(menu()).toContain('切换为租户')

    await tap(item('切换为租户'))
    expect(t!.fake.modals.at(-1)).toMatchObject({ content: '是否确定切换为租户？' })
    t!.fake.answerModal(true)
    await waitFor(() => s.vuex_rid === 0)
    const tenant = s.vuex_user_info as LoginInfo
    expect(s.tabBarList.map((x) => x.text)).toEqual(['首页', '消息', '收藏', '我的'])
    await waitFor(() => s.vuex_RongyunId === '10010')
    // The first three entries belong to the start and the switch to owner, so the slice leaves
    // just the switch back.
    expect(ims().slice(3)).toEqual([['disconnect'], ['connect', tenant.rongyuntoken]])
    const asked = (await sentRequests(t!.server)).filter((r) => r.path === '/user/regTokenApp').map((r) => r.fields.roleType)
    expect(asked).toEqual(['1', '0'])
    expect(t!.lifeData()).toMatchObject({ vuex_rid: 0, vuex_token: tenant.token })
  })

  it('keeps role, token, tab list and unread count when the reply carries no session', async () => {
    const { info, relaunch } = await openUser()
    await waitFor(() => t!.store.state.vuex_RongyunId)
    await flush()
    // Set after the IM connection has settled, so that start-up work does not change it
    // afterwards. It must not be zero, because a successful switch resets the count to 0 and the
    // two outcomes would look alike.
    t!.store.commit('$uStore', { name: 'vuex_totalUnreadCount', value: 4 })
    await control('force', { path: '/user/regTokenApp', status: 5000, message: '切换失败' })
    await tap(item('切换为房东'))
    t!.fake.answerModal(true)
    await flush()
    const s = t!.store.state
    expect([s.vuex_rid, s.vuex_token, s.vuex_totalUnreadCount]).toEqual([0, info!.token, 4])
    expect(s.tabBarList.map((x) => x.text)).toContain('收藏')
    expect(relaunch).not.toHaveBeenCalled()
    expect(t!.fake.toasts.map((x) => x.title)).toContain('切换失败')
  })

  it('sends nothing when the modal is cancelled, and one request for a double tap', async () => {
    await openUser()
    await tap(item('切换为房东'))
    await tap(item('切换为房东'))
    // Both taps come before any answer, so the second one finds the question still open and must
    // not add another.
    expect(t!.fake.modals).toHaveLength(1)
    t!.fake.answerModal(false)
    await flush()
    expect((await sentRequests(t!.server)).filter((r) => r.path === '/user/regTokenApp')).toHaveLength(0)
  })
})

describe('QR dispatch', () => {
  // The prefix picks the page and the rest gives the value. For tessarinTC_ the value ends at the
  // next underscore, so X9_7 gives X9, while 2026-0001 has no further underscore and is kept
  // whole, hyphen included.
  it.each([
    ['tessarin_AB12', '/pages/Business/pcLogin/pcLogin?pcLoginToken=AB12'],
    ['tessarinTC_X9_7', '/pages/Business/resultCode/resultCode?batchCode=X9'],
    ['tessarinTC_2026-0001', '/pages/Business/resultCode/resultCode?batchCode=2026-0001'],
  ])('opens the page of "%s" with its value', async (text, url) => {
    const { push } = await openUser({ role: 1 })
    await tap($('[data-test="scan"]'))
    expect(t!.fake.scanner.scans).toEqual([{ onlyFromCamera: true }])
    t!.fake.scanner.answer(text)
    await flush()
    expect(pushed(push)).toEqual([url])
    expect(tipsOpen()).toBe(false)
  })

  // Four ways to be unusable: no value after the prefix, a value whose & would add a parameter to
  // the address, no underscore at all, and an empty batch code between two underscores.
  it.each(['tessarin_', 'tessarin_a&delta=1', 'abc', 'tessarinTC__7'])('explains "%s" in the popup and opens nothing', async (text) => {
    const { push } = await openUser({ role: 1 })
    await tap($('[data-test="scan"]'))
    t!.fake.scanner.answer(text)
    await flush()
    expect(push).not.toHaveBeenCalled()
    expect($('[data-test="qr-tips"]')!.textContent).toBe(`二维码不符合规则，请重新扫码扫描结果为：${text}重新扫码`)
  })

  // Unlike abc, other_1 has the form of a prefix and a value but an unknown prefix, and it is
  // passed over without the popup. A null, empty or failed scan is just as silent.
  it.each([
    ['a code of another kind', 'other_1'],
    ['a cancelled scan', null],
    ['an empty result', ''],
    ['a failed scan', new Error('camera refused')],
  ])('does nothing for %s', async (_n, answer) => {
    const { push } = await openUser({ role: 1 })
    await tap($('[data-test="scan"]'))
    t!.fake.scanner.answer(answer)
    await flush()
    expect(push).not.toHaveBeenCalled()
    expect(tipsOpen()).toBe(false)
  })

  it('scans again from the popup, which stays open during the scan and closes on a usable code', async () => {
    const { push } = await openUser({ role: 1 })
    await tap($('[data-test="scan"]'))
    t!.fake.scanner.answer('abc')
    await flush()
    await tap($('.tips__button'))
    expect(t!.fake.scanner.scans).toHaveLength(2)
    // The second scan is still unanswered here, so this checks the popup while the scanner is at
    // work.
    expect(tipsOpen()).toBe(true)
    t!.fake.scanner.answer('tessarin_Z1')
    await flush()
    expect(pushed(push)).toEqual(['/pages/Business/pcLogin/pcLogin?pcLoginToken=Z1'])
    // The popup counts as open until its display turns to none, so its closing is waited for.
    await waitFor(() => !tipsOpen())
  })

  it('closes the popup when the page is hidden', async () => {
    const { host } = await openUser({ role: 1 })
    await tap($('[data-test="scan"]'))
    t!.fake.scanner.answer('abc')
    await flush()
    // Leaving for another page and coming back hides and shows the user page; the popup must not
    // be waiting on return.
    await host.push('/pages/Secondary/aboutUs/aboutUs')
    await host.back()
    await flush()
    await waitFor(() => !tipsOpen())
  })

  it('sends a logged-out owner from the scan icon to the log-in page without scanning', async () => {
    // The scan icon depends on the role alone, so it is there to tap even without a session.
    const { push } = await openUser({ role: 1, loggedIn: false })
    await tap($('[data-test="scan"]'))
    expect(pushed(push)).toEqual([LOGIN_BACK])
    expect(t!.fake.scanner.scans).toHaveLength(0)
  })
})
