/*
 * These tests drive a chat page against an in-process test server and check how two parties swap
 * phone numbers and WeChat ids. Each case builds an open or a closed chat through a helper,
 * presses buttons by their visible words, then reads the popup, the last chat row, the toasts and
 * the messages sent. The partner's side is played by a second connection, whose messages arrive as
 * new rows. Server data is set up before the chat opens, and arrivals are awaited before they are
 * read, because messages and requests settle asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { flush, waitFor } from '@tests/helpers/app'
import { history, openChat, recordChat, type OpenChat } from '@tests/helpers/chat'
import { $ } from '@tests/helpers/dom'
import { holdingTransport } from '@tests/helpers/hold'
import { MSG, outgoing } from '@/common/chat/catalogue'
import type { SendOptions } from '@/platform/im/types'
import { buildServer } from '../../../../server/app'
import { db, findUser } from '../../../../server/db'
import { setMsgStatus } from '../../../../server/listings'

beforeEach(() => {
  // Only these three are faked, so other timers and promises run as usual. The fake clock also
  // moves with real time; without that, a wait built on setTimeout would hang until a test
  // advanced it by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true })
  // Months count from zero, so this is 6 May 2024, 10:00 local time.
  vi.setSystemTime(new Date(2024, 4, 6, 10))
})
afterEach(() => { vi.useRealTimers() })

/** The button of the drawn app whose words are `words`, within `within` when told. */
function button(words: string, within = document.body): HTMLButtonElement {
  // The whole trimmed text must match and the first hit in document order wins. Words that can
  // occur in several places, such as "确定" or "同意", therefore need `within` to name the popup or
  // row meant.
  const b = [...within.querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === words)
  if (!b) throw new Error(`no button ${words}`)
  return b
}
async function press(words: string, within?: HTMLElement): Promise<void> {
  button(words, within).click()
  await flush()
}
const popup = () => $('.chat-exchange')
/**
 * Gives '' for a popup that is absent, hidden or without text, so comparing with '' means "nothing
 * shown". Where the DOM has no checkVisibility, the text alone decides. All whitespace is dropped,
 * which is why button words run together at the end, as in "取消确定".
 */
const popupText = () => (popup()?.checkVisibility?.() !== false && popup()?.textContent?.replace(/\s+/g, '') || '')
/**
 * Looks the row up afresh on each call, so a row held from before a new message is never mistaken
 * for the latest.
 */
const lastRow = () => [...document.querySelectorAll<HTMLElement>('.chat-row')].at(-1)!
const stored = (s: SendOptions) => s.isPersisted === true && s.isCounted === true

/** A new user of the role, without a WeChat id. */
async function newUser(server: FastifyInstance, role: 0 | 1): Promise<string> {
  const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { role } })
  return (JSON.parse(res.body) as { data: { uid: string } }).data.uid
}

/** A tenant's chat with the owner 2001 about building 101, whose owner holds the direct chat: the exchange is open. */
async function openExchange(o: { uid?: string, server?: FastifyInstance, http?: NonNullable<Parameters<typeof openChat>[1]>['http'] } = {}): Promise<OpenChat> {
  const server = o.server ?? await buildServer({ mode: 'test' })
  const uid = o.uid ?? '1001'
  await recordChat(server, { buildingId: '101' }, { tenant: uid, owner: '2001' })
  // The target is the partner's uid followed by the partner's role digit: owner 2001 with role 1
  // gives '20011', and tenant 1002 with role 0 gives '10020' below.
  const c = await openChat({ targetId: '20011' }, { server, uid, http: o.http })
  await history(c)
  await waitFor(() => $('.chat')!.dataset.exchange === 'open')
  return c
}

/** A chat of the tenant 1002 and the owner 2004 at a building whose direct chat went back to the platform: closed. */
async function openClosed(role: 0 | 1): Promise<OpenChat> {
  const server = await buildServer({ mode: 'test' })
  await recordChat(server, { buildingId: '131' }, { tenant: '1002', owner: '2004' })
  // Must come after the chat is recorded and before the page opens, so that the page's permission
  // check meets the closed state.
  setMsgStatus(db.listings.buildings.find((b) => b.id === 131)!, '0')
  const c = role === 0 ? await openChat({ targetId: '20041' }, { server, uid: '1002' }) : await openChat({ targetId: '10020' }, { server, uid: '2004', role: 1 })
  await history(c)
  // A closed chat has no 'open' mark to wait for. The wait is for the permission request to have
  // gone out, and the flush then lets its answer be handled.
  await waitFor(() => c.t.sentTo('/chat/exchangePhoneVerification').length === 1)
  await flush()
  return c
}

