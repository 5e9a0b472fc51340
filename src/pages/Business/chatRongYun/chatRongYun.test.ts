import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, waitFor } from '@tests/helpers/app'
import { calls, history, openChat, recordChat, type OpenChat } from '@tests/helpers/chat'
import { $ } from '@tests/helpers/dom'
import { GREETING, MSG, outgoing, PHONE_NOTICE } from '@/common/chat/catalogue'
import { ConnectionStatus, ConversationType, type SendOptions } from '@/platform/im/types'
import { buildServer } from '../../../../server/app'
import { loggedTexts } from '../../../../server/chats'
import { db } from '../../../../server/db'
import { setMsgStatus } from '../../../../server/listings'
import { sendTextAs } from '../../../../server/im'
import { answerSchedule, createSchedule } from '../../../../server/schedules'

/** A local time on a day of May 2024 (the 6th is a Monday). */
const local = (day: number, h: number, m = 0, s = 0, ms = 0) => new Date(2024, 4, day, h, m, s, ms)

beforeEach(() => {
  // the page's timers and the clock move with real time, and a test may move them on at once
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true })
  // Ten in the morning lies within hours, so no out-of-hours notice joins the sends unless a test
  // moves the clock.
  vi.setSystemTime(local(6, 10))
})
afterEach(() => { vi.useRealTimers() })

/**
 * The partner's name and the building's name, in that order; both read "暂无" while there is no
 * record.
 */
const header = () => [...document.querySelectorAll('.chat-header__titles > div')].map((e) => e.textContent)
const buildingName = (id: number) => db.listings.buildings.find((b) => b.id === id)!.name


/** The app comes back to the foreground: the page shows again, and its record and latest messages load again. */
async function showAgain(c: OpenChat, o: { loads: boolean } = { loads: true }): Promise<void> {
  // Counted before the switch, because the new request can go out as soon as the app is back; one
  // more than now is the number to wait for.
  const records = c.t.sentTo('/chat/firstChatApp').length + 1
  const loads = calls(c, 'getMessages').length + (o.loads ? 1 : 0)
  // The app must leave the foreground first, as coming back is what makes the page show again.
  c.t.fake.platform.host.setForeground(false)
  c.t.fake.platform.host.setForeground(true)
  await history(c, { records, loads })
}

/** What a send was, in short: the card's kind, the greeting, or the type; "+" when stored and counted. */
function short(s: SendOptions): string {
  // "?" stands for a mix, such as stored but not counted, and for flags set to false. No expected
  // value contains it, so such a send fails the test.
  const flags = s.isPersisted && s.isCounted ? '+' : s.isPersisted === undefined && s.isCounted === undefined ? '' : '?'
  if (s.messageType === MSG.card) return `card:${s.content.isFirst ? 'building' : 'house'}${flags}`
  // Any other text falls through and shows its plain type, so it cannot pass for the greeting.
  if (s.messageType === MSG.text && s.content.content === GREETING) return `greeting${flags}`
  return `${s.messageType}${flags}`
}


