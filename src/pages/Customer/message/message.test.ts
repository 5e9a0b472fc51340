/*
 * Opens the messages tab in a signed-in test app whose chats come from the server's IM service,
 * and checks the rows drawn, the stored list and the calls made to the service. `openTab` delivers
 * the earlier messages before the app starts, waits for the connection and then switches to the
 * tab; its `send` delivers further ones while the tab is open. The app sits in the shared `t`, so
 * `imCalls` and the checks on the store need `openTab` to have run. Page opening is recorded and
 * not carried out, which keeps the tab on top after a tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { onFixedClock } from '@tests/helpers/clock'
import { startSignedIn } from '@tests/helpers/session'
import { imServiceOf } from '../../../../server/im'
import { ConversationType } from '@/platform/im/types'
import type { ConversationRow, LoginInfo } from '@/types/models'

const MESSAGE = '/pages/Customer/message/message'
const USER = '/pages/Customer/user/user'
const LIST = '/chat/chatListApp'

let t: TestApp | undefined
onFixedClock(new Date(2021, 2, 3, 9, 0))
afterEach(async () => { await t?.unmount(); t = undefined })

const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
// what the page on top shows: tab pages stay mounted when another is switched to
const shown = (sel: string) => $$('.page-frame:not([style*="display: none"])').flatMap((f) => [...f.querySelectorAll<HTMLElement>(sel)])
const rowEl = (target: string) => $$(`.message-row[data-target="${target}"]`)[0]
/**
 * One plain object per row in document order, so a whole list can be compared at once. The badge
 * is its text, '2' and not 2, and null when none is drawn.
 */
const rows = () => $$('.message-row').map((r) => ({
  target: r.dataset.target,
  name: r.querySelector('.message-row__name')!.textContent,
  preview: r.querySelector('.message-row__preview')!.textContent,
  badge: r.querySelector('[data-test="badge"]')?.textContent ?? null,
}))
const order = () => rows().map((r) => r.target)
const banded = () => $$('.message-row--band').map((r) => r.dataset.target)
/**
 * Flattens each recorded call to target, conversation type and arguments: pinning reads as
 * ['10010', PRIVATE, true], while reading and removing have just the first two.
 */
const imCalls = (op: string) => t!.fake.imHub.calls.filter((c) => c.op === op).map((c) => [c.targetId, c.type, ...c.args])

type Send = [at: Date, from: string, content: Record<string, unknown>, messageType?: string]
/**
 * Months count from zero, so this is 3 March 2021 in local time, the same day as the fixed clock.
 * Rows show times of day, which would otherwise change with the moment the tests run.
 */
const at = (h: number, m: number) => new Date(2021, 2, 3, h, m)
const text = (s: string) => ({ content: s })

/**
 * The owner 2001's messages tab, after `sends` reached the owner (each at its time), opened once the app is
 * connected; `role` 0 opens the tenant 1001's instead.
 */
async function openTab(o: {
  sends?: Send[], system?: [Date, string][], role?: 0 | 1, loggedIn?: boolean, platform?: string,
  permission?: 'granted' | 'default', lifeData?: Record<string, unknown>, startUrl?: string,
} = {}) {
  // Starts on the user tab by default, so that the messages tab is made only after the connection
  // is up and the stored messages can be listed.
  const started = await startSignedIn({
    role: o.role ?? 1,
    loggedIn: o.loggedIn,
    platform: o.platform,
    lifeData: o.lifeData,
    startUrl: o.startUrl ?? USER,
    before: (server) => {
      const im = imServiceOf(server)!
      for (const [when, from, content, messageType] of o.sends ?? []) {
        vi.setSystemTime(when)
        // An IM id is the user's id with the role put behind it: tenant 1001 with role 0 is
        // '10010', owner 2001 with role 1 is '20011'. The clock is moved before each sending
        // because the service stamps a message with the current time.
        im.sendAs(from, o.role === 0 ? '10010' : '20011', { messageType: messageType ?? 'RC:TxtMsg', content })
      }
      for (const [when, notice] of o.system ?? []) {
        vi.setSystemTime(when)
        im.postSystemMessage(o.role === 0 ? '10010' : '20011', { content: notice })
      }
      // Noon lies after all the messages delivered above, so those a case sends from 12:01 on are
      // the newest.
      vi.setSystemTime(at(12, 0))
    },
  })
  t = started.t
  if (o.permission) t.fake.notification.state = o.permission
  // Skipped without a session: no connection is made then, and the wait would run out.
  if (o.loggedIn !== false) await waitFor(() => t!.store.state.vuex_RongyunId)
  const host = t.fake.platform.host
  await host.switchTab(MESSAGE)
  await flush()
  // Replaced only now, after the tab switch. Taps on rows then leave their path here and the tab
  // stays on top for the next step.
  const push = vi.spyOn(host, 'push').mockResolvedValue(true)
  // Delivers to owner '20011' whatever `role` was given, so it is of use only on the owner's tab.
  const send = (when: Date, from: string, content: Record<string, unknown>, messageType = 'RC:TxtMsg') => {
    vi.setSystemTime(when)
    imServiceOf(started.t.server)!.sendAs(from, '20011', { messageType, content })
  }
  return { host, push, send, control: started.control }
}

