/** Records shared by the back end, the store and the screens. Field names follow the back end. */

export interface ApiReply<T = unknown> {
  status: number
  message?: string
  data?: T
}

export interface LoginInfo {
  token: string
  rid: number | string
  rongyuntoken: string
  uid: string | number
  [k: string]: unknown
}

export interface UserProfile {
  nickname?: string
  avatar?: string
  sex?: number | string
  wxId?: string
  job?: string
  phone?: string
  auditStatus?: string
  [k: string]: unknown
}

export interface CityEntry { cid: number | string, city: string, latitude?: number | string, longitude?: number | string }
export interface CityGroup { id: string, list: CityEntry[] }
export interface CityList { indexList: CityGroup[], hotCityList: CityEntry[] }
export interface CityInfo { longitude?: number, latitude?: number, cityname?: string, cid?: number | string }
export interface CityCurrent { cityname?: string, cid?: number | string }

export interface BusinessAreaItem { id: number | string, area: string }
export interface DistrictItem { districtID: number | string, district: string, list: BusinessAreaItem[] }
export interface StationItem { id: number | string, stationName: string }
export interface SubwayLineItem { lid: number | string, line: string, list: StationItem[] }
/** `cityId` is the city the lists were loaded for. */
export interface RegionData { regionList: DistrictItem[], subwayList: SubwayLineItem[], cityId?: number | string }

export interface DictionaryItem { dictValue: string, dictCname: string, dictImg?: string, dictImgBlack?: string }

export interface BannerItem { img: string, type?: number | string, pageType?: number | string, pageId?: number | string, wurl?: string }

export interface VersionInfo { ver: string, desc?: string, force?: number | string | boolean, uploadUrl?: string, [k: string]: unknown }

/** The reply of the upload endpoint: the first `url` is the stored file's address. */
export interface UploadReply { status: number, message?: string, data?: { urls?: { url: string }[] } | null }

export interface ConversationRow {
  targetId: string
  avatar: string
  nickname: string
  time: string
  msg_text: string
  unreadMessageCount: number
  top: boolean
  messageType: string
  messageDirection?: number | string
}

export interface OwnerBuildingItem {
  buildingId?: number | string
  isTemp?: number | string
  btype?: number | string
  status?: number | string
  [k: string]: unknown
}

export interface WantGoBuild { [k: string]: unknown }

/** Three parallel lists about nearby stations; entry k of each describes one station. */
export interface BuildingMap {
  nearbySubwayTime?: (number | string)[]
  stationline?: string[]
  stationNames?: string[]
}

/** A building (office building or co-working branch) as list rows show it. */
export interface BuildingCard {
  id: number | string
  /** 1 office building, 2 co-working branch. */
  btype?: number | string
  vr?: number | string
  mainPic?: string
  name?: string
  distance?: string
  businessDistrict?: string
  buildingMap?: BuildingMap | null
  independenceOffice?: number | string
  houseCount?: number | string
  openStation?: number | string
  infotext?: string
  minDayPrice?: number | string
  isRedEnvelope?: number | string
  [k: string]: unknown
}

/** A house (unit) as list rows show it; a non-empty `buildingId` makes a tap open the house detail. */
export interface HouseCard {
  id: number | string
  buildingId?: number | string
  buildingName?: string
  mainPic?: string
  vr?: number | string
  btype?: number | string
  area?: number | string
  dayPrice?: number | string
  monthPrice?: number | string
  decoration?: string
  /** "fewest,most" work stations. */
  simple?: string
  floor?: number | string
  seats?: number | string
  businessDistrict?: string
  [k: string]: unknown
}

/** A keyword-search hit; the text fields may carry highlight markup. */
export interface SearchHit {
  bid: number | string
  buildType?: number | string
  buildingName?: string
  dayPrice?: number | string
  district?: string
  business?: string
  address?: string
}

export interface MeetingRoomItem {
  id: number | string
  type?: DictionaryItem[]
  img?: string
  conferencePeopleNumber?: number | string
  title?: string
  distance?: string
  businessDistrict?: string
  price?: number | string
}

export interface OwnerHouseItem {
  houseId?: number | string
  buildingId?: number | string
  isTemp?: number | string
  [k: string]: unknown
}
