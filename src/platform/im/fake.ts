/**
 * The IM service in memory for tests: the real client and the real service rules over an in-memory link,
 * with a clock, users, failures and a log of every call that tests control.
 */
import { createImClient, type ImLink, type LinkChannel, type LinkConditions, type RetryOptions } from './client'
import type { ImOp, WireError } from './protocol'
import { createImService, type ImIdentity, type ImService } from './service'
import type { ConversationType, ImClient, Message, MessageContent } from './types'

export interface FakeCall {
  /** Which of the hub's clients, counted from 0. */
  client: number
  op: string
  targetId?: string
  type?: ConversationType
  args: unknown[]
}

export interface ImHubOptions {
  now?: () => number
  appKey?: string
  /** Accepts tokens that were not added with `addUser`, e.g. ones the stand-in back end issued. */
  resolveToken?: (imToken: string) => ImIdentity | undefined
  /** Runs on this service (e.g. the stand-in back end's) instead of one of its own; its users are its resolver's. */
  service?: ImService
}

export const FAKE_APP_KEY = 'fake-app-key'

/** A device's foreground, for the clients made on it. */
export interface Foreground {
  visible(): boolean
  onChange(fn: () => void): void
}

// the link hands frames on one promise turn later, in order, as a socket would
const later = (fn: () => void) => { void Promise.resolve().then(fn) }

export function createImHub(o: ImHubOptions = {}) {
  const users = new Map<string, ImIdentity>()
  const failures = new Map<ImOp, WireError[]>()
  const calls: FakeCall[] = []
  const links: { imId: () => string | undefined, drop(): void }[] = []
  let online = true
  let serviceUp = true
  const networkListeners = new Set<() => void>()
  const appKey = o.appKey ?? FAKE_APP_KEY

  const service = o.service ?? createImService({
    appKey,
    now: o.now,
    resolveToken: (t) => users.get(t) ?? o.resolveToken?.(t),
  })

  function memoryLink(): ImLink {
    return {
      async open(events) {
        if (!online) throw new Error('offline')
        if (!serviceUp) throw new Error('connection refused')
        let open = true
        const shut = () => {
          if (!open) return
          open = false
          if (links.includes(entry)) links.splice(links.indexOf(entry), 1)
          conn.closed()
          later(() => events.closed())
        }
        const conn = service.accept({
          send: (frame) => later(() => { if (open) events.message(frame) }),
          close: () => later(shut),
        })
        const entry = { imId: () => conn.imId, drop: shut }
        links.push(entry)
        const channel: LinkChannel = {
          send(frame) {
            if (!open) throw new Error('link closed')
            later(() => {
              if (!open) return
              const f = JSON.parse(frame) as { id: number, op: ImOp }
              const failure = failures.get(f.op)?.shift()
              if (failure) events.message(JSON.stringify({ id: f.id, ok: false, error: failure }))
              else conn.receive(frame)
            })
          },
          close: shut,
        }
        return channel
      },
    }
  }

  function recording(inner: ImClient, client: number): ImClient {
    const log = (op: string, args: unknown[], at?: { targetId: string, type: ConversationType }) => {
      calls.push({ client, op, ...at, args })
    }
    return {
      connect: (t) => { log('connect', [t]); return inner.connect(t) },
      reconnect: () => { log('reconnect', []); return inner.reconnect() },
      disconnect: () => { log('disconnect', []); return inner.disconnect() },
      watch: (h) => { log('watch', [h]); inner.watch(h) },
      getTotalUnreadCount: () => { log('getTotalUnreadCount', []); return inner.getTotalUnreadCount() },
      getConversationList: (q) => { log('getConversationList', [q]); return inner.getConversationList(q) },
      conversation(targetId, type) {
        const h = inner.conversation(targetId, type)
        const at = { targetId, type }
        return {
          send: (m) => { log('send', [m], at); return h.send(m) },
          getMessages: (q) => { log('getMessages', [q], at); return h.getMessages(q) },
          read: () => { log('read', [], at); return h.read() },
          setTop: (v) => { log('setTop', [v], at); return h.setTop(v) },
          remove: () => { log('remove', [], at); return h.remove() },
          deleteMessages: (l) => { log('deleteMessages', [l], at); return h.deleteMessages(l) },
          recall: (m) => { log('recall', [m], at); return h.recall(m) },
        }
      },
    }
  }

  let clients = 0

  return {
    calls,

    /** A new client, as on another device; it is in the foreground unless told otherwise. */
    client(c: { appKey?: string, timeoutMs?: number, retry?: RetryOptions, foreground?: Foreground } = {}): ImClient {
      const conditions: LinkConditions = {
        online: () => online,
        foreground: () => c.foreground?.visible() ?? true,
        onChange(fn) { networkListeners.add(fn); c.foreground?.onChange(fn) },
      }
      return recording(createImClient({
        appKey: c.appKey ?? appKey, timeoutMs: c.timeoutMs, retry: c.retry, conditions, link: memoryLink(),
      }), clients++)
    },

    addUser(imId: string, imToken: string, u: { banned?: boolean } = {}): void {
      users.set(imToken, { imId, banned: u.banned })
    },

    /** The next request of that kind is refused with this error; "connect" is any sign-in. */
    failNext(op: ImOp, error: WireError): void {
      const list = failures.get(op) ?? []
      list.push(error)
      failures.set(op, list)
    },

    postSystemMessage(imId: string, content: MessageContent): Message {
      return service.postSystemMessage(imId, content)
    },

    /** Cuts the links of one user (or of all) as a failing socket would: status 4, then a reconnect. */
    drop(imId?: string): void {
      for (const l of [...links]) if (!imId || l.imId() === imId) l.drop()
    },

    /** Offline cuts every link (status 3) and no link opens until the network is back. */
    setOnline(value: boolean): void {
      online = value
      if (!value) for (const l of [...links]) l.drop()
      for (const fn of networkListeners) fn()
    },

    /** The service goes away (status 4 on the network that is still there) and no link opens until it is back. */
    setServiceUp(value: boolean): void {
      serviceUp = value
      if (!value) for (const l of [...links]) l.drop()
    },

    reset(): void {
      service.reset()
      calls.length = 0
    },
  }
}

export type ImHub = ReturnType<typeof createImHub>
