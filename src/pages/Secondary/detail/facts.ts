import { estate, type RangeTab } from '@/config/estate'
import type { BuildingRecord } from '@/types/listings'

/** A column of the facts row: a value above its label. */
export interface Fact { value: string, label: string }

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The facts row of a building: office building, branch, or (any other kind) the area label alone. */
export function buildingFacts(b: BuildingRecord, btype: number): Fact[] {
  if (btype === 1) {
    return [
      { value: `${t(b.minArea)}m²`, label: '面积' },
      { value: `¥${t(b.minDayPrice)}/m²/天起`, label: '租金' },
      { value: `${t(b.houseCount) || 0}套`, label: '在租房源' },
    ]
  }
  if (btype === 2) {
    return [
      { value: `${t(b.minAreaIndependentOffice)}-${t(b.maxAreaIndependentOffice)}m²`, label: '面积' },
      { value: `¥${t(b.avgDayPriceIndependentOffice)}/位/月`, label: '均价' },
      { value: `${t(b.minSeatsIndependentOffice)}-${t(b.maxSeatsIndependentOffice)}位`, label: '工位数' },
    ]
  }
  return [{ value: '', label: '面积' }]
}

/** The house tabs of a building page: by area for an office building, by seats for anything else. */
export const tabTable = (btype: number): readonly RangeTab[] => (btype === 1 ? estate.buildingFilter : estate.outletsFilter)

/** The counts of the tabs, in table order: the record's values in its own key order. */
export function tabCounts(factorMap: unknown): number[] {
  if (!factorMap || typeof factorMap !== 'object' || Array.isArray(factorMap)) return []
  return Object.values(factorMap).map((n) => Number(n) || 0)
}

/** A tab's range as the list request sends it. */
export const rangeText = (tab: RangeTab): string => `${tab.min},${tab.max}`

/** A query value as a number: absent or empty counts as 0. */
export const queryNumber = (v: string | undefined): number => Number(v || 0) || 0
