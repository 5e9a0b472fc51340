import { places } from '@/common/api/places'
import { records } from '@/common/js/utils'
import { log } from '@/platform/log'
import { vuex, type AppStore } from '@/store'
import type { CityEntry, CityGroup, CityList } from '@/types/places'

/**
 * Loads the city list into `vuex_city_list` (`indexList` the reply's `citys`, `hotCityList` its `hot`), whatever
 * the reply's status unless `okOnly` asks for a 200 reply. Resolves whether a list came; without one the stored
 * list stays.
 */
export async function loadCityList(s?: AppStore, o: { okOnly?: boolean } = {}): Promise<boolean> {
  try {
    const { status, data } = await places.getCitysList()
    if (!data || (o.okOnly && status !== 200)) return false
    vuex('vuex_city_list', { indexList: data.citys, hotCityList: data.hot }, s)
    return true
  } catch (e) {
    log('city list not loaded', e)
    return false
  }
}

/** The stored city list, read as defensively as a reply (a list persisted by an older build); none while empty. */
export function storedCityList(list: CityList | '' | undefined): { indexList: CityGroup[], hotCityList: CityEntry[], hasHot: boolean } | undefined {
  if (!list || !Array.isArray(list.indexList)) return undefined
  return {
    indexList: records<CityGroup>(list.indexList).map((g) => ({ ...g, list: records<CityEntry>(g.list) })),
    hotCityList: records(list.hotCityList),
    hasHot: Array.isArray(list.hotCityList),
  }
}
