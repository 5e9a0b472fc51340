import type { Id } from './api'

/** One of the owner's buildings; `status` 1, 2 "待完善", 6 "审核中", 7 "未通过". */
export interface OwnerBuildingItem {
  buildingId?: Id
  buildingName?: string
  btype?: Id
  isTemp?: Id
  status?: Id
  /** "1" the owner holds the direct tenant chat, "0" offered for purchase. */
  msgStatus?: string
  isEdit?: Id
  isRed?: Id
  isAddHouse?: Id
  city?: string
  district?: string
  totalFloor?: Id
  remark?: { dictCname?: string }[]
  /** When the certification was sent and decided: timestamps. */
  startTime?: Id
  endTime?: Id
  [k: string]: unknown
}

/** A building of the owner's list: its id is always there. */
export type OwnerBuildingRow = OwnerBuildingItem & { buildingId: Id }

/** A house of the owner's current building. */
export interface OwnerHouseItem {
  houseId?: Id
  buildingId?: Id
  isTemp?: Id
  btype?: Id
  officeType?: Id
  mainPic?: string
  title?: string
  area?: Id
  seats?: Id
  dayPrice?: Id
  houseStatus?: Id
  address?: string
  [k: string]: unknown
}

/** A certification record for editing. */
export interface AttestationRecord {
  buildingId?: Id
  remark?: { dictCname?: string }[]
  btype?: Id
  buildingName?: string
  address?: string
  cityId?: Id
  provincetName?: string
  districtId?: Id
  districtIdName?: string
  businessDistrict?: Id
  businessDistrictName?: string
  mainPic?: string
  isHolder?: Id
  premisesPermit?: string[]
  businessLicense?: string[]
  materials?: string[]
  idFront?: string
  idBack?: string
  [k: string]: unknown
}

/** The certification request; lists travel joined by ",". */
export interface AttestationForm {
  token: string
  btype: Id
  buildingName: string
  premisesPermit: string
  isFrist: 1 | 2
  address: string
  cityId: Id
  mainPic: string
  isHolder?: Id
  materials?: string
  buildId?: Id
  idFront?: string
  idBack?: string
  businessLicense?: string
  buildingId?: Id
  districtId?: Id
  businessDistrict?: Id
}

export interface ImgEntry { imgUrl: string }

/** A place picked in the region picker: the city's, the district's and the business area's name and id. */
export interface RegionChoice { city: string, cityId: Id, region: string, regionId: Id, district: string, districtId: Id }

/**
 * The building being certified: an empty one, a search hit linked from the name search (`isGuan`), one
 * described on the new-building page (`isEdit`), or the building part of a loaded certification record.
 * `buildType` 1 a building, 2 a co-working branch (0 when none was given).
 */
export interface ActiveBuild extends Partial<RegionChoice> {
  buildType: Id
  buildingName: string
  isGuan?: boolean
  isEdit?: boolean
  bid?: Id
  address?: string
  mainPic?: string
  /** A fresh opening empties these too; a search hit brings its city. */
  businessDistrict?: Id
  cityId?: Id
}

/** A building's form record. */
export interface BuildingEditRecord {
  buildingMsg: Record<string, unknown> & { btype?: Id }
  vr?: ImgEntry[]
  banner?: ImgEntry[]
  cityId?: Id
  cityName?: string
  districtIdName?: string
  businessDistrictName?: string
  roomMatching?: { dictValue: string }[]
  basicServices?: { dictValue: string }[]
  companyService?: { dictValue: string }[]
}

/** The building form's request: the fields of the edit record as the form holds them. */
export type BuildingForm = Record<string, string | number | undefined> & { token: string, buildingId: Id, isTemp: Id }

/** The house forms' request. */
export type HouseForm = Record<string, string | number | undefined> & { token: string }

/**
 * A house as its forms read it. Numbers come as numbers or texts; `tags` and `simple` ("fewest,most" work stations)
 * are lists joined by ","; `decoration` is a "decoratedType" value; `conditioningType` and `conditioningTypeCost`
 * are the air-conditioning type's label and fee text.
 */
export interface HouseMsg {
  id?: Id
  btype?: Id
  /** 1 an independent office, 2 open work stations. */
  officeType?: Id
  title?: string
  area?: Id
  seats?: Id
  dayPrice?: Id
  monthPrice?: Id
  floor?: Id
  clearHeight?: Id
  storeyHeight?: Id
  minimumLease?: Id
  rentFreePeriod?: string
  propertyHouseCosts?: Id
  decoration?: Id
  unitPatternImg?: string
  unitPatternRemark?: string
  tags?: string
  simple?: string
  conditioningType?: string
  conditioningTypeCost?: string
  mainPic?: string
  [k: string]: unknown
}

/** A house's form record: the house, its VR link and its pictures, the main picture last. */
export interface HouseEditRecord {
  houseMsg: HouseMsg
  vr?: ImgEntry[]
  banner?: ImgEntry[]
}

/** An order of an activation package; `status` 0 "提交订单", 1 "未支付", 2 "已支付", 3 "已取消". */
export interface OrderItem {
  orderNo?: string
  status?: number
  img?: string
  title?: string
  type?: Id
  endtime?: number | string
  amount?: Id
  creatAt?: number | string
}

/** A coupon as the server holds it for one user. */
export interface CouponUserRecord {
  id: Id
  couponType?: number
  batchTitle?: string
  discountMax?: Id
  phone?: string
  batchCode?: string
  shelfLife?: string
  updateTime?: string
  status?: number
  nickname?: string
}
