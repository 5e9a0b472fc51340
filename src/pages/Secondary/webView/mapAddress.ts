import { baseUrls } from '@/config/settings'
import type { AppState } from '@/store'

type Held = Pick<AppState, 'vuex_city_current' | 'vuex_city_info' | 'vuex_channel' | 'vuex_deviceId'>

/**
 * The map web page's address: the city and device fields appended to `url` as they are held, each
 * opened with "&" (the map address already carries `token`). The outside page expects them unencoded.
 */
export function mapAddress(url: string, s: Held): string {
  const chosen = s.vuex_city_current || undefined
  const located = s.vuex_city_info || undefined
  const city = chosen?.cid !== undefined && chosen.cid !== '' ? chosen : located
  const cityId = city?.cid !== undefined && city.cid !== '' ? city.cid : 1
  const cityname = city?.cityname ?? ''
  return `${url}&cityId=${cityId}&channel=${s.vuex_channel ?? ''}&imei=${s.vuex_deviceId}`
    + `&domain=${baseUrls.domain}&cityname=${cityname}`
}
