import { isSecureWeb, parsedUrl } from './address'

export interface OpenOptions {
  /** The app's own update on iOS: the store's scheme is let through as well. */
  appStore?: boolean
}

/** Hands an address to the system (the store page of the app on iOS, another app's link). */
export interface OpenerService {
  /** Rejects when the address is not one the app may open. */
  openUrl(url: string, o?: OpenOptions): Promise<void>
}

const APP_STORE = 'itms-apps:'

/**
 * The one list of what the app hands to the system; anything not on it (installers, intents, texts, plain
 * http to other machines, script and data addresses) is refused.
 */
export function openableUrl(url: string, o: OpenOptions = {}): boolean {
  const u = parsedUrl(url)
  if (!u) return false
  return isSecureWeb(u) || (!!o.appStore && u.protocol === APP_STORE)
}

export function fakeOpener() {
  const opened: string[] = []
  const service: OpenerService = {
    async openUrl(url, o) {
      if (!openableUrl(url, o)) throw new Error('address refused')
      opened.push(url)
    },
  }
  return { service, opened }
}

export type FakeOpener = ReturnType<typeof fakeOpener>