describe('the first-chat protocol', () => {
  // `recorded` is the chat the server knows beforehand and `at` the hour of opening; 20 and 7 are
  // out of hours. The place of the notice differs: after the greeting for a building, between card
  // and greeting for a house. A recorded chat gets no greeting, and for a house no card either.
  it.each([
    { name: 'a first building contact of a new chat', query: { buildingId: 101, isFirst: 1 as const }, recorded: undefined, at: 10, sends: ['card:building', 'greeting'], added: [{ buildingId: '101' }] },
    { name: 'a first building contact of a new chat, at night', query: { buildingId: 101, isFirst: 1 as const }, recorded: undefined, at: 20, sends: ['card:building', 'greeting', 'tz:time+'], added: [{ buildingId: '101' }] },
    { name: 'a first building contact of a recorded chat', query: { buildingId: 101, isFirst: 1 as const }, recorded: { buildingId: '101' }, at: 10, sends: ['card:building'], added: [] },
    { name: 'a first house contact of a new chat', query: { houseId: 501, buildingId: 101, isFirstHouse: 1 as const }, recorded: undefined, at: 10, sends: ['card:house', 'greeting'], added: [{ houseId: '501' }] },
    { name: 'a first house contact of a new chat, at night', query: { houseId: 501, buildingId: 101, isFirstHouse: 1 as const }, recorded: undefined, at: 7, sends: ['card:house', 'tz:time+', 'greeting'], added: [{ houseId: '501' }] },
    { name: 'a first house contact of a recorded chat', query: { houseId: 501, buildingId: 101, isFirstHouse: 1 as const }, recorded: { houseId: '501' }, at: 10, sends: [], added: [] },
    { name: 'a later building contact of a new chat', query: { buildingId: 101, isFirst: 2 as const }, recorded: undefined, at: 10, sends: [], added: [{ buildingId: '101' }] },
    { name: 'a later house contact of a new chat', query: { houseId: 501, isFirstHouse: 2 as const }, recorded: undefined, at: 10, sends: [], added: [{ houseId: '501' }] },
    { name: 'a chat opened from the conversation list', query: {}, recorded: { buildingId: '101' }, at: 10, sends: [], added: [] },
  ])('$name sends $sends, and nothing at the next show', async ({ query, recorded, at, sends, added }) => {
    vi.setSystemTime(local(6, at))
    const server = await buildServer({ mode: 'test' })
    // Has to happen before the page opens, since the record it asks for decides whether this is a
    // new chat.
    if (recorded) await recordChat(server, recorded)
    const c = await openChat({ targetId: '20011', ...query }, { server })
    await history(c)
    expect(c.sends().map(short)).toEqual(sends)
    // Keeps just the fields under comparison and drops an empty house or building id, so each row
    // of the table names the one listing that was recorded.
    const addFields = c.t.sentTo('/chat/addChatApp').map(({ uid, terminal, houseId, buildingId }) => ({ uid, terminal, ...(houseId ? { houseId } : {}), ...(buildingId ? { buildingId } : {}) }))
    // The partner is recorded under the user id 2001, without the role digit of the IM id 20011.
    expect(addFields).toEqual(added.map((a) => ({ uid: '2001', terminal: '1', ...a })))

    // The second show loads record and history again, yet must neither send nor record anything
    // more.
    await showAgain(c)
    expect(c.sends().map(short)).toEqual(sends)
    expect(c.t.sentTo('/chat/addChatApp')).toHaveLength(added.length)
    // what went out is what both sides now hold, each once
    expect(c.rows().map((r) => r.type)).toEqual(c.sends().map((s) => s.messageType))
  })

  it('sends the card with the listing and the partner but not the sender\'s own phone and WeChat id', async () => {
    const c = await openChat({ targetId: '20011', buildingId: 101, isFirst: 1 })
    await history(c)
    const card = c.sends()[0].content
    // `isChat` is 0 as the chat was new when the card was built.
    expect(card).toMatchObject({ content: '[房源信息]', isFirst: '1', building: { chatted: { targetId: '20011' }, building: { buildingId: 101 }, isChat: 0 } })
    expect(card).not.toHaveProperty('isFirstHouse')
    // The card is read by the partner, so the block with the sender's own contact details has to
    // be left out.
    expect(card.building).not.toHaveProperty('user')
  })

  it('asks for the record with the partner\'s user id and the listing, and for the exchange with the whole IM id', async () => {
    const c = await openChat({ targetId: '20011', houseId: 501, isFirstHouse: 1 })
    await history(c)
    expect(c.t.sentTo('/chat/firstChatApp')[0]).toMatchObject({ uid: '2001', houseId: '501', token: c.me.token })
    // The chat was opened with a house alone, so the request must not make up a building.
    expect(c.t.sentTo('/chat/firstChatApp')[0]).not.toHaveProperty('buildingId')
    expect(c.t.sentTo('/chat/exchangePhoneVerification')[0]).toMatchObject({ targetId: '20011', token: c.me.token })
    expect(c.t.sentTo('/user/getUserInfoApp')[0]).toMatchObject({ token: c.me.token })
  })

  it('does nothing further on a failed record: no card, no text, no recording, no notice, no history', async () => {
    // At 20:00 the notice would be due as well, so its absence shows that the failure stopped that
    // step too.
    vi.setSystemTime(local(6, 20))
    const server = await buildServer({ mode: 'test' })
    // Forced for the first request; the show further down gets the real record.
    await server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/chat/firstChatApp', status: 5000, message: '服务器繁忙' } })
    const c = await openChat({ targetId: '20011', buildingId: 101, isFirst: 1 }, { server })
    await waitFor(() => c.t.toasts().includes('服务器繁忙'))
    // A second is given for anything still on a timer to show itself before the absence is
    // checked.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(c.sends()).toEqual([])
    expect(calls(c, 'getMessages')).toEqual([])
    expect(c.t.sentTo('/chat/addChatApp')).toEqual([])
    expect(header()).toEqual(['暂无', '暂无'])
    // the composer has nowhere to send yet
    await typeAndSend('你好')
    expect(c.sends()).toEqual([])
    expect(c.t.sentTo('/chat/chatMsg')).toEqual([])

    // the next show that gets the record is the first: the protocol runs once, then
    await showAgain(c)
    // The notice comes along because the clock still stands in the evening.
    expect(c.sends().map(short)).toEqual(['card:building', 'greeting', 'tz:time+'])
  })

  it('asks the back end for the partner when opened without one', async () => {
    const server = await buildServer({ mode: 'test' })
    await server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/chat/chatApp', data: { targetId: '20011' } } })
    // The cast is needed because the helper's type asks for a partner, and this chat is opened
    // without one.
    const c = await openChat({ buildingId: 101, isFirst: 1 } as never, { server })
    await history(c)
    expect(c.t.sentTo('/chat/chatApp')[0]).toMatchObject({ buildingId: '101', token: c.me.token })
    expect(c.t.sentTo('/chat/firstChatApp')[0]).toMatchObject({ uid: '2001' })
    expect(c.sends().map(short)).toEqual(['card:building', 'greeting'])
  })
})

