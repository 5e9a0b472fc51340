import type { BuildingCard, HouseCard } from '@/types/models'
import { routes } from '@/config/routes'

export type Bound = number | string | null | undefined

const absent = (b: Bound) => b === null || b === undefined || b === ''

/** Which rows of a list a window draws: all without bounds, else min ≤ i < max, a missing bound counting 0. */
export function windowOf<T>(list: readonly T[], minNum: Bound, maxNum: Bound): T[] {
  if (absent(minNum) && absent(maxNum)) return [...list]
  const lo = absent(minNum) ? 0 : Number(minNum)
  const hi = absent(maxNum) ? 0 : Number(maxNum)
  return list.filter((_, i) => lo <= i && i < hi)
}

/** Non-empty and not zero, a number or its text alike. */
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0

/** "步行5分钟到「2号线 · 静安寺站」", or empty without a first station time. */
export function transitLine(b: BuildingCard): string {
  const m = b.buildingMap
  const minutes = m?.nearbySubwayTime?.[0]
  if (!present(minutes)) return ''
  return `步行${minutes}分钟到「${m?.stationline?.[0] ?? ''} · ${m?.stationNames?.[0] ?? ''}」`
}

/** The office count: independent offices, else houses; undefined when neither is given. */
export function officeCount(b: BuildingCard): number | string | undefined {
  if (present(b.independenceOffice)) return b.independenceOffice
  return present(b.houseCount) ? b.houseCount : undefined
}

/** The most work stations: the part of "fewest,most" after its first comma. */
export function mostSeats(simple: unknown): string {
  const t = typeof simple === 'string' ? simple : ''
  const i = t.indexOf(',')
  return i < 0 ? '' : t.slice(i + 1)
}

/** A row with a building id is a house; every other row is a building. */
export function detailUrl(row: BuildingCard | HouseCard): string {
  if (present((row as HouseCard).buildingId)) {
    return routes.houseResources({ houseId: row.id, btype: row.btype })
  }
  return routes.detail({ buildingId: row.id, btype: row.btype })
}
