/** Only http and https pages may be drawn in the web view; anything else (javascript:, data:, file:) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The scheme of an address, for a log line that must not carry the address itself (it may hold a token). */
export function schemeOf(url: string): string {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)
  return m ? `${m[1].toLowerCase()}:` : 'no scheme'
}
