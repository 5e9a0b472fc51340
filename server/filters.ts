import { byKey, db } from './db'
import { ApiFailure } from './envelope'
import type { Fields } from './fields'
import { cityOf, isHouseListed, isListed, type SeedBuilding, type SeedHouse } from './listings'

export const PAGE_MAX = 50
/** Ids one request may list (business areas, stations, features). */
const IDS_MAX = 50
const BOUND = /^\d{1,12}(?:\.\d{0,6})?$/

export type Range = [number, number]

/** The filtered list's request, parsed: absent criteria are undefined or empty. */
export interface BuildingQuery {
  city: number
  keyword: string
  /** 0 all, 1 共享办公, 2 开放工位, 3 写字楼, 4 园区. */
  type: number
  district?: number
  /** Empty: any business area ("全部" sends 0). */
  business: number[]
  line?: number
  stations: number[]
  brand?: number
  /** 0 the seed's order, 1 price high to low, 2 low to high, 3 area large to small, 4 small to large. */
  sort: number
  area?: Range
  seats?: Range
  price?: Range
  decoration?: string
  tags: string[]
  vrOnly: boolean
  pageNo: number
  pageSize: number
}

const blank = (v: string | undefined) => v === undefined || v === ''

/** A whole number from `min` to `max`; absent gives `fallback`, anything else is refused with `message`. */
export function int(v: string | undefined, message: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  if (blank(v)) return fallback
  if (!/^\d{1,15}$/.test(v!)) throw new ApiFailure(message)
  const n = Number(v)
  if (n < min || n > max) throw new ApiFailure(message)
  return n
}

/** An id, where 0 and absent mean "none". */
export function optionalId(v: string | undefined, message: string): number | undefined {
  return int(v, message, 0) || undefined
}

/** Ids joined by ","; a 0 among them ("全部") or none at all means "any". */
function ids(v: string | undefined, message: string): number[] {
  if (blank(v)) return []
  const parts = v!.split(',')
  if (parts.length > IDS_MAX) throw new ApiFailure(message)
  const out = parts.map((p) => int(p, message, NaN))
  if (out.some((n) => Number.isNaN(n))) throw new ApiFailure(message)
  return out.includes(0) ? [] : out
}

/** Two bounds joined by ",", in either order. */
export function range(v: string | undefined, message: string): Range | undefined {
  if (blank(v)) return undefined
  const parts = v!.split(',')
  if (parts.length !== 2 || !parts.every((p) => BOUND.test(p))) throw new ApiFailure(message)
  const [a, b] = parts.map(Number)
  return a > b ? [b, a] : [a, b]
}

/** Values of one server dictionary, joined by ",". */
export function dictValues(v: string | undefined, code: string, message: string): string[] {
  if (blank(v)) return []
  const known = new Set((byKey(db.dictionaries, code) ?? []).map((d) => d.dictValue))
  const out = v!.split(',')
  if (out.length > IDS_MAX || out.some((x) => !known.has(x))) throw new ApiFailure(message)
  return out
}

function coordinate(v: string | undefined, limit: number): void {
  if (blank(v)) return
  const n = Number(v)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiFailure('位置不正确')
}

export interface Position { latitude: number, longitude: number }

/** The request's position: both coordinates, or none; a malformed one is refused. */
export function positionOf(f: Fields): Position | undefined {
  coordinate(f.longitude, 180)
  coordinate(f.latitude, 90)
  if (blank(f.longitude) || blank(f.latitude)) return undefined
  return { latitude: Number(f.latitude), longitude: Number(f.longitude) }
}

/** Reads every field the list sends; a malformed one is refused with a message for the user. */
export function parseBuildingQuery(f: Fields): BuildingQuery {
  coordinate(f.longitude, 180)
  coordinate(f.latitude, 90)
  const vr = f.vrFlag ?? ''
  if (!['', '0', '1'].includes(vr)) throw new ApiFailure('VR筛选不正确')
  const decoration = dictValues(f.decoration, 'decoratedType', '装修类型不正确')
  if (decoration.length > 1) throw new ApiFailure('装修类型不正确')
  return {
    city: cityOf(f.cityId),
    keyword: (f.keyWord ?? '').trim(),
    type: int(f.filterType, '房源类型不正确', 0, 0, 4),
    district: optionalId(f.district, '区域不正确'),
    business: ids(f.business, '商圈不正确'),
    line: optionalId(f.line, '地铁线路不正确'),
    stations: ids(f.nearbySubway, '地铁站点不正确'),
    brand: optionalId(f.brandId, '品牌不正确'),
    sort: int(f.sort, '排序方式不正确', 0, 0, 4),
    area: range(f.area, '面积范围不正确'),
    seats: range(f.seats, '工位范围不正确'),
    price: range(f.dayPrice, '租金范围不正确'),
    decoration: decoration[0],
    tags: dictValues(f.houseTags, 'branchUnique', '特色不正确'),
    vrOnly: vr === '1',
    pageNo: int(f.pageNo, '页码不正确', 1, 1),
    pageSize: int(f.pageSize, '每页条数不正确', 10, 1, PAGE_MAX),
  }
}

