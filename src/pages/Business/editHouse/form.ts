import { notChosen, notGiven } from '@/common/form/bounded'
import type { HouseData } from '@/components/house-form/house'
import type { HouseForm } from '@/types/owner'

/** A co-working house: 1 an independent office, 2 open work stations. */
export type OfficeType = 1 | 2
export const officeTypeOf = (t: string): OfficeType | undefined => (t === '1' ? 1 : t === '2' ? 2 : undefined)

type Check = [(h: HouseData) => boolean, string]
const lacks = (k: keyof HouseData): Check[0] => (h) => notGiven(h[k])
const seats: Check = [lacks('seats'), '请输入工位数']
const floor: Check = [lacks('floor'), '请输入所在楼层']
const lease: Check = [lacks('minimumLease'), '请输入最短租期']
const rentFree: Check = [(h) => notChosen(h.rentFreePeriod), '请选择免租期']
const picture: Check = [(h) => h.premisesPermitL.length === 0, '请上传办公室图片']

/** The checks on saving, by the house's kind, in their order: the first that fails is told, and nothing is sent. */
export const CHECKS: Record<OfficeType, Check[]> = {
  1: [
    seats,
    [lacks('monthPrice'), '请输入租金'],
    [lacks('area'), '请输入面积'],
    floor,
    lease,
    rentFree,
    [(h) => notChosen(h.airConditioningFee), '请选择空调类型'],
    picture,
  ],
  2: [seats, [lacks('dayPrice'), '请输入租金'], floor, lease, rentFree, picture],
}

export function firstFailing(t: OfficeType, h: HouseData): string | undefined {
  return CHECKS[t].find(([fails]) => fails(h))?.[1]
}

/**
 * The save's request, less the edited house's `id` and `isTemp`. What the form does not show goes back as loaded:
 * the decoration, an office's clear height and the stations' title.
 */
export function houseFields(t: OfficeType, h: HouseData, token: string): HouseForm {
  const out: HouseForm = {
    token,
    seats: h.seats,
    floor: h.floor,
    decoration: h.decoration,
    officeType: t,
    clearHeight: h.clearHeight,
    mainPic: h.premisesPermitL[0] ?? '',
    minimumLease: h.minimumLease,
    rentFreePeriod: h.rentFreePeriod,
    title: h.title,
  }
  if (t === 2) return { ...out, dayPrice: h.dayPrice }
  return {
    ...out,
    monthPrice: h.monthPrice,
    conditioningType: h.airConditioning,
    conditioningTypeCost: h.airConditioningFee,
    area: h.area,
    unitPatternRemark: h.unitPatternRemark,
    unitPatternImg: h.unitPatternImg[0] ?? '',
  }
}
