/**
 * The app's one logger: one console line at level "log", ending in " at <source path>:<line>".
 * Tokens, codes, signatures and phone numbers are masked before anything is printed.
 */
const SECRET_KEYS = ['token', 'rongyuntoken', 'code', 'sign', 'webToken', 'pcLoginToken', 'imToken', 'password']
/**
 * The key may sit inside a longer word, so "statusCode=200" prints as "statusCode=***"; the value
 * ends at a quote, comma, &, space or closing brace.
 */
const KEY_RE = new RegExp(`((?:${SECRET_KEYS.join('|')})["']?\\s*[:=]\\s*["']?)([^"'&,\\s}]+)`, 'gi')
/**
 * The look-arounds demand exactly eleven digits: 13800000000 becomes 138****0000, while a 13-digit
 * millisecond timestamp stays readable.
 */
const PHONE_RE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

export function maskText(s: string): string {
  return s.replace(KEY_RE, '$1***').replace(PHONE_RE, '$1****$2')
}

function maskValue(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return maskText(v)
  if (v === null || typeof v !== 'object' || depth > 4) return v
  // Must precede the object copy: an Error's message is not enumerable, so Object.entries would
  // lose it.
  if (v instanceof Error) return maskText(`${v.name}: ${v.message}`)
  if (Array.isArray(v)) return v.map((x) => maskValue(x, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) {
    // Here the whole key must match, ignoring case; an empty or zero value stays visible, which
    // shows that it was missing.
    out[k] = SECRET_KEYS.some((s) => s.toLowerCase() === k.toLowerCase()) && x ? '***' : maskValue(x, depth + 1)
  }
  return out
}

function format(values: unknown[]): string {
  return values.map((v) => {
    const m = maskValue(v)
    if (typeof m === 'string') return m
    // JSON.stringify throws on a cycle or a BigInt.
    try { return JSON.stringify(m) } catch { return String(m) }
  }).join(' ')
}

function callerFromStack(): string {
  // Entry 3 is the code that called `log`, after the "Error" heading, this function and the
  // logging arrow; another call layer between them would shift it.
  const line = new Error().stack?.split('\n')[3] ?? ''
  const m = /\(?([^()\s]+):(\d+):\d+\)?\s*$/.exec(line)
  if (!m) return 'unknown:0'
  const file = m[1].replace(/^.*?\/(src|server)\//, '$1/').replace(/\?.*$/, '')
  return `${file}:${m[2]}`
}

type Log = ((...values: unknown[]) => void) & { at(location: string): (...values: unknown[]) => void }

function write(location: string, values: unknown[]): void {
  console.log(`${format(values)} at ${location}`)
}

export const log: Log = Object.assign(
  (...values: unknown[]) => write(callerFromStack(), values),
  { at: (location: string) => (...values: unknown[]) => write(location, values) },
)
