/** The IM client over any link that carries text frames: a WebSocket in the app, memory in the fake. */
import type { EventFrame, ImOp, ReplyFrame } from './protocol'
import {
  ConnectionStatus, ImError, ImErrorCode,
  type ConversationHandle, type ConversationType, type ImClient, type Message, type WatchHandlers,
} from './types'

export interface LinkEvents {
  message(frame: string): void
  /** The connection is gone, whoever closed it. */
  closed(): void
}

export interface LinkChannel {
  send(frame: string): void
  close(): void
}

export interface ImLink {
  /** Opens a new connection; rejects when none can be opened. */
  open(events: LinkEvents): Promise<LinkChannel>
}

/** What decides whether the client looks for its link by itself: the app in the foreground with a network. */
export interface LinkConditions {
  /** False while the device has no network at all (status 3 rather than 4). */
  online(): boolean
  /** False while the app is in the background or closed. */
  foreground(): boolean
  /** Calls back after either may have changed. */
  onChange(fn: () => void): void
}

export interface RetryOptions {
  /** The wait before the first automatic reconnect; each later one doubles, up to `maxMs`. */
  firstMs?: number
  maxMs?: number
  /** Each wait is cut by a random share of up to half, so clients that lost one server do not all return at once. */
  random?: () => number
}

export interface ImClientOptions {
  appKey: string
  link: ImLink
  /** How long an operation may wait for the connection and its answer. */
  timeoutMs?: number
  retry?: RetryOptions
  conditions?: LinkConditions
}

const ALWAYS: LinkConditions = { online: () => true, foreground: () => true, onChange: () => {} }

interface Session {
  channel: LinkChannel | null
  gone: boolean
  kicked: boolean
}

interface Job {
  op: ImOp
  args: Record<string, unknown>
  resolve(result: unknown): void
  reject(e: ImError): void
  timer: ReturnType<typeof setTimeout>
  session?: Session
  id?: number
  /** The IM token in use when the job was started; null before any connect. */
  owner: string | null
}

const disconnected = () => new ImError(ImErrorCode.DISCONNECTED, 'disconnected')
const linkLost = () => new ImError(ImErrorCode.LINK_LOST, 'link lost')
const timedOut = () => new ImError(ImErrorCode.TIMEOUT, 'no connection or answer in time')
const isNetworkFailure = (e: ImError) => e.code === ImErrorCode.LINK_LOST || e.code === ImErrorCode.TIMEOUT

