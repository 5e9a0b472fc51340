import { log } from '@/platform/log'
import type { StorageService } from '../types'
import { whenIdle } from './idle'

// a pending write waits at most this long for an idle moment
const LATEST_MS = 1000
// arming an idle callback costs a write's task more than the write itself: after a storage write the callback
// stays armed, idle moment after idle moment, for this long, so the writes that follow in a busy spell arm none
const WARM_MS = 2000
// only real idle callbacks stay armed: a timer standing in for them would keep the thread from resting
const REAL_IDLE = typeof requestIdleCallback === 'function'

// pending writes are made at once when the app is hidden or the page unloads: it may get no later task. One pair
// of listeners serves every storage, so a write registers none.
const flushes = new Set<() => void>()
let bound = false
function flushAll(): void { for (const f of [...flushes]) f() }
function bindLeaving(): void {
  if (bound || typeof document === 'undefined') return
  bound = true
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') flushAll() })
  addEventListener('pagehide', flushAll)
}

/** Synchronous storage on localStorage; values are kept as JSON. Deferred writes wait for an idle moment. */
export function browserStorage(ls: Storage = localStorage): StorageService {
  const write = (key: string, json: string) => {
    try { ls.setItem(key, json) } catch (e) { log('storage write failed', key, e) }
  }

  const pending = new Map<string, () => string | undefined>()
  let armed = false
  let warmUntil = 0
  bindLeaving()

  function settle(key: string): void {
    const text = pending.get(key)
    if (!text) return
    pending.delete(key)
    let json: string | undefined
    try { json = text() } catch (e) { log('storage write not made', key, e); return }
    if (json !== undefined) write(key, json)
  }

  function flush(): void {
    flushes.delete(flush)
    if (!pending.size) return
    warmUntil = Date.now() + WARM_MS
    for (const key of [...pending.keys()]) settle(key)
  }

  function onIdle(): void {
    armed = false
    flush()
    if (REAL_IDLE && Date.now() < warmUntil) arm()
  }

  function arm(): void {
    armed = true
    whenIdle(onIdle, LATEST_MS)
  }

  return {
    get<T>(key: string): T | undefined {
      settle(key)
      let raw: string | null
      try { raw = ls.getItem(key) } catch (e) { log('storage read failed', key, e); return undefined }
      if (raw === null) return undefined
      try { return JSON.parse(raw) as T } catch { return raw as unknown as T }
    },
    set(key, value) {
      settle(key)
      write(key, JSON.stringify(value))
    },
    setText(key, json) {
      settle(key)
      write(key, json)
    },
    setTextLater(key, text) {
      pending.set(key, text)
      flushes.add(flush)
      if (!armed) arm()
    },
    flush,
    remove(key) {
      settle(key)
      try { ls.removeItem(key) } catch (e) { log('storage remove failed', key, e) }
    },
  }
}
