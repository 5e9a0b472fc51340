import { estate, type RangeTab } from '../src/config/estate'
import type { DictionaryItem } from '../src/types/places'
import type { BuildingDetail, BuildingRecord, HouseDetail, HouseRecord, InfoLine, MediaEntry } from '../src/types/listings'
import { byKey, db } from './db'
import { ApiFailure } from './envelope'
import { isHouseListed, isListed, positiveInt, type SeedBuilding, type SeedHouse } from './listings'

/** What the detail pages show of a building beyond its list row. */
export interface BuildingExtra {
  latitude: number
  longitude: number
  smallImg?: string
  pictures?: string[]
  vr?: string[]
  videos?: string[]
  /** Names of feature tags, as the dictionaries spell them. */
  tags?: string[]
  /** [walking minutes, line, station]. */
  stations?: [number, string, string][]
  info?: [string, string][]
  settlementLicence?: string
  openStation?: { mainPic: string, seats: number, dayPrice: number, minimumLease: number }
  /** `dictValue`s of the "companyService" and "basicServices" dictionaries; absent: the building offers none. */
  corporateServices?: string[]
  basicServices?: string[]
}

export interface HouseExtra {
  title?: string
  /** The house's own address, when more precise than its building's. */
  address?: string
  pictures?: string[]
  vr?: string[]
  videos?: string[]
  tags?: string[]
  info?: [string, string][]
  plan?: string
  planRemark?: string
}

export interface ListingDetails { buildings: Record<string, BuildingExtra>, houses: Record<string, HouseExtra> }

/** A point of interest of the map service. */
export interface Poi { name: string, address: string, latitude: number, longitude: number }
export type PoiTable = Record<string, Poi[]>

export interface UserFavorites { buildings: number[], houses: number[] }
export type Favorites = Record<string, UserFavorites>

/** Favourites one user keeps of each kind; past it an add is refused. */
export const FAVORITES_MAX = 200
/** Rows of the also-viewed list. */
const NEARBY_MAX = 5

const EARTH_M = 6378137
const rad = (d: number) => (d * Math.PI) / 180

/** Metres between two positions on the sphere the map service measures on. */
export function metres(a: { latitude: number, longitude: number }, b: { latitude: number, longitude: number }): number {
  const h = Math.sin(rad(a.latitude - b.latitude) / 2) ** 2
    + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(a.longitude - b.longitude) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_M
}

/** A published listing, or one of the caller's own: anything else is answered as missing. */
const visible = (listed: boolean, ownerUid: string, uid: string | undefined) => listed || (!!uid && ownerUid === uid)

export function findBuilding(id: string | undefined, uid?: string): SeedBuilding {
  const n = positiveInt(id, 0)
  const b = db.listings.buildings.find((x) => x.id === n)
  if (!b || !visible(isListed(b), b.ownerUid, uid)) throw new ApiFailure('楼盘不存在')
  return b
}

export function findHouse(id: string | undefined, uid?: string): { house: SeedHouse, building: SeedBuilding } {
  const n = positiveInt(id, 0)
  const house = db.listings.houses.find((x) => x.id === n)
  const building = house && db.listings.buildings.find((x) => x.id === house.buildingId)
  if (!house || !building || !visible(isHouseListed(house) && isListed(building), building.ownerUid, uid)) throw new ApiFailure('房源不存在')
  return { house, building }
}

/** A building without a detail record of its own stands at its city's centre. */
function extraOf(b: SeedBuilding): BuildingExtra {
  const own = byKey(db.details.buildings, String(b.id))
  if (own) return own
  const city = db.cities.citys.flatMap((g) => g.list).find((c) => Number(c.cid) === b.cityId)
  return { latitude: Number(city?.latitude ?? 31.2304), longitude: Number(city?.longitude ?? 121.4737) }
}

export const positionOf = (b: SeedBuilding) => {
  const { latitude, longitude } = extraOf(b)
  return { latitude, longitude }
}

const media = (urls: string[] | undefined): MediaEntry[] => (urls ?? []).map((imgUrl) => ({ imgUrl }))

/** The pictures and VR link an owner saved of a listing, which take the place of the seed's. */
interface OwnerMedia { banner?: string[], vrLink?: string }
const pictureMedia = (own: OwnerMedia, seed: string[] | undefined) => media(own.banner ?? seed)
const vrMedia = (own: OwnerMedia, seed: string[] | undefined) => media(own.vrLink === undefined ? seed : own.vrLink ? [own.vrLink] : [])
const lines = (rows: [string, string][] | undefined): InfoLine[] => (rows ?? []).map(([name, value]) => ({ name, value }))

