import { routes } from '@/config/routes'
import type { InstalledPlatform } from '@/platform'

/**
 * When the stored answers say the launch gate will switch straight to the home tab, starts fetching the home
 * tab's code while the gate itself loads. Only a head start: the gate still decides, and reads nothing here
 * changes anything.
 */
export async function warmHomeTab(p: Pick<InstalledPlatform, 'consent' | 'storage' | 'host'>): Promise<void> {
  try {
    if (!(await p.consent.query()) || !p.storage.get('collectInfo')) return
  } catch {
    return // the gate reports unreadable answers itself
  }
  await p.host.preload(routes.home())
}
