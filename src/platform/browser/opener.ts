import { log } from '@/platform/log'
import { isSecureWeb, parsedUrl } from '../address'
import { mapAppWebPage } from '../map-apps'
import { NoAppError, openableUrl, type OpenerService } from '../opener'

/**
 * A browser runs no other app: none counts as installed, and a map app's link opens the vendor's web page for
 * the same place instead; a link with no web page fails, as it would on a phone without the app.
 */
export function browserOpener(): OpenerService {
  return {
    async openUrl(url, o) {
      if (!openableUrl(url, o)) throw new Error('address refused')
      const u = parsedUrl(url)!
      let target = url.trim()
      if (o?.mapApp && !isSecureWeb(u)) {
        const web = mapAppWebPage(u)
        if (!web) throw new NoAppError()
        log(`simulated hand-off: ${u.protocol}// has no app in a browser; its web page opens instead`)
        target = web
      }
      window.open(target, '_blank', 'noopener,noreferrer')
    },
    async isInstalled() { return false },
  }
}
