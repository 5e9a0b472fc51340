import { onUnmounted, ref, watch } from 'vue'
import { account } from '@/common/api/account'
import { cityIdFor } from '@/common/api/city'
import { home } from '@/common/api/home'
import { loadBanners } from '@/common/banners'
import { loadCityList } from '@/common/cities'
import { log } from '@/platform/log'
import { isRecord, timeouts } from '@/common/js/utils'
import { networkMixin } from '@/common/mixins/network'
import { createImSession, installImSession } from '@/common/im-session'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { appStore, vuex as write, type AppState, type StateKey } from '@/store'

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''
  || (typeof v === 'object' && !Array.isArray(v) && Object.keys(v as object).length === 0)

/** 0 developer tools, 1 iOS, 2 Android; no value on any other platform. */
export function channelOf(platformName: string): number | undefined {
  return ({ devtools: 0, ios: 1, android: 2 } as Record<string, number>)[platformName]
}

/**
 * The app root's life cycle: launch fills the device keys and the shared lists, every show refreshes
 * the tenant home's banners and highlights and the IM session; two store watchers.
 */
export function createAppRoot() {
  const store = appStore()
  const s = store.state
  // this root's own store, also for timers that fire late
  const vuex = <K extends StateKey>(name: K, value: AppState[K]) => write(name, value, store)
  const timers = timeouts()
  let channel: number | undefined

  function getCityList(): void {
    void loadCityList(store)
  }

  function getBannerList(): void {
    void loadBanners(s.vuex_channel === 1 ? 2 : s.vuex_channel === 2 ? 3 : 1, store)
  }

  function getReadToday(): void {
    home.getReadToday({ token: s.vuex_token, channel }).then((r) => {
      if (r.data) write('home.vuex_today_hot_list', r.data, store)
    }).catch((e) => log('highlights not loaded', e))
  }

  function addJPushRegID(regId: string): void {
    account.addJPushRegID({ regId, token: s.vuex_token, channel: s.vuex_channel }).catch((e) => log('push id not registered', e))
  }

  function watchGeTui(): void {
    const push = platform.push
    const first = push.clientId()
    if (first) {
      addJPushRegID(first)
      vuex('vuex_registerid', first)
    } else {
      timers.later(() => {
        const second = push.clientId()
        addJPushRegID(second)
        vuex('vuex_registerid', second)
      }, 100)
    }
    // a tapped or arriving push message leads to nothing beyond what the runtime does itself
    push.on('click', () => {})
    push.on('receive', () => {})
  }

  function getAppCode(): void {
    platform.app.getProperties(settings.runtimeAppId).then((p) => {
      timers.later(() => vuex('vuex_app_version_update', { ver: p.version }), 0)
    }).catch((e) => log('app properties not read', e))
  }

  function getClearMarker(): void {
    if (platform.system.info().platform !== 'ios') return
    platform.push.setBadge(0)
    platform.push.setPushBadge(0)
  }

  const im = installImSession(createImSession(store))

  function onLaunch(): void {
    const info = platform.system.info()
    channel = channelOf(info.platform)
    vuex('vuex_channel', channel)
    vuex('vuex_deviceId', info.deviceId)
    vuex('vuex_navbar_height', 44 + info.statusBarHeight)
    if (isEmpty(s.vuex_city_list)) getCityList()
    const region = s.vuex_region_data
    // also reload when the stored lists belong to another city than the one requests now carry
    if (isEmpty(region) || (isRecord(region) && String(region.cityId) !== String(cityIdFor(s)))) {
      void store.dispatch('getDistrictList', { type: 0 })
    }
    watchGeTui()
    getAppCode()
  }

  function onShow(): void {
    void networkMixin.getStaus()
    if (s.vuex_rid === 0) {
      getBannerList()
      getReadToday()
    }
    getClearMarker()
    const info = s.vuex_user_info
    if (info && info.rongyuntoken) {
      im.connect()
      im.watch()
    }
  }

  function onHide(): void {}

  watch(() => s.vuex_token, (token) => {
    if (token) { im.connect(); im.watch() }
  })

  /** The app is gone: nothing of it may fire later. */
  function dispose(): void {
    timers.clear()
  }

  return {
    dispose, onLaunch, onShow, onHide, getCityList, getBannerList, getReadToday, watchGeTui, addJPushRegID, getAppCode,
    getClearMarker,
    connectRongyun: im.connect, initWatch: im.watch, getTotalUnreadCount: im.refreshUnread,
    getMessageList: im.loadConversations, getAllConversations: im.buildConversations,
  }
}

export type AppRoot = ReturnType<typeof createAppRoot>

/** Binds the root's hooks to the page host; the status-bar colour is the one the pages set last. */
export function useAppRoot() {
  const root = createAppRoot()
  onUnmounted(root.dispose)
  platform.host.onAppLaunch(root.onLaunch)
  platform.host.onAppShow(root.onShow)
  platform.host.onAppHide(root.onHide)
  const statusBarColor = ref<string | undefined>(undefined)
  return { root, statusBarColor }
}
