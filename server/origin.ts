import type { FastifyInstance } from 'fastify'
import { settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance { configuredOrigin?: string }
}

/**
 * The origin of every address the stand-in hands out and of the pages its IM server admits: the configured
 * one, else the address it listens on, else (in process, never listening) the configured host and port.
 * Never a request's Host header, which the client chooses.
 */
export function publicOrigin(app: FastifyInstance): string {
  if (app.configuredOrigin) return app.configuredOrigin
  const a = app.server.address()
  const own = a && typeof a === 'object'
    ? `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`
    : `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
  // spelled as browsers send it in an Origin header (no default port)
  return new URL(own).origin
}
