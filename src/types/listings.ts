import type { Id, PageRequest } from './api'
import type { DictionaryItem } from './places'

/** Three parallel lists about nearby stations; entry k of each describes one station. */
export interface BuildingMap {
  nearbySubwayTime?: (number | string)[]
  stationline?: string[]
  stationNames?: string[]
}

/** A building (office building or co-working branch) as list rows show it. */
export interface BuildingCard {
  id: Id
  /** 1 office building, 2 co-working branch. */
  btype?: Id
  vr?: Id
  mainPic?: string
  name?: string
  distance?: string
  businessDistrict?: string
  buildingMap?: BuildingMap | null
  independenceOffice?: Id
  houseCount?: Id
  openStation?: Id
  infotext?: string
  minDayPrice?: Id
  isRedEnvelope?: Id
  [k: string]: unknown
}

/** A house (unit) as list rows show it; a non-empty `buildingId` makes a tap open the house detail. */
export interface HouseCard {
  id: Id
  buildingId?: Id
  buildingName?: string
  mainPic?: string
  vr?: Id
  btype?: Id
  area?: Id
  dayPrice?: Id
  monthPrice?: Id
  decoration?: string
  /** "fewest,most" work stations. */
  simple?: string
  floor?: Id
  seats?: Id
  businessDistrict?: string
  [k: string]: unknown
}

/** A keyword-search hit; the text fields may carry highlight markup. */
export interface SearchHit {
  bid: Id
  buildType?: Id
  buildingName?: string
  dayPrice?: Id
  district?: string
  business?: string
  address?: string
  cityId?: Id
  mainPic?: string
}

/** The filtered list's request record. */
export interface BuildingListRequest extends PageRequest {
  keyWord: string
  district: Id
  business: Id
  line: Id
  nearbySubway: Id
  filterType: Id
  brandId: Id
  sort: Id
  area: string
  seats: string
  dayPrice: string
  decoration: Id
  houseTags: string
  vrFlag: 0 | 1
  longitude?: Id
  latitude?: Id
  cityId?: Id
  token: string
  channel?: Id
  imei?: string
}

/** A place a map centres on. */
export interface Place { latitude: number | string, longitude: number | string, name: string }

/** A line of an information sheet. */
export interface InfoLine { name: string, value: string }
/** A picture, VR link or video of a listing's media header. */
export interface MediaEntry { imgUrl: string }

export interface BuildingRecord {
  buildingId: Id
  name?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  mainPic?: string
  smallImg?: string
  btype?: Id
  minArea?: Id
  minDayPrice?: Id
  houseCount?: Id
  minAreaIndependentOffice?: Id
  maxAreaIndependentOffice?: Id
  avgDayPriceIndependentOffice?: Id
  minSeatsIndependentOffice?: Id
  maxSeatsIndependentOffice?: Id
  nearbySubwayTime?: (number | string)[]
  stationline?: string[]
  stationNames?: string[]
  openStationFlag?: unknown
  openStationMap?: { mainPic?: string, seats?: Id, dayPrice?: Id, minimumLease?: Id }
  corporateServices?: DictionaryItem[]
  basicServices?: DictionaryItem[]
  isRedEnvelope?: Id
  [k: string]: unknown
}

/** The reply of `getBuildingDetail`. */
export interface BuildingDetail {
  building: BuildingRecord
  imgUrl?: MediaEntry[]
  vrUrl?: MediaEntry[]
  videoUrl?: MediaEntry[]
  tags?: DictionaryItem[]
  /** House counts of the tabs, by the server's keys. */
  factorMap?: Record<string, number>
  introduction?: { buildingMsg?: InfoLine[], settlementLicence?: string }
  IsFavorite?: boolean
}

export interface HouseRecord {
  id: Id
  buildingId?: Id
  title?: string
  buildingName?: string
  mainPic?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  btype?: Id
  area?: Id
  seats?: Id
  simple?: string
  dayPrice?: Id
  monthPrice?: Id
  decoration?: string
  nearbySubwayTime?: (number | string)[]
  stationline?: string[]
  stationNames?: string[]
  tags?: DictionaryItem[]
  basicInformation?: { houseMsg?: InfoLine[], unitPatternImg?: string, unitPatternRemark?: string }
  [k: string]: unknown
}

/** The reply of `getSelectHousebyHouseIdApp`. */
export interface HouseDetail {
  house: HouseRecord
  imgUrl?: MediaEntry[]
  vrUrl?: MediaEntry[]
  videoUrl?: MediaEntry[]
  IsFavorite?: boolean
}

/** The find-an-office request. */
export interface BuildingCustomize {
  token: string
  channel?: Id
  imei?: string
  cityId?: Id
  tag: string
  minimumLease: string
  seats: string
  rentalPurposes: string
  companyType: string
}
