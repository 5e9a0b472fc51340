/*
 * Runs the shared client contract against an in-memory hub, then checks more closely how its
 * clients connect, hold requests back, reconnect and give up. Each test in the describe gets a new
 * hub with three users. A probe around a client records statuses and conversations while the test
 * steers the hub (drops, outages, refusals) and moves a fake clock. A client has to notice a fault
 * before the next step means anything, which is why a flush often follows one. Expected status
 * lists open with 1, 0 for the first sign-in, because watching starts before connecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { barrier, imContract, watchClient, type Probe } from './contract'
import { createImHub, type ImHub } from '@/platform/im/fake'
import { ConnectionStatus, ConversationType, ImErrorCode, type ImClient } from '@/platform/im/types'

// a frozen clock: stamps must still rise, or paging "strictly before" would skip messages
const FROZEN = () => 1_767_000_000_000

imContract('in-memory fake', async () => {
  const hub = createImHub({ now: FROZEN })
  return {
    user(imId, o) {
      hub.addUser(imId, `token-${imId}`, o)
      return `token-${imId}`
    },
    client: (o) => hub.client(o),
    postSystemMessage: (imId, content) => hub.postSystemMessage(imId, content),
    close: async () => {},
  }
})

const text = (t: string) => ({ messageType: 'RC:TxtMsg', content: { content: t } })

describe('IM client over the fake', () => {
  let hub: ImHub
  // Advancing by 0 ms moves no wait forward; it runs timers that are already due and lets pending
  // promise callbacks finish.
  const flush = () => vi.advanceTimersByTimeAsync(0)

  beforeEach(() => {
    // Only these two timers are faked: retry and timeout waits pass on demand, while promises run
    // as usual. This comes before any client is made, so no wait can land on the real clock, where
    // advancing would not reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    hub = createImHub({ now: FROZEN })
    for (const id of ['10', '20', '30']) hub.addUser(id, `t${id}`)
  })
  afterEach(() => { vi.useRealTimers() })

  // The probe is attached before connect, so its status list includes the sign-in itself.
  async function signedIn(imId: string): Promise<Probe> {
    const p = watchClient(hub.client())
    await p.client.connect(`t${imId}`)
    return p
  }

  /** The client is live as `imId`: messages to that user reach it, and its requests are answered. */
  async function expectLiveAs(p: Probe, imId: string) {
    // The sender must be a different user, since a second sign-in as the same one kicks the first.
    // Checking '30' therefore borrows '20'.
    const other = await signedIn(imId === '30' ? '20' : '30')
    // Counting from here ignores earlier conversations, and the exact +1 below catches a double
    // delivery as well as a lost one.
    const before = p.conversations.length
    await other.client.conversation(imId, ConversationType.PRIVATE).send(text('ping'))
    await barrier(p, other)
    expect(p.conversations.length).toBe(before + 1)
    expect(p.statuses.at(-1)).toBe(ConnectionStatus.CONNECTED)
  }

  describe('a connect started after a disconnect', () => {
    it.each([
      {
        name: 'role switch: disconnect, then connect with the new token',
        start: '10',
        // The comma expression drops the promise of disconnect without awaiting it, so connect
        // starts in the same tick, while the disconnect may still be finishing.
        run: (c: ImClient) => ({ last: (c.disconnect(), c.connect('t20')) }),
        id: '20',
      },
      {
        name: 'log-in again with the same token',
        start: '10',
        run: (c: ImClient) => ({ last: (c.disconnect(), c.connect('t10')) }),
        id: '10',
      },
      {
        name: 'connect, disconnect and connect in one tick',
        start: null,
        // The first connect is kept as `earlier` because the disconnect must reject it, while the
        // connect made after that disconnect must still succeed.
        run: (c: ImClient) => {
          const earlier = c.connect('t10')
          c.disconnect()
          return { earlier, last: c.connect('t20') }
        },
        id: '20',
      },
    ])('should not be torn down by it ($name)', async ({ start, run, id }) => {
      const p = start ? await signedIn(start) : watchClient(hub.client())
      const { earlier, last } = run(p.client) as { earlier?: Promise<unknown>, last: Promise<{ id: string }> }
      if (earlier) await expect(earlier).rejects.toMatchObject({ code: ImErrorCode.DISCONNECTED })
      await expect(last).resolves.toEqual({ id })
      // Gives leftover work of the disconnect a chance to run, so a late teardown would show in
      // the liveness check that follows.
      await flush()
      await expectLiveAs(p, id)
    })
  })

  describe('an operation started before the connection exists', () => {
    // Each row starts a send on a client that has never connected. At 14 s a connect is still in
    // time and the message goes out as '10'; at 15 s the wait ends in TIMEOUT; a disconnect ends
    // it without waiting for the limit.
    it.each([
      { name: 'a connect within 15 s', then: async (c: ImClient) => { await vi.advanceTimersByTimeAsync(14_000); await c.connect('t10') }, outcome: 'sent' },
      { name: 'no connect for 15 s', then: async () => { await vi.advanceTimersByTimeAsync(15_000) }, outcome: ImErrorCode.TIMEOUT },
      { name: 'a disconnect', then: async (c: ImClient) => { await c.disconnect() }, outcome: ImErrorCode.DISCONNECTED },
    ])('should wait for it and end with $name', async ({ then, outcome }) => {
      const c = hub.client()
      const early = c.conversation('20', ConversationType.PRIVATE).send(text('early'))
      // The send can reject inside `then`, before the expectation below attaches a handler. This
      // empty catch keeps that from being reported as an unhandled rejection; `early` itself still
      // rejects for the assertion.
      early.catch(() => {})
      await then(c)
      if (outcome === 'sent') await expect(early).resolves.toMatchObject({ senderUserId: '10', content: { content: 'early' } })
      else await expect(early).rejects.toMatchObject({ code: outcome })
    })

    it('should not time out just before 15 s', async () => {
      const early = hub.client().getTotalUnreadCount()
      const settled = vi.fn()
      // The same spy takes both outcomes, so an early success would fail the test just as an early
      // rejection would. The steps 14,999 + 1 land exactly on 15,000 ms.
      early.then(settled, settled)
      await vi.advanceTimersByTimeAsync(14_999)
      expect(settled).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await expect(early).rejects.toMatchObject({ code: ImErrorCode.TIMEOUT })
    })
  })

  describe('an operation started while the link is down', () => {
    // A queued message belongs to the user who wrote it: the reconnect of '10' sends it, but a
    // connect as '30' must reject it rather than send it under the new identity. The 3000 ms leave
    // ample room for a first retry, which the table of waits further down puts at 500 or 750 ms.
    it.each([
      { name: 'the automatic reconnect of the same user', then: async () => { await vi.advanceTimersByTimeAsync(3000) }, outcome: 'sent' },
      { name: 'a connect with another user\'s token', then: async (c: ImClient) => { await c.connect('t30') }, outcome: ImErrorCode.DISCONNECTED },
    ])('should run only for the user it was started by: $name', async ({ then, outcome }) => {
      const p = await signedIn('10')
      hub.drop('10')
      // The client must know the link is down before the send starts. A request already under way
      // when the link drops is expected to fail with LINK_LOST instead of waiting.
      await flush()
      const queued = p.client.conversation('20', ConversationType.PRIVATE).send(text('queued'))
      queued.catch(() => {})
      await then(p.client)
      if (outcome === 'sent') await expect(queued).resolves.toMatchObject({ senderUserId: '10' })
      else await expect(queued).rejects.toMatchObject({ code: outcome })
    })
  })

  // After the sign-in, a broken socket shows as 4 and a missing network as 3; both then go through
  // 1 and back to 0. The whole list is compared, so an extra attempt would fail the test too.
  it.each([
    { name: 'a socket failure', cut: (h: ImHub) => h.drop('10'), heal: () => {}, statuses: [1, 0, 4, 1, 0] },
    // offline, nothing is tried: the network's return brings the next try at once
    { name: 'a network loss', cut: (h: ImHub) => h.setOnline(false), heal: (h: ImHub) => h.setOnline(true), statuses: [1, 0, 3, 1, 0] },
  ])('should reconnect by itself after $name', async ({ cut, heal, statuses }) => {
    const p = await signedIn('10')
    cut(hub)
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    heal(hub)
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.statuses).toEqual(statuses)
    await expectLiveAs(p, '10')
  })

  describe('after the service went away', () => {
    /** A device whose app can go to the background; its client starts signed in. */
    async function device(o: { random?: () => number } = {}) {
      const listeners: (() => void)[] = []
      let visible = true
      // With random fixed at 0 by default, the first retry comes 500 ms after the outage, which
      // lets tests choose short, exact waits.
      const p = watchClient(hub.client({
        retry: { random: o.random ?? (() => 0) },
        foreground: { visible: () => visible, onChange: (fn) => listeners.push(fn) },
      }))
      await p.client.connect('t10')
      // Taken after the first sign-in, so tries() counts only the attempts that follow it.
      const since = p.statuses.length
      return {
        p,
        /** Sign-in attempts since the client was made. */
        tries: () => p.statuses.slice(since).filter((x) => x === ConnectionStatus.CONNECTING).length,
        // The flag changes before the listeners run, because a listener may call visible() and
        // must read the new value.
        setVisible(v: boolean) { visible = v; for (const fn of listeners) fn() },
      }
    }

    // Each pair is a time to advance and the total number of tries expected by then. Random 0
    // gives waits of 500, 1000, 2000 and 4000 ms; 0.5 gives 750, 1500, 3000 and 6000. Both fit a
    // base of 1000 ms that doubles, multiplied by (1 + random) / 2. The 499 + 1 steps pin the
    // exact moment.
    it.each([
      { random: () => 0, tries: [[499, 0], [1, 1], [999, 1], [1, 2], [2000, 3], [4000, 4]] },
      { random: () => 0.5, tries: [[749, 0], [1, 1], [1499, 1], [1, 2], [3000, 3], [6000, 4]] },
    ])('should try again after waits that double, each cut by its own random share', async ({ random, tries }) => {
      const d = await device({ random })
      hub.setServiceUp(false)
      await flush()
      const seen: number[][] = []
      for (const [ms] of tries) {
        await vi.advanceTimersByTimeAsync(ms)
        seen.push([ms, d.tries()])
      }
      expect(seen).toEqual(tries)
    })

    it('should keep trying for as long as it is in the foreground with a network, at most 30 s apart', async () => {
      // Random near 1 gives almost the longest waits: about 1, 2, 4, 8 and 16 s, then 30 s each.
      // Ten minutes hold 5 tries in the first 31 s and some 18 more after that, which clears the
      // bound of 20.
      const d = await device({ random: () => 0.999 })
      hub.setServiceUp(false)
      await flush()
      await vi.advanceTimersByTimeAsync(10 * 60_000)
      const tries = d.tries()
      expect(tries).toBeGreaterThan(20)
      hub.setServiceUp(true)
      // One full maximum wait is enough for the next try, and since that one succeeds, the count
      // may rise by only one.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(d.p.statuses.at(-1)).toBe(ConnectionStatus.CONNECTED)
      expect(d.tries()).toBe(tries + 1)
      await expectLiveAs(d.p, '10')
    })

    // The table is built before beforeEach assigns `hub`, so its rows reach the hub through
    // functions that run later. Going to the background leaves the status at 4, while losing the
    // network changes it to 3.
    it.each([
      { away: 'in the background', leave: (d: { setVisible(v: boolean): void }) => d.setVisible(false), back: (d: { setVisible(v: boolean): void }) => d.setVisible(true), last: 4 },
      { away: 'offline', leave: () => hub.setOnline(false), back: () => hub.setOnline(true), last: 3 },
    ])('should try nothing while $away and try at once on its return', async ({ leave, back, last }) => {
      const d = await device()
      hub.setServiceUp(false)
      await flush()
      leave(d)
      await flush()
      const tries = d.tries()
      await vi.advanceTimersByTimeAsync(5 * 60_000)
      expect(d.tries()).toBe(tries)
      expect(d.p.statuses.at(-1)).toBe(last)
      // The service is restored before the return, so the immediate try can succeed. The flush
      // after it advances no time, so a client that still sat out a wait would fail here.
      hub.setServiceUp(true)
      back(d)
      await flush()
      expect(d.p.statuses.at(-1)).toBe(ConnectionStatus.CONNECTED)
    })

    it('should report a refused token and then stop trying', async () => {
      const d = await device()
      hub.setServiceUp(false)
      await flush()
      hub.setServiceUp(true)
      // Only one connect is refused, so any further try in these ten minutes would succeed and add
      // statuses to the list.
      hub.failNext('connect', { code: ImErrorCode.TOKEN_INCORRECT, msg: 'token incorrect' })
      await vi.advanceTimersByTimeAsync(10 * 60_000)
      expect(d.p.statuses).toEqual([1, 0, 4, 1, ConnectionStatus.TOKEN_INCORRECT])
    })

    // Three ways in which retrying ends. For the refused token, 1000 ms covers the first retry at
    // 500 ms. In each case a waiting request must fail right away instead of running into its 15 s
    // limit.
    it.each([
      { end: 'a refused token', cause: async () => { hub.setServiceUp(true); hub.failNext('connect', { code: ImErrorCode.TOKEN_INCORRECT, msg: 'no' }); await vi.advanceTimersByTimeAsync(1000) } },
      { end: 'the app going to the background', cause: async (d: { setVisible(v: boolean): void }) => { d.setVisible(false) } },
      { end: 'a lost network', cause: async () => { hub.setOnline(false) } },
    ])('should fail what waits for the link at once with "disconnected" after $end', async ({ cause }) => {
      const d = await device()
      hub.setServiceUp(false)
      await flush()
      const queued = d.p.client.conversation('20', ConversationType.PRIVATE).send(text('queued'))
      queued.catch(() => {})
      await cause(d)
      await flush()
      await expect(queued).rejects.toMatchObject({ code: ImErrorCode.DISCONNECTED })
      // and what is asked after it does not wait either
      await expect(d.p.client.getTotalUnreadCount()).rejects.toMatchObject({ code: ImErrorCode.DISCONNECTED })
    })
  })

  it('should fail at once what is asked after a kick', async () => {
    const first = await signedIn('10')
    // Signing in again as '10' on another client is what kicks the first one.
    await signedIn('10')
    await first.sawStatus(ConnectionStatus.KICKED_OFFLINE)
    await expect(first.client.getTotalUnreadCount()).rejects.toMatchObject({ code: ImErrorCode.DISCONNECTED })
  })

  it('should fail requests in flight when the link drops', async () => {
    const p = await signedIn('10')
    // Started while connected and not awaited, so the drop hits it midway; the code is LINK_LOST,
    // not the DISCONNECTED given to requests that were waiting for a link.
    const pending = p.client.getConversationList()
    hub.drop('10')
    await expect(pending).rejects.toMatchObject({ code: ImErrorCode.LINK_LOST })
  })

  it('should stay off after a kick, however long it waits', async () => {
    const first = await signedIn('10')
    await signedIn('10')
    await flush()
    // Far beyond the longest retry wait of 30 s. A kicked client that reconnected would sign in as
    // '10' again and kick the second one in turn.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(first.statuses).toEqual([1, 0, 6])
  })

  it('should replace the earlier handlers on every watch', async () => {
    const p = await signedIn('10')
    // Watching the same client a second time takes over its events: the message reaches the new
    // probe once and the old one not at all.
    const again = watchClient(p.client)
    const other = await signedIn('20')
    await other.client.conversation('10', ConversationType.PRIVATE).send(text('once'))
    await barrier(p, other)
    expect([p.conversations.length, again.conversations.length]).toEqual([0, 1])
  })

  it('should refuse the next request of a kind when told to, and log every call', async () => {
    // Each refusal is used up by one request of its kind, so the second connect and the second
    // send go through.
    hub.failNext('connect', { code: 2999, msg: 'service busy' })
    hub.failNext('send', { code: 3999, msg: 'refused' })
    const p = watchClient(hub.client())
    await expect(p.client.connect('t10')).rejects.toMatchObject({ code: 2999, msg: 'service busy' })
    await p.client.connect('t10')
    const chat = p.client.conversation('20', ConversationType.PRIVATE)
    await expect(chat.send(text('first'))).rejects.toMatchObject({ code: 3999 })
    await expect(chat.send(text('second'))).resolves.toMatchObject({ content: { content: 'second' } })
    // Refused calls are logged like successful ones. Watch entries are filtered out because
    // attaching the probe is logged as well.
    expect(hub.calls.filter((c) => c.op !== 'watch')).toEqual([
      { client: 0, op: 'connect', args: ['t10'] },
      { client: 0, op: 'connect', args: ['t10'] },
      { client: 0, op: 'send', targetId: '20', type: ConversationType.PRIVATE, args: [text('first')] },
      { client: 0, op: 'send', targetId: '20', type: ConversationType.PRIVATE, args: [text('second')] },
    ])
  })

  it('should accept tokens issued elsewhere through its resolver', async () => {
    // 'issued:' has seven characters, so slice(7) turns 'issued:51' into '51'. Returning undefined
    // makes the hub refuse the token.
    const h = createImHub({ resolveToken: (t) => (t.startsWith('issued:') ? { imId: t.slice(7) } : undefined) })
    await expect(h.client().connect('issued:51')).resolves.toEqual({ id: '51' })
    await expect(h.client().connect('forged')).rejects.toMatchObject({ code: ImErrorCode.TOKEN_INCORRECT })
  })
})
