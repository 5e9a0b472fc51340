import { log } from '@/platform/log'
import type { StorageService } from '../types'
import { whenIdle } from './idle'

// a pending write waits at most this long for an idle moment
const LATEST_MS = 1000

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
  let cancelIdle: (() => void) | undefined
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
    cancelIdle?.()
    cancelIdle = undefined
    for (const key of [...pending.keys()]) settle(key)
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
      if (cancelIdle) return
      cancelIdle = whenIdle(flush, LATEST_MS)
      flushes.add(flush)
    },
    flush,
    remove(key) {
      settle(key)
      try { ls.removeItem(key) } catch (e) { log('storage remove failed', key, e) }
    },
  }
}
