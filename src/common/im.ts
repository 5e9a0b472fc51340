/** The app's one IM client, made at start and reachable from every page and component. */
export interface ImSession {
  disconnect(): Promise<void> | void
}

let client: ImSession | null = null

export function setImClient(c: ImSession | null): void { client = c }
export function getImClient<T extends ImSession = ImSession>(): T | null { return client as T | null }

/** Ends the IM session when a client exists; nobody waits for it. */
export function disconnectIm(): void {
  if (!client) return
  try {
    const r = client.disconnect()
    if (r instanceof Promise) r.catch(() => {})
  } catch { /* already gone */ }
}
