import { platform } from '@/platform'
import type { LocationOptions } from '@/platform/location'
import type { RegeoResult } from '@/platform/map'
import { appStore, vuex } from '@/store'
import type { CityCurrent, CityEntry, CityInfo, CityList } from '@/types/models'

/** Where the app browses when the device cannot be located. */
export const SHANGHAI: Readonly<Required<CityInfo>> = Object.freeze({ longitude: 121.39547, latitude: 31.249618, cityname: '上海', cid: 1 })

/**
 * The city name of an address: its city, or its province for the municipalities (whose city is empty),
 * less the last character ("杭州市" gives 杭州, "上海市" gives 上海).
 */
export function cityNameOf(r: Pick<RegeoResult, 'city' | 'province'>): string {
  const chars = [...(r.city || r.province || '')]
  return chars.slice(0, -1).join('')
}

/** The first entry, group by group, whose `city` is the name. */
export function findCity(list: CityList | '' | undefined, name: string): CityEntry | undefined {
  if (!list || !Array.isArray(list.indexList) || !name) return undefined
  for (const g of list.indexList) {
    const hit = g?.list?.find((c) => c.city === name)
    if (hit) return hit
  }
  return undefined
}

export interface Located {
  /** The located city: the device position, the derived name and the match's id (1 without one). */
  info: CityInfo
  /** The chosen city this location stands for; empty when no city of the list matches. */
  current: CityCurrent
}

/** What a geocoded position means against the city list. */
export function locatedFrom(r: RegeoResult, list: CityList | '' | undefined): Located {
  const cityname = cityNameOf(r)
  const match = findCity(list, cityname)
  const cid = match?.cid !== undefined && match.cid !== null && match.cid !== '' ? match.cid : 1
  return {
    info: { longitude: r.longitude, latitude: r.latitude, cityname, cid },
    current: match ? { cityname: match.city, cid: match.cid } : {},
  }
}

/** Locates the device and reverse-geocodes it with the store's map key; rejects when either fails. */
export async function locateCity(o?: LocationOptions): Promise<Located> {
  const s = appStore().state
  const at = await platform.location.getLocation(o)
  const [first] = await platform.map.client(s.wxKey).reverseGeocode(at)
  if (!first) throw new Error('no geocoding result')
  return locatedFrom(first, s.vuex_city_list)
}

/** A relocation the user asked for: both city keys follow the device. */
export function applyRelocation(l: Located): void {
  vuex('vuex_city_info', l.info)
  vuex('vuex_city_current', l.current)
}
