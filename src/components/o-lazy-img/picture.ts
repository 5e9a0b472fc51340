// any relative address lands on the app's own origin; the base only tells it apart from an absolute one
const OWN = 'https://app.invalid/'

/**
 * A picture address from the server, or undefined when it is neither http(s) nor a path of the app's own:
 * the caller then draws its placeholder.
 */
export function pictureUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url.trim()) return undefined
  let u: URL
  try {
    u = new URL(url.trim(), OWN)
  } catch {
    return undefined
  }
  return u.protocol === 'https:' || u.protocol === 'http:' ? url.trim() : undefined
}
