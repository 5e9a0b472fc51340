import type { StorageService } from '@/platform/types'

export const LIFE_DATA = 'lifeData'

/**
 * Write-through of "lifeData". The JSON text of each property is kept between writes, so a write
 * re-encodes only the key that changed and then rewrites the whole object; properties the store
 * does not know are carried along untouched. The store is the only writer of "lifeData".
 */
export class LifeData {
  private texts = new Map<string, string>()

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
    const t = JSON.stringify(value)
    if (t === undefined) this.texts.delete(key)
    else this.texts.set(key, t)
    let out = '{'
    let first = true
    for (const [k, v] of this.texts) {
      out += `${first ? '' : ','}${JSON.stringify(k)}:${v}`
      first = false
    }
    this.storage.setText(LIFE_DATA, `${out}}`)
  }
}
