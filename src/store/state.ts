/*
 * Defines the shape of the store's state, the names that may be written and the rule for loading
 * saved values. The table in `persistedDefaults` drives the rest: its keys become
 * `PERSISTED_KEYS`, which feed `STATE_KEYS`, from which the store builds its list of accepted
 * names. At start `loadState` merges the record read from storage with those defaults and adds the
 * keys that live only for the run.
 */
import { makeImagePath, type ImagePath } from '@/config/images'
import { makeTabLists, type TabList } from '@/config/tabs'
import { settings } from '@/config/settings'
import { truthy } from '@/common/js/utils'
import type { Conversation } from '@/platform/im/types'
import type { LoginInfo, UserProfile, VersionInfo, WantGoBuild } from '@/types/account'
import type { ConversationRow } from '@/types/chat'
import type { BannerItem, TodayBlock } from '@/types/home'
import type { ActiveBuild, OwnerBuildingItem } from '@/types/owner'
import type { CityCurrent, CityInfo, CityList, RegionData } from '@/types/places'

export interface AppState {
  tabBarList: TabList
  imagePath: ImagePath
  navBarBackground: { background: string }
  wxKey: string
  vuex_rid: number
  vuex_channel: number | undefined
  vuex_deviceId: string
  vuex_token: string
  vuex_user_info: LoginInfo | ''
  vuex_user_profile: UserProfile | ''
  vuex_city_info: CityInfo | ''
  vuex_city_list: CityList | ''
  vuex_city_current: CityCurrent | ''
  /**
   * Holds '' until a district load succeeds; the `cityId` inside is the one taken before the
   * requests went out.
   */
  vuex_region_data: RegionData | ''
  vuex_lately_search: string[]
  vuex_navbar_height: number | ''
  /**
   * Null by default and '' after `clearLogin`; a saved '' is falsy, so it loads back as null.
   */
  vuex_RongyunId: string | null
  vuex_tipsInfo: { time: string, targetId: string }[]
  vuex_Index_Attestion: number
  vuex_house_info: OwnerBuildingItem
  vuex_b_add_city: { value?: number | string, label?: string }
  vuex_active_build: ActiveBuild
  vuex_app_version_update: Partial<VersionInfo>
  vuex_want_go_build: WantGoBuild | ''
  vuex_totalUnreadCount: number
  vuex_noLmit: boolean
  vuex_registerid: string
  vuex_Open: boolean
  vuex_watch_status: number | undefined
  vuex_message_list: ConversationRow[]
  vuex_is_top_bottom: number | null
  vuex_rongyun_watch: Conversation[]
}

export interface HomeState {
  vuex_category_nav: CategoryNavItem[]
  vuex_home_banner: BannerItem[]
  /** An empty list until the first reply. */
  vuex_today_hot_list: TodayBlock | []
  vuex_attion_list: { image: string, title: string }[]
  vuex_rent_free_list: { value: string, label: string }[]
}

export interface CategoryNavItem {
  name: string
  img: string
  icon?: string
  route: { type: 'to', url: string, params: Record<string, number | string> }
}

export type StateKey = keyof AppState

/** Defaults of the 26 persisted keys, in table order. */
export function persistedDefaults(): { [K in StateKey]?: AppState[K] } {
  // Built anew on each call, so two stores never share a default array or object.
  return {
    vuex_rid: 0,
    vuex_token: '',
    vuex_user_info: '',
    vuex_user_profile: '',
    vuex_city_info: '',
    vuex_city_list: '',
    vuex_city_current: '',
    vuex_region_data: '',
    vuex_lately_search: [],
    vuex_navbar_height: '',
    vuex_RongyunId: null,
    vuex_tipsInfo: [],
    vuex_Index_Attestion: 0,
    vuex_house_info: {},
    vuex_b_add_city: {},
    vuex_active_build: { buildType: 1, buildingName: '' },
    vuex_app_version_update: {},
    vuex_want_go_build: '',
    vuex_totalUnreadCount: 0,
    vuex_noLmit: false,
    vuex_registerid: '',
    vuex_Open: false,
    vuex_watch_status: undefined,
    vuex_message_list: [],
    vuex_is_top_bottom: null,
    vuex_rongyun_watch: [],
  }
}

/**
 * Derived from the defaults, so a key added there is also loaded, writable and saved.
 * `vuex_watch_status` must stay listed although its default is undefined, because `Object.keys`
 * still reports it.
 */
export const PERSISTED_KEYS = Object.keys(persistedDefaults()) as StateKey[]

/**
 * A top-level name absent from this list is refused by `$uStore` with a log line, even when
 * `AppState` declares it.
 */
export const STATE_KEYS: StateKey[] = [
  'tabBarList', 'imagePath', 'navBarBackground', 'wxKey', 'vuex_channel', 'vuex_deviceId', ...PERSISTED_KEYS,
]

/** The keys of the `home` module that are written; the others are constant tables. */
export type HomeKey = 'vuex_home_banner' | 'vuex_today_hot_list'

/** Dotted names that walk into the `home` module. */
export const HOME_WRITABLE = ['home.vuex_home_banner', 'home.vuex_today_hot_list'] as const satisfies readonly `home.${HomeKey}`[]


/** The load rule: a stored value counts only when it is truthy; `vuex_watch_status` is taken as stored. */
export function loadState(stored: Record<string, unknown>, deviceId: string, tabs = makeTabLists()): AppState {
  const defaults = persistedDefaults() as Record<string, unknown>
  const persisted: Record<string, unknown> = {}
  for (const key of PERSISTED_KEYS) {
    const v = stored[key]
    // Zero is a real value for this key: a stored 0 stays 0, while the truthy rule would replace
    // it with undefined. For `vuex_is_top_bottom` a stored 0 does become null.
    if (key === 'vuex_watch_status') persisted[key] = v
    else persisted[key] = truthy(v) ? v : defaults[key]
  }
  // The role test is strict and reads the raw stored value, so a stored text "1" selects the
  // tenant list. The store passes in its own reactive `tabs`, so the list shown at start is the
  // one its mutations later write counts into.
  return {
    tabBarList: stored.vuex_rid === 1 ? tabs.ownerList : tabs.tenantList,
    imagePath: makeImagePath(),
    navBarBackground: { background: '#47c3c3' },
    wxKey: settings.mapKey,
    vuex_channel: 0,
    vuex_deviceId: deviceId,
    ...(persisted as Omit<AppState, 'tabBarList' | 'imagePath' | 'navBarBackground' | 'wxKey' | 'vuex_channel' | 'vuex_deviceId'>),
  }
}
