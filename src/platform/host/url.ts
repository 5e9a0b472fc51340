export type Query = Record<string, string>

/** Builds "/path?k=v" with every value percent-encoded; absent values are left out. */
export function buildUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function decode(s: string): string {
  try { return decodeURIComponent(s.replace(/\+/g, ' ')) } catch { return s }
}

/** Splits a page url into its path (without leading "/") and its decoded query. */
export function parseUrl(url: string): { path: string, query: Query } {
  const noHash = url
  const q = noHash.indexOf('?')
  const path = (q >= 0 ? noHash.slice(0, q) : noHash).replace(/^\//, '')
  const query: Query = {}
  if (q >= 0) {
    for (const piece of noHash.slice(q + 1).split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      const k = decode(eq >= 0 ? piece.slice(0, eq) : piece)
      query[k] = eq >= 0 ? decode(piece.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}
