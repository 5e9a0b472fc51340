import { createStore, type Store } from 'vuex'
import { reactive, toRaw } from 'vue'
import { makeTabLists } from '@/config/tabs'
import { log } from '@/platform/log'
import { latestOnly } from '@/common/latest'
import type { StorageService } from '@/platform/types'
import type { DistrictItem, RegionData, SubwayLineItem } from '@/types/places'
import { homeState } from './home'
import { LifeData } from './persist'
import { HOME_WRITABLE, PERSISTED_KEYS, STATE_KEYS, loadState, type AppState, type HomeKey, type HomeState, type StateKey } from './state'

export type { AppState, HomeKey, HomeState, StateKey } from './state'

export interface RootState extends AppState { home: HomeState }
export type AppStore = Store<RootState>

/** A checked reply, as far as the district action reads it. */
interface Answer<T> { status: number, data?: T }

/** What the district action needs of the REST side (kept apart so the store has no import cycle). */
export interface DistrictApi {
  getDistrictList(fields: { type: number }): Promise<Answer<DistrictItem[]>>
  getSubwayList(fields: { type: number }): Promise<Answer<SubwayLineItem[]>>
  /** The city the request hook would send now. */
  cityId(): number | string
}

const PERSISTED = new Set<string>(PERSISTED_KEYS)
const WRITABLE = new Set<string>([...STATE_KEYS, ...HOME_WRITABLE])

export interface StoreOptions { storage: StorageService, deviceId: string, strict?: boolean, districtApi?: () => DistrictApi }

export function createAppStore(o: StoreOptions): AppStore {
  const life = new LifeData(o.storage)
  // reactive, so a count written into a list is seen wherever the list is drawn
  const tabs = reactive(makeTabLists())
  const stored = life.read()
  const districtRun = latestOnly()

  const store = createStore<RootState>({
    strict: o.strict ?? false,
    state: () => ({ ...loadState(stored, o.deviceId, tabs), home: homeState() }),
    modules: {},
    mutations: {
      $uStore(state, payload: { name: string, value: unknown }) {
        const { name, value } = payload
        if (!WRITABLE.has(name)) { log('unknown store key refused:', name); return }
        // a write is made many times a second: a top-level key, the usual one, is set without taking the name apart
        if (!name.includes('.')) {
          ;(state as unknown as Record<string, unknown>)[name] = value
          if (name === 'vuex_totalUnreadCount') updateType(state)
          // encoded from the plain value (the state keeps the plain form of what was set): through the reactive
          // proxy a long list costs several times as much
          if (PERSISTED.has(name)) life.write(name, toRaw(value))
          return
        }
        const parts = name.split('.')
        let target = state as unknown as Record<string, unknown>
        for (const part of parts.slice(0, -1)) target = target[part] as Record<string, unknown>
        target[parts[parts.length - 1]] = value
      },
      updateType(state) { updateType(state) },
      /** The unread badge on the current role's list: the count when above 0, else 0. */
      tabBadge(state, n: unknown) {
        const list = state.vuex_rid === 1 ? tabs.ownerList : tabs.tenantList
        list[1].count = typeof n === 'number' && n > 0 ? n : 0
        state.tabBarList = list
      },
    },
    actions: {
      /** Districts and subway lines of the current city, retried once as a pair; only the latest run stores. */
      async getDistrictList({ commit }, fields: { type: number } = { type: 0 }) {
        const deps = o.districtApi?.()
        if (!deps) return
        const current = districtRun.next()
        const cityId = deps.cityId()
        for (let attempt = 0; attempt < 2; attempt++) {
          let d: Answer<DistrictItem[]> | undefined
          let s: Answer<SubwayLineItem[]> | undefined
          try {
            d = await deps.getDistrictList({ ...fields })
            s = await deps.getSubwayList({ ...fields })
          } catch (e) {
            log('district load failed', e)
          }
          if (d?.status === 200 && s?.status === 200) {
            if (!current()) return
            const value: RegionData = {
              regionList: d.data ?? [],
              subwayList: s.data ?? [],
              cityId,
            }
            commit('$uStore', { name: 'vuex_region_data', value })
            return
          }
        }
      },
    },
  })

  function updateType(state: RootState): void {
    const list = state.vuex_rid === 1 ? tabs.ownerList : tabs.tenantList
    list[1].count = state.vuex_totalUnreadCount
    state.tabBarList = list
  }

  Object.assign(store, { tabLists: tabs })
  return store
}

let current: AppStore | undefined

export function installStore(s: AppStore): AppStore { current = s; return s }

/** The app's store (the one made at start). */
export function appStore(): AppStore {
  if (!current) throw new Error('store not created yet')
  return current
}

/** The store's state, for `<script setup>` code. */
export function useAppStore(): RootState {
  return appStore().state
}

/**
 * The one write operation: commits `$uStore`. A top-level key takes a value of its own type; a key of the
 * `home` module is named with its module ("home.vuex_home_banner").
 */
export function vuex<K extends StateKey>(name: K, value: AppState[K], s?: AppStore): void
export function vuex<K extends HomeKey>(name: `home.${K}`, value: HomeState[K], s?: AppStore): void
export function vuex(name: string, value: unknown, s: AppStore = appStore()): void {
  s.commit('$uStore', { name, value })
}

/** The session token: the `token` of the log-in record (equal to `vuex_token` while a session is held). */
export function sessionToken(s: AppState = appStore().state): string {
  const info = s.vuex_user_info
  return (info && info.token) || ''
}

/** The tab lists of this run (one shared record per role). */
export function tabLists(s: AppStore = appStore()) {
  return (s as AppStore & { tabLists: ReturnType<typeof makeTabLists> }).tabLists
}

/** The session reset of log-out and expiry, in its fixed order; the role stays. */
export function clearLogin(s: AppStore = appStore()): void {
  vuex('vuex_token', '', s)
  vuex('vuex_user_info', '', s)
  vuex('vuex_user_profile', '', s)
  vuex('vuex_house_info', {}, s)
  vuex('vuex_RongyunId', '', s)
  vuex('vuex_totalUnreadCount', 0, s)
  vuex('vuex_message_list', [], s)
  vuex('vuex_is_top_bottom', null, s)
  // the last user's message texts must not stay on the device
  vuex('vuex_rongyun_watch', [], s)
}
