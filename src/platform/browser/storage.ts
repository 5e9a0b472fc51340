import { log } from '@/platform/log'
import type { StorageService } from '../types'

/** Synchronous storage on localStorage; values are kept as JSON. */
export function browserStorage(ls: Storage = localStorage): StorageService {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try { raw = ls.getItem(key) } catch (e) { log('storage read failed', key, e); return undefined }
      if (raw === null) return undefined
      try { return JSON.parse(raw) as T } catch { return raw as unknown as T }
    },
    set(key, value) {
      try { ls.setItem(key, JSON.stringify(value)) } catch (e) { log('storage write failed', key, e) }
    },
    setText(key, json) {
      try { ls.setItem(key, json) } catch (e) { log('storage write failed', key, e) }
    },
    remove(key) {
      try { ls.removeItem(key) } catch (e) { log('storage remove failed', key, e) }
    },
  }
}
