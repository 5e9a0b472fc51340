const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The app's rule for an address outside itself: https, or plain http only to this machine (the stand-in). */
export function isSecureWeb(u: URL): boolean {
  return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname))
}

/** The address as a URL, or undefined when it is none. */
export function parsedUrl(url: string): URL | undefined {
  try {
    return new URL(url.trim())
  } catch {
    return undefined
  }
}
