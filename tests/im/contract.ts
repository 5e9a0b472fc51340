/** Behaviour every IM client and service pair must show; run against the fake and against the real server. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RECALLED_TYPE } from '@/platform/im/ledger'
import {
  ConnectionStatus, ConversationType, ImErrorCode, MessageDirection, SYSTEM_TARGET_ID,
  type Conversation, type ImClient, type Message, type MessageContent,
} from '@/platform/im/types'

/**
 * All the suite knows of an implementation: one service with its own users, and clients that reach
 * it. Registering the same id twice must work, because one test signs in user 20 on two devices.
 */
export interface ImWorld {
  /** Registers a user and answers the user's IM token. */
  user(imId: string, o?: { banned?: boolean }): string
  /**
   * Each call must give a separate client, since tests hold several connections at once. Without
   * an app key the client has to use one that the service accepts.
   */
  client(o?: { appKey?: string }): ImClient
  postSystemMessage(imId: string, content: MessageContent): Message
  close(): Promise<void>
}

/**
 * A client with a growing record of its events. Nothing clears the arrays, so a test either counts
 * from the first event or notes the length beforehand.
 */
export interface Probe {
  client: ImClient
  /**
   * One entry per event, each holding the list that event carried: `conversations.length` counts
   * events, and `conversations[1][0]` is the first conversation of the second event.
   */
  conversations: Conversation[][]
  messages: Message[]
  statuses: number[]
  /** Resolves once the status has been seen. */
  sawStatus(s: number): Promise<void>
}

/**
 * Call this before `connect`, or the first statuses of the connection are missing from the record.
 */
export function watchClient(client: ImClient): Probe {
  const p: Probe = {
    client, conversations: [], messages: [], statuses: [],
    // A status seen at any earlier time resolves at once, so this can't wait for a second
    // occurrence: after 1, 0, 6 a wait for 0 returns immediately.
    sawStatus: (s) => new Promise((resolve) => {
      if (p.statuses.includes(s)) return resolve()
      waiters.push({ s, resolve })
    }),
  }
  const waiters: { s: number, resolve: () => void }[] = []
  client.watch({
    conversation: (e) => p.conversations.push(e.updatedConversationList),
    message: (e) => p.messages.push(e.message),
    status: (e) => {
      p.statuses.push(e.status)
      // Waiters stay in the list after they resolve; if the status comes again, resolving a
      // settled promise does nothing.
      for (const w of waiters.filter((x) => x.s === e.status)) w.resolve()
    },
  })
  return p
}

/**
 * Every event caused before this call has reached its client: each probe's request is answered after
 * the events that were queued for it, on its one ordered link.
 */
export async function barrier(...probes: Probe[]): Promise<void> {
  // The count itself is thrown away. This request serves because it changes no state, so a barrier
  // can't disturb what the test checks next.
  await Promise.all(probes.map((p) => p.client.getTotalUnreadCount()))
}

const text = (t: string) => ({ messageType: 'RC:TxtMsg', content: { content: t } })
const texts = (list: Message[]) => list.map((m) => m.content.content)