describe('the permission gate', () => {
  it.each([
    { who: 'a tenant', role: 0 as const, hint: '和房东建立聊天后即可发起交换微信和电话', refusal: '双方回复之后才能交换' },
    { who: 'an owner', role: 1 as const, hint: '双方确认看房日程后可交换微信和电话', refusal: '双方生成预约行程之后才能交换' },
  ])('tells $who of a closed exchange what opens it, and opens no popup', async ({ role, hint, refusal }) => {
    const c = await openClosed(role)
    expect($('.chat-menu__hint')!.textContent).toBe(hint)
    await press('换手机')
    await press('换微信')
    // The exact list proves one refusal per press, with no further toast.
    expect(c.t.toasts()).toEqual([refusal, refusal])
    expect(popupText()).toBe('')
    expect(c.sends()).toEqual([])
    // a refused check says nothing itself
    expect(c.t.toasts()).not.toContain('暂不能交换联系方式')
  })

  it('takes an open exchange\'s hint away, and answers "举报" with "举报成功" alone', async () => {
    const c = await openExchange()
    expect($('.chat-menu__hint')).toBeNull()
    await press('举报')
    expect(c.t.toasts()).toEqual(['举报成功'])
    expect(c.sends()).toEqual([])
  })
})

describe('the phone exchange', () => {
  it('asks with the own phone; the partner\'s agreement shows the partner\'s number, to copy and to dial', async () => {
    const c = await openExchange()
    await press('换手机')
    expect(popupText()).toBe('是否确认与对方交换手机号？为避免电话被频繁骚扰，请谨慎交换电话取消确定')
    await press('确定', popup()!)
    expect(popupText()).toBe('')
    expect(c.sends().at(-1)).toEqual({ messageType: MSG.mobile, content: { content: '我想和您交换手机号', number: '13800000001' }, isPersisted: true, isCounted: true })

    const owner = await c.partner('2001')
    // The asker's number comes first and the answerer's second. The viewer asked here, so the box
    // shows the second, 13900000001.
    await owner.send(outgoing.exmobile(true, '13800000001', '13900000001'))
    await waitFor(() => lastRow().dataset.type === MSG.exmobile)
    expect(lastRow().textContent!.replace(/\s+/g, '')).toBe('电话已交换对方电话：13900000001复制号码立即拨打')
    await press('复制号码', lastRow())
    await press('立即拨打', lastRow())
    await waitFor(() => c.t.toasts().includes('手机号复制成功'))
    expect(c.t.fake.clipboard.copied).toEqual(['13900000001'])
    expect(c.t.fake.dialer.calls).toEqual(['13900000001'])
  })
})

describe('answering a request', () => {
  // answers need no permission: these run in a closed chat
  it.each([
    { name: 'agrees to a phone request with the own phone', request: outgoing.mobile('13900000004'), answer: '同意', sent: outgoing.exmobile(true, '13900000004', '13800000002'), own: '电话已交换对方电话：13900000004复制号码立即拨打' },
    { name: 'refuses a phone request with no number', request: outgoing.mobile('13900000004'), answer: '拒绝', sent: { messageType: MSG.exmobile, content: { content: '拒绝和对方交换手机号', isAgree: false, sendNumber: '13900000004', receiveNumber: '' }, isPersisted: true, isCounted: true }, own: '您已拒绝交换手机号' },
    { name: 'agrees to a WeChat request with the own WeChat id', request: outgoing.wx('sun_2004'), answer: '同意', sent: outgoing.exwx(true, 'sun_2004', 'wang_1002'), own: '微信已交换对方微信：sun_2004复制号码' },
    { name: 'refuses a WeChat request with no id', request: outgoing.wx('sun_2004'), answer: '拒绝', sent: { messageType: MSG.exwx, content: { content: '拒绝交换微信', isAgree: false, sendNumber: 'sun_2004', receiveNumber: '' }, isPersisted: true, isCounted: true }, own: '您已拒绝交换微信' },
  ])('$name', async ({ request, answer, sent, own }) => {
    // The viewer is the answerer in these cases, so an agreed box shows the asker's number, such
    // as 13900000004, and not the viewer's own 13800000002. A refusal still carries the asker's
    // number but leaves `receiveNumber` empty.
    const c = await openClosed(0)
    const owner = await c.partner('2004')
    await owner.send(request)
    await waitFor(() => lastRow().dataset.type === request.messageType)
    await press(answer, lastRow())
    expect(c.sends()).toEqual([sent])
    // The agreeing cases take their expected message from `outgoing`, so the comparison above
    // would not notice if both flags were lost there; this states them outright.
    expect(stored(c.sends()[0])).toBe(true)
    // The request was the last row until now; direction '1' marks the viewer's own answer, so the
    // text is read from the right row.
    await waitFor(() => lastRow().dataset.direction === '1')
    expect(lastRow().textContent!.replace(/\s+/g, '')).toBe(own)
  })
})

