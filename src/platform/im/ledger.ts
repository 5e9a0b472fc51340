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

export function createLedger(o: { now: () => number }) {
  const threads = new Map<string, Stored[]>()
  const sides = new Map<string, Map<string, Side>>()
  const byUid = new Map<string, Stored>()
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
    }
    return s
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
    }
    if (input.isPersisted !== false) {
      let list = threads.get(thread)
      if (!list) threads.set(thread, list = [])
      list.push(m)
      byUid.set(m.messageUId, m)
    }
    for (const user of parties) {
      const s = side(user, type, targetOf(m, user), true)!
      s.listed = true
      s.latest = m
      if (user !== from && input.isCounted !== false) s.unread += 1
    }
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
