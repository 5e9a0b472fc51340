import type { ImClient } from '@/platform/im/types'


let client: ImClient | null = null

/** The app's one IM client, made at start and reachable from every page and component. */
export function setImClient(c: ImClient | null): void { client = c }
export function getImClient(): ImClient | null { return client }

/** Ends the IM session when a client exists; nobody waits for it. */
export function disconnectIm(): void {
  if (!client) return
  try {
    client.disconnect().catch(() => {})
  } catch { /* already gone */ }
}
