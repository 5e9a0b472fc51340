import type { Id } from '@/types/api'

/** The listing types of the type menu and the panel (0, "全部", is the menu's own first entry). */
export const TYPE_LIST = [
  { filterType: 1, selectionType: '共享办公' },
  { filterType: 2, selectionType: '开放工位' },
  { filterType: 3, selectionType: '写字楼' },
  { filterType: 4, selectionType: '园区' },
] as const

export const SEQUENCE_LIST = [
  { sequenceIndex: 0, sequenceName: '默认排序' },
  { sequenceIndex: 1, sequenceName: '价格从高到低' },
  { sequenceIndex: 2, sequenceName: '价格从低到高' },
  { sequenceIndex: 3, sequenceName: '面积从大到小' },
  { sequenceIndex: 4, sequenceName: '面积从小到大' },
] as const

export interface AreaChip { id: number, lableName: string, minArea: string, maxArea: string }

/** Floor-area chips of the panel, for the building types. */
export const AREA_LIST: readonly AreaChip[] = [
  { id: 1, lableName: '不限', minArea: '0', maxArea: '99999999' },
  { id: 2, lableName: '0-100m²', minArea: '0', maxArea: '100' },
  { id: 3, lableName: '100-200m²', minArea: '100', maxArea: '200' },
  { id: 4, lableName: '200-300m²', minArea: '200', maxArea: '300' },
  { id: 5, lableName: '300-500m²', minArea: '300', maxArea: '500' },
  { id: 6, lableName: '500m²以上', minArea: '500', maxArea: '99999999' },
]

/** Type codes are compared by value: the text "3" is 3. */
export const sameCode = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && Number(a) === Number(b)

/** No type given, or 0: every type. */
export const allTypes = (code: unknown): boolean => code === undefined || code === null || code === '' || Number(code) === 0

/** "全部" for 0 (an empty value too), the type's name for 1 to 4, "类型" for any other code or none. */
export function typeLabel(code: unknown): string {
  if (code === undefined || code === null) return '类型'
  if (Number(code) === 0) return '全部'
  return TYPE_LIST.find((t) => sameCode(code, t.filterType))?.selectionType ?? '类型'
}

/** The co-working types price per work station and month; the building types per m² and day. */
export const isBuildingType = (code: unknown): boolean => sameCode(code, 3) || sameCode(code, 4)
export const isCoworkType = (code: unknown): boolean => sameCode(code, 1) || sameCode(code, 2)

/** What the region, type and sort menus report: the kept selection, without panel criteria. */
export interface SelectionReport {
  /** The district's id; 0 none. */
  regionID: Id
  /** The subway line's id; 0 none. */
  subwayID: Id
  /** Business-area ids in pick order; [0] is "全部". */
  districtID: Id[]
  stationID: Id[]
  filterType: Id
  sequenceStatus: number
  newSelectionType: string
}

/** What the panel reports: its type and criteria, without region or sort. */
export interface PanelReport {
  filterType: Id
  newSelectionType: string
  areaId: number | null
  intervalId: number | null
  monthPriceId: number | null
  brandId: 0
  /** Feature values joined by ",", in pick order. */
  houseTags: string
  checked: boolean
  decoration: string | null
  /** Range texts "min,max", or empty. */
  area: string
  seats: string
  dayPrice: string
}

/** One confirmation of the filter bar; the list rebuilds its whole request from it. */
export type FilterResult = SelectionReport | PanelReport