describe('the out-of-hours notice', () => {
  // Each row is a label, the number of notices, the moment and the viewer's role. Nine sharp and
  // 17:59:59 count as within hours; an owner sends no notice even in the evening.
  it.each([
    ['8:59:59', 1, local(6, 8, 59, 59), 0],
    ['9:00:00.000', 0, local(6, 9), 0],
    ['17:59:59', 0, local(6, 17, 59, 59), 0],
    ['18:00:01', 1, local(6, 18, 0, 1), 0],
    ['20:00, to an owner', 0, local(6, 20), 1],
  ] as const)('at %s goes out %s time(s)', async (_n, times, now, role) => {
    vi.setSystemTime(now)
    const server = await buildServer({ mode: 'test' })
    // With a recorded chat and no listing in the query there is no card or greeting, so the notice
    // is the one thing that could go out.
    await recordChat(server, { buildingId: '101' })
    const c = role === 0 ? await openChat({ targetId: '20011' }, { server }) : await openChat({ targetId: '10010' }, { server, role: 1 })
    await history(c)
    expect(c.sends().filter((s) => s.messageType === MSG.time)).toHaveLength(times)
  })

  it('goes to each partner once per period, and again in the next', async () => {
    vi.setSystemTime(local(6, 19))
    const server = await buildServer({ mode: 'test' })
    await recordChat(server, { buildingId: '101' })
    const c = await openChat({ targetId: '20011' }, { server })
    const notices = () => c.sends().filter((s) => s.messageType === MSG.time).length
    await history(c)
    expect(notices()).toBe(1)
    // later that night and early the next morning: the same period
    vi.setSystemTime(local(6, 23))
    await showAgain(c)
    vi.setSystemTime(local(7, 8, 30))
    // 08:30 on the 7th still belongs to the period that began on the evening of the 6th.
    await showAgain(c)
    expect(notices()).toBe(1)
    vi.setSystemTime(local(7, 18, 30))
    await showAgain(c)
    expect(notices()).toBe(2)
    // The new date replaces the old one, so the list holds one entry per partner and does not grow
    // with each night.
    expect(c.t.store.state.vuex_tipsInfo).toEqual([{ targetId: '20011', time: '2024-05-07' }])
  })

  it('keeps one entry per partner and counts as unread at the owner', async () => {
    vi.setSystemTime(local(6, 21))
    // Another partner got a notice on the same day; that entry must neither suppress this notice
    // nor be lost.
    const c = await openChat({ targetId: '20011', buildingId: 101, isFirst: 2 }, { lifeData: { vuex_tipsInfo: [{ targetId: '20021', time: '2024-05-06' }] } })
    await history(c)
    expect(c.t.store.state.vuex_tipsInfo).toEqual([{ targetId: '20021', time: '2024-05-06' }, { targetId: '20011', time: '2024-05-06' }])
    const owner = await c.partner('2001')
    // With `isFirst: 2` no card or greeting goes out, so the one unread message is the notice.
    expect(await owner.client.getTotalUnreadCount()).toBe(1)
  })
})

