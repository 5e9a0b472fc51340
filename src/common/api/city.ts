import { truthy } from '@/common/js/utils'
import type { AppState } from '@/store/state'

type CityFields = Pick<AppState, 'vuex_rid' | 'vuex_b_add_city' | 'vuex_city_current' | 'vuex_city_info'>

/** The `cityId` every request carries: the owner's picked form city, else the chosen, else the located city, else 1. */
export function cityIdFor(s: CityFields): number | string {
  const picked = s.vuex_b_add_city ?? {}
  if (s.vuex_rid === 1 && picked.value !== '') return truthy(picked.value) ? picked.value as number | string : 1
  const current = s.vuex_city_current || {}
  if (truthy(current.cid)) return current.cid as number | string
  const info = s.vuex_city_info || {}
  if (truthy(info.cid)) return info.cid as number | string
  return 1
}

/** What the filtered lists copy before each request: the located position and the chosen city's id. */
export function listPlace(s: Pick<AppState, 'vuex_city_current' | 'vuex_city_info'>) {
  const info = s.vuex_city_info || {}
  const current = s.vuex_city_current || {}
  return { longitude: info.longitude, latitude: info.latitude, cityId: current.cid }
}