/** What the filters know of one building. */
interface Facts {
  districtId?: number
  businessId?: number
  stations: { lid: number, id: number }[]
  brandId?: number
  area?: Range
  seats?: Range
  price?: number
  decorations: string[]
  tags: string[]
}

const span = (xs: number[]): Range | undefined => (xs.length ? [Math.min(...xs), Math.max(...xs)] : undefined)
const finite = (xs: unknown[]) => xs.map(Number).filter(Number.isFinite)

/** The building's place in its city's tables by its names; its sizes from its own facts, else from its houses. */
function factsOf(b: SeedBuilding, houses: SeedHouse[]): Facts {
  const districts = byKey(db.districts, String(b.cityId)) ?? []
  const lines = byKey(db.subways, String(b.cityId)) ?? []
  const district = districts.find((d) => d.district === b.district)
  const business = district?.list.find((a) => a.area === b.businessDistrict)
  const map = b.buildingMap
  const stations = (map?.stationNames ?? []).flatMap((name, k) => {
    const line = lines.find((l) => l.line === map?.stationline?.[k])
    const station = line?.list.find((s) => s.stationName === name.replace(/站$/, ''))
    return line && station ? [{ lid: Number(line.lid), id: Number(station.id) }] : []
  })
  const brand = (byKey(db.dictionaries, 'brandManagement') ?? []).find((d) => b.name?.includes(d.dictCname))
  const own = houses.filter((h) => h.buildingId === b.id)
  const decorationNames = byKey(db.dictionaries, 'decoratedType') ?? []
  return {
    districtId: district ? Number(district.districtID) : undefined,
    businessId: business ? Number(business.id) : undefined,
    stations,
    brandId: brand ? Number(brand.dictValue) : undefined,
    area: b.areaRange ?? span(finite(own.map((h) => h.area))),
    // a house's work stations are "fewest,most"
    seats: b.seatRange ?? span(finite(own.flatMap((h) => String(h.simple ?? '').split(',')))),
    price: finite([b.minDayPrice])[0],
    decorations: b.decorations
      ?? decorationNames.filter((d) => own.some((h) => String(h.decoration ?? '').startsWith(d.dictCname))).map((d) => d.dictValue),
    tags: b.tags ?? [],
  }
}

const overlaps = (have: Range | undefined, want: Range) => !!have && have[0] <= want[1] && have[1] >= want[0]

function ofType(b: SeedBuilding, type: number): boolean {
  const btype = Number(b.btype)
  switch (type) {
    case 1: return btype === 2
    case 2: return btype === 2 && Number(b.openStation) > 0
    case 3: return btype === 1 && (b.buildingType ?? 1) === 1
    case 4: return btype === 1 && (b.buildingType === 3 || b.buildingType === 6)
    default: return true
  }
}

function matches(b: SeedBuilding, f: Facts, q: BuildingQuery): boolean {
  if (q.keyword && ![b.name, b.district, b.businessDistrict, b.address].some((t) => t?.includes(q.keyword))) return false
  if (!ofType(b, q.type)) return false
  // picked business areas name the place more closely than their district, and may lie in another one
  if (q.business.length ? !q.business.includes(f.businessId ?? -1) : q.district !== undefined && f.districtId !== q.district) return false
  if (q.stations.length
    ? !f.stations.some((s) => q.stations.includes(s.id))
    : q.line !== undefined && !f.stations.some((s) => s.lid === q.line)) return false
  if (q.brand !== undefined && f.brandId !== q.brand) return false
  if (q.area && !overlaps(f.area, q.area)) return false
  if (q.seats && !overlaps(f.seats, q.seats)) return false
  if (q.price && (f.price === undefined || f.price < q.price[0] || f.price > q.price[1])) return false
  if (q.decoration !== undefined && !f.decorations.includes(q.decoration)) return false
  if (!q.tags.every((t) => f.tags.includes(t))) return false
  return !q.vrOnly || Number(b.vr) === 1
}

/** The sort key of each order; buildings without one go last. */
const SORT_KEYS: Record<number, { key: (f: Facts) => number | undefined, descending: boolean }> = {
  1: { key: (f) => f.price, descending: true },
  2: { key: (f) => f.price, descending: false },
  3: { key: (f) => f.area?.[1], descending: true },
  4: { key: (f) => f.area?.[0], descending: false },
}

/** The published buildings of the query's city that meet every criterion, in the asked order, one page of them. */
export function findBuildings(q: BuildingQuery): SeedBuilding[] {
  // a house taken down or under review says nothing of what the building offers
  const houses = db.listings.houses.filter(isHouseListed)
  const found = db.listings.buildings
    .filter((b) => b.cityId === q.city && isListed(b))
    .map((b) => ({ b, f: factsOf(b, houses) }))
    .filter(({ b, f }) => matches(b, f, q))
  const order = SORT_KEYS[q.sort]
  if (order) {
    const sign = order.descending ? -1 : 1
    found.sort((x, y) => {
      const a = order.key(x.f)
      const b = order.key(y.f)
      if (a === undefined || b === undefined) return (a === undefined ? 1 : 0) - (b === undefined ? 1 : 0)
      return sign * (a - b)
    })
  }
  const start = (q.pageNo - 1) * q.pageSize
  return found.slice(start, start + q.pageSize).map((x) => x.b)
}
