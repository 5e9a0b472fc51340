import { log } from '@/platform/log'
import type { StorageService } from '@/platform/types'

export const LIFE_DATA = 'lifeData'

/**
 * The persisted keys, kept under "lifeData" as one object. A write only notes the key's new value: the storage
 * rewrites the whole object once for all the writes before it settles (when the app is idle, hidden or leaving),
 * so a burst of writes costs one rewrite and none is lost. The JSON text of each property is kept between
 * rewrites, so a rewrite encodes only the keys that changed; properties the store does not know are carried along
 * untouched. The store is the only writer of "lifeData".
 */
export class LifeData {
  private texts = new Map<string, string>()
  private changed = new Map<string, unknown>()

  constructor(private storage: StorageService) {}

  /** Reads the stored object once; anything unreadable counts as nothing stored. */
  read(): Record<string, unknown> {
    let obj: unknown
    try { obj = this.storage.get(LIFE_DATA) } catch { obj = undefined }
    const rec = obj && typeof obj === 'object' && !Array.isArray(obj) ? obj as Record<string, unknown> : {}
    this.texts.clear()
    for (const [k, v] of Object.entries(rec)) {
      const t = JSON.stringify(v)
      if (t !== undefined) this.texts.set(k, t)
    }
    return rec
  }

  write(key: string, value: unknown): void {
    this.changed.set(key, value)
    this.storage.setTextLater(LIFE_DATA, this.later)
  }

  // one function for every write: a write allocates nothing of its own
  private later = () => this.text()

  /** The whole object with the changed keys' latest values; undefined when none of them differs from storage. */
  private text(): string | undefined {
    let differs = false
    // the batch is taken first: a value that cannot be encoded is skipped, and never holds up later saves
    const batch = this.changed
    this.changed = new Map()
    for (const [k, v] of batch) {
      let t: string | undefined
      try {
        t = JSON.stringify(v)
      } catch (e) {
        log('store value not saved', k, e)
        continue
      }
      if (t === this.texts.get(k)) continue
      differs = true
      if (t === undefined) this.texts.delete(k)
      else this.texts.set(k, t)
    }
    if (!differs) return undefined
    let out = '{'
    let first = true
    for (const [k, v] of this.texts) {
      out += `${first ? '' : ','}${JSON.stringify(k)}:${v}`
      first = false
    }
    return `${out}}`
  }
}
