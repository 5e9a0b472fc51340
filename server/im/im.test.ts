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
import { postSystemMessage, registerIm, resetIm } from './index'

const APP_KEY = 'im-test-key'

async function startServer(port = 0, tokens = new Map<string, { imId: string, banned?: boolean }>()) {
  const app = Fastify()
  registerIm(app, { appKey: APP_KEY, resolveImToken: (t) => tokens.get(t) })
  await app.listen({ port, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
  return {
    app,
    port,
    tokens,
    origin: `http://127.0.0.1:${port}`,
    url: `ws://127.0.0.1:${port}/im`,
    user(imId: string, o: { banned?: boolean } = {}) {
      tokens.set(`tok-${imId}`, { imId, ...o })
      return `tok-${imId}`
    },
  }
}

const nodeSocket = (url: string) => new WebSocket(url) as unknown as SocketLike

imContract('WebSocket client against the stand-in server', async () => {
  const s = await startServer()
  return {
    user: s.user,
    client: (o) => createImClient({ appKey: o?.appKey ?? APP_KEY, link: webSocketLink({ origin: s.origin, socket: nodeSocket }) }),
    postSystemMessage,
    close: () => s.app.close(),
  }
})

/** A bare socket speaking the frames by hand, to try what the app's client never sends. */
function rawSocket(url: string, origin?: string) {
  const ws = new WebSocket(url, origin ? { origin } : {})
  const frames: Record<string, unknown>[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (d) => {
    frames.push(JSON.parse(String(d)))
    waiters.splice(0).forEach((w) => w())
  })
  let seq = 0
  return {
    ws,
    opened: new Promise<void>((resolve, reject) => {
      ws.on('open', () => resolve())
      ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
      ws.on('error', reject)
    }),
    closed: new Promise<number>((resolve) => ws.on('close', (code) => resolve(code))),
    /** Sends a request and answers its reply. */
    async ask(op: string, args: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
      const id = ++seq
      ws.send(JSON.stringify({ ...args, id, op }))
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
  beforeEach(async () => { s = await startServer() })
  afterEach(async () => {
    vi.useRealTimers()
    await s.app.close()
  })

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
    const signIn = await sock.ask('connect', { appKey: APP_KEY, token: 'tok-10', imId: '99' })
    expect(signIn).toMatchObject({ ok: true, result: { id: '10' } })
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
    const big = await sock.ask('send', {
      targetId: '20', type: 1, messageType: 'RC:TxtMsg', content: { content: '字'.repeat(LIMITS.contentBytes / 3 + 1) },
    })
    expect(big).toMatchObject({ ok: false, error: { code: ImErrorCode.TOO_LARGE } })
    expect(await sock.ask('getTotalUnreadCount')).toMatchObject({ ok: true, result: 0 })
    sock.ws.terminate()
  })

  it('should close a link that does not sign in within 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sock = rawSocket(s.url)
    // the server starts its timer before it answers the handshake
    await sock.opened
    const closed = vi.fn()
    void sock.closed.then(closed)
    vi.advanceTimersByTime(LIMITS.signInMs - 1)
    await sock.ask('connect', { appKey: APP_KEY, token: 'none' })
    expect(closed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(await sock.closed).toBe(CloseCode.SIGN_IN_TIMEOUT)
  })

  it('should get its link back by itself when the server returns on its port, queued work included', async () => {
    const tenant = s.user('10')
    const owner = s.user('20')
    const client = createImClient({ appKey: APP_KEY, link: webSocketLink({ origin: s.origin, socket: nodeSocket }), retry: { firstMs: 20 } })
    const p = watchClient(client)
    await client.connect(tenant)
    const { port, tokens } = s
    await s.app.close()
    await p.sawStatus(ConnectionStatus.SOCKET_UNAVAILABLE)
    const queued = client.conversation('20', ConversationType.PRIVATE).send({ messageType: 'RC:TxtMsg', content: { content: 'still there?' } })
    s = await startServer(port, tokens)
    const other = watchClient(createImClient({ appKey: APP_KEY, link: webSocketLink({ origin: s.origin, socket: nodeSocket }) }))
    await other.client.connect(owner)
    await expect(queued).resolves.toMatchObject({ senderUserId: '10', targetId: '20' })
    expect(p.statuses.slice(0, 3)).toEqual([1, 0, 4])
    expect(p.statuses.at(-1)).toBe(ConnectionStatus.CONNECTED)
    await barrier(other)
    expect(other.conversations.map((l) => l[0].latestMessage?.content)).toEqual([{ content: 'still there?' }])
    await client.disconnect()
    await other.client.disconnect()
  })

  it('should forget all history on reset', async () => {
    const client = createImClient({ appKey: APP_KEY, link: webSocketLink({ origin: s.origin, socket: nodeSocket }) })
    await client.connect(s.user('10'))
    await client.conversation('20', ConversationType.PRIVATE).send({ messageType: 'RC:TxtMsg', content: { content: 'a' } })
    postSystemMessage('10', { content: 'notice' })
    resetIm()
    expect(await client.getConversationList()).toEqual([])
    expect(await client.conversation('20', ConversationType.PRIVATE).getMessages({ timestamp: 0, count: 20 })).toEqual({ list: [], hasMore: false })
    await client.disconnect()
  })
})

describe('IM server in the app server', () => {
  let app: FastifyInstance
  afterEach(async () => { await app?.close() })

  it('should sign in with the IM token of a REST log-in, as that user and role', async () => {
    const { buildServer } = await import('../app')
    const { createSession, imIdOf } = await import('../sessions')
    const { settings } = await import('../settings')
    app = await buildServer({ mode: 'test' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const login = createSession('1', 1)
    const client = createImClient({ appKey: settings.imAppKey, link: webSocketLink({ origin, socket: nodeSocket }) })
    await expect(client.connect(login.rongyuntoken)).resolves.toEqual({ id: imIdOf('1', 1) })
    await client.disconnect()
  })
})
