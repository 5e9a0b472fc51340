import type { FastifyInstance } from 'fastify'
import type { HttpHandler } from '@/platform/fake'

/** Routes the app's HTTP transport into the stand-in's handlers, in process. */
export function injectHandler(server: FastifyInstance): HttpHandler {
  return async (r) => {
    const u = new URL(r.url)
    const res = await server.inject({
      method: r.method,
      url: u.pathname + u.search,
      headers: r.headers,
      payload: r.method === 'POST' ? r.body ?? '' : undefined,
    })
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(res.headers)) headers[k] = String(v)
    return { statusCode: res.statusCode, headers, text: res.body }
  }
}

/** The fields the stand-in received, from its request log. */
export async function sentRequests(server: FastifyInstance): Promise<{ method: string, path: string, fields: Record<string, string> }[]> {
  const res = await server.inject({ method: 'GET', url: '/__test/requests' })
  const body = JSON.parse(res.body) as { data: { method: string, path: string, fields: Record<string, string> }[] }
  return body.data
}
