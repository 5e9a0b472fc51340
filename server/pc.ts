import { randomBytes } from 'node:crypto'

/**
 * The PC site's web log-in tokens: its log-in page shows one in a QR code; the app binds it to its user once.
 * A token lives a few minutes and binds once; the store holds a bounded number of them.
 */
export const WEB_TOKEN_TTL_MS = 5 * 60_000
export const MAX_WEB_TOKENS = 500

interface WebToken { expires: number, uid?: string }

const tokens = new Map<string, WebToken>()

function sweep(now: number): void {
  for (const [t, w] of tokens) if (w.expires <= now) tokens.delete(t)
  // a map iterates in insertion order: the oldest go first
  for (const t of tokens.keys()) {
    if (tokens.size < MAX_WEB_TOKENS) break
    tokens.delete(t)
  }
}

/** A fresh token for the PC log-in page: letters and digits only, as the app's scanner takes it. */
export function issueWebToken(now = Date.now()): string {
  sweep(now)
  const t = randomBytes(16).toString('hex')
  tokens.set(t, { expires: now + WEB_TOKEN_TTL_MS })
  return t
}

/** Binds a live, unused token to the user; answers whether it did. */
export function bindWebToken(token: string | undefined, uid: string, now = Date.now()): boolean {
  const w = token ? tokens.get(token) : undefined
  if (!w || w.uid || w.expires <= now) return false
  w.uid = uid
  return true
}

/** The user a token was bound to, while it lives. */
export function boundUser(token: string, now = Date.now()): string | undefined {
  const w = tokens.get(token)
  return w && w.expires > now ? w.uid : undefined
}

export function clearWebTokens(): void {
  tokens.clear()
}
