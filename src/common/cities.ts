import { places } from '@/common/api/places'
import { log } from '@/platform/log'
import { vuex, type AppStore } from '@/store'

/**
 * Loads the city list into `vuex_city_list` (`indexList` the reply's `citys`, `hotCityList` its `hot`), whatever
 * the reply's status. Resolves whether a list came; without one the stored list stays.
 */
export async function loadCityList(s?: AppStore): Promise<boolean> {
  try {
    const { data } = await places.getCitysList()
    if (!data) return false
    vuex('vuex_city_list', { indexList: data.citys, hotCityList: data.hot }, s)
    return true
  } catch (e) {
    log('city list not loaded', e)
    return false
  }
}
