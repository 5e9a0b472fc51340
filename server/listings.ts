import { db } from './db'
import type { BannerItem } from '../src/types/home'
import type { BuildingCard, HouseCard, SearchHit } from '../src/types/listings'

/** A building of the seed: what list rows show, plus its city, owner and address. */
export interface SeedBuilding extends BuildingCard {
  id: number
  cityId: number
  /** Empty for buildings no seeded owner manages. */
  ownerUid: string
  district: string
  address: string
  isTemp: number
  status: number
  totalFloor: number
  isRed: number
  isAddHouse: number
  /** "1" the owner holds the direct tenant chat; "0" the platform holds it (absent: "1"). */
  msgStatus?: string
  /** 1 the owner may preview and edit it (absent: 1). */
  isEdit?: number
  /** The reasons of a refused certification. */
  remark?: { dictCname: string }[]
  /** When the certification was sent and decided, in ms. */
  startTime?: number
  endTime?: number
  // what the list's filters read beyond the row; rows without them are judged by their houses and names
  /** Office buildings: 1 写字楼 (the default), 3 创意园, 6 产业园. */
  buildingType?: number
  /** Smallest and largest unit on offer, m². */
  areaRange?: [number, number]
  /** Fewest and most work stations of a unit. */
  seatRange?: [number, number]
  /** "decoratedType" values on offer. */
  decorations?: string[]
  /** "branchUnique" values. */
  tags?: string[]
}

/** Fields of a seed building that no list row carries. */
const FILTER_FACTS = ['buildingType', 'areaRange', 'seatRange', 'decorations', 'tags'] as const

export interface SeedHouse extends HouseCard {
  id: number
  buildingId: number
  isTemp: number
  status: number
  /** 3 not yet published, 0 or 2 taken down, 1 published (absent: 1). */
  houseStatus?: number
  /** For a co-working house: 1 independent office, 2 open work stations. */
  officeType?: number
  title?: string
}

/** What tenants may find: a published building, not a temporary record under review. */
export const isListed = (b: SeedBuilding): boolean => b.status === 1 && !b.isTemp

/** The longest search keyword, in characters, that the searches take. */
export const KEYWORD_MAX = 50

/** Whether a building's name, district, business area or address holds a search keyword. */
export const holdsKeyword = (b: SeedBuilding, keyword: string): boolean =>
  [b.name, b.district, b.businessDistrict, b.address].some((t) => t?.includes(keyword))

/** A house tenants may find: reviewed, and published rather than taken down or not yet out. */
export const isHouseListed = (h: SeedHouse): boolean => h.status === 1 && (h.houseStatus ?? 1) === 1

export interface HomeBlocks {
  banners: BannerItem[]
  /** By city id. */
  hotBusiness: Record<string, { sqid: number, imgUrl: string, title: string }[]>
  brands: { img: string, titleName: string }[]
  /** The strip's head; its rooms are the featured ones of the meeting-room table. */
  meetingRooms: { meetingRoomTitle: string, meetingRoomLocation: number }
  readToday: { location: number, list: { img: string, titleName: string, subTitleName: string, wurl: string }[] }
  /** Hits that stand for hostile markup in the search index; they match on their plain text. */
  searchTraps: SearchHit[]
}

/** Requests name their city by `cityId`; without one the back end browses Shanghai. */
export function cityOf(cityId: string | undefined): number {
  return positiveInt(cityId, 1)
}

/** The name of the city `cid` names in the city list; empty for none. */
export function cityName(cid: number): string {
  return db.cities.citys.flatMap((g) => g.list).find((c) => Number(c.cid) === cid)?.city ?? ''
}

/** A whole number above 0 from a request field, at most `max`; anything else gives `fallback`. */
export function positiveInt(v: string | undefined, fallback: number, max = Infinity): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

export function plainText(html: string): string {
  return html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<[^>]*>/g, '')
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The search index's highlight: every occurrence of the keyword wrapped in a coloured `em`. */
export function highlight(text: string, keyword: string): string {
  if (!keyword) return escapeHtml(text)
  return text.split(keyword).map(escapeHtml).join(`<em style="color:#46C3C2">${escapeHtml(keyword)}</em>`)
}

/** A building as a search hit, its text fields highlighted. */
export function hitOf(b: SeedBuilding, keyword: string): SearchHit {
  return {
    bid: b.id,
    buildType: b.btype,
    buildingName: highlight(b.name ?? '', keyword),
    dayPrice: b.minDayPrice,
    district: highlight(b.district, keyword),
    business: highlight(b.businessDistrict ?? '', keyword),
    address: highlight(b.address, keyword),
  }
}

// what the owner side keeps on a building for its own forms: certification papers (ID cards among them), the saved
// form, its ids; none of it is any tenant's to see
const OWNER_FACTS = ['attestation', 'form', 'banner', 'vrLink', 'districtId', 'businessDistrictId'] as const

/** What a building list row carries: the seed row less its owner, its filter facts and the owner side's records. */
export function cardOf(b: SeedBuilding): BuildingCard {
  const { ownerUid: _o, cityId: _c, ...card } = b
  for (const k of FILTER_FACTS) delete card[k]
  for (const k of OWNER_FACTS) delete (card as Record<string, unknown>)[k]
  return card
}

/** "1" the building's landlord holds the direct tenant chat, "0" the platform holds it (absent: "1"). */
export function msgStatusOf(b: SeedBuilding): '0' | '1' {
  return b.msgStatus === '0' ? '0' : '1'
}

/** A paid package hands the building's direct tenant chat to its landlord. */
export function setMsgStatus(b: SeedBuilding, status: '0' | '1'): void {
  b.msgStatus = status
}

/** What the owner's building switcher lists; `city` is the city's name. */
export function ownerItemOf(b: SeedBuilding, city = '') {
  return {
    buildingId: b.id, buildingName: b.name, btype: b.btype, isTemp: b.isTemp, status: b.status,
    totalFloor: b.totalFloor, isRed: b.isRed, isAddHouse: b.isAddHouse, mainPic: b.mainPic, address: b.address,
    msgStatus: msgStatusOf(b), isEdit: b.isEdit ?? 1, city, district: b.district,
    remark: b.remark ?? [], startTime: b.startTime, endTime: b.endTime,
  }
}

/** What an owner's house card shows; a house without a title is named by its building and size. */
export function ownerHouseOf(h: SeedHouse) {
  return { ...h, houseId: h.id, houseStatus: h.houseStatus ?? 1, title: h.title ?? `${h.buildingName ?? ''} ${h.area ?? ''}m²`.trim() }
}
