/*
 * Runs each listed user action while the reply to its one REST path is withheld, and checks that
 * the user is told, that a second tap sends nothing more and that the action works again after a
 * failure. `open` builds the server, session and page and returns the gate made by `lostCalls`;
 * `act` performs the taps, and the gate counts the held calls and lets them fail. A test waits for
 * a held call before failing it, because `failAll` touches only calls already waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { $, slide, tap, type } from '@tests/helpers/dom'
import { injectHandler } from '@tests/helpers/inject'
import type { HttpHandler } from '@/platform/fake'
import { buildServer } from '../../server/app'
import { callPath } from '../../server/controls'
import { NETWORK_TROUBLE } from '@/common/toast'
import type { LoginInfo } from '@/types/account'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

interface Action {
  /** The page, opened over the about page. */
  page: string
  /** A tenant's session (0) or an owner's (1); none for a visitor. */
  role?: 0 | 1
  lifeData?: Record<string, unknown>
  /** The REST path whose reply never comes. */
  path: string
  /** What the user does, up to the tap that sends; `busy` while the first try is still on its way. */
  act(busy: boolean): Promise<void>
  /** The toast the user is told, when the page's own words say more than the network toast. */
  told?: string
}

/** Confirms the modal the action asks with (no other one); a tap while the action is busy asks nothing. */
async function confirmModal(content: string, busy: boolean): Promise<void> {
  const ui = t!.fake.platform.uiControl
  const asked = () => ui.state.modals.find((m) => m.content === content)
  // The first try waits for the modal to appear. While busy none is expected, so waiting would
  // time out; if one does appear it is confirmed, and the extra request then shows up in the
  // count.
  if (!busy) await waitFor(asked)
  const m = asked()
  if (m) ui.answerModal(true, m.id)
  await flush()
}

/**
 * Each `act` can run twice on the same page, so steps that would undo themselves are guarded: the
 * login tick is tapped only while unticked, the tag only while none is chosen, and the slider is
 * dragged only when it is there.
 */
const ACTIONS: [string, Action][] = [
  ['the log-in code request', { page: '/pages/Secondary/login/login', path: '/login/sms_code', act: async () => { await type('.login__phone', '13800138000'); await tap('.login__send'); if ($('.slider-verify__track')) await slide(true) } }],
  ['the log-in', { page: '/pages/Secondary/login/login', path: '/login/loginCode', act: async () => { await type('.login__phone', '13800138000'); await type('.login__code', '123456'); if (!$('.login__tick[aria-checked="true"]')) await tap('.login__tick'); await tap('.login__submit') } }],
  ['the phone change code request', { page: '/pages/Secondary/resetphone/resetphone', role: 0, path: '/login/sms_code', act: async () => { await type('.reset__phone', '13700137000'); await tap('.reset__send') } }],
  ['the phone change', { page: '/pages/Secondary/resetphone/resetphone', role: 0, path: '/user/changePhone', act: async () => { await type('.reset__phone', '13700137000'); await type('.reset__code', '123456'); await tap('.reset__submit') } }],
  ['the feedback', { page: '/pages/Secondary/feedback/feedback', path: '/feedback/add', act: async () => { const a = $<HTMLTextAreaElement>('.feedback__text textarea')!; a.value = '好用'; a.dispatchEvent(new Event('input')); await flush(); await tap('.feedback__save') } }],
  ['the wizard\'s answers', { page: '/pages/Secondary/toFind/toFind?page=user', path: '/home/addWantGoBuild', act: async () => { await waitFor(() => $('.find__seat')); $('.find__seat')!.click(); $('.find__lease')!.click(); await flush(); await tap('.find__save') } }],
  ['clearing the search history', { page: '/pages/Secondary/search/search', lifeData: { vuex_lately_search: ['静安'] }, path: '/esearch/delSearchKeywords', act: async () => { await tap('.search__icon[aria-label="清除历史"]') } }],
  ['the role switch of the user centre', { page: '/pages/Customer/user/user', role: 0, path: '/user/regTokenApp', act: async (busy) => { await tap('[data-menu="切换为房东"]'); await confirmModal('是否确定切换房东？', busy) } }],
  ['becoming a landlord', { page: '/pages/Secondary/settled/settled', role: 0, path: '/user/regTokenApp', act: async (busy) => { await tap('.settled__button'); await confirmModal('是否确定切换房东？', busy) } }],
  ['the version check', { page: '/pages/Secondary/site/site', role: 0, path: '/version/android', act: async () => { await tap('.site__version') } }],
  ['the find-an-office request', { page: '/pages/Secondary/houseSearch/houseSearch', role: 0, path: '/user/addBuildingCustomize', act: async () => { await waitFor(() => $('.hs__seat')); $('.hs__seat')!.click(); await flush(); $('.hs__lease')!.click(); await flush(); await waitFor(() => $('.hs__tag')); if (!$('.hs__tag.hs__option--on')) $('.hs__tag')!.click(); await flush(); await tap('.hs__submit') } }],
  ['the supplier application', { page: '/pages/Secondary/settleInEnterprise/settleInEnterprise', path: '/enterpriseService/addCheckEnterpriseService', act: async () => { await type('.settle__name', '保洁'); await type('.settle__phone', '13800138000'); await tap('.settle__submit') } }],
  ['the profile save', { page: '/pages/Secondary/profile/profile', role: 0, path: '/user/eidtUserApp', act: async () => { await tap('.profile__save') }, told: '保存失败' }],
]