async function typeAndSend(text: string): Promise<void> {
  const input = $<HTMLInputElement>('.chat-composer__input')!
  input.value = text
  // Setting the value fires no event, so one is dispatched, and the flush lets the page take the
  // text over before Enter is pressed.
  input.dispatchEvent(new Event('input'))
  await flush()
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  await flush()
}
const inputValue = () => $<HTMLInputElement>('.chat-composer__input')!.value

describe('the composer', () => {
  // `isFirst: 2` opens the chat without card or greeting, so the list of sends starts empty for
  // each test.
  async function ready(query: Parameters<typeof openChat>[0] = { targetId: '20011', buildingId: 101, isFirst: 2 }) {
    const c = await openChat(query)
    await history(c)
    return c
  }

  it('sends a typed text stored and counted, logs it with the building, and empties the input at once', async () => {
    const c = await ready()
    // Two blanks are not an empty input: they go out as they were typed.
    await typeAndSend('  ')
    await typeAndSend('<img src=x onerror=alert(1)>')
    expect(inputValue()).toBe('')
    expect(c.sends()).toEqual([outgoing.text('  '), outgoing.text('<img src=x onerror=alert(1)>')])
    await waitFor(() => loggedTexts().length === 2)
    // Index 1 is the second text. The log names the partner by IM id and leaves the house empty in
    // a building chat.
    expect(c.t.sentTo('/chat/chatMsg')[1]).toMatchObject({ houseId: '', buildingId: '101', chattedId: '20011', msg: '<img src=x onerror=alert(1)>', type: 'RC:TxtMsg', token: c.me.token })
    // drawn as text when its update arrives
    await waitFor(() => c.rows().length === 2)
    expect(c.rows()[1]).toMatchObject({ type: MSG.text, direction: '1', text: '<img src=x onerror=alert(1)>' })
    expect(document.querySelector('.chat-list img[src="x"]')).toBeNull()
  })

  it('logs a house chat\'s text with the house', async () => {
    const c = await ready({ targetId: '20011', houseId: 501, isFirstHouse: 2 })
    await typeAndSend('这套还在吗')
    await waitFor(() => c.t.sentTo('/chat/chatMsg').length === 1)
    // The query named the house alone, and the log still carries its building.
    expect(c.t.sentTo('/chat/chatMsg')[0]).toMatchObject({ houseId: '501', buildingId: '101' })
  })

  it('sends the phone-number notice without flags in place of a bare mobile number, and logs nothing', async () => {
    const c = await ready()
    await typeAndSend('13912345678')
    // The notice takes the place of the text, so the number itself reaches neither the partner nor
    // the log.
    expect(c.sends()).toEqual([{ messageType: MSG.phoneNumber, content: { content: PHONE_NOTICE } }])
    expect(inputValue()).toBe('')
    await waitFor(() => c.rows().length === 1)
    expect(c.rows()[0].text).toBe(PHONE_NOTICE)
    expect(c.t.sentTo('/chat/chatMsg')).toEqual([])
    // a number inside a text is a text
    await typeAndSend('电话13912345678')
    expect(c.sends().at(-1)).toEqual(outgoing.text('电话13912345678'))
  })

  it('says "消息不可为空" for an empty input and sends nothing', async () => {
    const c = await ready()
    await typeAndSend('')
    expect(c.t.toasts()).toEqual(['消息不可为空'])
    expect(c.sends()).toEqual([])
  })

  it('says "发送失败" for a text the service refused and puts it back into the empty input', async () => {
    const c = await ready()
    // Refuses one send, the next one, so it has to be set just before typing.
    c.t.fake.imHub.failNext('send', { code: 3001, msg: 'forbidden' })
    await typeAndSend('明天能看房吗')
    await waitFor(() => c.t.toasts().includes('发送失败'))
    // The input is emptied at the moment of sending, so the text has to be put back for the user
    // to try again.
    expect(inputValue()).toBe('明天能看房吗')
    // No row was drawn ahead of the service's report, so there is none to take away.
    expect(c.rows()).toEqual([])
  })

  it('shows "发送" while the input holds text and the plus button otherwise; the buttons open and close the drawer', async () => {
    await ready()
    const input = $<HTMLInputElement>('.chat-composer__input')!
    expect($('.chat-composer__send')).toBeNull()
    $('[aria-label="更多"]')!.click()
    await flush()
    expect($('.chat-composer')!.classList.contains('showLayer')).toBe(true)
    expect($('.chat-composer__more')!.style.display).toBe('')
    // With the drawer open on the other panel, this button switches panels.
    $('[aria-label="表情"]')!.click()
    await flush()
    expect($('.chat-composer__more')!.style.display).toBe('none')
    // The second tap on the same button closes the drawer.
    $('[aria-label="表情"]')!.click()
    await flush()
    expect($('.chat-composer')!.classList.contains('showLayer')).toBe(false)
    input.value = 'a'
    input.dispatchEvent(new Event('input'))
    await flush()
    expect($('.chat-composer__send')!.textContent).toBe('发送')
    // The voice button brings up the hold-to-talk field.
    $('[aria-label="语音"]')!.click()
    await flush()
    expect($('.chat-composer__talk')!.textContent).toBe('按住 说话')
  })
})

