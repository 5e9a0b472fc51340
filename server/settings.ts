import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: the front end's .env files live there. */
export const ROOT = join(fileURLToPath(import.meta.url), '..', '..')

/** Reads KEY=value lines; blank lines and "#" comments are skipped, one pair of surrounding quotes is dropped. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const m = /^(?:export\s+)?([\w.-]+)\s*=\s*(.*)$/.exec(line)
    if (!m) continue
    let value = m[2]
    const q = value[0]
    if ((q === '"' || q === "'") && value.length > 1 && value.endsWith(q)) value = value.slice(1, -1)
    else value = value.replace(/\s+#.*$/, '')
    out[m[1]] = value
  }
  return out
}

function readEnvFile(path: string): Record<string, string> {
  return existsSync(path) ? parseEnv(readFileSync(path, 'utf8')) : {}
}

export interface Settings {
  port: number
  host: string
  signKey: string
  imAppKey: string
  imAppSecret: string
  /** The code every SMS "sends" in test mode; elsewhere each code is random. */
  smsCode: string
  /** The origin of addresses in replies and of the pages the IM server admits; empty: the server's own address. */
  publicOrigin: string
  /** How long a log-in token lives. */
  sessionSeconds: number
}

const WEEK_SECONDS = 7 * 24 * 3600

/** An origin without path, query or credentials, as `new URL().origin` spells it. */
function originSetting(v: string | undefined): string {
  if (!v) return ''
  const u = new URL(v)
  if (!/^https?:$/.test(u.protocol) || u.origin === 'null' || u.href.replace(/\/$/, '') !== u.origin) {
    throw new Error(`PUBLIC_ORIGIN must be an http(s) origin such as https://rent.example, not ${v}`)
  }
  return u.origin
}

/** Whether a listening address is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h)
}

/** What the server says at start when it listens beyond this machine. */
export function exposureWarning(host: string): string | undefined {
  if (isLoopback(host)) return undefined
  return `Warning: HOST=${host} lets other machines reach this server. It is a stand-in back end for development and tests, `
    + 'with seeded data, no real SMS and secrets kept in plain files: never use it as a public service.'
}

/** The front end's VITE_* settings as its build reads them: .env, then .env.local, then the environment. */
export function readViteEnv(env: NodeJS.ProcessEnv = process.env, root = ROOT): Record<string, string | undefined> {
  return {
    ...readEnvFile(join(root, '.env')),
    ...readEnvFile(join(root, '.env.local')),
    ...Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_'))),
  }
}

/**
 * Values shared with the front end come from its VITE_* variables, with Vite's order of precedence
 * (.env, then .env.local, then the environment), so both sides always agree.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env, root = ROOT): Settings {
  const viteEnv = readViteEnv(env, root)
  const serverEnv = readEnvFile(join(root, 'server', 'standin.env'))
  const own = (key: string): string => {
    const v = env[key] || serverEnv[key]
    if (!v) throw new Error(`missing setting ${key} (in server/standin.env or the environment)`)
    return v
  }
  const shared = (own: string, vite: string): string => {
    const v = env[own] || viteEnv[vite]
    if (!v) throw new Error(`missing setting ${own} (or ${vite} in .env)`)
    return v
  }
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '127.0.0.1',
    signKey: shared('SIGN_KEY', 'VITE_SIGN_KEY'),
    imAppKey: shared('IM_APP_KEY', 'VITE_IM_APP_KEY'),
    imAppSecret: own('IM_APP_SECRET'),
    smsCode: own('SMS_CODE'),
    publicOrigin: originSetting(env.PUBLIC_ORIGIN),
    sessionSeconds: Number(env.SESSION_SECONDS) > 0 ? Number(env.SESSION_SECONDS) : WEEK_SECONDS,
  }
}

export const settings: Settings = readSettings()
