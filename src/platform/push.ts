import type { StorageService } from './types'

export type PushEvent = 'click' | 'receive'

export interface PushService {
  /** The push client's id, or "" while the push service has not given one. */
  clientId(): string
  on(event: PushEvent, fn: (msg: unknown) => void): void
  /** The app icon's badge number. */
  setBadge(n: number): void
  /** The push client's own badge count (iOS only). */
  setPushBadge(n: number): void
}

const PUSH_KEY = '__platform_push_client_id'

/** A push client whose id is made once and kept; nothing is ever delivered in a browser. */
export function browserPush(storage: StorageService): PushService & { badge: number, pushBadge: number } {
  let id = storage.get<string>(PUSH_KEY)
  if (typeof id !== 'string' || !id) {
    const b = new Uint8Array(12)
    crypto.getRandomValues(b)
    id = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
    storage.set(PUSH_KEY, id)
  }
  const clientId = id
  const svc = {
    badge: 0,
    pushBadge: 0,
    clientId: () => clientId,
    on() {},
    setBadge(n: number) { svc.badge = n },
    setPushBadge(n: number) { svc.pushBadge = n },
  }
  return svc
}

/** A push client for tests: the id can be absent, or appear only after a while. */
export function fakePush(o: { id?: string, idAfterMs?: number, now?: () => number } = {}) {
  const start = (o.now ?? Date.now)()
  const listeners: Record<PushEvent, ((m: unknown) => void)[]> = { click: [], receive: [] }
  const calls: string[] = []
  const svc: PushService & { calls: string[], emit(e: PushEvent, m: unknown): void, listeners: typeof listeners } = {
    calls,
    listeners,
    clientId() {
      calls.push('clientId')
      if (!o.id) return ''
      if (o.idAfterMs && (o.now ?? Date.now)() - start < o.idAfterMs) return ''
      return o.id
    },
    on(e, fn) { listeners[e].push(fn) },
    setBadge(n) { calls.push(`badge:${n}`) },
    setPushBadge(n) { calls.push(`pushBadge:${n}`) },
    emit(e, m) { for (const fn of listeners[e]) fn(m) },
  }
  return svc
}