describe('live rows and the unread bubble', () => {
  it('appends the partner\'s messages without scrolling and shows the unread count until a scroll marks it read', async () => {
    const c = await openChat({ targetId: '20011', buildingId: 101, isFirst: 2 })
    await history(c)
    const owner = await c.partner('2001')
    await owner.send(outgoing.text('您好'))
    await owner.send(outgoing.text('在吗'))
    // Nothing has scrolled yet, so both messages are drawn and still count as unread.
    await waitFor(() => $('.chat__unread')?.textContent === '2')
    expect(c.rows().map((r) => [r.direction, r.text])).toEqual([['2', '您好'], ['2', '在吗']])
    // A scroll event suffices to mark the chat as read; the position does not matter here.
    $('.chat-list')!.dispatchEvent(new Event('scroll'))
    await waitFor(() => !$('.chat__unread'))
    expect(await owner.client.conversation(c.imId, ConversationType.PRIVATE).getMessages({ timestamp: 0, count: 20 })).toMatchObject({ hasMore: false })
    expect(c.t.store.state.vuex_totalUnreadCount).toBe(0)
  })

  it('marks read while scrolling at most once a second', async () => {
    const c = await openChat({ targetId: '20011', buildingId: 101, isFirst: 2 })
    await history(c)
    const reads = () => calls(c, 'read').length
    // Lets the second after any earlier read run out, so the first scroll below is free to read at
    // once.
    await vi.advanceTimersByTimeAsync(1000)
    const before = reads()
    const scroller = $('.chat-list')!
    // Five scrolls in a row give two reads: one immediately, and one for the other four when the
    // second is over.
    for (let i = 0; i < 5; i++) scroller.dispatchEvent(new Event('scroll'))
    await flush()
    expect(reads()).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(reads()).toBe(before + 2)
  })

  it('keeps one row per message: a repeated update or a recall replaces it, on both sides', async () => {
    const c = await openChat({ targetId: '20011', buildingId: 101, isFirst: 2 })
    await history(c)
    const owner = await c.partner('2001')
    // The id and sending time are kept because the recall further down has to name this very
    // message.
    const first = await owner.send(outgoing.text('第一条')) as { messageUId: string, sentTime: number }
    await owner.send(outgoing.text('第二条'))
    await waitFor(() => c.rows().length === 2)
    // the store reports the same update again
    c.t.store.commit('$uStore', { name: 'vuex_rongyun_watch', value: [...c.t.store.state.vuex_rongyun_watch] })
    await flush()
    // The new array makes the page handle an update it has already drawn, and the message must be
    // found by its identity and not appended.
    expect(c.rows()).toHaveLength(2)
    // a recall of a message that is no longer the latest
    await owner.client.conversation(c.imId, ConversationType.PRIVATE).recall(first)
    await waitFor(() => c.rows()[0].text === '对方撤回了一条消息')
    // The recall takes the place of the first message, so the order of the rows stays.
    expect(c.rows().map((r) => r.text)).toEqual(['对方撤回了一条消息', '第二条'])
  })

  it('appends only the page\'s own partner\'s messages', async () => {
    const c = await openChat({ targetId: '20011', buildingId: 101, isFirst: 2 })
    await history(c)
    // The stranger writes first: once the right partner's later message is drawn, the earlier one
    // has had its chance to appear.
    const other = await c.partner('2002')
    await other.send(outgoing.text('我是别的房东'))
    const owner = await c.partner('2001')
    await owner.send(outgoing.text('我是这位房东'))
    await waitFor(() => c.rows().length === 1)
    await flush()
    expect(c.rows().map((r) => r.text)).toEqual(['我是这位房东'])
  })

  it('opens the exchange for an owner once the tenant agrees to a viewing, as the server says, not as the message says', async () => {
    // a pair without an agreed viewing, at a building whose direct chat went back to the platform
    const server = await buildServer({ mode: 'test' })
    await recordChat(server, { buildingId: '131' }, { tenant: '1002', owner: '2004' })
    setMsgStatus(db.listings.buildings.find((b) => b.id === 131)!, '0')
    const c = await openChat({ targetId: '10020' }, { server, role: 1, uid: '2004' })
    await history(c)
    // One question at opening; the counts below rise by one with each agreement that arrives.
    expect(c.t.sentTo('/chat/exchangePhoneVerification')).toHaveLength(1)
    expect(header()).toEqual(['王女士', buildingName(131)])
    expect($('.chat')!.dataset.exchange).toBe('closed')
    const tenant = await c.partner('1002')
    // an agreement of a viewing that the server never agreed opens nothing
    await tenant.send(outgoing.exfy(true, '9'))
    // The message makes the page ask the server again, and the server knows of no agreed viewing,
    // so the exchange stays closed.
    await waitFor(() => c.t.sentTo('/chat/exchangePhoneVerification').length === 2)
    await flush()
    expect($('.chat')!.dataset.exchange).toBe('closed')

    const viewing = createSchedule({ uid: '2004', rid: 1 }, { chatUserId: '10020', buildingId: 131, time: Math.floor(Date.now() / 1000) + 86400 })
    // The tenant agrees on the server first, so that the question caused by the next message gets
    // a different answer.
    answerSchedule({ uid: '1002', rid: 0 }, viewing.id, 1)
    await tenant.send(outgoing.exfy(true, String(viewing.id)))
    await waitFor(() => $('.chat')!.dataset.exchange === 'open')
    expect(c.t.sentTo('/chat/exchangePhoneVerification')).toHaveLength(3)
    // The two messages look the same in the list, though just the second one opened the exchange.
    expect(c.rows().map((r) => r.text)).toEqual(['对方已同意看房邀约', '对方已同意看房邀约'])
  })
})

