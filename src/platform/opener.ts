import { isSecureWeb, parsedUrl } from './address'
import { isMapAppLink } from './map-apps'

export interface OpenOptions {
  /** The app's own update on iOS: the store's scheme is let through as well. */
  appStore?: boolean
  /** A place handed to a map app: the map apps' own links are let through as well. */
  mapApp?: boolean
}

/** Which app to look for: by package name on Android, by the scheme it answers on iOS ("baidumap://"). */
export interface AppQuery { packageName?: string, scheme?: string }

/** Hands an address to the system (the store page of the app on iOS, another app's link). */
export interface OpenerService {
  /** Rejects when the address is not one the app may open, or nothing opened it. */
  openUrl(url: string, o?: OpenOptions): Promise<void>
  /** Whether the app is on the device. */
  isInstalled(app: AppQuery): Promise<boolean>
}

const APP_STORE = 'itms-apps:'

/** Nothing on the device answers a link; its message is the one the system shows. */
export class NoAppError extends Error {
  constructor() {
    super('未找到可打开此链接的应用')
    this.name = 'NoAppError'
  }
}

/**
 * The one list of what the app hands to the system; anything not on it (installers, intents, texts, plain
 * http to other machines, script and data addresses) is refused.
 */
export function openableUrl(url: string, o: OpenOptions = {}): boolean {
  const u = parsedUrl(url)
  if (!u) return false
  return isSecureWeb(u) || (!!o.appStore && u.protocol === APP_STORE) || (!!o.mapApp && isMapAppLink(u))
}

/** The app a map-app link belongs to, by both of its names. */
const APP_OF_SCHEME: Record<string, AppQuery> = {
  'baidumap:': { packageName: 'com.baidu.BaiduMap', scheme: 'baidumap://' },
  'androidamap:': { packageName: 'com.autonavi.minimap' },
  'iosamap:': { scheme: 'iosamap://' },
}

/** Records what was opened and asked; the apps a test installs open their links, any other app link fails. */
export function fakeOpener() {
  const opened: string[] = []
  const asked: AppQuery[] = []
  const installed = new Set<string>()
  const has = (q: AppQuery | undefined) => !!q && ((!!q.packageName && installed.has(q.packageName)) || (!!q.scheme && installed.has(q.scheme)))
  const service: OpenerService = {
    async openUrl(url, o) {
      if (!openableUrl(url, o)) throw new Error('address refused')
      const u = parsedUrl(url)!
      if (!isSecureWeb(u) && u.protocol !== APP_STORE && !has(APP_OF_SCHEME[u.protocol])) throw new NoAppError()
      opened.push(url)
    },
    async isInstalled(q) {
      asked.push({ ...q })
      return has(q)
    },
  }
  return { service, opened, asked, install(...names: string[]) { for (const n of names) installed.add(n) } }
}

export type FakeOpener = ReturnType<typeof fakeOpener>
