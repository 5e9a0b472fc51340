/**
 * The IM service's bookkeeping: history, each user's side of a conversation (unread count, pin, removal,
 * deletions) and the views a user is given. Pure and synchronous; the stand-in server and the fake share it.
 */
import {
  ConversationType, ImError, ImErrorCode, MessageDirection, SYSTEM_TARGET_ID,
  type Conversation, type Message, type MessageContent, type MessageRef,
} from './types'

export const RECALLED_TYPE = 'RC:RcCmd'

interface Stored {
  messageUId: string
  messageType: string
  content: MessageContent
  sentTime: number
  senderUserId: string
  type: ConversationType
  /** The two users of a private conversation; a system message has only its receiver. */
  parties: string[]
  thread: string
  /** The content's size, as its JSON text's length. */
  size: number
  /** Dropped to keep the history within its bounds. */
  gone?: boolean
}

/** One user's side of a conversation. */
interface Side {
  targetId: string
  type: ConversationType
  isTop: boolean
  unread: number
  listed: boolean
  latest: Stored | null
  deleted: Set<string>
  thread: string
}

export interface PostInput {
  messageType: string
  content: MessageContent
  isPersisted?: boolean
  isCounted?: boolean
}

export interface Posted {
  message: Stored
  /** The users to tell, sender first. */
  recipients: string[]
}

function threadKey(type: ConversationType, a: string, b: string): string {
  if (type === ConversationType.SYSTEM) return `6|${a === SYSTEM_TARGET_ID ? b : a}`
  return `1|${[a, b].sort().join('|')}`
}

function targetOf(m: Stored, viewer: string): string {
  return m.type === ConversationType.SYSTEM ? SYSTEM_TARGET_ID : m.parties.find((p) => p !== viewer) ?? viewer
}

const sideKey = (type: ConversationType, targetId: string) => `${type}|${targetId}`

/** How much the service keeps; past a bound the oldest goes, so no client can make it grow without end. */
export interface LedgerLimits {
  /** Stored messages of one conversation. */
  perConversation: number
  /** Stored messages one user sent, over all conversations. */
  perSender: number
  /** Content one user's stored messages hold, in JSON characters. */
  senderSize: number
  /** Content all stored messages hold, in JSON characters. */
  totalSize: number
  /** Conversations of one user; past it the one longest quiet goes. */
  conversations: number
}

export const LEDGER_LIMITS: LedgerLimits = {
  perConversation: 1000,
  perSender: 5000,
  senderSize: 2 * 1024 * 1024,
  totalSize: 16 * 1024 * 1024,
  conversations: 500,
}

/** One sender's stored messages, oldest first; dropped ones leave the queue lazily. */
interface Sent { queue: Stored[], count: number, size: number }

