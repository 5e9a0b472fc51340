/*
 * Ties the back-end calls for browsing property to the fields they take, the reply type their
 * caller sees and the check given for the reply's data. A call name goes to `define` along with a
 * check built from small schemas, so the type parameters and the check have to be changed
 * together. Calls typed `never` are paired with `nothing`.
 */
import type { Id, PageRequest } from '@/types/api'
import type {
  BuildingCard, BuildingCustomize, BuildingDetail, BuildingListRequest, HouseCard, HouseDetail, SearchHit,
} from '@/types/listings'
import { id, nothing, one, record, rows, text, withList } from './checks'
import { define } from './define'

/**
 * Names `id` alone, so nothing here vouches for other fields of `BuildingCard`. The favourites
 * call uses this schema for houses too, which works because `houseCard` asks for the same single
 * field; a building-only field added here would be asked of favourite houses as well.
 */
export const buildingCard = record({ id })
export const houseCard = record({ id })
/**
 * Search hits are identified by `bid`, not `id`; both search calls share this schema.
 */
export const searchHit = record({ bid: id })

/** A favourite's kind: 1 buildings, 2 houses. */
export type FavoriteType = 1 | 2

/** Buildings, houses, search and favourites. */
export const listings = {
  getHouseList: define<BuildingListRequest, { list: BuildingCard[] }>('getHouseList', withList<BuildingCard>(buildingCard)),
  getSearchKeywords: define<{ token: string }, string[]>('getSearchKeywords', rows(text)),
  delSearchKeywords: define<{ token: string }, never>('delSearchKeywords', nothing),
  getSearchList: define<{ keywords: string }, SearchHit[]>('getSearchList', rows(searchHit)),
  searchListBranch: define<{ keywords: string, token: string }, SearchHit[]>('searchListBranch', rows(searchHit)),
  getBuildingDetail: define<{ token: string, btype: Id, buildingId: Id }, BuildingDetail>('getBuildingDetail', one(record({ building: record({ buildingId: id }) }))),
  /** The houses of one tab: `seats` and `area` are range texts ("min,max") or empty. */
  getOfficeHouseList: define<{ token: string, btype: Id, buildingId: Id, seats: string, area: string }, { list: HouseCard[] }>('getOfficeHouseList', withList<HouseCard>(houseCard)),
  getSelectHousebyHouseIdApp: define<{ token: string, btype: Id, houseId: Id }, HouseDetail>('getSelectHousebyHouseIdApp', one(record({ house: record({ id }) }))),
  getNearbyBuildingList: define<{ token: string, id: Id, channel: number | undefined }, BuildingCard[]>('getNearbyBuildingList', rows(buildingCard)),
  /** `flag` 0 adds, 1 removes. */
  getAddCollection: define<{ token: string, buildingId: Id, houseId: Id, flag: 0 | 1 }, never>('getAddCollection', nothing),
  getFavoriteListApp: define<{ token: string, type: FavoriteType, latitude: Id, longitude: Id } & PageRequest, { list: (BuildingCard | HouseCard)[] }>('getFavoriteListApp', withList<BuildingCard | HouseCard>(buildingCard)),
  getAddBuildingCustomize: define<BuildingCustomize, never>('getAddBuildingCustomize', nothing),
}
