/** The stand-in IM service: WebSocket links on the app's own port, at "/im". */
import { readFileSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import { CloseCode, IM_PATH, LIMITS } from '../../src/platform/im/protocol'
import type { LedgerLimits } from '../../src/platform/im/ledger'
import { createImService, type ImService } from '../../src/platform/im/service'
import type { Conversation, Message, MessageContent } from '../../src/platform/im/types'
import { publicOrigin } from '../origin'
import { ROOT } from '../settings'

export interface ImDeps {
  /** The user an IM token was issued to; `banned` users are refused. */
  resolveImToken(imToken: string): { imId: string, banned?: boolean } | undefined
  /** Whether an IM id names a user; unset: every id does. */
  isUser?: (imId: string) => boolean
  appKey: string
  /** Lower bounds of the history and of each link's share, for tests. */
  limits?: Partial<LedgerLimits>
  budget?: { burst: number, perSecond: number }
}

/** Links open at once, signed in or not; more are refused until some close. */
export const MAX_LINKS = 2000
/** Replies and events a link has not taken yet; a client that stops reading is cut off past it. */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024

let current: ImService | null = null
const services = new WeakMap<FastifyInstance, ImService>()

function refuse(socket: Duplex, code: number, text: string): void {
  socket.end(`HTTP/1.1 ${code} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

export function registerIm(app: FastifyInstance, deps: ImDeps): ImService {
  const service = createImService({ appKey: deps.appKey, resolveToken: deps.resolveImToken, isUser: deps.isUser, limits: deps.limits, budget: deps.budget })
  current = service
  services.set(app, service)
  const wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.frameBytes })

  function attach(ws: WebSocket): void {
    // set once the link is cut off, so requests still queued behind that cost nothing
    let cut = false
    const conn = service.accept({
      send: (frame) => {
        if (cut) return
        if (ws.bufferedAmount <= MAX_BUFFERED_BYTES) return ws.send(frame)
        cut = true
        ws.terminate()
      },
      close: (code, reason) => ws.close(code, reason),
    })
    const signIn = setTimeout(() => { if (!conn.imId) ws.close(CloseCode.SIGN_IN_TIMEOUT, 'sign in first') }, LIMITS.signInMs)
    ws.on('message', (data, isBinary) => {
      if (cut) return
      if (isBinary) return ws.close(CloseCode.PROTOCOL, 'text frames only')
      // a fault in one link's request ends that link, not the process
      try {
        conn.receive(data.toString())
      } catch (e) {
        app.log.error(e)
        ws.close(1011, 'internal error')
      }
    })
    ws.on('close', () => {
      clearTimeout(signIn)
      conn.closed()
    })
    ws.on('error', () => ws.terminate())
  }

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // other paths may belong to someone else's upgrade handler (the dev server's hot reload)
    if (new URL(req.url ?? '/', 'http://x').pathname !== IM_PATH) return
    // a client that sends no Origin is no browser page (tests, tools); a page must be one of the app's own
    const origin = req.headers.origin
    if (origin !== undefined && origin !== publicOrigin(app)) return refuse(socket, 403, 'Forbidden')
    if (wss.clients.size >= MAX_LINKS) return refuse(socket, 503, 'Service Unavailable')
    wss.handleUpgrade(req, socket, head, attach)
  }
  app.server.on('upgrade', onUpgrade)

  // before the HTTP server closes, which would otherwise wait for the open sockets
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade)
    for (const ws of wss.clients) ws.terminate()
  })
  app.addHook('onClose', async () => {
    await new Promise<void>((resolve) => wss.close(() => resolve()))
    if (current === service) current = null
  })
  return service
}

function live(): ImService {
  if (!current) throw new Error('the IM server is not registered')
  return current
}

/** Posts into a user's system conversation "03", which no client may post to. */
export function postSystemMessage(imId: string, content: MessageContent): Message {
  return live().postSystemMessage(imId, content)
}

/** A user's IM conversations, pinned first, then by latest message. */
export function imConversationsOf(imId: string): Conversation[] {
  return live().conversationsOf(imId)
}

/** Everyone a user has chatted with, also those whose conversation the user took off the list. */
export function imContactsOf(imId: string): Conversation[] {
  return live().contactsOf(imId)
}

/** The latest message of one type in a user's private conversation. */
export function imLatestOfType(imId: string, targetId: string, messageType: string): Message | undefined {
  return live().latestOfType(imId, targetId, messageType)
}

/** Sends a text as `from` to `targetId`, as the test controls do; both parties are told. */
export function sendTextAs(from: string, targetId: string, text: string): Message {
  return live().sendAs(from, targetId, { messageType: 'RC:TxtMsg', content: { content: text } })
}

/** The IM service of one server, for tests that run the app's IM client in memory against it. */
export function imServiceOf(app: FastifyInstance): ImService | undefined {
  return services.get(app)
}

/** Ends the IM link signed in with `imToken`, if any. */
export function signOutImToken(imToken: string): void {
  current?.signOut(imToken)
}

/** Forgets all IM history and conversations (the test-control reset). */
export function resetIm(): void {
  current?.reset()
}

interface ImSeed {
  system: { to: string, text: string }[]
  chats: { from: string, to: string, messageType: string, content: MessageContent }[]
}

/**
 * Chats and system notices of the seeded users, so a running stand-in has conversations to show. Tests start
 * without them: their counts and lists begin at zero and they post what they need.
 */
export function seedIm(): void {
  const seed = JSON.parse(readFileSync(join(ROOT, 'server', 'seed', 'im.json'), 'utf8')) as ImSeed
  const service = live()
  for (const c of seed.chats) service.sendAs(c.from, c.to, { messageType: c.messageType, content: c.content })
  for (const m of seed.system) service.postSystemMessage(m.to, { content: m.text })
}
