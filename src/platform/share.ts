/** What the share service hands to a chat app: a mini-program card (`type` 5) or a web link card (`type` 0). */
export interface ShareRecord {
  provider: string
  scene: string
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
  miniProgram?: { id: string, path: string, type: number, webUrl: string }
}

/** Sharing to chat apps. */
export interface ShareService {
  /** The providers the share service offers; rejects when it has none to ask. */
  providers(): Promise<string[]>
  /** Rejects when the card was not handed over. */
  share(r: ShareRecord): Promise<void>
}

/** Records what was shared; a test may take the provider query away. */
export function fakeShare() {
  const shared: ShareRecord[] = []
  let unavailable = false
  const service: ShareService = {
    async providers() {
      if (unavailable) throw new Error('share service unavailable')
      return ['weixin']
    },
    async share(r) { shared.push(structuredClone(r)) },
  }
  return { service, shared, setUnavailable(v = true) { unavailable = v } }
}

export type FakeShare = ReturnType<typeof fakeShare>