export function createLedger(o: { now: () => number, limits?: Partial<LedgerLimits> }) {
  const limits: LedgerLimits = { ...LEDGER_LIMITS, ...o.limits }
  const threads = new Map<string, Stored[]>()
  // each user's sides in order of last activity, the quietest first
  const sides = new Map<string, Map<string, Side>>()
  // every stored message, oldest first
  const byUid = new Map<string, Stored>()
  const bySender = new Map<string, Sent>()
  let totalSize = 0
  let lastTime = 0
  let seq = 0

  function side(user: string, type: ConversationType, targetId: string, create: boolean): Side | undefined {
    let mine = sides.get(user)
    if (!mine) {
      if (!create) return undefined
      mine = new Map()
      sides.set(user, mine)
    }
    const key = sideKey(type, targetId)
    let s = mine.get(key)
    if (!s && create) {
      s = { targetId, type, isTop: false, unread: 0, listed: true, latest: null, deleted: new Set(), thread: threadKey(type, user, targetId) }
      mine.set(key, s)
      if (mine.size > limits.conversations) mine.delete(mine.keys().next().value!)
    }
    return s
  }

  /** Moves a side to the active end of its user's list. */
  function touch(user: string, s: Side): void {
    const mine = sides.get(user)!
    const key = sideKey(s.type, s.targetId)
    mine.delete(key)
    mine.set(key, s)
  }

  function drop(m: Stored): void {
    m.gone = true
    byUid.delete(m.messageUId)
    const list = threads.get(m.thread)!
    if (list[0] === m) list.shift()
    else list.splice(list.indexOf(m), 1)
    if (list.length === 0) threads.delete(m.thread)
    totalSize -= m.size
    const sent = bySender.get(m.senderUserId)
    if (sent) {
      sent.count -= 1
      sent.size -= m.size
    }
    for (const user of m.parties) {
      const s = side(user, m.type, targetOf(m, user), false)
      if (!s) continue
      s.deleted.delete(m.messageUId)
      if (s.latest === m) s.latest = visible(s).at(-1) ?? null
    }
  }

  /** Keeps a new message and drops the oldest ones past the conversation's, the sender's and the overall bounds. */
  function store(m: Stored): void {
    let list = threads.get(m.thread)
    if (!list) threads.set(m.thread, list = [])
    list.push(m)
    byUid.set(m.messageUId, m)
    totalSize += m.size
    if (list.length > limits.perConversation) drop(list[0])
    // the system posts for every user: only users are held to a sender's share
    if (m.senderUserId !== SYSTEM_TARGET_ID) {
      let sent = bySender.get(m.senderUserId)
      if (!sent) bySender.set(m.senderUserId, sent = { queue: [], count: 0, size: 0 })
      sent.queue.push(m)
      sent.count += 1
      sent.size += m.size
      while (sent.count > limits.perSender || (sent.size > limits.senderSize && sent.count > 1)) {
        const oldest = sent.queue.shift()!
        if (!oldest.gone) drop(oldest)
      }
      // dropped by the other bounds, they would pile up in the queue
      if (sent.queue.length > 2 * sent.count + 64) sent.queue = sent.queue.filter((x) => !x.gone)
    }
    while (totalSize > limits.totalSize && byUid.size > 1) drop(byUid.values().next().value!)
  }

  function messageFor(viewer: string, m: Stored): Message {
    return {
      messageType: m.messageType,
      content: structuredClone(m.content),
      messageDirection: m.senderUserId === viewer ? MessageDirection.SENT : MessageDirection.RECEIVED,
      sentTime: m.sentTime,
      messageUId: m.messageUId,
      type: m.type,
      targetId: targetOf(m, viewer),
      senderUserId: m.senderUserId,
    }
  }

  function conversationOf(viewer: string, s: Side): Conversation {
    return {
      targetId: s.targetId,
      type: s.type,
      isTop: s.isTop,
      unreadMessageCount: s.unread,
      latestMessage: s.latest ? messageFor(viewer, s.latest) : null,
    }
  }

  function record(from: string, to: string, type: ConversationType, input: PostInput): Posted {
    // strictly increasing even within one millisecond, so "before this time" pages never skip or repeat
    const sentTime = Math.max(o.now(), lastTime + 1)
    lastTime = sentTime
    seq += 1
    const thread = threadKey(type, from, to)
    const parties = type === ConversationType.SYSTEM ? [to] : [from, to]
    const m: Stored = {
      messageUId: `${sentTime.toString(36).toUpperCase()}-${seq.toString(36).toUpperCase()}`,
      messageType: input.messageType,
      content: structuredClone(input.content),
      sentTime,
      senderUserId: from,
      type,
      parties,
      thread,
      size: JSON.stringify(input.content).length,
    }
    for (const user of parties) {
      const s = side(user, type, targetOf(m, user), true)!
      touch(user, s)
      s.listed = true
      s.latest = m
      if (user !== from && input.isCounted !== false) s.unread += 1
    }
    if (input.isPersisted !== false) store(m)
    return { message: m, recipients: parties }
  }

  function visible(s: Side): Stored[] {
    return (threads.get(s.thread) ?? []).filter((m) => !s.deleted.has(m.messageUId))
  }

  return {
    messageFor,

    /** A user's private message. The system conversation is the service's own. */
    send(from: string, to: string, type: ConversationType, input: PostInput): Posted {
      if (type !== ConversationType.PRIVATE || to === SYSTEM_TARGET_ID) {
        throw new ImError(ImErrorCode.FORBIDDEN, 'only the service posts to the system conversation')
      }
      if (to === from) throw new ImError(ImErrorCode.BAD_REQUEST, 'no conversation with oneself')
      return record(from, to, type, input)
    },

    /** A text in the user's system conversation. */
    postSystem(to: string, content: MessageContent): Posted {
      return record(SYSTEM_TARGET_ID, to, ConversationType.SYSTEM, { messageType: 'RC:TxtMsg', content })
    },

    conversation(viewer: string, type: ConversationType, targetId: string): Conversation | undefined {
      const s = side(viewer, type, targetId, false)
      return s && conversationOf(viewer, s)
    },

    /** Pinned first, then the latest message first; `startTime` other than 0 keeps those before it (order 0) or after it (order 1). */
    list(viewer: string, startTime = 0, order: 0 | 1 = 0): Conversation[] {
      const time = (s: Side) => s.latest?.sentTime ?? 0
      return [...sides.get(viewer)?.values() ?? []]
        .filter((s) => s.listed && (!startTime || (order === 0 ? time(s) < startTime : time(s) > startTime)))
        .sort((a, b) => Number(b.isTop) - Number(a.isTop) || time(b) - time(a) || a.targetId.localeCompare(b.targetId))
        .map((s) => conversationOf(viewer, s))
    },

    /** Every private conversation the user has had, also those taken off the list, the latest message first. */
    contacts(viewer: string): Conversation[] {
      const time = (s: Side) => s.latest?.sentTime ?? 0
      return [...sides.get(viewer)?.values() ?? []]
        .filter((s) => s.type === ConversationType.PRIVATE && !!threads.get(s.thread)?.length)
        .sort((a, b) => time(b) - time(a) || a.targetId.localeCompare(b.targetId))
        .map((s) => conversationOf(viewer, s))
    },

    /** The latest message of one type in a conversation, as the user still sees it. */
    latestOfType(viewer: string, type: ConversationType, targetId: string, messageType: string): Message | undefined {
      const s = side(viewer, type, targetId, false)
      const list = s ? threads.get(s.thread) ?? [] : []
      for (let i = list.length - 1; i >= 0; i--) {
        const m = list[i]
        if (m.messageType === messageType && !s!.deleted.has(m.messageUId)) return messageFor(viewer, m)
      }
      return undefined
    },

    unreadTotal(viewer: string): number {
      let n = 0
      for (const s of sides.get(viewer)?.values() ?? []) if (s.listed) n += s.unread
      return n
    },

    history(viewer: string, type: ConversationType, targetId: string, timestamp: number, count: number) {
      const s = side(viewer, type, targetId, false)
      if (!s) return { list: [] as Message[], hasMore: false }
      const before = visible(s).filter((m) => !timestamp || m.sentTime < timestamp)
      const page = before.slice(Math.max(0, before.length - count))
      return { list: page.map((m) => messageFor(viewer, m)), hasMore: before.length > page.length }
    },

    read(viewer: string, type: ConversationType, targetId: string): void {
      const s = side(viewer, type, targetId, false)
      if (s) s.unread = 0
    },

    setTop(viewer: string, type: ConversationType, targetId: string, isTop: boolean): void {
      const s = side(viewer, type, targetId, true)!
      s.isTop = isTop
      s.listed = true
    },

    remove(viewer: string, type: ConversationType, targetId: string): void {
      const s = side(viewer, type, targetId, false)
      if (!s) return
      s.listed = false
      s.isTop = false
      s.unread = 0
    },

    deleteMessages(viewer: string, type: ConversationType, targetId: string, refs: MessageRef[]): void {
      const s = side(viewer, type, targetId, false)
      if (!s) return
      for (const r of refs) if (byUid.get(r.messageUId)?.thread === s.thread) s.deleted.add(r.messageUId)
      if (s.latest && s.deleted.has(s.latest.messageUId)) s.latest = visible(s).at(-1) ?? null
    },

    /** Turns a stored message into a recall notice for both parties; only its sender may. */
    recall(viewer: string, type: ConversationType, targetId: string, messageUId: string) {
      const m = byUid.get(messageUId)
      if (!m || m.thread !== threadKey(type, viewer, targetId)) throw new ImError(ImErrorCode.NOT_FOUND, 'no such message')
      if (m.senderUserId !== viewer) throw new ImError(ImErrorCode.FORBIDDEN, 'only the sender may recall a message')
      m.messageType = RECALLED_TYPE
      m.content = { messageUId }
      const size = JSON.stringify(m.content).length
      totalSize += size - m.size
      const sent = bySender.get(m.senderUserId)
      if (sent) sent.size += size - m.size
      m.size = size
      return {
        message: m,
        recipients: m.parties,
        /** Whether the recalled message is what this user's conversation shows last. */
        isLatestFor: (user: string) => side(user, m.type, targetOf(m, user), false)?.latest === m,
      }
    },
  }
}

export type Ledger = ReturnType<typeof createLedger>
