import { nextTick } from 'vue'
import { toast } from '@/common/toast'

/**
 * The bound of a number field of the owner forms. A typed value over `max` (or under `min`, where given) is
 * refused with `toast` and cut back to the number made of its first `keep` characters, or of one fewer when
 * those still exceed `max` (or reach it, with `keepUnder`; none left: 0). A value within the bound keeps its leading
 * digits with at most `decimals` digits after a point; nothing left is no value (the empty text).
 */
export interface Bound {
  max: number
  min?: number
  decimals: 0 | 1 | 2
  toast: string
  keep: number
  /** The first `keep` characters must lie below `max`: "500" leaves 5, not 50. */
  keepUnder?: boolean
}

/** The owner forms' bounds, by what they hold. */
export const BOUNDS = {
  area: { max: 1000, decimals: 1, keep: 3, toast: '仅支持0.1-1000之间的正数，保留一位小数点' },
  height: { max: 8, min: 0, decimals: 1, keep: 1, toast: '仅支持0.1-8之间的正数，保留一位小数点' },
  propertyCosts: { max: 100, decimals: 1, keep: 2, toast: '仅支持0.1-100之间的正数，保留一位小数点' },
  parkingRent: { max: 5000, decimals: 0, keep: 3, toast: '仅支持0-5000之间的正整数' },
  conferenceRooms: { max: 10, decimals: 0, keep: 2, toast: '仅支持0-10之间的正整数' },
  floors: { max: 150, decimals: 0, keep: 3, toast: '仅支持0-150之间的整数' },
  dayPrice: { max: 50, decimals: 2, keep: 2, keepUnder: true, toast: '仅支持0.1-50之间的正数，保留两位小数点' },
} as const satisfies Record<string, Bound>

/** What a typed value becomes: refused (`over`, cut back to a number) or trimmed to its leading digits. */
export function bounded(typed: string | number, b: Bound): { over: boolean, value: string | number } {
  const text = String(typed ?? '')
  const n = Number(text)
  if (text !== '' && (n > b.max || (b.min !== undefined && n < b.min))) {
    const cut = (k: number) => Number(text.slice(0, k).replace(/[^\d.]/g, '') || 0)
    const first = cut(b.keep)
    return { over: true, value: first > b.max || (b.keepUnder && first === b.max) ? cut(b.keep - 1) : first }
  }
  const lead = b.decimals > 0 ? new RegExp(`^\\d+(\\.\\d{0,${b.decimals}})?`) : /^\d+/
  return { over: false, value: lead.exec(text)?.[0] ?? '' }
}

/**
 * Holds a field to its bound as the owner types: run it on every input, after the typed text has reached the
 * field. An over value's toast shows at once (2000 ms, no icon); the corrected value is written on the next
 * update cycle, so it replaces what was typed.
 */
export function holdToBound(typed: string | number, b: Bound, write: (value: string | number) => void): void {
  const r = bounded(typed, b)
  if (r.over) toast(b.toast, 2000)
  void nextTick(() => write(r.value))
}

/** A value a required field lacks: none, the empty text, or the number 0 (a typed "0" is text and passes). */
export function missing(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0
}

/** A value a required number of the house forms lacks: none, the empty text, or one that reads as zero ("0" too). */
export function notGiven(v: unknown): boolean {
  return missing(v) || Number(v) === 0
}

/** A choice not made: none, or the empty text. */
export function notChosen(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}
