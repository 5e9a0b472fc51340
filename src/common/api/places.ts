import * as v from 'valibot'
import type { CitysReply, CityEntry, CityGroup, DictionaryCode, DictionaryItem, DistrictItem, SubwayLineItem } from '@/types/places'
import { anyList, id, record, rows, text, type Check } from './checks'
import { define } from './define'

const cityEntry = rows<CityEntry>(record({ cid: id, city: text }))
const cityGroup: Check<CityGroup> = (d) => {
  if (!v.is(record({ id: text, list: anyList }), d)) return undefined
  return { ...d, list: cityEntry(d.list) ?? [] }
}
const groups = rows(cityGroup)

/** The city list: its groups (each keeping its entries with an id and a name) and the hot cities. */
const citys: Check<CitysReply> = (d) => {
  if (!v.is(record({ citys: anyList }), d)) return undefined
  return { ...d, citys: groups(d.citys) ?? [], hot: cityEntry(d.hot) ?? [] }
}

export const dictionaryItem = record({ dictValue: text, dictCname: text })

/** Cities, the districts and subway lines of a city, and the server dictionaries. */
export const places = {
  getCitysList: define<void, CitysReply>('getCitysList', citys),
  /** The city is the request's `cityId`, which the request hook sets. */
  getDistrictList: define<{ type: number, token?: string }, DistrictItem[]>('getDistrictList', rows(record({ districtID: id }))),
  getSubwayList: define<{ type: number, token?: string }, SubwayLineItem[]>('getSubwayList', rows(record({ lid: id }))),
  getDictionary: define<{ code: DictionaryCode }, DictionaryItem[]>('getDictionary', rows(dictionaryItem)),
}
