import type { FastifyInstance } from 'fastify'
import type { Reply } from './envelope'

/** Form-encodes like the app's REST client: text values, absent ones left out. */
export function form(fields: Record<string, string | number | undefined>): string {
  return new URLSearchParams(
    Object.entries(fields).filter((e): e is [string, string | number] => e[1] !== undefined).map(([k, v]) => [k, String(v)]),
  ).toString()
}

/** One REST call as the app makes it; the whole HTTP response is checked to be a 200 envelope. */
export async function call<T = unknown>(
  app: FastifyInstance, path: string, fields: Record<string, string | number | undefined> = {}, method: 'GET' | 'POST' = 'POST',
): Promise<Reply<T>> {
  const body = form({ channel: 2, imei: 'test-device', version: '1.4.2', cityId: 1, ...fields })
  const res = await app.inject(method === 'GET'
    ? { method, url: `/api${path}?${body}` }
    : { method, url: `/api${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${path}`)
  return res.json() as Reply<T>
}

/** A test-control request with a JSON body. */
export async function control<T = unknown>(app: FastifyInstance, name: string, body?: Record<string, unknown>): Promise<Reply<T>> {
  const res = await app.inject(body === undefined && name === 'requests'
    ? { method: 'GET', url: '/__test/requests' }
    : { method: 'POST', url: `/__test/${name}`, payload: body ?? {} })
  return res.json() as Reply<T>
}

/** Runs `body` with some bounds lowered, then puts them back. */
export async function lowered<T extends object>(limits: T, low: Partial<T>, body: () => Promise<void>): Promise<void> {
  const saved = { ...limits }
  Object.assign(limits, low)
  try { await body() } finally { Object.assign(limits, saved) }
}
