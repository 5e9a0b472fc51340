// @vitest-environment node
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { createImClient } from '../../src/platform/im/client'
import { barrier, imContract, watchClient } from '../../tests/im/contract'
import { CloseCode, LIMITS } from '../../src/platform/im/protocol'
import { ConnectionStatus, ConversationType, ImErrorCode } from '../../src/platform/im/types'
import { webSocketLink, type SocketLike } from '../../src/platform/browser/ws-link'
import { MAX_BUFFERED_BYTES, postSystemMessage, registerIm, resetIm, signOutImToken, type ImDeps } from './index'

const APP_KEY = 'im-test-key'

/**
 * Port 0 lets the system pick a free port, read back after `listen`. Passing the `port` and
 * `tokens` of an earlier server brings it back at the same address with the same users known.
 */
async function startServer(o: Pick<ImDeps, 'isUser' | 'limits' | 'budget'> & { port?: number, tokens?: Map<string, { imId: string, banned?: boolean }> } = {}) {
  const { port: wanted = 0, tokens = new Map<string, { imId: string, banned?: boolean }>(), ...deps } = o
  const app = Fastify()
  // `resolveImToken` looks in the map at each call, so a user added after the server is up can
  // still sign in. `deps` is spread last and so adds to the defaults or replaces them.
  registerIm(app, { appKey: APP_KEY, resolveImToken: (t) => tokens.get(t), ...deps })
  await app.listen({ port: wanted, host: '127.0.0.1' })
  const port = (app.server.address() as AddressInfo).port
  return {
    app,
    port,
    tokens,
    origin: `http://127.0.0.1:${port}`,
    url: `ws://127.0.0.1:${port}/im`,
    // The token follows from the id, so `user('10')` gives `tok-10`, which several tests write out
    // literally. A second call for the same id replaces its entry under the same token.
    user(imId: string, o: { banned?: boolean } = {}) {
      tokens.set(`tok-${imId}`, { imId, ...o })
      return `tok-${imId}`
    },
  }
}

/**
 * The cast goes through `unknown`, so the compiler does not check that the `ws` class fits
 * `SocketLike`; a mismatch shows only when a test runs.
 */
const nodeSocket = (url: string) => new WebSocket(url) as unknown as SocketLike

// Runs the shared client contract over real sockets. Each call of the factory starts a server and
// a token map of its own, which `close` then ends.
imContract('WebSocket client against the stand-in server', async () => {
  const s = await startServer()
  return {
    user: s.user,
    // A contract case may pass another `appKey`, to see how the server answers a client whose key
    // differs from its own.
    client: (o) => createImClient({ appKey: o?.appKey ?? APP_KEY, link: webSocketLink({ origin: s.origin, socket: nodeSocket }) }),
    postSystemMessage,
    close: () => s.app.close(),
  }
})

/** A bare socket speaking the frames by hand, to try what the app's client never sends. */
function rawSocket(url: string, origin?: string) {
  // `ws` sends an Origin header only when given one, so leaving `origin` out plays a client that
  // is not a browser page.
  const ws = new WebSocket(url, origin ? { origin } : {})
  const frames: Record<string, unknown>[] = []
  const waiters: (() => void)[] = []
  // Every frame is kept, then all waiters wake and search again, because a frame alone does not
  // tell which `ask` it answers.
  ws.on('message', (d) => {
    frames.push(JSON.parse(String(d)))
    // `splice(0)` empties the list as it wakes the waiters, so one that finds no reply can queue
    // itself again for the next frame.
    waiters.splice(0).forEach((w) => w())
  })
  let seq = 0
  return {
    ws,
    frames,
    opened: new Promise<void>((resolve, reject) => {
      ws.on('open', () => resolve())
      // With this listener `ws` hands over the HTTP answer instead of raising its own error, which
      // gives the tests the status to match, as in "refused 403".
      ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
      // After opening, a rejection changes nothing, but the listener must stay: Node throws an
      // `error` event that nobody listens to.
      ws.on('error', reject)
    }),
    closed: new Promise<number>((resolve) => ws.on('close', (code) => resolve(code))),
    /** Sends a request and answers its reply. */
    async ask(op: string, args: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
      // Ids count up from 1 on each socket. Frames written by hand beside `ask` need ids out of
      // its reach, such as the 99 and 1000 upwards used below.
      const id = ++seq
      // `id` and `op` come after the spread, so `args` cannot replace them; any other field goes
      // out as given, including ones the server should ignore.
      ws.send(JSON.stringify({ ...args, id, op }))
      // Looks before it waits, so a reply that has already arrived is found. Nothing ends the loop
      // if the link closes first: the call then stays pending until the test times out.
      for (;;) {
        const reply = frames.find((f) => f.id === id)
        if (reply) return reply
        await new Promise<void>((r) => waiters.push(r))
      }
    },
  }
}