export function createImClient(o: ImClientOptions): ImClient {
  const timeoutMs = o.timeoutMs ?? 15_000
  const firstMs = o.retry?.firstMs ?? 1000
  const maxMs = o.retry?.maxMs ?? 30_000
  const random = o.retry?.random ?? Math.random
  const conditions = o.conditions ?? ALWAYS
  let handlers: WatchHandlers = {}
  let lastStatus: ConnectionStatus | undefined
  // bumped by disconnect(): connects started before it give up, those started after it are untouched
  let epoch = 0
  let lifecycle: Promise<unknown> = Promise.resolve()
  let live: Session | null = null
  let opening: Session | null = null
  let token: string | null = null
  let userId = ''
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retries = 0
  // a session was lost to the network and is worth getting back; a kick, a refusal or disconnect() ends that
  let resumable = false
  // set by a kick or a refusal, until the app itself connects or reconnects
  let givenUp = false
  let attempting = false
  let seq = 0
  const inFlight = new Map<number, Job>()
  const waiting: Job[] = []

  function deliver<E>(fn: ((e: E) => void) | undefined, e: E): void {
    if (!fn) return
    // a faulty handler must not stop the events behind it
    try { fn(e) } catch (err) { queueMicrotask(() => { throw err }) }
  }

  function status(s: ConnectionStatus): void {
    if (s === lastStatus) return
    lastStatus = s
    deliver(handlers.status, { status: s })
  }
  const dropStatus = () => status(conditions.online()
    ? ConnectionStatus.SOCKET_UNAVAILABLE
    : ConnectionStatus.NETWORK_UNAVAILABLE)
  const usable = () => conditions.online() && conditions.foreground()
  /** No link is being looked for, so nothing should wait for one. */
  const abandoned = () => !live && (givenUp || (resumable && !usable()))

  function settle(job: Job): void {
    clearTimeout(job.timer)
    if (job.id !== undefined) inFlight.delete(job.id)
    const i = waiting.indexOf(job)
    if (i >= 0) waiting.splice(i, 1)
  }

  function failJobs(jobs: Iterable<Job>, err: () => ImError): void {
    for (const job of [...jobs]) {
      settle(job)
      job.reject(err())
    }
  }

  function transmit(job: Job, s: Session): void {
    job.id = ++seq
    job.session = s
    inFlight.set(job.id, job)
    try {
      s.channel!.send(JSON.stringify({ ...job.args, id: job.id, op: job.op }))
    } catch {
      settle(job)
      job.reject(linkLost())
    }
  }

  function newJob(op: ImOp, args: Record<string, unknown>, resolve: (r: unknown) => void, reject: (e: ImError) => void): Job {
    const job: Job = {
      op, args, resolve, reject, owner: token,
      timer: setTimeout(() => { settle(job); reject(timedOut()) }, timeoutMs),
    }
    return job
  }

  function request<T>(op: ImOp, args: Record<string, unknown>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (abandoned()) { reject(disconnected()); return }
      const job = newJob(op, args, resolve as (r: unknown) => void, reject)
      if (live) transmit(job, live)
      else waiting.push(job)
    })
  }

  function onFrame(s: Session, text: string): void {
    if (s.gone) return
    let f: ReplyFrame | EventFrame
    try { f = JSON.parse(text) } catch { return }
    if ('event' in f) {
      if (s === live) onEvent(s, f)
      return
    }
    const job = inFlight.get(f.id)
    if (!job || job.session !== s) return
    settle(job)
    if (f.ok) job.resolve(f.result)
    else job.reject(new ImError(f.error.code, f.error.msg))
  }

  function onEvent(s: Session, f: EventFrame): void {
    if (f.event === 'conversation') deliver(handlers.conversation, { updatedConversationList: [f.conversation] })
    else if (f.event === 'message') deliver(handlers.message, { message: f.message })
    else if (f.event === 'status' && f.status === ConnectionStatus.KICKED_OFFLINE) {
      s.kicked = true
      end(s)
      status(ConnectionStatus.KICKED_OFFLINE)
      giveUp()
    }
  }

  /** No link will be looked for: what waits for one fails now rather than at its time-out. */
  function giveUp(): void {
    resumable = false
    givenUp = true
    cancelRetry()
    failJobs(waiting, disconnected)
  }

  /** Forgets a session and fails what it still owed. */
  function end(s: Session): void {
    s.gone = true
    s.channel?.close()
    if (live === s) live = null
    if (opening === s) opening = null
    failJobs([...inFlight.values()].filter((j) => j.session === s), linkLost)
  }

  function onClosed(s: Session): void {
    if (s.gone) return
    const wasLive = s === live
    end(s)
    if (!wasLive) return
    dropStatus()
    resumable = true
    retryLater()
  }

  function cancelRetry(): void {
    clearTimeout(retryTimer)
    retryTimer = undefined
  }

  /** The next try after a growing, jittered wait; none while the app is away or offline. */
  function retryLater(): void {
    cancelRetry()
    if (!resumable || live || !token) return
    if (!usable()) {
      // nothing is being sought now: the network or the foreground brings the next try
      failJobs(waiting, disconnected)
      return
    }
    const base = Math.min(maxMs, firstMs * 2 ** Math.min(retries, 30))
    retries += 1
    retryTimer = setTimeout(() => { retryTimer = undefined; retryNow() }, Math.round(base / 2 + (random() * base) / 2))
  }

  function retryNow(): void {
    const myEpoch = epoch
    attempting = true
    void run(async () => {
      if (myEpoch !== epoch || live || !token || !resumable) return
      await openSession(token, myEpoch).catch(() => {})
    }).finally(() => { attempting = false })
  }

  conditions.onChange(() => {
    if (!resumable || live || !token) return
    if (!usable()) {
      if (!conditions.online()) status(ConnectionStatus.NETWORK_UNAVAILABLE)
      retryLater()
    } else if (!retryTimer && !attempting) {
      // back on screen or online: at once, and the waits start small again
      retries = 0
      retryNow()
    }
  })

  function openLink(s: Session): Promise<LinkChannel> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => { s.gone = true; reject(timedOut()) }, timeoutMs)
      o.link.open({ message: (f) => onFrame(s, f), closed: () => onClosed(s) }).then((ch) => {
        clearTimeout(timer)
        s.channel = ch
        // closed by disconnect() or the time-out while it was opening
        if (s.gone) {
          ch.close()
          reject(disconnected())
        } else resolve(ch)
      }, () => {
        clearTimeout(timer)
        reject(linkLost())
      })
    })
  }

  async function openSession(t: string, myEpoch: number): Promise<{ id: string }> {
    const s: Session = { channel: null, gone: false, kicked: false }
    opening = s
    token = t
    givenUp = false
    status(ConnectionStatus.CONNECTING)
    try {
      await openLink(s)
      await new Promise<unknown>((resolve, reject) => {
        // made live within the reply's own frame handling, so events right behind the reply are not lost
        const job = newJob('connect', { appKey: o.appKey, token: t }, (r) => {
          if (myEpoch === epoch && !s.gone) {
            opening = null
            live = s
            userId = (r as { id: string }).id
            retries = 0
            resumable = false
            status(ConnectionStatus.CONNECTED)
            // what was started under another identity must not run as this one
            for (const w of waiting.splice(0)) {
              if (w.owner === null || w.owner === t) transmit(w, s)
              else failJobs([w], disconnected)
            }
          }
          resolve(r)
        }, reject)
        transmit(job, s)
      })
      if (live !== s) throw disconnected()
      return { id: userId }
    } catch (e) {
      if (!s.gone) end(s)
      if (opening === s) opening = null
      const err = e instanceof ImError ? e : linkLost()
      if (myEpoch === epoch) afterFailedSignIn(err)
      throw err
    }
  }

  /** A failed link is tried again by itself; a sign-in the service refused will be refused again. */
  function afterFailedSignIn(err: ImError): void {
    if (isNetworkFailure(err)) {
      dropStatus()
      resumable = true
      retryLater()
      return
    }
    if (err.code === ImErrorCode.DISCONNECTED) return
    status(err.code === ImErrorCode.BANNED ? ConnectionStatus.BANNED : ConnectionStatus.TOKEN_INCORRECT)
    giveUp()
  }

  function run<T>(fn: () => Promise<T>): Promise<T> {
    const p = lifecycle.then(fn)
    lifecycle = p.catch(() => {})
    return p
  }

  function handle(targetId: string, type: ConversationType): ConversationHandle {
    const at = { targetId, type }
    const done = () => undefined
    return {
      send: (m) => request<Message>('send', {
        ...at, messageType: m.messageType, content: m.content, isPersisted: m.isPersisted, isCounted: m.isCounted,
      }),
      getMessages: ({ timestamp, count }) => request('getMessages', { ...at, timestamp, count }),
      read: () => request('read', at).then(done),
      setTop: (isTop) => request('setTop', { ...at, isTop }).then(done),
      remove: () => request('remove', at).then(done),
      deleteMessages: (list) => request('deleteMessages', { ...at, list: list.map((m) => ({ messageUId: m.messageUId })) }).then(done),
      recall: ({ messageUId, sentTime }) => request<Message>('recall', { ...at, messageUId, sentTime }),
    }
  }

  return {
    connect(imToken) {
      const myEpoch = epoch
      return run(async () => {
        if (myEpoch !== epoch) throw disconnected()
        if (live && token === imToken) return { id: userId }
        cancelRetry()
        if (live) {
          end(live)
          status(ConnectionStatus.DISCONNECTED)
        }
        return openSession(imToken, myEpoch)
      })
    },

    reconnect() {
      const myEpoch = epoch
      return run(async () => {
        if (myEpoch !== epoch) throw disconnected()
        if (live) return { id: userId }
        if (!token) throw new ImError(ImErrorCode.NO_SESSION, 'no session to reconnect')
        cancelRetry()
        return openSession(token, myEpoch)
      })
    },

    disconnect() {
      // all of it now, not in the lifecycle queue: a connect called right after must find the client closed
      epoch += 1
      resumable = false
      cancelRetry()
      for (const s of [live, opening]) if (s) end(s)
      token = null
      failJobs([...inFlight.values(), ...waiting], disconnected)
      status(ConnectionStatus.DISCONNECTED)
      return Promise.resolve()
    },

    watch(h) {
      handlers = { conversation: h.conversation, message: h.message, status: h.status }
    },

    getTotalUnreadCount: () => request<number>('getTotalUnreadCount', {}),

    getConversationList: (q = {}) => request('getConversationList', { startTime: q.startTime ?? 0, order: q.order ?? 0 }),

    conversation: handle,
  }
}