async function tap(el: HTMLElement | undefined): Promise<void> {
  el!.click()
  await flush()
}

/**
 * The later sender has one unread message and the earlier one two, so the order by time (10020
 * first) differs from an order by count or by first message.
 */
const twoTenants: Send[] = [
  [at(9, 0), '10010', text('您好')],
  [at(9, 1), '10010', text('这套房源还在吗？')],
  [at(9, 5), '10020', { content: 'http://img/a.png', imageUri: 'http://img/a.png' }, 'RC:ImgMsg'],
]

describe('the messages tab', () => {
  it("lists the tenants' conversations with name, preview and badge, and the system row, in the service's order", async () => {
    await openTab({ sends: twoTenants, system: [[at(9, 10), '您的楼盘已通过审核']] })
    await waitFor(() => rows().length === 3)
    expect(rows()).toEqual([
      { target: '03', name: '系统消息', preview: '您的楼盘已通过审核', badge: '1' },
      { target: '10020', name: '王女士', preview: '[图片]', badge: '1' },
      { target: '10010', name: '张先生', preview: '这套房源还在吗？', badge: '2' },
    ])
    expect(rowEl('10020').querySelector('.message-row__time')!.textContent).toBe('上午09:05')
    expect(shown('[data-tab]').map((e) => e.dataset.tab)).toEqual(['首页', '消息', '行程', '我的'])
    expect($$('.message__title')[0].textContent).toBe('消息')
  })

  it('opens a chat read and without its badge, the system messages without marking them, and the historical contacts', async () => {
    const { push } = await openTab({ sends: twoTenants, system: [[at(9, 10), '通知']] })
    await waitFor(() => rows().length === 3)
    await tap(rowEl('10010').querySelector<HTMLElement>('.message-row__face')!)
    expect(push).toHaveBeenLastCalledWith('/pages/Business/chatRongYun/chatRongYun?targetId=10010')
    expect(rows()[2].badge).toBeNull()
    // The badge goes at once, before the service has been told; the call follows. Of the 2 + 1 + 1
    // unread messages the two of this chat are taken off, which leaves the total of 2 checked
    // below.
    await waitFor(() => imCalls('read').length === 1)
    expect(imCalls('read')).toEqual([['10010', ConversationType.PRIVATE]])
    expect(t!.store.state.vuex_message_list.find((r) => r.targetId === '10010')?.unreadMessageCount).toBe(0)
    await waitFor(() => t!.store.state.vuex_totalUnreadCount === 2)

    await tap(rowEl('03').querySelector<HTMLElement>('.message-row__face')!)
    expect(push).toHaveBeenLastCalledWith('/pages/Business/systemMsg/systemMsg')
    expect(rows()[0]).toMatchObject({ target: '03', badge: null })
    await tap($$('.message__history')[0])
    expect(push).toHaveBeenLastCalledWith('/pages/Business/historicalContacts/historicalContacts')
    // Still the one call from the chat: opening the system messages hides the row's badge but does
    // not mark them as read at the service.
    expect(imCalls('read')).toHaveLength(1)
  })

  it('opens the chat of a customer-service account like any other', async () => {
    const cs: ConversationRow = { targetId: '90012', avatar: '', nickname: '客服', time: '', msg_text: '您好', unreadMessageCount: 3, top: false, messageType: 'RC:TxtMsg', messageDirection: 2 }
    // the tab shows the stored rows at once, before the connection builds them again
    const { push } = await openTab({ sends: twoTenants.slice(0, 1), lifeData: { vuex_message_list: [cs] }, startUrl: MESSAGE })
    await tap(rowEl('90012')?.querySelector<HTMLElement>('.message-row__face') ?? undefined)
    expect(push).toHaveBeenLastCalledWith('/pages/Business/chatRongYun/chatRongYun?targetId=90012')
    expect(imCalls('read')).toEqual([['90012', ConversationType.PRIVATE]])
  })

  it("moves a conversation's row on a new message, with its preview and badge, and builds the list again for a new partner", async () => {
    const { send, control } = await openTab({ sends: twoTenants })
    await waitFor(() => rows().length === 2)
    expect(order()).toEqual(['10020', '10010'])
    // From a partner already listed, so the row is moved and its badge goes from 2 to 3. `built`
    // is counted after this message, and the stranger's must then add exactly one list request,
    // since there is no row of theirs to move.
    send(at(12, 1), '10010', { content: '[语音]', info: { length: '00:05', url: 'u' } }, 'tz:voice')
    await waitFor(() => order()[0] === '10010')
    expect(rows()[0]).toMatchObject({ preview: '[语音]', badge: '3' })
    expect(t!.store.state.vuex_message_list.map((r) => r.targetId)).toEqual(['10010', '10020'])
    const built = t!.sentTo(LIST).length

    const stranger = await control<LoginInfo>('session', { role: 0 })
    send(at(12, 2), `${stranger.uid}0`, text('我也想看看'))
    await waitFor(() => rows().length === 3)
    expect(order()).toEqual([`${stranger.uid}0`, '10010', '10020'])
    expect(t!.sentTo(LIST).length).toBe(built + 1)
  })

  it('builds the list when a first message arrives while it is empty', async () => {
    const { send } = await openTab()
    await flush()
    expect(rows()).toEqual([])
    expect($$('.o-not-content__text').map((e) => e.textContent)).toEqual(['暂无会话消息'])
    send(at(12, 1), '10020', text('在吗'))
    await waitFor(() => rows().length === 1)
    expect(rows()[0]).toEqual({ target: '10020', name: '王女士', preview: '在吗', badge: '1' })
  })

  it('pins in place, puts a message of a pinned row first and of another under the pinned rows, and unpins', async () => {
    const { send } = await openTab({ sends: [[at(9, 0), '10010', text('a')], [at(9, 5), '10020', text('b')]] })
    await waitFor(() => rows().length === 2)
    await tap(rowEl('10010').querySelector<HTMLElement>('[data-test="pin"]')!)
    // at once, without waiting for the service: the row keeps its place and ends the pinned rows
    expect(order()).toEqual(['10020', '10010'])
    // With one pinned row the value is 0, although that row still stands second; with none it is
    // -1.
    expect(t!.store.state.vuex_is_top_bottom).toBe(0)
    await waitFor(() => t!.toasts().includes('置顶成功'))
    expect(imCalls('setTop')).toEqual([['10010', ConversationType.PRIVATE, true]])
    expect(rowEl('10010').querySelector('[data-test="pin"]')!.getAttribute('aria-label')).toBe('取消置顶')

    send(at(12, 1), '10010', text('c'))
    await waitFor(() => order()[0] === '10010')
    expect(banded()).toEqual(['10010'])
    send(at(12, 2), '10020', text('d'))
    // The order does not change with this message, so the wait looks for the new preview instead.
    await waitFor(() => rows()[1].preview === 'd')
    expect(order()).toEqual(['10010', '10020'])

    await tap(rowEl('10010').querySelector<HTMLElement>('[data-test="pin"]')!)
    await waitFor(() => t!.toasts().includes('取消置顶成功'))
    expect(banded()).toEqual([])
    expect(t!.store.state.vuex_is_top_bottom).toBe(-1)
  })

  it('takes back a pin the service refuses, without a toast', async () => {
    await openTab({ sends: twoTenants })
    await waitFor(() => rows().length === 2)
    t!.fake.imHub.failNext('setTop', { code: 3003, msg: 'refused' })
    const pinned = () => t!.store.state.vuex_message_list.filter((r) => r.top).map((r) => r.targetId)
    // Clicked directly and not through `tap`, whose flush could already let the refusal arrive.
    // The next line has to see the pin as set at once, before it is taken back.
    rowEl('10010').querySelector<HTMLElement>('[data-test="pin"]')!.click()
    expect(pinned()).toEqual(['10010'])
    await waitFor(() => pinned().length === 0)
    expect(t!.store.state.vuex_is_top_bottom).toBe(-1)
    expect(rowEl('10010').querySelector('[data-test="pin"]')!.getAttribute('aria-label')).toBe('置顶')
    expect(t!.toasts()).toEqual([])
  })

  it('deletes a conversation without asking, and keeps it when the service refuses', async () => {
    await openTab({ sends: twoTenants })
    await waitFor(() => rows().length === 2)
    // Only the next removal fails. The second tap on the same row therefore goes through, and with
    // it the two unread messages of 10010 leave the total of 3, giving 1.
    t!.fake.imHub.failNext('remove', { code: 3003, msg: 'refused' })
    await tap(rowEl('10010').querySelector<HTMLElement>('[data-test="delete"]')!)
    await waitFor(() => imCalls('remove').length === 1)
    await flush()
    expect(order()).toEqual(['10020', '10010'])
    expect(t!.toasts()).toEqual([])

    await tap(rowEl('10010').querySelector<HTMLElement>('[data-test="delete"]')!)
    await waitFor(() => t!.toasts().includes('删除会话成功'))
    expect(order()).toEqual(['10020'])
    expect(t!.store.state.vuex_message_list.map((r) => r.targetId)).toEqual(['10020'])
    // its unread messages leave the tab's badge
    await waitFor(() => t!.store.state.vuex_totalUnreadCount === 1)
  })

  it("addresses the system conversation's own type from the system row", async () => {
    await openTab({ sends: twoTenants.slice(0, 1), system: [[at(9, 10), '通知']] })
    await waitFor(() => rows().length === 2)
    await tap(rowEl('03').querySelector<HTMLElement>('[data-test="pin"]')!)
    await waitFor(() => t!.toasts().includes('置顶成功'))
    await tap(rowEl('03').querySelector<HTMLElement>('[data-test="delete"]')!)
    await waitFor(() => t!.toasts().includes('删除会话成功'))
    // A conversation is addressed by type as well as target. Sent as a private one, '03' would
    // name a different conversation and the system row would stay untouched.
    expect(imCalls('setTop')).toEqual([['03', ConversationType.SYSTEM, true]])
    expect(imCalls('remove')).toEqual([['03', ConversationType.SYSTEM]])
    expect(order()).toEqual(['10010'])
  })

  it.each([
    ['a reply of 200', undefined, false, ['10020']],
    ['a failed reply', { status: 5000, message: '服务器繁忙', data: null }, false, ['10020', '10010']],
    ['a failing IM service', undefined, true, ['10020', '10010']],
  ])('builds the list again on a pull-down and stops it after %s', async (_n, reply, imFails, after) => {
    const { host, control } = await openTab({ sends: twoTenants })
    await waitFor(() => rows().length === 2)
    // taken off the list on another screen: only a build shows it
    await t!.fake.platform.im.conversation('10010', ConversationType.PRIVATE).remove()
    // Columns: the forced list reply, whether the IM service fails, and the rows expected. 10010
    // is already gone from the service, so it vanishes only if the rebuild succeeds; after either
    // failure the old rows stay, 10010 among them.
    if (reply) await control('force', { path: LIST, ...reply })
    if (imFails) t!.fake.imHub.failNext('getConversationList', { code: 3003, msg: 'refused' })
    const sent = t!.sentTo(LIST).length
    expect(host.startPullDownRefresh()).toBe(true)
    await waitFor(() => !host.top!.view.refreshing)
    await flush()
    expect(t!.sentTo(LIST)).toHaveLength(sent + 1)
    expect(order()).toEqual(after)
  })

  it('without a session offers the log-in that opens the user tab, and a pull-down asks nothing and stops', async () => {
    const { host, push } = await openTab({ loggedIn: false })
    expect($$('.message__history')).toEqual([])
    expect($$('.o-no-login__text').map((e) => e.textContent)).toEqual(['您当前未登录，请登录后再进行此操作'])
    await tap($$('.o-no-login__btn')[0])
    expect(push).toHaveBeenLastCalledWith('/pages/Secondary/login/login')
    // The pull must end by itself even though no reply will ever come to end it.
    host.startPullDownRefresh()
    await waitFor(() => !host.top!.view.refreshing)
    expect(t!.sentTo(LIST)).toEqual([])
  })

  it.each([
    ['iOS without permission', 'ios', 'default', false, true, false],
    ['iOS with permission', 'ios', 'granted', false, false, true],
    ['iOS after an answer', 'ios', 'default', true, false, false],
    ['Android', 'android', 'default', false, false, false],
  ])('asks for notifications once on %s', async (_n, platform, permission, answered, shown, open) => {
    await openTab({ platform, permission: permission as 'granted' | 'default', lifeData: { vuex_noLmit: answered } })
    expect($$('.message__mask').length).toBe(shown ? 1 : 0)
    // `vuex_Open` is compared only on iOS, where it follows the permission. The prompt needs all
    // three: iOS, no permission yet, and no earlier answer in `vuex_noLmit`.
    if (platform === 'ios') expect(t!.store.state.vuex_Open).toBe(open)
  })

  it.each([
    ['去开启', 1],
    ['暂不开启', 0],
  ])('takes "%s" as the answer for good', async (button, settings) => {
    const { host } = await openTab({ platform: 'ios' })
    await tap($$('.message__prompt-buttons button').find((b) => b.textContent === button))
    expect($$('.message__mask')).toEqual([])
    expect(t!.store.state.vuex_noLmit).toBe(true)
    // Both buttons store the answer and close the prompt; only the first also opens the system
    // settings, hence 1 and 0.
    expect(t!.fake.notification.settingsOpened).toBe(settings)
    // the tab is made once: coming back shows no prompt
    await host.switchTab(USER)
    await host.switchTab(MESSAGE)
    expect($$('.message__mask')).toEqual([])
  })
})