/** A tag by its name, with the dictionary's record where one spells it so. */
function tagOf(name: string): DictionaryItem {
  for (const list of Object.values(db.dictionaries)) {
    const hit = list.find((d) => d.dictCname === name)
    if (hit) return hit
  }
  return { dictValue: '', dictCname: name, dictImg: '', dictImgBlack: '' }
}

function services(code: string, values: string[] | undefined): DictionaryItem[] | undefined {
  if (!values) return undefined
  const dict = byKey(db.dictionaries, code) ?? []
  return values.map((v) => dict.find((d) => d.dictValue === v)).filter((d): d is DictionaryItem => !!d)
}

function transit(b: SeedBuilding, extra: { stations?: [number, string, string][] }) {
  if (extra.stations) {
    return {
      nearbySubwayTime: extra.stations.map((s) => s[0]),
      stationline: extra.stations.map((s) => s[1]),
      stationNames: extra.stations.map((s) => s[2]),
    }
  }
  const m = b.buildingMap ?? {}
  return { nearbySubwayTime: m.nearbySubwayTime ?? [], stationline: m.stationline ?? [], stationNames: m.stationNames ?? [] }
}

const housesOf = (b: SeedBuilding) => db.listings.houses.filter((h) => h.buildingId === b.id && isHouseListed(h))
const nums = (list: SeedHouse[], key: 'area' | 'seats' | 'dayPrice') => list.map((h) => Number(h[key])).filter(Number.isFinite)
const min = (xs: number[]) => (xs.length ? Math.min(...xs) : '')
const max = (xs: number[]) => (xs.length ? Math.max(...xs) : '')

/** The house tabs of a building by its kind: an office building's by area, a branch's by seats. */
const tabsOf = (btype: unknown): readonly RangeTab[] => (Number(btype) === 1 ? estate.buildingFilter : estate.outletsFilter)
// neighbouring area tabs share a bound, which belongs to the upper one; seat tabs name both ends
const inArea = (t: { min: number, max: number }, v: number) => v >= t.min && v < t.max
const inSeats = (t: { min: number, max: number }, v: number) => v >= t.min && v <= t.max

function isFavorite(uid: string | undefined, kind: keyof UserFavorites, id: number): boolean {
  return !!uid && (byKey(db.favorites, uid)?.[kind].includes(id) ?? false)
}

export function buildingDetail(b: SeedBuilding & OwnerMedia, uid: string | undefined): BuildingDetail {
  const extra = extraOf(b)
  const houses = housesOf(b)
  const areas = nums(houses, 'area')
  const seats = nums(houses, 'seats')
  const prices = nums(houses, 'dayPrice')
  const office = Number(b.btype) === 1
  const factorMap: Record<string, number> = {}
  for (const t of tabsOf(b.btype)) {
    factorMap[`${t.min},${t.max}`] = houses.filter((h) => (office ? inArea(t, Number(h.area)) : inSeats(t, Number(h.seats)))).length
  }
  const building: BuildingRecord = {
    buildingId: b.id,
    name: b.name,
    address: b.address,
    latitude: extra.latitude,
    longitude: extra.longitude,
    mainPic: b.mainPic,
    smallImg: extra.smallImg ?? b.mainPic,
    btype: b.btype,
    minArea: min(areas),
    minDayPrice: b.minDayPrice,
    houseCount: houses.length,
    minAreaIndependentOffice: min(areas),
    maxAreaIndependentOffice: max(areas),
    avgDayPriceIndependentOffice: prices.length ? Math.round(prices.reduce((s, p) => s + p, 0) / prices.length) : '',
    minSeatsIndependentOffice: min(seats),
    maxSeatsIndependentOffice: max(seats),
    ...transit(b, extra),
    openStationFlag: extra.openStation ? 1 : 0,
    openStationMap: extra.openStation,
    corporateServices: services('companyService', extra.corporateServices),
    basicServices: services('basicServices', extra.basicServices),
    isRedEnvelope: b.isRedEnvelope,
  }
  return {
    building,
    imgUrl: pictureMedia(b, extra.pictures),
    vrUrl: vrMedia(b, extra.vr),
    videoUrl: media(extra.videos),
    tags: (extra.tags ?? []).map(tagOf),
    factorMap,
    introduction: { buildingMsg: lines(extra.info), settlementLicence: extra.settlementLicence ?? '' },
    IsFavorite: isFavorite(uid, 'buildings', b.id),
  }
}

