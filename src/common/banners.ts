import { home } from '@/common/api/home'
import { log } from '@/platform/log'
import { vuex, type AppStore } from '@/store'

/**
 * Loads the home banners of one `type` (1 other, 2 iOS and the home tab, 3 Android) into `vuex_home_banner`
 * of the store module `home`. Two places ask, each with its own `type`; the last reply to arrive is shown.
 * A reply without a list, or none at all, leaves the banners as they were.
 */
export function loadBanners(type: 1 | 2 | 3, s?: AppStore): Promise<void> {
  return home.getBannerList({ type }).then((r) => {
    if (r.data) vuex('home.vuex_home_banner', r.data, s)
  }).catch((e) => log('banners not loaded', e))
}
