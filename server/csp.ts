import type { FastifyReply } from 'fastify'
import { readViteEnv } from './settings'

/** The origin of a host setting; none for an empty one, which is the app's own origin. */
function originOf(value: string | undefined): string[] {
  try {
    return value?.trim() ? [new URL(value.trim()).origin] : []
  } catch {
    return []
  }
}

/**
 * The policy the built app runs under. Scripts and styles come only from its own files; it talks to its own
 * origin (REST, IM socket) and the hosts its build was given; pictures may come from any web address the
 * server names; the web view frames any web page, as it is there to show outside pages; nobody frames the app.
 */
export function appPolicy(env: Record<string, string | undefined> = readViteEnv()): string {
  const hosts = (...keys: string[]) => [...new Set(keys.flatMap((k) => originOf(env[k])))]
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...hosts('VITE_API_HOST', 'VITE_PC_HOST', 'VITE_MAP_BASE', 'VITE_UPDATE_HOST')],
    'media-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", 'https:', 'http:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  return Object.entries(directives).map(([k, v]) => `${k} ${v.join(' ')}`).join('; ')
}

/** Sends one of the stand-in's own pages (the mobile and PC sites' stand-ins) under its policy, never cached. */
export function sendOwnPage(reply: FastifyReply, policy: string, html: string): string {
  reply
    .header('content-security-policy', policy)
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
  return html
}