/**
 * A transport whose calls to one path never reach the server: each waits until the test lets it fail, as a call
 * does that gets no reply until its time-out, or none at all.
 */
function lostCalls(inner: HttpHandler, path: string) {
  // One entry per held call; calling it lets that call go on to its error.
  const waiting: (() => void)[] = []
  const handler: HttpHandler = async (r) => {
    // Calls to other paths go through as usual, so the page can load its data.
    if (callPath(new URL(r.url).pathname) !== path) return inner(r)
    // `fail` is the promise's resolve function: the wait ends normally and the next line throws,
    // which is what the app sees as a lost reply.
    await new Promise<void>((fail) => waiting.push(fail))
    throw new Error('no reply')
  }
  return {
    handler,
    waiting: () => waiting.length,
    // `splice(0)` empties the list before any call is released, so `waiting()` is 0 at once and a
    // retry counts from 1 again.
    failAll() { waiting.splice(0).forEach((fail) => fail()) },
  }
}

async function open(a: Action) {
  // Built here and handed to the app, because the session token must come from the same server
  // that later receives it.
  const server = await buildServer({ mode: 'test' })
  let session: Record<string, unknown> = {}
  // Compared with undefined because a tenant's role is 0, which a plain truth test would take for
  // a visitor.
  if (a.role !== undefined) {
    const info = (await server.inject({ method: 'POST', url: '/__test/session', payload: { uid: '1001', role: a.role } })).json().data as LoginInfo
    session = { vuex_token: info.token, vuex_user_info: info, vuex_rid: a.role, vuex_user_profile: { phone: '13800000001', nickname: '用户' } }
  }
  // The action's own `lifeData` is spread last and so wins over a session entry of the same name.
  t = await startTestApp({ server, noStart: true, lifeData: { ...session, ...a.lifeData } })
  const gate = lostCalls(injectHandler(server), a.path)
  // Swapped in before the start, so the page's own loading calls pass through the gate too.
  t.fake.setHttp(gate.handler)
  const host = t.fake.platform.host
  await host.start('/pages/Secondary/aboutUs/aboutUs')
  // Pages under `Customer` are opened as tabs; the others are pushed over the about page.
  if (a.page.startsWith('/pages/Customer/')) await host.switchTab(a.page)
  else await host.push(a.page)
  // Brings the address into the form `top()` reports: "/pages/Secondary/toFind/toFind?page=user"
  // becomes "pages/Secondary/toFind/toFind".
  const path = a.page.slice(1).split('?')[0]
  await waitFor(() => t!.top() === path && host.top?.readied)
  await flush()
  return gate
}

describe('a user action that gets no reply', () => {
  it.each(ACTIONS)('%s tells the user when the transport fails, sends once, and can be tried again', async (_n, a) => {
    const gate = await open(a)
    await a.act(false)
    // Makes sure the call is really held; failing earlier would release nothing and leave it
    // hanging.
    await waitFor(() => gate.waiting() === 1)
    gate.failAll()
    await waitFor(() => t!.toasts().includes(a.told ?? NETWORK_TROUBLE))
    await flush()
    expect(t!.sentTo(a.path)).toHaveLength(1)
    // nothing is left hanging: the same action sends again
    await a.act(false)
    await waitFor(() => gate.waiting() === 1)
    // Two in all, the failed try and this one, while the gate holds only the second.
    expect(t!.sentTo(a.path)).toHaveLength(2)
    // Releases the retry, so no call is still pending when the app is unmounted.
    gate.failAll()
  })

  it.each(ACTIONS)('%s ignores a second tap while the reply is withheld', async (_n, a) => {
    const gate = await open(a)
    await a.act(false)
    await waitFor(() => gate.waiting() === 1)
    // Passing true tells the action that the first try is still open, so it does not wait for a
    // confirmation modal.
    await a.act(true)
    await flush()
    expect(t!.sentTo(a.path)).toHaveLength(1)
    gate.failAll()
    // Lets the held call fail and waits for its toast, so the action has ended before the test
    // does.
    await waitFor(() => t!.toasts().includes(a.told ?? NETWORK_TROUBLE))
  })
})
