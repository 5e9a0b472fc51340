import type { DictionaryItem } from '../src/types/places'
import type { MeetingRoomDetail, MeetingRoomItem } from '../src/types/services'
import { byKey, db } from './db'
import { metres } from './details'
import { ApiFailure } from './envelope'
import type { Fields } from './fields'
import { dictValues, int, optionalId, PAGE_MAX, positionOf, range, type Position, type Range } from './filters'
import { cityOf, KEYWORD_MAX, positiveInt } from './listings'

/** A meeting room of the seed: what its list row and its page show, and where it lies. */
export interface SeedMeetingRoom {
  id: number
  cityId: number
  /** The business area's id in its city's district table; the district and the area's name come from there. */
  businessId: number
  title: string
  /** The title of a shared card. */
  name: string
  img: string
  pictures: string[]
  price: number
  area: number
  conferencePeopleNumber: number
  /** "roomMatchingType" values. */
  types: string[]
  /** "roomMatchingUnique" values. */
  facilities: string[]
  latitude: number
  longitude: number
  address: string
  availableTime: string
  description: string
  /** Markup, as the back end holds it. */
  bookingInstructions: string
  refund: string
  bookingphone: string
}

export interface MeetingRoomTables {
  /** The rooms of the home tab's strip, in its order; each city shows its own. */
  featured: number[]
  rooms: SeedMeetingRoom[]
}

/** The meeting-room list's request, parsed. */
export interface MeetingRoomQuery {
  city: number
  keyword: string
  district?: number
  business?: number
  /** 0 the seed's order, 1 price low to high, 2 high to low, 3 nearest first. */
  sort: number
  vrOnly: boolean
  people?: Range
  price?: Range
  /** Any of these types. */
  types: string[]
  /** Every one of these facilities. */
  facilities: string[]
  at?: Position
  pageNo: number
  pageSize: number
}

/** Reads every field the list sends; a malformed one is refused with a message for the user. */
export function parseMeetingRoomQuery(f: Fields): MeetingRoomQuery {
  const keyword = (f.keyWord ?? '').trim()
  if ([...keyword].length > KEYWORD_MAX) throw new ApiFailure(`关键词不能超过${KEYWORD_MAX}个字`)
  const vr = f.vrFlag ?? ''
  if (!['', '0', '1'].includes(vr)) throw new ApiFailure('VR筛选不正确')
  // the app sends no amount filter; nothing here would read one
  if (f.amountRange) throw new ApiFailure('金额范围不正确')
  return {
    city: cityOf(f.cityId),
    keyword,
    district: optionalId(f.district, '区域不正确'),
    business: optionalId(f.business, '商圈不正确'),
    sort: int(f.sort, '排序方式不正确', 0, 0, 3),
    vrOnly: vr === '1',
    people: range(f.peopleNumber, '人数范围不正确'),
    price: range(f.price, '租金范围不正确'),
    types: dictValues(f.type, 'roomMatchingType', '会议室类型不正确'),
    facilities: dictValues(f.roomMatching, 'roomMatchingUnique', '会议室配套不正确'),
    at: positionOf(f),
    pageNo: int(f.pageNo, '页码不正确', 1, 1),
    pageSize: int(f.pageSize, '每页条数不正确', 10, 1, PAGE_MAX),
  }
}

/** The room's district and business area, by its area's id. */
function placeOf(r: SeedMeetingRoom): { districtId?: number, area: string } {
  for (const d of byKey(db.districts, String(r.cityId)) ?? []) {
    const a = d.list.find((x) => Number(x.id) === r.businessId)
    if (a) return { districtId: Number(d.districtID), area: a.area }
  }
  return { area: '' }
}

/** "850m" under a kilometre, else "1.2km"; no position, no distance. */
export function distanceText(r: SeedMeetingRoom, at: Position | undefined): string {
  if (!at) return ''
  const m = metres(at, r)
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}

const within = (v: number, r: Range | undefined) => !r || (v >= r[0] && v <= r[1])

function matches(r: SeedMeetingRoom, q: MeetingRoomQuery): boolean {
  const place = placeOf(r)
  if (r.cityId !== q.city) return false
  if (q.keyword && ![r.title, r.name, r.address, place.area].some((t) => t.includes(q.keyword))) return false
  // an area names the place more closely than its district
  if (q.business !== undefined ? r.businessId !== q.business : q.district !== undefined && place.districtId !== q.district) return false
  // the seed's rooms have no VR tour
  if (q.vrOnly) return false
  if (!within(r.conferencePeopleNumber, q.people) || !within(r.price, q.price)) return false
  if (q.types.length && !q.types.some((t) => r.types.includes(t))) return false
  return q.facilities.every((x) => r.facilities.includes(x))
}

function ordered(rooms: SeedMeetingRoom[], q: MeetingRoomQuery): SeedMeetingRoom[] {
  const at = q.at
  const key: ((r: SeedMeetingRoom) => number) | undefined = q.sort === 1 ? (r) => r.price
    : q.sort === 2 ? (r) => -r.price
      : q.sort === 3 && at ? (r) => metres(at, r)
        : undefined
  return key ? [...rooms].sort((a, b) => key(a) - key(b) || a.id - b.id) : rooms
}

/** The rooms of the query's city that meet every criterion, in the asked order, one page of them. */
export function findMeetingRooms(q: MeetingRoomQuery): SeedMeetingRoom[] {
  const found = ordered(db.meetingRooms.rooms.filter((r) => matches(r, q)), q)
  const start = (q.pageNo - 1) * q.pageSize
  return found.slice(start, start + q.pageSize)
}

/** The rows of a dictionary with these values, in the dictionary's order. */
function dictRows(code: string, values: string[]): DictionaryItem[] {
  return (byKey(db.dictionaries, code) ?? []).filter((d) => values.includes(d.dictValue))
}

/** A room as the list and the home tab's strip show it. */
export function meetingRoomItemOf(r: SeedMeetingRoom, at: Position | undefined): MeetingRoomItem {
  return {
    id: r.id, title: r.title, img: r.img, price: r.price, conferencePeopleNumber: r.conferencePeopleNumber,
    businessDistrict: placeOf(r).area, distance: distanceText(r, at), type: dictRows('roomMatchingType', r.types),
  }
}

/** The home tab's strip: the featured rooms of a city. */
export function featuredRooms(city: number, at: Position | undefined): MeetingRoomItem[] {
  const { featured, rooms } = db.meetingRooms
  return featured.map((id) => rooms.find((r) => r.id === id)).filter((r): r is SeedMeetingRoom => !!r && r.cityId === city)
    .map((r) => meetingRoomItemOf(r, at))
}

export function findMeetingRoom(id: string | undefined): SeedMeetingRoom {
  const n = positiveInt(id, 0)
  const r = db.meetingRooms.rooms.find((x) => x.id === n)
  if (!r) throw new ApiFailure('会议室不存在')
  return r
}

export function meetingRoomDetailOf(r: SeedMeetingRoom, at: Position | undefined): MeetingRoomDetail {
  return {
    id: r.id, title: r.title, name: r.name, price: r.price, area: r.area, distance: distanceText(r, at),
    availableTime: r.availableTime, businessDistrict: placeOf(r).area, address: r.address,
    latitude: r.latitude, longitude: r.longitude, staticImgList: r.pictures, img: r.img,
    roomMatching: dictRows('roomMatchingUnique', r.facilities), description: r.description,
    bookingInstructions: r.bookingInstructions, refund: r.refund, bookingphone: r.bookingphone,
  }
}
