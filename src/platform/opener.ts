/** Hands an address to the system (the store page of the app on iOS, another app's link). */
export interface OpenerService {
  /** Rejects when the address cannot be opened. */
  openUrl(url: string): Promise<void>
}

// schemes that would run code or read local data in the app's own context
const REFUSED = /^(?:javascript|data|vbscript|blob|file):/i

/** An absolute address of a scheme the system may open. */
export function openableUrl(url: string): boolean {
  const u = url.trim()
  return /^[a-z][a-z\d+.-]*:/i.test(u) && !REFUSED.test(u)
}

export function fakeOpener() {
  const opened: string[] = []
  const service: OpenerService = {
    async openUrl(url) {
      if (!openableUrl(url)) throw new Error('address refused')
      opened.push(url)
    },
  }
  return { service, opened }
}

export type FakeOpener = ReturnType<typeof fakeOpener>
