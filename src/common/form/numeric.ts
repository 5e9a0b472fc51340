export interface NumericLimit {
  /** Digits allowed after the point; 0 (the default) allows no point at all. */
  decimals?: number
  /** The most characters the field holds. */
  maxLength?: number
}

/**
 * A number field's text as it may stand: digits, at most one point where `decimals` allows one and then at most
 * that many digits after it, at most `maxLength` characters. Everything else typed ("-", "e", "+", letters, a
 * second point) is left out; a point typed first becomes "0.". Run it on every input and write the result back:
 *
 *   <van-field :model-value="area" @update:model-value="(t) => (area = limitNumeric(t, { decimals: 2, maxLength: 8 }))" />
 */
export function limitNumeric(text: string, o: NumericLimit = {}): string {
  const decimals = Math.max(0, o.decimals ?? 0)
  let out = ''
  let point = false
  let after = 0
  for (const ch of String(text ?? '')) {
    if (ch >= '0' && ch <= '9') {
      if (point) {
        if (after >= decimals) continue
        after += 1
      }
      out += ch
    } else if (ch === '.' && decimals > 0 && !point) {
      point = true
      out += out === '' ? '0.' : '.'
    }
  }
  return o.maxLength !== undefined ? out.slice(0, o.maxLength) : out
}