export function houseDetail(h: SeedHouse & OwnerMedia, b: SeedBuilding, uid: string | undefined): HouseDetail {
  const extra = byKey(db.details.houses, String(h.id)) ?? {}
  const { latitude, longitude } = positionOf(b)
  const house: HouseRecord = {
    id: h.id,
    buildingId: h.buildingId,
    title: extra.title ?? `${h.buildingName ?? ''} ${h.floor}层 ${h.area}m²`,
    buildingName: h.buildingName,
    mainPic: h.mainPic,
    address: extra.address ?? b.address,
    latitude,
    longitude,
    btype: h.btype,
    area: h.area,
    seats: h.seats,
    simple: h.simple,
    dayPrice: h.dayPrice,
    monthPrice: h.monthPrice,
    decoration: h.decoration,
    ...transit(b, byKey(db.details.buildings, String(b.id)) ?? {}),
    tags: (extra.tags ?? []).map(tagOf),
    basicInformation: { houseMsg: lines(extra.info), unitPatternImg: extra.plan ?? '', unitPatternRemark: extra.planRemark ?? '' },
  }
  return {
    house,
    imgUrl: pictureMedia(h, extra.pictures),
    vrUrl: vrMedia(h, extra.vr),
    videoUrl: media(extra.videos),
    IsFavorite: isFavorite(uid, 'houses', h.id),
  }
}

/** "min,max" of a tab, or empty for no bound; anything else is refused. */
function range(text: string | undefined): { min: number, max: number } | undefined {
  if (!text) return undefined
  const parts = text.split(',')
  const [lo, hi] = parts.map(Number)
  if (parts.length !== 2 || !Number.isFinite(lo) || !Number.isFinite(hi)) throw new ApiFailure('筛选条件有误')
  return { min: lo, max: hi }
}

/** The published houses of a building within the area and seat ranges. */
export function houseRows(b: SeedBuilding, area: string | undefined, seats: string | undefined): SeedHouse[] {
  const a = range(area)
  const s = range(seats)
  return housesOf(b).filter((h) => (!a || inArea(a, Number(h.area))) && (!s || inSeats(s, Number(h.seats))))
}

/** Other published buildings of the same city, nearest first. */
export function nearbyOf(b: SeedBuilding): SeedBuilding[] {
  const at = positionOf(b)
  return db.listings.buildings
    .filter((x) => x.id !== b.id && x.cityId === b.cityId && isListed(x))
    .map((x) => ({ x, d: metres(at, positionOf(x)) }))
    .sort((p, q) => p.d - q.d || p.x.id - q.x.id)
    .slice(0, NEARBY_MAX)
    .map((p) => p.x)
}

/** Adds (flag "0") or removes (flag "1") one favourite of a user. */
export function setFavorite(uid: string, kind: keyof UserFavorites, id: number, add: boolean): void {
  const mine = byKey(db.favorites, uid) ?? (db.favorites[uid] = { buildings: [], houses: [] })
  const list = mine[kind].filter((x) => x !== id)
  if (add) {
    if (list.length >= FAVORITES_MAX) throw new ApiFailure('收藏数量已达上限')
    list.unshift(id)
  }
  mine[kind] = list
}

/** A user's favourite ids of one kind, the latest first (for the favourites list). */
export function favoritesOf(uid: string, kind: keyof UserFavorites): number[] {
  return [...(byKey(db.favorites, uid)?.[kind] ?? [])]
}

/** A user's favourite buildings the user may still see, the latest first; one taken off the market is left out. */
export function favoriteBuildings(uid: string): SeedBuilding[] {
  const all = db.listings.buildings
  return favoritesOf(uid, 'buildings')
    .map((id) => all.find((b) => b.id === id))
    .filter((b): b is SeedBuilding => !!b && visible(isListed(b), b.ownerUid, uid))
}

/** A user's favourite houses the user may still see, the latest first. */
export function favoriteHouses(uid: string): SeedHouse[] {
  const { houses, buildings } = db.listings
  return favoritesOf(uid, 'houses')
    .map((id) => houses.find((h) => h.id === id))
    .filter((h): h is SeedHouse => {
      const b = h && buildings.find((x) => x.id === h.buildingId)
      return !!h && !!b && visible(isHouseListed(h) && isListed(b), b.ownerUid, uid)
    })
}