describe('stand-in IM server', () => {
  let s: Awaited<ReturnType<typeof startServer>>
  // Tests may put another server in `s`, as the restart test does; the hook below closes whichever
  // is there at the end.
  beforeEach(async () => { s = await startServer() })
  afterEach(async () => {
    // Real timers come back before the server closes, so that closing does not depend on a clock
    // nobody advances. This also covers a test that failed halfway.
    vi.useRealTimers()
    await s.app.close()
  })

  // 'same' stands for the server's own origin, whose port is known only once it listens. The text
  // 'null' is what browsers send for a page with an opaque origin, and port 1 differs from the
  // server in nothing but the port.
  it.each([
    { origin: undefined, open: true },
    { origin: 'same', open: true },
    { origin: 'http://evil.example', open: false },
    { origin: 'http://127.0.0.1:1', open: false },
    { origin: 'null', open: false },
  ])('should take a handshake with Origin $origin only from its own host (open: $open)', async ({ origin, open }) => {
    const sock = rawSocket(s.url, origin === 'same' ? s.origin : origin)
    if (open) await expect(sock.opened).resolves.toBeUndefined()
    else await expect(sock.opened).rejects.toThrow('refused 403')
    sock.ws.terminate()
  })

  it('should take the user from the token and stamp sender, id and time itself', async () => {
    s.user('10')
    const sock = rawSocket(s.url)
    await sock.opened
    // The extra `imId` claims another user; the reply must still name 10, the user behind the
    // token.
    const signIn = await sock.ask('connect', { appKey: APP_KEY, token: 'tok-10', imId: '99' })
    expect(signIn).toMatchObject({ ok: true, result: { id: '10' } })
    // Client and server share one process and so one clock, which makes this a lower bound for the
    // server's stamp; the `sentTime` of 1 sent below would fail it.
    const before = Date.now()
    const sent = await sock.ask('send', {
      targetId: '20', type: ConversationType.PRIVATE, messageType: 'RC:TxtMsg', content: { content: 'hi' },
      senderUserId: '99', sentTime: 1, messageUId: 'forged', messageDirection: 2,
    })
    expect(sent.result).toMatchObject({ senderUserId: '10', messageDirection: 1, targetId: '20' })
    const m = sent.result as { sentTime: number, messageUId: string }
    expect(m.sentTime).toBeGreaterThanOrEqual(before)
    expect(m.messageUId).not.toBe('forged')
    sock.ws.terminate()
  })

  // 'x' is one byte in UTF-8, so the last frame is a single byte over the limit. 1009 is the
  // WebSocket standard's own code for a message too big, hence a bare number beside the
  // `CloseCode` ones.
  it.each([
    { name: 'a request before signing in', frame: () => JSON.stringify({ id: 1, op: 'getTotalUnreadCount' }), code: CloseCode.PROTOCOL },
    { name: 'a frame that is not JSON', frame: () => 'hello', code: CloseCode.PROTOCOL },
    { name: 'a frame over the size limit', frame: () => 'x'.repeat(LIMITS.frameBytes + 1), code: 1009 },
  ])('should close the link on $name', async ({ frame, code }) => {
    const sock = rawSocket(s.url)
    await sock.opened
    sock.ws.send(frame())
    expect(await sock.closed).toBe(code)
  })

  it('should refuse content over its size limit without closing the link', async () => {
    s.user('10')
    const sock = rawSocket(s.url)
    await sock.opened
    await sock.ask('connect', { appKey: APP_KEY, token: 'tok-10' })
    // '字' takes three bytes in UTF-8, so a third of the limit plus one character is over it in
    // bytes, though far below it in characters. For a limit of 10, `repeat` cuts 4.33 to 4
    // characters, which are 12 bytes.
    const big = await sock.ask('send', {
      targetId: '20', type: 1, messageType: 'RC:TxtMsg', content: { content: '字'.repeat(LIMITS.contentBytes / 3 + 1) },
    })
    expect(big).toMatchObject({ ok: false, error: { code: ImErrorCode.TOO_LARGE } })
    // A second reply on the same socket shows that the refusal left the link open and signed in.
    expect(await sock.ask('getTotalUnreadCount')).toMatchObject({ ok: true, result: 0 })
    sock.ws.terminate()
  })

  it('should close a link that does not sign in within 10 s', async () => {
    // Only the timeouts are faked; socket traffic runs on for real, so `ask` still gets its
    // answers while the sign-in clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sock = rawSocket(s.url)
    // the server starts its timer before it answers the handshake
    await sock.opened
    const closed = vi.fn()
    void sock.closed.then(closed)
    vi.advanceTimersByTime(LIMITS.signInMs - 1)
    // An unknown token makes this sign-in fail, and a failed one must not stop the timer. The
    // round trip also gives an early close time to show before the next check.
    await sock.ask('connect', { appKey: APP_KEY, token: 'none' })
    expect(closed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(await sock.closed).toBe(CloseCode.SIGN_IN_TIMEOUT)
  })

  it('should get its link back by itself when the server returns on its port, queued work included', async () => {
    const tenant = s.user('10')
    const owner = s.user('20')
    // A short first retry delay keeps the wait for the returning server small.
    const client = createImClient({ appKey: APP_KEY, link: webSocketLink({ origin: s.origin, socket: nodeSocket }), retry: { firstMs: 20 } })
    const p = watchClient(client)
    await client.connect(tenant)
    const { port, tokens } = s
    await s.app.close()
    await p.sawStatus(ConnectionStatus.SOCKET_UNAVAILABLE)
    // Not awaited here: with the server gone, this can settle only once the link is back, so
    // awaiting it now would block the restart below.
    const queued = client.conversation('20', ConversationType.PRIVATE).send({ messageType: 'RC:TxtMsg', content: { content: 'still there?' } })
    // The client keeps dialling the old origin and signs in again with its old token, so both port
    // and tokens must carry over.
    s = await startServer({ port, tokens })
    const other = watchClient(createImClient({ appKey: APP_KEY, link: webSocketLink({ origin: s.origin, socket: nodeSocket }) }))
    await other.client.connect(owner)
    await expect(queued).resolves.toMatchObject({ senderUserId: '10', targetId: '20' })
    // Only the first three statuses are fixed; how many attempts follow depends on when the server
    // is back, so beyond them just the last one is checked.
    expect(p.statuses.slice(0, 3)).toEqual([1, 0, 4])
    expect(p.statuses.at(-1)).toBe(ConnectionStatus.CONNECTED)
    await barrier(other)
    expect(other.conversations.map((l) => l[0].latestMessage?.content)).toEqual([{ content: 'still there?' }])
    await client.disconnect()
    await other.client.disconnect()
  })

  it('should answer a request nested past the depth bound with an error, whatever its depth, and keep the link', async () => {
    s.user('10')
    const sock = rawSocket(s.url)
    await sock.opened
    await sock.ask('connect', { appKey: APP_KEY, token: 'tok-10' })
    // `nested(2)` gives `{"a":{"a":1}}`: the depth counts the objects. The two sends below sit
    // exactly on the bound and one past it.
    const nested = (depth: number) => JSON.parse(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`) as Record<string, unknown>
    const send = (content: unknown) => sock.ask('send', { targetId: '20', type: 1, messageType: 'RC:TxtMsg', content })
    expect(await send(nested(LIMITS.contentDepth))).toMatchObject({ ok: true })
    expect(await send(nested(LIMITS.contentDepth + 1))).toMatchObject({ ok: false, error: { code: ImErrorCode.BAD_REQUEST } })
    // deeper than any serialiser's stack, within one frame: written by hand, as no serialiser could
    const depth = 30_000
    sock.ws.send(`{"id":99,"op":"send","targetId":"20","type":1,"messageType":"RC:TxtMsg","content":{"a":${'['.repeat(depth)}${']'.repeat(depth)}}}`)
    // Besides showing that the link is alive, this waits for a later reply, so the answer to frame
    // 99 should already be among `frames` when the next line looks without waiting.
    expect(await sock.ask('getTotalUnreadCount')).toMatchObject({ ok: true })
    expect(sock.frames.find((f) => f.id === 99)).toMatchObject({ ok: false, error: { code: ImErrorCode.BAD_REQUEST } })
    sock.ws.terminate()
  })

  it('should end the link signed in with a signed-out token, and no other', async () => {
    const [a, b] = [rawSocket(s.url), rawSocket(s.url)]
    await Promise.all([a.opened, b.opened])
    await a.ask('connect', { appKey: APP_KEY, token: s.user('10') })
    await b.ask('connect', { appKey: APP_KEY, token: s.user('20') })
    signOutImToken('tok-10')
    expect(await a.closed).toBe(CloseCode.SIGNED_OUT)
    // Asked after the first link is seen to close, so a sign-out that ended both would show here.
    expect(await b.ask('getTotalUnreadCount')).toMatchObject({ ok: true })
    b.ws.terminate()
  })

  it('should forget all history on reset', async () => {
    const client = createImClient({ appKey: APP_KEY, link: webSocketLink({ origin: s.origin, socket: nodeSocket }) })
    await client.connect(s.user('10'))
    await client.conversation('20', ConversationType.PRIVATE).send({ messageType: 'RC:TxtMsg', content: { content: 'a' } })
    postSystemMessage('10', { content: 'notice' })
    resetIm()
    // The same client asks without signing in again: a reset clears what is stored but leaves the
    // link usable.
    expect(await client.getConversationList()).toEqual([])
    expect(await client.conversation('20', ConversationType.PRIVATE).getMessages({ timestamp: 0, count: 20 })).toEqual({ list: [], hasMore: false })
    await client.disconnect()
  })
})

describe('bounded IM server', () => {
  let s: Awaited<ReturnType<typeof startServer>>
  // There is no `beforeEach` here, since each test needs its own bounds. A test must assign `s`
  // before it calls `signedIn`, which reads the port and tokens from it.
  afterEach(async () => { await s.app.close() })

  async function signedIn(imId: string) {
    const client = createImClient({ appKey: APP_KEY, link: webSocketLink({ origin: s.origin, socket: nodeSocket }) })
    await client.connect(s.user(imId))
    return client
  }
  const text = (content: string) => ({ messageType: 'RC:TxtMsg', content: { content } })
  // A page of 100 is larger than anything these tests store, so one call reads the whole history,
  // oldest first.
  const texts = async (client: ReturnType<typeof createImClient>, targetId: string) =>
    (await client.conversation(targetId, ConversationType.PRIVATE).getMessages({ timestamp: 0, count: 100 })).list.map((m) => m.content.content)

  // With `perSender` 3, the fourth send, 'd', pushes out 'a', the sender's oldest, although it
  // lies in another conversation: 20 keeps 'c', 30 keeps 'b' and 'd'. In the size rows, 40 has
  // room for two of these messages, so the third drops the first.
  it.each([
    { bound: 'a conversation', limits: { perConversation: 3 }, sends: [['20', 'a'], ['20', 'b'], ['20', 'c'], ['20', 'd'], ['30', 'e']], kept: { 20: ['b', 'c', 'd'], 30: ['e'] } },
    { bound: 'a sender', limits: { perSender: 3 }, sends: [['20', 'a'], ['30', 'b'], ['20', 'c'], ['30', 'd']], kept: { 20: ['c'], 30: ['b', 'd'] } },
    { bound: 'a sender\'s size', limits: { senderSize: 40 }, sends: [['20', 'a'], ['30', 'b'], ['20', 'c']], kept: { 20: ['c'], 30: ['b'] } },
    { bound: 'all messages\' size', limits: { totalSize: 40 }, sends: [['20', 'a'], ['30', 'b'], ['20', 'c']], kept: { 20: ['c'], 30: ['b'] } },
  ])('should drop the oldest stored messages past the bound of $bound', async ({ limits, sends, kept }) => {
    s = await startServer({ limits })
    const me = await signedIn('10')
    for (const [to, t] of sends) await me.conversation(to, ConversationType.PRIVATE).send(text(t))
    for (const [to, list] of Object.entries(kept)) expect(await texts(me, to)).toEqual(list)
    await me.disconnect()
  })

  // Three partners with a bound of 2 push out 20, the one written to first. Only the sender's list
  // entry goes: the message itself is still there when 20 signs in.
  it('should drop the conversation longest quiet from a user\'s list past its bound, and keep what the partner sees', async () => {
    s = await startServer({ limits: { conversations: 2 } })
    const me = await signedIn('10')
    for (const to of ['20', '30', '40']) await me.conversation(to, ConversationType.PRIVATE).send(text(`to ${to}`))
    expect((await me.getConversationList()).map((c) => c.targetId)).toEqual(['40', '30'])
    await me.disconnect()
    const partner = await signedIn('20')
    expect(await texts(partner, '10')).toEqual(['to 20'])
    await partner.disconnect()
  })

  /** A signed-in bare link with a small share of the work, under a fake clock; `send` sends a 600-character text. */
  async function onSmallBudget(body: (sock: ReturnType<typeof rawSocket>, send: () => Promise<Record<string, unknown>>) => Promise<void>) {
    // Faking `Date` alone freezes the refill of the budget until a test moves the clock, while
    // sockets and timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      s = await startServer({ budget: { burst: 2000, perSecond: 1000 } })
      const sock = rawSocket(s.url)
      await sock.opened
      await sock.ask('connect', { appKey: APP_KEY, token: s.user('10') })
      await body(sock, () => sock.ask('send', { targetId: '20', type: 1, messageType: 'RC:TxtMsg', content: { content: 'x'.repeat(600) } }))
      sock.ws.terminate()
    } finally {
      // In `finally`, so a failed expectation does not leave a frozen clock to the tests that
      // follow.
      vi.useRealTimers()
    }
  }

  it('should refuse requests past a link\'s share of the work, cheaply, and take them again a moment later', async () => {
    await onSmallBudget(async (sock, send) => {
      expect(await send()).toMatchObject({ ok: true })
      expect(await send()).toMatchObject({ ok: false, error: { code: ImErrorCode.RATE_LIMITED } })
      // Two seconds at 1000 a second give back 2000, the whole burst, so the next send fits again.
      vi.setSystemTime(Date.now() + 2000)
      expect(await send()).toMatchObject({ ok: true })
      // the refused one was never handled
      const me = await sock.ask('getMessages', { targetId: '20', type: 1, timestamp: 0, count: 10 })
      // Two of the three sends are stored: a refusal that came only after the message was kept
      // would show three.
      expect((me.result as { list: unknown[] }).list).toHaveLength(2)
    })
  })

  it('should keep a link\'s share of the work when the clock is set back', async () => {
    await onSmallBudget(async (_sock, send) => {
      // One hour back. Elapsed time taken as it stands would be -3600 s and cost the link 3.6
      // million units, far more than its burst.
      vi.setSystemTime(Date.now() - 3600_000)
      expect(await send()).toMatchObject({ ok: true })
      // The refill must count from the clock as it was set back; measured from the earlier, later
      // time, it would give nothing for almost an hour.
      vi.setSystemTime(Date.now() + 2000)
      expect(await send()).toMatchObject({ ok: true })
    })
  })

  it('should cut off a link that stops reading its replies', async () => {
    // A budget this large keeps the rate limit out of the way, so the unread replies alone can end
    // the link.
    s = await startServer({ budget: { burst: 1e12, perSecond: 1e12 } })
    const sock = rawSocket(s.url)
    await sock.opened
    await sock.ask('connect', { appKey: APP_KEY, token: s.user('10') })
    // The 100 bytes left free hold the JSON around the text, so each message stays just within the
    // content limit.
    const page = { content: 'x'.repeat(LIMITS.contentBytes - 100) }
    for (let i = 0; i < 100; i++) await sock.ask('send', { targetId: '20', type: 1, messageType: 'RC:TxtMsg', content: page })
    ;(sock.ws as unknown as { _socket: { pause(): void } })._socket.pause()
    // each page is about 3 MB; the kernel takes a few before the server's own buffer fills
    const pages = Math.ceil((4 * MAX_BUFFERED_BYTES) / (100 * page.content.length)) + 4
    // Sent without waiting, since a paused socket still writes but reads no replies. Each request
    // asks for all 100 messages, and together the pages come to more than four times
    // `MAX_BUFFERED_BYTES`.
    for (let i = 0; i < pages; i++) sock.ws.send(JSON.stringify({ id: 1000 + i, op: 'getMessages', targetId: '20', type: 1, timestamp: 0, count: 100 }))
    // the paused client cannot see the close, so the server's own count of connections tells
    const open = () => new Promise<number>((resolve, reject) => s.app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))))
    await vi.waitFor(async () => expect(await open()).toBe(0), { timeout: 30_000, interval: 50 })
    sock.ws.terminate()
  })

  it('should refuse a message to an id that is no user', async () => {
    s = await startServer({ isUser: (id) => id !== '99' })
    const me = await signedIn('10')
    await expect(me.conversation('99', ConversationType.PRIVATE).send(text('hi'))).rejects.toMatchObject({ code: ImErrorCode.NOT_FOUND })
    await expect(me.conversation('20', ConversationType.PRIVATE).send(text('hi'))).resolves.toMatchObject({ targetId: '20' })
    // The refused message must leave no trace: 99 does not appear even in the sender's own list.
    expect((await me.getConversationList()).map((c) => c.targetId)).toEqual(['20'])
    await me.disconnect()
  })
})

describe('IM server in the app server', () => {
  let app: FastifyInstance
  // `app` is still unset if the first test fails before building its server, hence the `?.`.
  afterEach(async () => { await app?.close() })

  it('should sign in with the IM token of a REST log-in, as that user and role', async () => {
    const { buildServer } = await import('../app')
    const { createSession, imIdOf } = await import('../sessions')
    const { settings } = await import('../settings')
    app = await buildServer({ mode: 'test' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    // The log-in is made directly in the session store, which the server in this same process
    // reads, so no REST call is needed.
    const login = createSession('1', 1)
    const client = createImClient({ appKey: settings.imAppKey, link: webSocketLink({ origin, socket: nodeSocket }) })
    await expect(client.connect(login.rongyuntoken)).resolves.toEqual({ id: imIdOf('1', 1) })
    await client.disconnect()
  })

  it('should take a handshake from pages of the configured public origin only, not of the Host the client names', async () => {
    const { buildServer } = await import('../app')
    app = await buildServer({ mode: 'test', publicOrigin: 'https://rent.example' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const own = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const public_ = rawSocket(`${own.replace('http', 'ws')}/im`, 'https://rent.example')
    await expect(public_.opened).resolves.toBeUndefined()
    public_.ws.terminate()
    // The server's own origin, accepted in the tests above where no public one is set, is refused
    // once `publicOrigin` names another.
    await expect(rawSocket(`${own.replace('http', 'ws')}/im`, own).opened).rejects.toThrow('refused 403')
  })

  /** A REST call of the test server that must succeed. */
  const succeeds = async (path: string, fields: Record<string, string | number | undefined>) => {
    const { call } = await import('../testing')
    // Checked at each step, so a refused call fails here rather than later as a link that did not
    // close.
    expect((await call(app!, path, fields)).status).toBe(200)
  }

  // Each row ends the log-in its own way, given its REST token and a moment just after it lapses;
  // the first two need no such moment.
  it.each([
    ['a role switch ends', async (token: string) => { await succeeds('/user/regTokenApp', { token, roleType: 1 }) }],
    ['a phone change ends', async (token: string) => {
      await succeeds('/login/sms_code', { phone: '13700137000', token })
      await succeeds('/user/changePhone', { token, newPhone: '13700137000', code: '123456' })
    }],
    ['runs out, at the sweep, though no call names it', async (_token: string, later: number) => { (await import('../sessions')).sweepExpired(later) }],
    ['runs out, at the next call that names it', async (token: string, later: number) => {
      const { call } = await import('../testing')
      // This path reads the clock itself, unlike the sweep above, which is handed the time; so
      // `Date` is moved, and only `Date`, to let the request run normally.
      vi.useFakeTimers({ now: later, toFake: ['Date'] })
      try {
        expect((await call(app!, '/user/getUserInfoApp', { token })).status).toBe(5009)
      } finally {
        vi.useRealTimers()
      }
    }],
  ])('should close the IM link of the log-in that %s', async (_n, endIt) => {
    const { buildServer } = await import('../app')
    const { control } = await import('../testing')
    const { settings } = await import('../settings')
    app = await buildServer({ mode: 'test' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
    // One log-in yields two tokens: `token` is what the rows use to end it, `rongyuntoken` is what
    // signs in to the IM link.
    const login = (await control<{ token: string, rongyuntoken: string }>(app, 'session', { uid: '1001', role: 0 })).data
    const sock = rawSocket(url)
    await sock.opened
    expect(await sock.ask('connect', { appKey: settings.imAppKey, token: login.rongyuntoken })).toMatchObject({ ok: true })
    // One millisecond past the session's length, counted from now and so after the log-in was
    // made, which puts it surely beyond the end.
    await endIt(login.token, Date.now() + settings.sessionSeconds * 1000 + 1)
    // The socket sends nothing after signing in, so the close has to come from the server's side
    // when the log-in ends.
    expect(await sock.closed).toBe(CloseCode.SIGNED_OUT)
  })
})