export function imContract(name: string, makeWorld: () => Promise<ImWorld>): void {
  describe(`IM contract: ${name}`, () => {
    let world: ImWorld
    const probes: Probe[] = []

    // A new world for each test lets them all reuse ids such as 10 and 20 with empty histories and
    // unread counts of zero.
    beforeEach(async () => { world = await makeWorld() })
    afterEach(async () => {
      // `splice(0)` empties the shared array while handing over its probes, so the next test
      // starts with none. Disconnecting must also succeed for clients that were kicked, refused or
      // already disconnected, as those are in the list too.
      for (const p of probes.splice(0)) await p.client.disconnect()
      await world.close()
    })

    async function signedIn(imId: string): Promise<Probe> {
      const p = watchClient(world.client())
      // Registered before connecting, so that a client whose connect fails is still disconnected
      // after the test.
      probes.push(p)
      await p.client.connect(world.user(imId))
      return p
    }

    it('should deliver a message to its two parties only, one conversation event each', async () => {
      const [a, b, c] = [await signedIn('10'), await signedIn('20'), await signedIn('30')]
      const sent = await a.client.conversation('20', ConversationType.PRIVATE).send(text('hello'))
      await barrier(a, b, c)

      expect(sent).toMatchObject({ senderUserId: '10', targetId: '20', messageDirection: MessageDirection.SENT, type: ConversationType.PRIVATE })
      // Each side sees the conversation from its own end: for user 20 the target is 10 and the
      // direction is received, while the id, time and content stay those of the sent message.
      expect(b.conversations).toEqual([[{
        targetId: '10', type: ConversationType.PRIVATE, isTop: false, unreadMessageCount: 1,
        latestMessage: { ...sent, targetId: '10', messageDirection: MessageDirection.RECEIVED },
      }]])
      expect(a.conversations).toEqual([[expect.objectContaining({ targetId: '20', unreadMessageCount: 0, latestMessage: sent })]])
      expect(b.messages.map((m) => m.messageUId)).toEqual([sent.messageUId])
      // The sender learns of its own message from the send result and the conversation event, not
      // from a message event.
      expect(a.messages).toEqual([])
      expect([c.conversations, c.messages]).toEqual([[], []])
    })

    it('should deliver two messages of one tick as two events, in order', async () => {
      const [a, b] = [await signedIn('10'), await signedIn('20')]
      const chat = a.client.conversation('20', ConversationType.PRIVATE)
      // Both sends start before either is awaited. An implementation that merges updates within a
      // tick would report one event here and fail.
      const sent = await Promise.all([chat.send(text('one')), chat.send(text('two'))])
      await barrier(a, b)

      for (const p of [a, b]) {
        expect(p.conversations.map((list) => list.map((c) => c.latestMessage?.messageUId))).toEqual(sent.map((m) => [m.messageUId]))
      }
      // The first event must still say 1 after the second has arrived, so an event's list has to
      // be a snapshot and not a live object that later messages change.
      expect(b.conversations.map((l) => l[0].unreadMessageCount)).toEqual([1, 2])
      // Times must differ strictly even within one tick: history pages by time alone, so two
      // messages sharing a time could not be separated by a page boundary.
      expect(sent[1].sentTime).toBeGreaterThan(sent[0].sentTime)
    })

    describe('history', () => {
      let a: Probe
      let b: Probe
      let sent: Message[]
      beforeEach(async () => {
        a = await signedIn('10')
        b = await signedIn('20')
        sent = []
        // Sent one at a time, so that `sent[i]` is the message with the text `m` and i, which the
        // table below relies on.
        for (const t of ['m0', 'm1', 'm2', 'm3', 'm4']) sent.push(await a.client.conversation('20', ConversationType.PRIVATE).send(text(t)))
      })

      // With `before` 3 and `count` 2, the older messages are m0, m1 and m2; the nearest two are
      // returned and m0 is left, so `hasMore` is true. With `before` 2 the page is full but
      // nothing is left, so a full page alone must not set `hasMore`.
      it.each([
        { before: null, count: 2, list: ['m3', 'm4'], hasMore: true },
        { before: 3, count: 2, list: ['m1', 'm2'], hasMore: true },
        { before: 1, count: 2, list: ['m0'], hasMore: false },
        { before: 2, count: 2, list: ['m0', 'm1'], hasMore: false },
        { before: null, count: 10, list: ['m0', 'm1', 'm2', 'm3', 'm4'], hasMore: false },
        { before: 0, count: 5, list: [], hasMore: false },
      ])('should page strictly before the time of message $before, oldest first', async ({ before, count, list, hasMore }) => {
        // A timestamp of 0 asks for the newest page, not for messages before time zero.
        const timestamp = before === null ? 0 : sent[before].sentTime
        for (const [p, partner, direction] of [[b, '10', 2], [a, '20', 1]] as const) {
          const page = await p.client.conversation(partner, ConversationType.PRIVATE).getMessages({ timestamp, count })
          expect({ texts: texts(page.list), hasMore: page.hasMore }).toEqual({ texts: list, hasMore })
          expect(page.list.every((m) => m.messageDirection === direction && m.senderUserId === '10')).toBe(true)
        }
      })

      it('should drop deleted messages from the deleter\'s history only', async () => {
        // The newest message is among the deleted ones on purpose: the deleter's conversation must
        // then fall back to m3 as its latest message.
        await b.client.conversation('10', ConversationType.PRIVATE).deleteMessages([sent[1], sent[4]])
        const mine = await b.client.conversation('10', ConversationType.PRIVATE).getMessages({ timestamp: 0, count: 20 })
        const theirs = await a.client.conversation('20', ConversationType.PRIVATE).getMessages({ timestamp: 0, count: 20 })
        expect(texts(mine.list)).toEqual(['m0', 'm2', 'm3'])
        expect(texts(theirs.list)).toHaveLength(5)
        const [conv] = await b.client.getConversationList({ startTime: 0, order: 0 })
        expect(conv.latestMessage?.content).toEqual({ content: 'm3' })
      })
    })

    it('should list pinned conversations first, then by latest message, with per-user unread counts', async () => {
      const [a, b, c, d] = [await signedIn('10'), await signedIn('20'), await signedIn('30'), await signedIn('40')]
      await b.client.conversation('10', ConversationType.PRIVATE).send(text('from b'))
      await c.client.conversation('10', ConversationType.PRIVATE).send(text('from c'))
      await c.client.conversation('10', ConversationType.PRIVATE).send(text('from c again'))
      await d.client.conversation('10', ConversationType.PRIVATE).send(text('from d'))
      await barrier(a)
      const events = a.conversations.length

      // Writes each conversation as partner, a star if pinned, and unread count: `20*:1` is the
      // pinned chat with 20 holding one unread message.
      const list = async () => (await a.client.getConversationList({ startTime: 0, order: 0 }))
        .map((x) => `${x.targetId}${x.isTop ? '*' : ''}:${x.unreadMessageCount}`)
      expect(await list()).toEqual(['40:1', '30:2', '20:1'])
      expect(await a.client.getTotalUnreadCount()).toBe(4)

      await a.client.conversation('20', ConversationType.PRIVATE).setTop(true)
      await a.client.conversation('30', ConversationType.PRIVATE).read()
      await a.client.conversation('40', ConversationType.PRIVATE).remove()
      // 20 leads because of its pin, although its message is the oldest. Reading took away the 2
      // unread of 30 and removal took the 1 of 40, which leaves a total of 1.
      expect(await list()).toEqual(['20*:1', '30:0'])
      expect(await a.client.getTotalUnreadCount()).toBe(1)
      expect(await b.client.getConversationList()).toEqual([expect.objectContaining({ targetId: '10', isTop: false, unreadMessageCount: 0 })])

      await d.client.conversation('10', ConversationType.PRIVATE).send(text('d is back'))
      // A new message brings a removed conversation back with a fresh count of 1, not 2, below the
      // pin and above the older chat.
      expect(await list()).toEqual(['20*:1', '40:1', '30:0'])
      // pins, reads and removals report nothing; only the last message did
      await barrier(a)
      expect(a.conversations.length).toBe(events + 1)
    })

    // Counting and storing are independent: an uncounted message still enters the history, and an
    // unpersisted one still raises the unread count. In each case the receiver gets its one
    // conversation event.
    it.each([
      { flags: { isCounted: false }, unread: 0, stored: 1 },
      { flags: { isPersisted: false }, unread: 1, stored: 0 },
      { flags: { isCounted: true, isPersisted: true }, unread: 1, stored: 1 },
    ])('should honour the send options $flags', async ({ flags, unread, stored }) => {
      const [a, b] = [await signedIn('10'), await signedIn('20')]
      await a.client.conversation('20', ConversationType.PRIVATE).send({ ...text('x'), ...flags })
      await barrier(b)
      expect(b.conversations.map((l) => l[0].unreadMessageCount)).toEqual([unread])
      const page = await b.client.conversation('10', ConversationType.PRIVATE).getMessages({ timestamp: 0, count: 20 })
      expect(page.list).toHaveLength(stored)
    })

    it('should let only the sender recall, and show both parties the recall under the same id', async () => {
      const [a, b] = [await signedIn('10'), await signedIn('20')]
      const sent = await a.client.conversation('20', ConversationType.PRIVATE).send(text('oops'))
      await expect(b.client.conversation('10', ConversationType.PRIVATE).recall(sent))
        .rejects.toMatchObject({ code: ImErrorCode.FORBIDDEN })

      const recalled = await a.client.conversation('20', ConversationType.PRIVATE).recall(sent)
      await barrier(a, b)
      expect(recalled).toMatchObject({ messageType: RECALLED_TYPE, messageUId: sent.messageUId })
      for (const [p, partner] of [[a, '20'], [b, '10']] as const) {
        const { list } = await p.client.conversation(partner, ConversationType.PRIVATE).getMessages({ timestamp: 0, count: 20 })
        // Exactly one entry: the recall takes the place of the original instead of being added
        // after it.
        expect(list.map((m) => [m.messageType, m.messageUId])).toEqual([[RECALLED_TYPE, sent.messageUId]])
        // Searches the whole serialised list, so the recalled words may not survive in any other
        // field either.
        expect(JSON.stringify(list)).not.toContain('oops')
        expect(p.messages.at(-1)).toMatchObject({ messageType: RECALLED_TYPE, messageUId: sent.messageUId })
        expect(p.conversations.at(-1)?.[0].latestMessage).toMatchObject({ messageType: RECALLED_TYPE })
      }
    })

    it('should keep the system conversation for the service', async () => {
      const [a, b] = [await signedIn('10'), await signedIn('20')]
      // The target id is refused under both types, so a client can't get round the rule by
      // addressing the system id as a private chat.
      for (const type of [ConversationType.SYSTEM, ConversationType.PRIVATE]) {
        await expect(a.client.conversation(SYSTEM_TARGET_ID, type).send(text('fake notice')))
          .rejects.toMatchObject({ code: ImErrorCode.FORBIDDEN })
      }
      world.postSystemMessage('20', { content: 'welcome' })
      await barrier(a, b)
      expect(a.conversations).toEqual([])
      expect(b.conversations).toEqual([[expect.objectContaining({
        targetId: SYSTEM_TARGET_ID, type: ConversationType.SYSTEM, unreadMessageCount: 1,
        latestMessage: expect.objectContaining({ content: { content: 'welcome' }, messageDirection: MessageDirection.RECEIVED }),
      })]])
      const page = await b.client.conversation(SYSTEM_TARGET_ID, ConversationType.SYSTEM).getMessages({ timestamp: 0, count: 20 })
      expect(texts(page.list)).toEqual(['welcome'])
      expect(await b.client.getTotalUnreadCount()).toBe(1)
    })

    it('should kick the older connection of a user with status 6 and not reconnect it', async () => {
      const [a, first] = [await signedIn('10'), await signedIn('20')]
      const second = await signedIn('20')
      // The kick travels on the first device's own link, which a barrier on the other probes says
      // nothing about, so it is awaited by its status.
      await first.sawStatus(ConnectionStatus.KICKED_OFFLINE)
      await a.client.conversation('20', ConversationType.PRIVATE).send(text('to the new device'))
      await barrier(a, second)
      // 1 and 0 come from connecting and 6 from the kick. No further 1 follows, which shows that
      // the client did not try again by itself.
      expect(first.statuses).toEqual([1, 0, 6])
      expect(first.conversations).toEqual([])
      expect(second.conversations).toHaveLength(1)

      // the kicked device may take its session back, which kicks the other one
      expect(await first.client.reconnect()).toEqual({ id: '20' })
      await second.sawStatus(ConnectionStatus.KICKED_OFFLINE)
      expect(first.statuses).toEqual([1, 0, 6, 1, 0])
    })

    it('should keep one session per token: the same token is a no-op, another token switches user', async () => {
      const p = watchClient(world.client())
      probes.push(p)
      const t10 = world.user('10')
      expect(await p.client.connect(t10)).toEqual({ id: '10' })
      expect(await p.client.connect(t10)).toEqual({ id: '10' })
      expect(p.statuses).toEqual([1, 0])

      const b = await signedIn('20')
      // Connects with another user's token without disconnecting first; the client has to end the
      // old session itself, which appears as the first 2 in the statuses below.
      expect(await p.client.connect(world.user('11'))).toEqual({ id: '11' })
      await b.client.conversation('10', ConversationType.PRIVATE).send(text('to the old user'))
      await b.client.conversation('11', ConversationType.PRIVATE).send(text('to the new user'))
      await barrier(p, b)
      expect(p.conversations.map((l) => l[0].latestMessage?.content)).toEqual([{ content: 'to the new user' }])
      await p.client.disconnect()
      expect(p.statuses).toEqual([1, 0, 2, 1, 0, 2])
    })

    // `token` is a function because the table is built before any world exists; the test calls it
    // with the world of that run.
    it.each([
      { why: 'an unknown token', token: () => 'no-such-token', code: ImErrorCode.TOKEN_INCORRECT, status: [1, ConnectionStatus.TOKEN_INCORRECT] },
      { why: 'a banned user', token: (w: ImWorld) => w.user('66', { banned: true }), code: ImErrorCode.BANNED, status: [1, 12] },
      { why: 'a wrong app key', token: (w: ImWorld) => w.user('10'), appKey: 'other-app', code: ImErrorCode.APP_KEY_UNKNOWN, status: [1, ConnectionStatus.TOKEN_INCORRECT] },
    ])('should refuse $why with a code and a message', async ({ token, appKey, code, status }) => {
      const p = watchClient(world.client({ appKey }))
      probes.push(p)
      await expect(p.client.connect(token(world))).rejects.toMatchObject({ code, msg: expect.any(String) })
      // Each refusal shows 1 and then one final status. A wrong app key shares its status with an
      // unknown token, so only the error code tells them apart.
      expect(p.statuses).toEqual(status)
    })
  })
}
