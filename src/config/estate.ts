/** Preset range tables: the house tabs of the detail pages and the chips of the list's filter panel. */

export interface RangeTab { id: number, tit: string, min: number, max: number, count: number }
export interface SeatChip { id: number, lableName: string, minSeats: string, maxSeats: string }
export interface PriceChip { id: number, lableName: string, minPrice: string, maxPrice: string }

const tabs = (rows: [string, number, number][]): RangeTab[] =>
  rows.map(([tit, min, max], i) => ({ id: i + 1, tit, min, max, count: 0 }))
const seats = (rows: [string, string, string][]): SeatChip[] =>
  rows.map(([lableName, minSeats, maxSeats], i) => ({ id: i + 1, lableName, minSeats, maxSeats }))
const prices = (rows: [string, string, string][]): PriceChip[] =>
  rows.map(([lableName, minPrice, maxPrice], i) => ({ id: i + 1, lableName, minPrice, maxPrice }))

function freeze<T>(rows: T[]): readonly Readonly<T>[] {
  for (const r of rows) Object.freeze(r)
  return Object.freeze(rows)
}

// the open ends are not uniform ("20+人" ends at six nines, "全部" at eight): callers send them as they stand
export const estate = Object.freeze({
  /** Office building (`btype` 1): by floor area. */
  buildingFilter: freeze(tabs([
    ['全部', 0, 99999999], ['0-100㎡', 0, 100], ['100-200㎡', 100, 200], ['200-300㎡', 200, 300],
    ['300-400㎡', 300, 400], ['400-500㎡', 400, 500], ['500-1000㎡', 500, 1000], ['1000+㎡', 1000, 99999999],
  ])),
  /** Co-working branch (any other `btype`): by persons. */
  outletsFilter: freeze(tabs([
    ['全部', 0, 99999999], ['0~1人', 0, 1], ['2~3人', 2, 3], ['4~6人', 4, 6],
    ['7~10人', 7, 10], ['11~15人', 11, 15], ['16~20人', 16, 20], ['20+人', 20, 999999],
  ])),
  /** Work stations, co-working filters (`filterType` 1 and 2). */
  intervalList: freeze(seats([
    ['不限', '0', '99999999'], ['0-5个', '0', '5'], ['5-10个', '5', '10'],
    ['10-20个', '10', '20'], ['20-50个', '20', '50'], ['50个以上', '50', '99999999'],
  ])),
  /** Work stations, building filters (`filterType` 3 and 4). */
  intervalList2: freeze(seats([
    ['不限', '0', '99999999'], ['0-20个', '0', '20'], ['20-50个', '20', '50'],
    ['50-100个', '50', '100'], ['100-200个', '100', '200'], ['200个以上', '200', ''],
  ])),
  /** Yuan per work station per month (`filterType` 1 and 2). */
  monthPriceList: freeze(prices([
    ['不限', '0', '99999999'], ['0-1000', '0', '1000'], ['1000-2000', '1000', '2000'],
    ['2000-3000', '2000', '3000'], ['3000-5000', '3000', '5000'], ['5000以上', '5000', '99999999'],
  ])),
  /** Yuan per m² per day (`filterType` 3 and 4). */
  dayPriceList: freeze(prices([
    ['不限', '0', '99999999'], ['0-3', '0', '3'], ['3-5', '3', '5'],
    ['5-8', '5', '8'], ['8-12', '8', '12'], ['12以上', '12', ''],
  ])),
})

export type Estate = typeof estate
