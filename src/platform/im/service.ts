/**
 * The IM service's end of a link: sign-in, one live connection per user, requests and the events they cause.
 * Transport-free, so the stand-in server (over WebSocket) and the fake (in memory) run the same rules.
 */
import { createLedger, type LedgerLimits, type Posted } from './ledger'
import { CloseCode, LIMITS, utf8Bytes, type EventFrame, type ReplyFrame } from './protocol'
import {
  ConnectionStatus, ConversationType, ImError, ImErrorCode, SYSTEM_TARGET_ID,
  type Conversation, type Message, type MessageContent, type MessageRef,
} from './types'

/** The service's view of one link. */
export interface ImPeer {
  send(frame: string): void
  close(code: number, reason: string): void
}

export interface ImIdentity { imId: string, banned?: boolean }

export interface ImServiceOptions {
  appKey: string
  /** The user an IM token stands for; the client never names itself. */
  resolveToken(imToken: string): ImIdentity | undefined
  /** Whether an IM id names a user; messages to any other id are refused. Unset: every id does. */
  isUser?: (imId: string) => boolean
  limits?: Partial<LedgerLimits>
  /** Each link's share of the service's work, in characters of requests and replies; default `LINK_BUDGET`. */
  budget?: { burst: number, perSecond: number }
  now?: () => number
}

/**
 * A link may send and be answered this many characters at once, and this many more each second: far beyond what
 * a person's chatting asks, while one link's flood cannot take the whole process from the others.
 */
export const LINK_BUDGET = { burst: 1024 * 1024, perSecond: 512 * 1024 }

export interface ImConnection {
  receive(frame: string): void
  /** The link is gone, whoever closed it. */
  closed(): void
  readonly imId: string | undefined
}

interface Conn { peer: ImPeer, imId?: string, token?: string, gone: boolean, budget: number, budgetAt: number }

type Args = Record<string, unknown>

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function bad(msg: string): never {
  throw new ImError(ImErrorCode.BAD_REQUEST, msg)
}

function text(v: unknown, name: string, max: number): string {
  if (typeof v !== 'string' || !v || v.length > max) bad(`${name} must be a text of 1 to ${max} characters`)
  return v
}

function flag(v: unknown, name: string): boolean | undefined {
  if (v !== undefined && typeof v !== 'boolean') bad(`${name} must be true or false`)
  return v
}

function time(v: unknown, name: string): number {
  if (v === undefined) return 0
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) bad(`${name} must be a time in milliseconds`)
  return v
}

function target(a: Args): { targetId: string, type: ConversationType } {
  const type = a.type
  if (type !== ConversationType.PRIVATE && type !== ConversationType.SYSTEM) bad('unknown conversation type')
  return { targetId: text(a.targetId, 'targetId', LIMITS.idLength), type }
}

/** Whether a parsed JSON value nests deeper than `max`; walked without recursion, so no depth can overflow the stack. */
function deeperThan(v: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[v, 1]]
  while (stack.length) {
    const [x, depth] = stack.pop()!
    if (!x || typeof x !== 'object') continue
    if (depth > max) return true
    for (const child of Object.values(x)) stack.push([child, depth + 1])
  }
  return false
}

function content(v: unknown): MessageContent {
  if (!isRecord(v)) bad('content must be an object')
  if (deeperThan(v, LIMITS.contentDepth)) bad(`content must nest at most ${LIMITS.contentDepth} levels`)
  if (utf8Bytes(JSON.stringify(v)) > LIMITS.contentBytes) {
    throw new ImError(ImErrorCode.TOO_LARGE, `content is larger than ${LIMITS.contentBytes} bytes`)
  }
  return v
}

function refs(v: unknown): MessageRef[] {
  if (!Array.isArray(v) || v.length > LIMITS.deleteBatch) bad(`list must hold at most ${LIMITS.deleteBatch} messages`)
  return v.map((r) => ({ messageUId: text(isRecord(r) ? r.messageUId : undefined, 'messageUId', LIMITS.idLength) }))
}

