/*
 * Keeps the rules of the building form apart from its page: the choices offered, the checks made
 * on saving and the request that is sent. Kind 1 is an office building and kind 2 a branch, and
 * the kind selects both the list of checks and the extra request fields. `firstFailing` and
 * `buildingForm` read the same FormState, but the second does not run the checks, so a caller has
 * to ask the first beforehand. Nothing here sends anything or changes the state it is given.
 */
import { missing } from '@/common/form/bounded'
import type { Id } from '@/types/api'
import type { BuildingForm, RegionChoice } from '@/types/owner'

/** An office building's types; 3 and 6 need a building number. */
export const BUILDING_TYPES = [
  { label: '写字楼', value: 1 },
  { label: '创意园', value: 3 },
  { label: '产业园', value: 6 },
] as const
export type BuildingType = typeof BUILDING_TYPES[number]

export { AIR_TYPES } from '@/common/form/air'

export const NETWORKS = ['电信', '联通', '移动'] as const

export const FLOOR_KINDS = [
  { label: '单层', value: '1' },
  { label: '多层', value: '2' },
] as const

export const nameLabelOf = (t: BuildingType | undefined) => (!t ? '' : t.value === 1 ? '写字楼名称' : '园区名称')
/**
 * False while no type is chosen, so the building number is never asked for before the type itself.
 */
export const needsNumber = (t: BuildingType | undefined) => t?.value === 3 || t?.value === 6

/** The form's record: the loaded building's fields, edited in place. */
export type BuildingFields = Record<string, string | number | null | undefined>

/**
 * The order of `pictures` matters: the first becomes the main picture of the request, and all of
 * them go into its list.
 */
export interface FormState {
  form: BuildingFields
  type: BuildingType | undefined
  area: RegionChoice
  pictures: readonly string[]
}

/**
 * The function answers true when the check fails, and the text is the toast to show then.
 */
type Check = [(s: FormState) => boolean, string]
const lacks = (k: string): Check[0] => (s) => missing(s.form[k])

/** The checks on saving, by the record's kind, in their order: the first that fails is told. */
export const CHECKS: Record<1 | 2, Check[]> = {
  1: [
    [(s) => !s.type, '请选择楼盘类型'],
    [(s) => needsNumber(s.type) && missing(s.form.buildingNum), '请输入楼号'],
    [(s) => missing(s.area.city), '请选择所在区域'],
    [lacks('address'), '请输入详细地址'],
    [lacks('totalFloor'), '请输入总楼层'],
    [lacks('completionTime'), '请选择竣工时间'],
    [lacks('clearHeight'), '请输入净高'],
    [lacks('property'), '请输入物业公司名称'],
    [lacks('propertyCosts'), '请输入物业费'],
    [lacks('parkingSpace'), '请输入车位数'],
    [lacks('airConditioning'), '请选择空调类型'],
    [lacks('passengerLift'), '请输入客梯数'],
    [lacks('cargoLift'), '请输入货梯数'],
    [(s) => s.pictures.length === 0, '请上传楼盘图片'],
  ],
  2: [
    [lacks('branchesName'), '请输入网点名称'],
    [(s) => missing(s.area.city), '请选择所在区域'],
    [lacks('address'), '请输入详细地址'],
    [lacks('totalFloor'), '请输入所在楼层'],
    [lacks('branchesTotalFloor'), '请输入总楼层'],
    [lacks('clearHeight'), '请输入净高'],
    [lacks('airConditioning'), '请选择空调类型'],
    [lacks('conferenceNumber'), '请输入会议室数量'],
    [(s) => s.pictures.length === 0, '请上传网点图片'],
  ],
}

/** The first failing check's toast; undefined when all pass. */
export function firstFailing(kind: 1 | 2, s: FormState): string | undefined {
  // Checks after the first failure are not run. For kind 1 with the type 创意园 and no building
  // number, the first check passes and the second gives '请输入楼号'.
  return CHECKS[kind].find(([fails]) => fails(s))?.[1]
}

type Value = string | number | undefined
/**
 * Null and anything else that is neither text nor a number becomes undefined, while 0 and '' are
 * kept as they are.
 */
const val = (v: unknown): Value => (typeof v === 'string' || typeof v === 'number' ? v : undefined)

export interface Selections {
  /** The feature values as they will be sent. */
  tags: readonly string[]
  /**
   * This list and the two after it are sent for a branch only; the tags go out for both kinds.
   */
  roomMatching: readonly string[]
  basicServices: readonly string[]
  corporateServices: readonly string[]
}

/** The save's request: what both kinds send, and the fields of the record's kind. */
export function buildingForm(kind: 1 | 2, q: { token: string, buildingId: Id, isTemp: Id }, s: FormState, sel: Selections, vr: string): BuildingForm {
  const f = s.form
  // The area's names shift by one level: the region's id goes out as `districtId` and the
  // district's id as `businessDistrict`, so region 201 with district 2001 sends 201 and 2001 under
  // those keys. With an empty `vr` the spread adds nothing and the key is left out.
  const out: BuildingForm = {
    ...q,
    city: s.area.cityId,
    districtId: s.area.regionId,
    businessDistrict: s.area.districtId,
    address: val(f.address),
    longitude: val(f.longitude),
    latitude: val(f.latitude),
    passengerLift: val(f.passengerLift),
    cargoLift: val(f.cargoLift),
    settlementLicence: val(f.settlementLicence),
    totalFloor: val(f.totalFloor),
    clearHeight: val(f.clearHeight),
    airConditioning: val(f.airConditioning),
    ParkingSpaceRent: val(f.parkingSpaceRent),
    mainPic: s.pictures[0] ?? '',
    airConditioningFeea: val(f.airConditioningFee),
    tags: sel.tags.join(','),
    parkingSpace: val(f.parkingSpace),
    addImgUrl: s.pictures.join(','),
    buildingIntroduction: val(f.buildingIntroduction),
    internet: val(f.internet),
    ...(vr !== '' && { vr }),
  }
  if (kind === 1) {
    Object.assign(out, {
      buildingType: s.type?.value,
      buildingNum: val(f.buildingNum),
      completionTime: val(f.completionTime),
      refurbishedTime: val(f.refurbishedTime),
      constructionArea: val(f.constructionArea),
      storeyHeight: val(f.storeyHeight),
      property: val(f.property),
      propertyCosts: val(f.propertyCosts),
    })
  } else {
    // A list with nothing chosen is sent as an empty string, so the key is still present.
    Object.assign(out, {
      stationType: val(f.stationType),
      floorType: val(f.floorType),
      branchesTotalFloor: val(f.branchesTotalFloor),
      conferenceNumber: val(f.conferenceNumber),
      conferencePeopleNumber: val(f.conferencePeopleNumber),
      roomMatching: sel.roomMatching.join(','),
      basicServices: sel.basicServices.join(','),
      corporateServices: sel.corporateServices.join(','),
    })
  }
  return out
}

/** A list field of the record ("1,3"): its parts, none for an empty or absent one. */
export function parts(v: unknown): string[] {
  // Undoes the joining with commas: "1,3" gives '1' and '3', and the number 5 gives '5'. Splitting
  // an empty string would yield one empty part, which the filter removes.
  return typeof v === 'string' || typeof v === 'number' ? String(v).split(',').filter((x) => x !== '') : []
}
