import type { Id } from '@/types/api'

/** A preset chip of the meeting-room panel: bounds are texts, a range travels as "min,max". */
export interface RangeChip { id: number, label: string, min: string, max: string }

/** Head count. */
export const PEOPLE_LIST: readonly RangeChip[] = [
  { id: 1, label: '不限人数', min: '0', max: '99999999' },
  { id: 2, label: '5人以下', min: '0', max: '5' },
  { id: 3, label: '6-10人', min: '6', max: '10' },
  { id: 4, label: '10-30人', min: '10', max: '30' },
  { id: 5, label: '30人以上', min: '30', max: '99999999' },
]

/** Hourly price; the last row's open end has seven nines, the first row's eight. */
export const RENT_LIST: readonly RangeChip[] = [
  { id: 1, label: '不限', min: '0', max: '99999999' },
  { id: 2, label: '100元/小时 以下', min: '0', max: '100' },
  { id: 3, label: '100-200元/小时', min: '100', max: '200' },
  { id: 4, label: '200-500元/小时', min: '200', max: '500' },
  { id: 5, label: '500元/小时 以上', min: '500', max: '9999999' },
]

/** The sort menu, in the order shown; its price codes are the reverse of the building list's. */
export const SEQUENCE_LIST = [
  { code: 0, label: '默认排序' },
  { code: 3, label: '离我最近' },
  { code: 1, label: '价格从低到高' },
  { code: 2, label: '价格从高到低' },
] as const

/** The filter fields of the meeting-room request that the filter bar decides. */
export interface RoomFilterFields {
  /** The confirmed region's id, or empty for every region. */
  district: Id
  /** The chosen business area's id, or "0" for every area. */
  business: Id
  sort: number
  peopleNumber: string
  price: string
  /** Picked values joined by ",", in pick order. */
  type: string
  roomMatching: string
}
