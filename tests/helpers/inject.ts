/*
 * Turns the app's transport calls into Fastify inject calls, so requests and uploads run through
 * the real route handlers without opening a port. Both adapters keep only the path of the app's
 * absolute URL and hand back the status, headers and body text. The request log is read over the
 * same route mechanism, which lets a test compare what arrived.
 */
import type { FastifyInstance } from 'fastify'
import type { HttpHandler, UploadHandler } from '@/platform/fake'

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
    // Fastify may give a number or an array here; String turns an array into one comma-joined
    // text.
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

/** Routes the app's multipart uploads into the stand-in's handlers, in process. */
export function injectUpload(server: FastifyInstance): UploadHandler {
  return async (r) => {
    const u = new URL(r.url)
    const boundary = `----test${Math.random().toString(16).slice(2)}`
    const parts: Buffer[] = []
    for (const [k, v] of Object.entries(r.formData)) {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
    }
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${r.fieldName}"; filename="${r.fileName}"\r\nContent-Type: ${r.file.type || 'application/octet-stream'}\r\n\r\n`))
    // The file goes in as raw bytes between two text parts, since decoding it to a string would
    // damage binary content such as images.
    parts.push(Buffer.from(await r.file.arrayBuffer()), Buffer.from(`\r\n--${boundary}--\r\n`))
    const res = await server.inject({
      method: 'POST',
      url: u.pathname,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(parts),
    })
    return { statusCode: res.statusCode, headers: {}, text: res.body }
  }
}
