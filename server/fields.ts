import type { FastifyRequest } from 'fastify'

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
