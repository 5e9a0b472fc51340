import type { FastifyRequest } from 'fastify'
import { ApiFailure } from './envelope'

/** A request's fields as text, as the app sends them. */
export type Fields = Record<string, string>

function asText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined
  if (Array.isArray(v)) return asText(v[0])
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** The query and the body in one record; a body field wins over a query field of the same name. */
export function fields(req: FastifyRequest): Fields {
  const out: Fields = {}
  for (const src of [req.query, req.body]) {
    if (!src || typeof src !== 'object') continue
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const t = asText(v)
      if (t !== undefined) out[k] = t
    }
  }
  return out
}

/** A text field of at most `max` characters; a longer one is refused with the user's text. */
export function limited(v: string | undefined, max: number, what: string): string | undefined {
  if (v === undefined) return undefined
  if ([...v].length > max) throw new ApiFailure(`${what}不能超过${max}个字`)
  return v
}

/**
 * Whether a JSON text nests arrays and objects deeper than `max`: one pass over the characters, so a
 * deeply nested body is refused before anything parses or walks it recursively.
 */
export function jsonDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) { if (++depth > max) return true }
    else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}
