import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT } from './settings'
import type { CityEntry, CityGroup, DictionaryItem, DistrictItem, SubwayLineItem } from '../src/types/places'
import type { HomeBlocks, SeedBuilding, SeedHouse } from './listings'
import type { EnterpriseServiceItem } from '../src/types/services'
import type { CouponTables } from './coupons'
import type { PaymentTables } from './payments'
import type { Favorites, ListingDetails, PoiTable } from './details'
import type { MeetingRoomTables } from './meetingrooms'

/** rid: 0 tenant, 1 owner. */
export type Role = 0 | 1

export interface User {
  uid: string
  phone: string
  nickname: string
  avatar: string
  sex: number
  wxId: string
  job: string
  /** The role the user signed up in; a session may hold either role. */
  rid: Role
}

export interface Db {
  cities: { citys: CityGroup[], hot: CityEntry[] }
  /** By city id (as text). */
  districts: Record<string, DistrictItem[]>
  subways: Record<string, SubwayLineItem[]>
  /** By dictionary code. */
  dictionaries: Record<string, DictionaryItem[]>
  users: User[]
  listings: { buildings: SeedBuilding[], houses: SeedHouse[] }
  homeBlocks: HomeBlocks
  /** The landlords' side: who is certified (the owner fixture's buildings and houses join `listings`). */
  owners: { certified: string[] }
  /** The enterprise-service directory, each service offered in one city. */
  enterpriseServices: (EnterpriseServiceItem & { cityId: number })[]
  coupons: CouponTables
  payments: PaymentTables
  /** Pictures, facts and places of the detail pages, by building and house id. */
  details: ListingDetails
  /** The map service's points of interest, by type. */
  pois: PoiTable
  /** Each user's favourites, by uid. */
  favorites: Favorites
  /** The meeting rooms of the list, the detail page and the home tab's strip. */
  meetingRooms: MeetingRoomTables
}

/** One fixture file per table. */
const SEED_FILES: { [K in keyof Db]: string } = {
  cities: 'cities.json',
  districts: 'districts.json',
  subways: 'subways.json',
  dictionaries: 'dictionaries.json',
  users: 'users.json',
  listings: 'listings.json',
  homeBlocks: 'home.json',
  owners: 'owner.json',
  enterpriseServices: 'services.json',
  coupons: 'coupons.json',
  payments: 'orders.json',
  details: 'details.json',
  pois: 'pois.json',
  favorites: 'favorites.json',
  meetingRooms: 'meetingrooms.json',
}

function loadSeed(): Db {
  const out: Record<string, unknown> = {}
  for (const [table, file] of Object.entries(SEED_FILES)) {
    out[table] = JSON.parse(readFileSync(join(ROOT, 'server', 'seed', file), 'utf8'))
  }
  // the landlords' own fixture: its buildings and houses are listings like the others
  const owners = out.owners as Db['owners'] & Db['listings']
  const listings = out.listings as Db['listings']
  listings.buildings.push(...owners.buildings)
  listings.houses.push(...owners.houses)
  out.owners = { certified: owners.certified }
  return out as unknown as Db
}

const seed: Readonly<Db> = loadSeed()

/** The live data. Read and write through `db.<table>` each time: `reset()` swaps the tables. */
export const db: Db = structuredClone(seed)

export function reset(): void {
  Object.assign(db, structuredClone(seed))
}

/** Sign-ups beyond the seed's users, as a stand-in that stays up must not grow without end; tests lower it. */
export const USER_LIMITS = { signUps: 10_000 }

interface UserIndex { table: User[], seen: number, byUid: Map<string, User>, byPhone: Map<string, User>, next: number }
let index: UserIndex | undefined

/** Keyed look-ups into `db.users`, rebuilt when the table was swapped or grown behind the index's back. */
function users(): UserIndex {
  if (!index || index.table !== db.users || index.seen !== db.users.length) {
    const byUid = new Map(db.users.map((u) => [u.uid, u]))
    const byPhone = new Map(db.users.map((u) => [u.phone, u]))
    index = { table: db.users, seen: db.users.length, byUid, byPhone, next: Number(nextId(db.users, 'uid', 1001)) }
  }
  return index
}

/** The next numeric id of a table, as text. */
export function nextId<T>(rows: readonly T[], key: keyof T, first = 1): string {
  let max = first - 1
  for (const r of rows) {
    const n = Number(r[key])
    if (Number.isFinite(n) && n > max) max = n
  }
  return String(max + 1)
}

export function findUser(uid: string): User | undefined {
  return users().byUid.get(uid)
}

export function findUserByPhone(phone: string): User | undefined {
  return users().byPhone.get(phone)
}

/** Adds a user under the next free id; answers undefined once the sign-ups are all taken. */
export function addUser(fields: (uid: string) => Omit<User, 'uid'>): User | undefined {
  const ix = users()
  if (ix.table.length - seed.users.length >= USER_LIMITS.signUps) return undefined
  const uid = String(ix.next)
  const user: User = { ...fields(uid), uid }
  db.users.push(user)
  ix.byUid.set(uid, user)
  ix.byPhone.set(user.phone, user)
  ix.seen += 1
  ix.next += 1
  return user
}

export function setPhone(user: User, phone: string): void {
  const ix = users()
  if (ix.byPhone.get(user.phone) === user) ix.byPhone.delete(user.phone)
  user.phone = phone
  ix.byPhone.set(phone, user)
}

/** A keyed table's row; names such as "constructor" are not rows. */
export function byKey<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined
}