describe('paging back', () => {
  async function longChat(count: number) {
    // The messages are written before the page opens, one a minute from 09:01 on the day before,
    // so each has its own time and the order is fixed.
    const server = await buildServer({ mode: 'test' })
    await recordChat(server, { buildingId: '101' })
    for (let i = 1; i <= count; i++) {
      vi.setSystemTime(local(5, 9, i))
      sendTextAs('20011', '10010', `消息${i}`)
    }
    // Back to the day of the test, so the messages are yesterday's when the page reads them.
    vi.setSystemTime(local(6, 10))
    const c = await openChat({ targetId: '20011' }, { server })
    await history(c)
    return c
  }
  // Not an async function: the scroll is dispatched during the call, and the caller may leave the
  // flush unawaited to scroll twice in a row.
  const toTop = () => {
    const scroller = $('.chat-list')!
    scroller.scrollTop = 0
    scroller.dispatchEvent(new Event('scroll'))
    return flush()
  }

  it('puts twenty older messages in front at the top, one load at a time, and none once there are no more', async () => {
    const c = await longChat(45)
    // Takes a leading time label such as "昨天 09:26" off, so that only the message is compared.
    const texts = () => c.rows().map((r) => r.text.replace(/^\d\d:\d\d|^昨天 \d\d:\d\d/, ''))
    // Of 45 messages the latest twenty are 26 to 45.
    expect(texts()).toEqual(Array.from({ length: 20 }, (_, i) => `消息${i + 26}`))
    // Emptied so that the counts below leave out the load made at opening.
    c.t.fake.imHub.calls.length = 0
    // a second scroll to the top while the first page is on its way loads nothing more
    toTop()
    await toTop()
    await waitFor(() => c.rows().length === 40)
    expect(calls(c, 'getMessages')).toHaveLength(1)
    // The page before 26 to 45 is 6 to 25, which leaves five for the next load.
    expect(texts().slice(0, 2)).toEqual(['消息6', '消息7'])
    // the older page's first row has no label: it lies before the minute remembered
    expect(document.querySelectorAll('.chat-row')[0].querySelector('.chat-row__time')).toBeNull()
    await toTop()
    await waitFor(() => c.rows().length === 45)
    // The second load brought the last five, 1 to 5, so this scroll must not ask again: the count
    // stays at two.
    await toTop()
    await flush()
    expect(calls(c, 'getMessages')).toHaveLength(2)
  })

  it('replaces the whole list with the latest twenty at the next show', async () => {
    // Opening shows twenty of the 25, and one scroll to the top brings the other five.
    const c = await longChat(25)
    await toTop()
    await waitFor(() => c.rows().length === 25)
    await showAgain(c)
    await waitFor(() => c.rows().length === 20)
  })
})