describe('a viewer without a WeChat id', () => {
  it('is asked for one before agreeing; "取消" keeps the request waiting, and a valid id completes it and is saved', async () => {
    const server = await buildServer({ mode: 'test' })
    const uid = await newUser(server, 0)
    const c = await openExchange({ server, uid })
    const owner = await c.partner('2001')
    await owner.send(outgoing.wx('li_2001'))
    await waitFor(() => lastRow().dataset.type === MSG.wx)
    await press('同意', lastRow())
    expect(popupText()).toBe('当前未绑定微信取消确定')
    await press('取消', popup()!)
    expect(popupText()).toBe('')
    expect(c.sends()).toEqual([])

    // the WeChat request of the viewer's own opens the entry too, which then answers the waiting request
    await press('换微信')
    await press('确定', popup()!)
    expect(popupText()).toBe('当前未绑定微信取消确定')
    const input = popup()!.querySelector('input')!
    // Each value breaks one thing: '12345a' has six characters but starts with a digit, 'abcd_'
    // starts with a letter but has only five. The accepted 'a-b_c1' has six, starts with a letter
    // and uses both a hyphen and an underscore.
    for (const bad of ['12345a', 'abcd_']) {
      input.value = bad
      // Setting `value` from a script fires no event, so the page would not learn of the new text
      // without this.
      input.dispatchEvent(new Event('input'))
      await press('确定', popup()!)
    }
    expect(c.t.toasts()).toEqual(['请输入正确的微信号', '请输入正确的微信号'])
    expect(popupText()).not.toBe('')
    input.value = 'a-b_c1'
    input.dispatchEvent(new Event('input'))
    await press('确定', popup()!)
    expect(popupText()).toBe('')
    // One message in all: the id went out as the answer to li_2001, and the viewer's own request
    // was not sent beside it.
    expect(c.sends()).toEqual([outgoing.exwx(true, 'li_2001', 'a-b_c1')])
    await waitFor(() => c.t.sentTo('/user/eidtUserApp').length === 1)
    expect(c.t.sentTo('/user/eidtUserApp')[0]).toMatchObject({ wxId: 'a-b_c1', nickname: findUser(uid)!.nickname, sex: String(findUser(uid)!.sex) })
    await waitFor(() => findUser(uid)!.wxId === 'a-b_c1')

    // nothing waits any more: the next request goes out with the new id, with no entry
    await press('换微信')
    await press('确定', popup()!)
    expect(c.sends().at(-1)).toEqual(outgoing.wx('a-b_c1'))
    expect(popupText()).toBe('')
  })

  it('saves the id with the profile only once the profile has arrived, leaving the rest of it as it was', async () => {
    const server = await buildServer({ mode: 'test' })
    const uid = await newUser(server, 0)
    // The transport exists only once the chat is being opened, so the callback leaves it here for
    // the test to release later.
    const hold = { t: undefined as ReturnType<typeof holdingTransport> | undefined }
    const c = await openExchange({
      server, uid,
      // The hold is set before the handler is handed over, so the profile request cannot slip
      // through first.
      http: (inner) => { hold.t = holdingTransport(inner); hold.t.hold('/user/getUserInfoApp'); return hold.t.handler },
    })
    await press('换微信')
    await press('确定', popup()!)
    const input = popup()!.querySelector('input')!
    input.value = 'wx_new1'
    input.dispatchEvent(new Event('input'))
    await press('确定', popup()!)
    expect(c.sends().at(-1)).toEqual(outgoing.wx('wx_new1'))
    await flush()
    // The chat message does not wait for the profile, but the save does, since it sends the
    // nickname along with the id.
    expect(c.t.sentTo('/user/eidtUserApp')).toEqual([])

    hold.t!.releaseAll('/user/getUserInfoApp')
    await waitFor(() => c.t.sentTo('/user/eidtUserApp').length === 1)
    const before = findUser(uid)!
    expect(c.t.sentTo('/user/eidtUserApp')[0]).toMatchObject({ wxId: 'wx_new1', nickname: before.nickname })
    await waitFor(() => findUser(uid)!.wxId === 'wx_new1')
  })
})

describe('an exchange box', () => {
  it('copies only a number there is, says so only when the clipboard took it, and dials only a phone number', async () => {
    const c = await openExchange()
    const owner = await c.partner('2001')
    await owner.send(outgoing.exwx(true, 'zhang_1001', ''))
    await waitFor(() => lastRow().dataset.type === MSG.exwx)
    await press('复制号码', lastRow())
    expect(c.t.toasts()).toEqual(['未获取到需要复制的信息'])

    await owner.send(outgoing.exwx(true, 'zhang_1001', 'li_2001'))
    // The row before has the same type, so only the new text tells that this message has arrived.
    await waitFor(() => lastRow().textContent!.includes('li_2001'))
    c.t.fake.clipboard.failCopies()
    await press('复制号码', lastRow())
    c.t.fake.clipboard.failCopies(false)
    await press('复制号码', lastRow())
    await waitFor(() => c.t.toasts().includes('微信号复制成功'))
    // The failed copy left no toast: the list holds the earlier message and the one success.
    expect(c.t.toasts()).toEqual(['未获取到需要复制的信息', '微信号复制成功'])

    await owner.send(outgoing.exmobile(true, '13800000001', 'javascript:alert(1)'))
    // The value is still drawn as text in the row; only dialing it is refused.
    await waitFor(() => lastRow().textContent!.includes('javascript'))
    await press('立即拨打', lastRow())
    expect(c.t.fake.dialer.calls).toEqual([])
  })
})
