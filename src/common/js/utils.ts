import SparkMD5 from 'spark-md5'
import { settings } from '@/config/settings'

/** Each value once, at its first place; only identical values count as the same. */
export function unique<T>(list: readonly T[]): T[] {
  return [...new Set(list)]
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
// the largest multiple of the alphabet size below 256, so every character is equally likely
const LIMIT = 256 - (256 % ALPHABET.length)

/** A crypto-random text of letters and digits. */
export function randomString(len = 16): string {
  let out = ''
  const bytes = new Uint8Array(len * 2)
  while (out.length < len) {
    crypto.getRandomValues(bytes)
    for (const b of bytes) {
      if (b < LIMIT && out.length < len) out += ALPHABET[b % ALPHABET.length]
    }
  }
  return out
}

/** The request signature of a text of "name=value" pieces joined by "&". */
export function paramsStrSort(text: string, key: string = settings.signKey): string {
  const sorted = text.split('&').sort().join('&')
  const d = SparkMD5.hash(`${sorted}&key=${key}`)
  return SparkMD5.hash(`${d.slice(-10)}and${d.slice(0, 10)}`).toUpperCase()
}

/** Time-outs that all end with their owner: `clear` cancels every one still waiting. */
export function timeouts() {
  const ids = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(fn: () => void, ms: number): void {
      const id = setTimeout(() => { ids.delete(id); fn() }, ms)
      ids.add(id)
    },
    clear(): void {
      for (const id of ids) clearTimeout(id)
      ids.clear()
    },
  }
}

/** Counts as true: anything but absent, null, empty text, 0, NaN or false. */
export const truthy = (v: unknown): boolean => Boolean(v)

/** A record of fields: not null, not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The record entries of a reply's list (a `null` or a number among them is dropped); not a list gives none. */
export function records<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((x): x is T => isRecord(x)) : []
}