describe('the long-press menu', () => {
  // The context menu event stands in for the long press; it is cancelable, as the real one is.
  const press = async (i: number) => {
    document.querySelectorAll<HTMLElement>('.chat-row__bubble')[i].dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await flush()
  }
  const entries = () => [...document.querySelectorAll('.chat-row__menu-item')].map((e) => e.textContent)
  /** The entries of the menu standing in row `i`. */
  const entriesAt = (i: number) => [...document.querySelectorAll('.chat-row')[i].querySelectorAll('.chat-row__menu-item')].map((e) => e.textContent)
  async function withRows() {
    // an own text of three days ago, then a picture, a voice and a phone request, and the partner's text and picture
    vi.setSystemTime(local(3, 10))
    // Opened with `isFirst: 2`, so the six rows below are the messages sent here and nothing else.
    const c = await openChat({ targetId: '20011', buildingId: 101, isFirst: 2 })
    await history(c)
    const owner = await c.partner('2001')
    // Sends through the app's own IM client without the composer, so nothing is logged and types
    // the input cannot produce are possible.
    const mine = (o: SendOptions) => c.t.fake.platform.im.conversation('20011', ConversationType.PRIVATE).send(o)
    await mine(outgoing.text('三天前的话'))
    // Three days on, which makes the first text old while the other rows are new.
    vi.setSystemTime(local(6, 10, 5))
    await mine(outgoing.image('https://img.example/p.png'))
    await mine(outgoing.voice('00:03', 'https://img.example/a.mp3'))
    await mine(outgoing.mobile('13800000001'))
    await owner.send(outgoing.text('对方的话'))
    await owner.send(outgoing.image('https://img.example/q.png'))
    await waitFor(() => c.rows().length === 6)
    return c
  }

  it('offers per row what its side and type allow', async () => {
    await withRows()
    const offered: string[][] = []
    for (let i = 0; i < 6; i++) {
      await press(i)
      offered.push(entriesAt(i) as string[])
    }
    // An own text can be deleted, copied and recalled, an own picture not copied, and an own voice
    // message or phone request offers nothing. The partner's text lacks the recall and the
    // partner's picture has no menu.
    expect(offered).toEqual([['删除', '复制', '撤回'], ['删除', '撤回'], [], [], ['删除', '复制'], []])
  })

  it('recalls an own text of any age, after which it offers "删除" alone, and the partner sees it recalled', async () => {
    const c = await withRows()
    // Row 0 is the text sent three days earlier; its third entry is the recall.
    await press(0)
    ;(document.querySelectorAll<HTMLElement>('.chat-row__menu-item')[2]).click()
    await waitFor(() => c.rows()[0].text === '你撤回了一条消息')
    await press(0)
    expect(entries()).toEqual(['删除'])
    const owner = await c.partner('2001')
    const theirs = await owner.client.conversation(c.imId, ConversationType.PRIVATE).getMessages({ timestamp: 0, count: 20 })
    // The history lists the oldest message first, so index 0 is the text just recalled.
    expect(theirs.list[0].messageType).toBe(MSG.recalled)
  })

  it('deletes a row and closes the menu; a failed delete keeps it', async () => {
    const c = await withRows()
    // Only the first attempt fails, and the second click succeeds without any further setup.
    c.t.fake.imHub.failNext('deleteMessages', { code: 3003, msg: 'bad' })
    await press(4)
    ;(document.querySelectorAll<HTMLElement>('.chat-row__menu-item')[0]).click()
    await flush()
    // The menu also stays open after the failure, which is why the next click finds its entry
    // without another long press.
    expect(c.rows()).toHaveLength(6)
    ;(document.querySelectorAll<HTMLElement>('.chat-row__menu-item')[0]).click()
    await waitFor(() => c.rows().length === 5)
    expect(entries()).toEqual([])
    expect(c.rows().map((r) => r.text)).not.toContain('对方的话')
  })

  it('copies a text and says so only when the clipboard took it', async () => {
    const c = await withRows()
    await press(4)
    ;(document.querySelectorAll<HTMLElement>('.chat-row__menu-item')[1]).click()
    await waitFor(() => c.t.toasts().includes('复制成功'))
    expect(c.t.fake.clipboard.copied).toEqual(['对方的话'])
    expect(c.t.fake.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
    // From here on copying fails, and the count below must stay at the one success from before.
    c.t.fake.clipboard.failCopies()
    await press(4)
    ;(document.querySelectorAll<HTMLElement>('.chat-row__menu-item')[1]).click()
    await flush()
    expect(c.t.toasts().filter((x) => x === '复制成功')).toHaveLength(1)
  })

  it('closes a short while after a touch in the message area, not at once', async () => {
    await withRows()
    await press(0)
    $('.chat__body')!.dispatchEvent(new Event('pointerdown'))
    await flush()
    // The menu outlives the touch itself, which leaves time for a tap on one of its entries.
    expect(entries()).toEqual(['删除', '复制', '撤回'])
    // The delay is at most 150 ms; the faked timers are moved on by that much at once.
    await vi.advanceTimersByTimeAsync(150)
    await flush()
    expect(entries()).toEqual([])
  })
})

describe('a lost link', () => {
  it('shows the link state, and after the link is back shows what came meanwhile once', async () => {
    // `isFirst: 1` sends the card and the greeting, which make up the first two of the five rows
    // expected at the end.
    const c = await openChat({ targetId: '20011', buildingId: 101, isFirst: 1 })
    await history(c)
    expect($('.chat__link')).toBeNull()
    const hub = c.t.fake.imHub
    hub.setServiceUp(false)
    await waitFor(() => c.t.store.state.vuex_watch_status === ConnectionStatus.SOCKET_UNAVAILABLE)
    expect($('.chat__link')!.textContent).toBe('连接已断开，正在重新连接…')
    // the partner writes while this phone cannot hear; this phone's own text waits for the link
    for (const text of ['你在吗', '方便看房吗']) sendTextAs('20011', c.imId, text)
    // Typed while the link is down, so it cannot have a row yet.
    await typeAndSend('我回来了')
    hub.setServiceUp(true)
    // Moves the faked clock on in half-second steps, at most 50 seconds in all, so that the waits
    // between attempts to reconnect pass quickly. It stops as soon as the link is back.
    for (let i = 0; i < 100 && c.t.store.state.vuex_watch_status !== ConnectionStatus.CONNECTED; i++) await vi.advanceTimersByTimeAsync(500)
    // Card and greeting, the partner's two texts and the one typed here: a message drawn twice
    // would break the count or the list below.
    await waitFor(() => c.rows().length === 5)
    await flush()
    expect($('.chat__link')).toBeNull()
    // The waiting text comes last, behind what the partner wrote in the meantime. A leading time
    // label is taken off before the comparison.
    expect(c.rows().map((r) => r.type === MSG.card ? 'card' : r.text.replace(/^\d\d:\d\d/, ''))).toEqual(['card', GREETING, '你在吗', '方便看房吗', '我回来了'])
  })
})
