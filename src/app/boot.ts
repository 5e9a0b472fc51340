import { createApp, type App as VueApp, type Component } from 'vue'
import { PAGES } from '@/config/registry'
import { baseUrls } from '@/config/settings'
import { installHttp, logRejection } from '@/common/api/http.interceptor'
import { places } from '@/common/api/places'
import { cityIdFor } from '@/common/api/city'
import { networkMixin } from '@/common/mixins/network'
import { networkToast } from '@/common/toast'
import { setImClient } from '@/common/im-session'
import { ConversationType } from '@/platform/im/types'
import { installPlatform, type InstalledPlatform } from '@/platform'
import { askRecordAhead } from '@/pages/Secondary/detail/record'
import { createAppStore, installStore, type AppStore } from '@/store'
import { STATE_KEYS } from '@/store/state'

export interface Booted { app: VueApp, store: AppStore, platform: InstalledPlatform }

/**
 * Wires the app once, in order: store from "lifeData", the IM client, network check on every show (and on a page
 * whose code did not arrive), a building page's record asked for as the page is pushed, base addresses, the IM
 * client and its constants and the store keys on every component, the REST client's hooks.
 */
export function bootApp(p: InstalledPlatform, root: Component, o: { strict?: boolean } = {}): Booted {
  installPlatform(p)
  const store = installStore(createAppStore({
    storage: p.storage,
    deviceId: p.system.info().deviceId,
    strict: o.strict,
    districtApi: () => ({
      getDistrictList: places.getDistrictList,
      getSubwayList: places.getSubwayList,
      cityId: () => cityIdFor(store.state),
    }),
  }))
  setImClient(p.im)
  p.host.onEveryPageShow(() => { void networkMixin.getStaus() })
  p.host.onPageLoadFailed(networkToast)
  // a building's record leaves as its page is pushed, while the page's code is on its way
  p.host.onPush((path, q) => { if (path === PAGES.detail.path) askRecordAhead(q, store.state.vuex_token) })

  const app = createApp(root)
  app.use(store)
  const g = app.config.globalProperties as unknown as Record<string, unknown>
  Object.defineProperties(g, {
    domain: { get: () => baseUrls.domain },
    domainPc: { get: () => baseUrls.domainPc },
    domainH5: { get: () => baseUrls.domainH5 },
    im: { get: () => p.im },
    ConversationType: { value: ConversationType },
  })
  // every top-level store key, read-only, on every component
  for (const key of STATE_KEYS) {
    Object.defineProperty(g, key, { get: () => store.state[key], enumerable: true })
  }
  // templates write by name; the name is checked by the mutation
  g.vuex = (name: string, value: unknown) => { store.commit('$uStore', { name, value }) }
  installHttp(store)
  app.config.errorHandler = (err) => logRejection(err)
  return { app, store, platform: p }
}

export { logRejection }