export function createImService(o: ImServiceOptions) {
  const now = o.now ?? Date.now
  const budget = o.budget ?? LINK_BUDGET
  let ledger = createLedger({ now, limits: o.limits })
  const online = new Map<string, Conn>()
  const byToken = new Map<string, Conn>()

  function forget(c: Conn): void {
    if (c.imId && online.get(c.imId) === c) online.delete(c.imId)
    if (c.token && byToken.get(c.token) === c) byToken.delete(c.token)
  }

  /** A private message's receiver; the system conversation is left to the ledger, which refuses it. */
  function recipient(targetId: string): string {
    if (o.isUser && targetId !== SYSTEM_TARGET_ID && !o.isUser(targetId)) throw new ImError(ImErrorCode.NOT_FOUND, 'no such user')
    return targetId
  }

  function emit(user: string, frame: EventFrame): void {
    online.get(user)?.peer.send(JSON.stringify(frame))
  }

  function tellConversation(user: string, m: { type: ConversationType }, message: Message): void {
    const c = ledger.conversation(user, m.type, message.targetId)
    if (c) emit(user, { event: 'conversation', conversation: c })
  }

  function tellPosted(p: Posted, sender?: string): void {
    for (const user of p.recipients) {
      // views are copies: none is made for a user nobody would tell
      if (!online.has(user)) continue
      const view = ledger.messageFor(user, p.message)
      if (user !== sender) emit(user, { event: 'message', message: view })
      tellConversation(user, p.message, view)
    }
  }

  function signIn(c: Conn, a: Args): { id: string } {
    if (c.imId) bad('already signed in')
    if (a.appKey !== o.appKey) throw new ImError(ImErrorCode.APP_KEY_UNKNOWN, 'unknown app key')
    const who = typeof a.token === 'string' && a.token ? o.resolveToken(a.token) : undefined
    if (!who) throw new ImError(ImErrorCode.TOKEN_INCORRECT, 'token incorrect')
    if (who.banned) throw new ImError(ImErrorCode.BANNED, 'user banned')
    const earlier = online.get(who.imId)
    if (earlier && earlier !== c) {
      emit(who.imId, { event: 'status', status: ConnectionStatus.KICKED_OFFLINE })
      earlier.gone = true
      forget(earlier)
      earlier.peer.close(CloseCode.KICKED, 'signed in elsewhere')
    }
    c.imId = who.imId
    c.token = a.token as string
    online.set(who.imId, c)
    byToken.set(c.token, c)
    return { id: who.imId }
  }

  /** The result, and what to do once it has been answered (events follow their reply). */
  function handle(c: Conn, op: string, a: Args): [unknown, (() => void)?] {
    if (op === 'connect') return [signIn(c, a)]
    const me = c.imId
    if (!me || online.get(me) !== c) throw new ImError(ImErrorCode.NOT_SIGNED_IN, 'not signed in')
    switch (op) {
      case 'getTotalUnreadCount':
        return [ledger.unreadTotal(me)]
      case 'getConversationList':
        return [ledger.list(me, time(a.startTime, 'startTime'), a.order === 1 ? 1 : 0)]
      case 'send': {
        const { targetId, type } = target(a)
        const p = ledger.send(me, recipient(targetId), type, {
          messageType: text(a.messageType, 'messageType', LIMITS.messageTypeLength),
          content: content(a.content),
          isPersisted: flag(a.isPersisted, 'isPersisted'),
          isCounted: flag(a.isCounted, 'isCounted'),
        })
        return [ledger.messageFor(me, p.message), () => tellPosted(p, me)]
      }
      case 'getMessages': {
        const { targetId, type } = target(a)
        const count = typeof a.count === 'number' && a.count >= 1 ? Math.min(Math.floor(a.count), LIMITS.pageSize) : 20
        return [ledger.history(me, type, targetId, time(a.timestamp, 'timestamp'), count)]
      }
      case 'read': {
        const { targetId, type } = target(a)
        return [ledger.read(me, type, targetId)]
      }
      case 'setTop': {
        const { targetId, type } = target(a)
        return [ledger.setTop(me, type, targetId, flag(a.isTop, 'isTop') ?? bad('isTop is needed'))]
      }
      case 'remove': {
        const { targetId, type } = target(a)
        return [ledger.remove(me, type, targetId)]
      }
      case 'deleteMessages': {
        const { targetId, type } = target(a)
        return [ledger.deleteMessages(me, type, targetId, refs(a.list))]
      }
      case 'recall': {
        const { targetId, type } = target(a)
        const r = ledger.recall(me, type, targetId, text(a.messageUId, 'messageUId', LIMITS.idLength))
        return [ledger.messageFor(me, r.message), () => {
          for (const user of r.recipients) {
            const view = ledger.messageFor(user, r.message)
            emit(user, { event: 'message', message: view })
            if (r.isLatestFor(user)) tellConversation(user, r.message, view)
          }
        }]
      }
      default:
        return bad(`unknown operation ${op}`)
    }
  }

  return {
    accept(peer: ImPeer): ImConnection {
      const c: Conn = { peer, gone: false, budget: budget.burst, budgetAt: now() }
      const protocolError = (why: string) => {
        c.gone = true
        peer.close(CloseCode.PROTOCOL, why)
      }
      return {
        get imId() { return c.imId },
        receive(frame: string) {
          if (c.gone) return
          if (frame.length > LIMITS.frameBytes) return protocolError('frame too large')
          let f: unknown
          try { f = JSON.parse(frame) } catch { return protocolError('not JSON') }
          if (!isRecord(f) || typeof f.id !== 'number' || typeof f.op !== 'string') return protocolError('not a request')
          const { id, op, ...args } = f as Args & { id: number, op: string }
          if (!c.imId && op !== 'connect') return protocolError('sign in first')
          const t = now()
          // a clock set back earns nothing, and takes nothing either
          c.budget = Math.min(budget.burst, c.budget + (Math.max(0, t - c.budgetAt) / 1000) * budget.perSecond)
          c.budgetAt = t
          if (c.budget < frame.length) {
            peer.send(JSON.stringify({ id, ok: false, error: { code: ImErrorCode.RATE_LIMITED, msg: 'too many requests, ask again later' } } satisfies ReplyFrame))
            return
          }
          let text: string
          let after: (() => void) | undefined
          // serialised here too: a reply that cannot be written is a failed request, never a thrown one
          try {
            const [result, then] = handle(c, op, args)
            text = JSON.stringify({ id, ok: true, result: result ?? null } satisfies ReplyFrame)
            after = then
          } catch (e) {
            const err = e instanceof ImError ? e : new ImError(ImErrorCode.BAD_REQUEST, 'request failed')
            text = JSON.stringify({ id, ok: false, error: { code: err.code, msg: err.msg } } satisfies ReplyFrame)
          }
          c.budget -= frame.length + text.length
          peer.send(text)
          after?.()
        },
        closed() {
          c.gone = true
          forget(c)
        },
      }
    },

    /** Posts into a user's system conversation "03"; the user's live connection is told at once. */
    postSystemMessage(imId: string, body: MessageContent): Message {
      const p = ledger.postSystem(imId, body)
      tellPosted(p)
      return ledger.messageFor(imId, p.message)
    },

    /** A user's conversations as that user's client would list them (the REST side's chat list). */
    conversationsOf(imId: string): Conversation[] {
      return ledger.list(imId)
    },

    /** Everyone a user has had a private conversation with, also those the user took off the list. */
    contactsOf(imId: string): Conversation[] {
      return ledger.contacts(imId)
    },

    /** The latest message of one type in a user's private conversation. */
    latestOfType(imId: string, targetId: string, messageType: string): Message | undefined {
      return ledger.latestOfType(imId, ConversationType.PRIVATE, targetId, messageType)
    },

    /** A private message sent as `from` without a link of its own (test control); told as any send is. */
    sendAs(from: string, targetId: string, input: { messageType: string, content: MessageContent }): Message {
      const p = ledger.send(from, recipient(text(targetId, 'targetId', LIMITS.idLength)), ConversationType.PRIVATE, {
        messageType: text(input.messageType, 'messageType', LIMITS.messageTypeLength),
        content: content(input.content),
      })
      tellPosted(p, from)
      return ledger.messageFor(from, p.message)
    },

    /** Ends the link signed in with an IM token, as when its log-in is revoked. */
    signOut(imToken: string): void {
      const c = byToken.get(imToken)
      if (!c) return
      c.gone = true
      forget(c)
      c.peer.close(CloseCode.SIGNED_OUT, 'signed out')
    },

    /** Forgets every message and conversation; live connections stay signed in. */
    reset(): void {
      ledger = createLedger({ now })
    },

    /** Closes every live connection (on shut-down). */
    closeAll(code: number, reason: string): void {
      for (const c of [...online.values()]) {
        c.gone = true
        c.peer.close(code, reason)
      }
      online.clear()
      byToken.clear()
    },
  }
}

export type ImService = ReturnType<typeof createImService>
