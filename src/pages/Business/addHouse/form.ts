import { notChosen, notGiven } from '@/common/form/bounded'
import type { HouseData } from '@/components/house-form/house'
import type { HouseForm } from '@/types/owner'

/** The building's kind: 1 an office building, 2 a co-working branch, 0 any other (only the common fields). */
export type Kind = 0 | 1 | 2
export const kindOf = (btype: string): Kind => (btype === '1' ? 1 : btype === '2' ? 2 : 0)

type Fails = (h: HouseData) => boolean
/** Which kinds a check holds for. */
type For = 'both' | 1 | 2
const lacks = (k: keyof HouseData): Fails => (h) => notGiven(h[k])
const unpicked = (k: keyof HouseData): Fails => (h) => notChosen(h[k])

/** The checks on saving, in their order: the first that fails is told, and nothing is sent. */
export const CHECKS: [For, Fails, string][] = [
  ['both', lacks('area'), '请输入面积'],
  [2, lacks('seats'), '请输入工位数'],
  [1, (h) => notGiven(h.minSeatsNumber) || notGiven(h.maxSeatsNumber), '请输入可置工位数'],
  [1, lacks('dayPrice'), '请输入租金单价'],
  ['both', lacks('monthPrice'), '请输入租金总价'],
  ['both', lacks('floor'), '请输入所在楼层'],
  ['both', unpicked('airConditioningFee'), '请选择空调类型'],
  ['both', lacks('clearHeight'), '请输入净高'],
  ['both', lacks('minimumLease'), '请输入最短租期'],
  ['both', unpicked('rentFreePeriod'), '请选择免租期'],
  [1, lacks('propertyHouseCosts'), '请输入物业费'],
  [1, unpicked('decoration'), '请选择装修程度'],
  ['both', (h) => h.premisesPermitL.length === 0, '请上传办公室图片'],
]

/** The first failing check's toast; undefined when all pass. */
export function firstFailing(kind: Kind, h: HouseData): string | undefined {
  return CHECKS.find(([k, fails]) => (k === 'both' || k === kind) && fails(h))?.[2]
}

/** The work stations an area allows: a fifth and a third of it, each rounded down; no area gives 0 and 0. */
export function seatRange(area: string | number | undefined): [number, number] {
  const a = Number(area)
  return area === undefined || area === '' || !Number.isFinite(a) ? [0, 0] : [Math.floor(a / 5), Math.floor(a / 3)]
}

/** The suggested monthly total: day price × area × 30, rounded down; none unless both are there. */
export function guidance(dayPrice: string | number | undefined, area: string | number | undefined): number | undefined {
  if (dayPrice === undefined || dayPrice === '' || area === undefined || area === '') return undefined
  // the product as written, not as binary fractions round it (0.29 × 100 × 30 is 870, not 869.99…)
  const p = Math.floor(Number((Number(dayPrice) * Number(area) * 30).toFixed(6)))
  return Number.isFinite(p) ? p : undefined
}

/**
 * The save's request, less what tells an insert from an update: the fields of every house (a house added here is
 * always an independent office) and those of the building's kind.
 */
export function houseFields(kind: Kind, h: HouseData, o: { token: string, tags: readonly string[] }): HouseForm {
  const out: HouseForm = {
    token: o.token,
    area: h.area,
    monthPrice: h.monthPrice,
    floor: h.floor,
    minimumLease: h.minimumLease,
    rentFreePeriod: h.rentFreePeriod,
    unitPatternImg: h.unitPatternImg[0] ?? '',
    unitPatternRemark: h.unitPatternRemark,
    officeType: 1,
    clearHeight: h.clearHeight,
    mainPic: h.premisesPermitL[0] ?? '',
    addImgUrl: h.premisesPermitL.join(','),
    delImgUrl: h.delImgUrl.join(','),
    title: h.title,
    conditioningType: h.airConditioning,
    conditioningTypeCost: h.airConditioningFee,
  }
  if (kind === 2) out.seats = h.seats
  if (kind === 1) {
    Object.assign(out, {
      simple: `${h.minSeatsNumber ?? ''},${h.maxSeatsNumber ?? ''}`,
      dayPrice: h.dayPrice,
      storeyHeight: h.storeyHeight,
      propertyHouseCosts: h.propertyHouseCosts,
      decoration: h.decoration,
      tags: o.tags.join(','),
    })
  }
  return out
}
