import { home } from '@/common/api/home'
import { log } from '@/platform/log'
import { appStore, vuex, type AppStore } from '@/store'

let arrived = 0
let shown = 0

/**
 * Loads the home banners of one `type` (1 other, 2 iOS and the home tab, 3 Android) into `vuex_home_banner`
 * of the store module `home`. Two places ask, each with its own `type`; the last reply to arrive is shown.
 * A reply without a list, or none at all, leaves the banners as they were. `apply` runs the store write (now, or
 * with other updates of the same screen).
 */
export function loadBanners(type: 1 | 2 | 3, s?: AppStore, apply = (update: () => void) => update()): Promise<void> {
  return home.getBannerList({ type }).then((r) => {
    const n = ++arrived
    apply(() => {
      // a reply held back by `apply` never replaces one that came after it
      if (r.data && n > shown) {
        shown = n
        // both places' replies are most often the same list: drawing it again would only cost the frame
        const store = s ?? appStore()
        if (JSON.stringify(r.data) !== JSON.stringify(store.state.home.vuex_home_banner)) vuex('home.vuex_home_banner', r.data, store)
      }
    })
  }).catch((e) => log('banners not loaded', e))
}
