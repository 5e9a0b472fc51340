/**
 * Viewings arranged in the chat: who invited whom to which building at what time, and how it stands.
 * The schedule pages read it; the invitation calls create and answer viewings through `createSchedule` and
 * `answerSchedule`, and the contact exchange asks `agreedViewingBetween`.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { db, type Role } from './db'
import { ApiFailure } from './envelope'
import type { SeedBuilding, SeedHouse } from './listings'
import { userOfImId } from './sessions'
import { ROOT } from './settings'
import type { ViewingStatus } from '../src/types/chat'

export interface Schedule {
  id: number
  ownerUid: string
  tenantUid: string
  buildingId: number
  houseId?: number
  /** The moment of the viewing in seconds since the epoch, as the invitation sends it. */
  time: number
  auditStatus: ViewingStatus
  /** The role of the party that sent the invitation; only the other party answers it. */
  invitedBy: Role
  /** When the server took the invitation, in milliseconds. */
  createdAt: number
}

/** A user in the role of the session: an owner session sees the viewings at its buildings, a tenant session its own. */
export interface Party { uid: string, rid: Role }

/** How many viewings are kept; tests lower them. */
export const SCHEDULE_LIMITS = {
  /** Unanswered invitations of one inviter; past it a further one is refused. */
  pendingPerInviter: 50,
  /** Of all users; past it the oldest goes. */
  total: 20_000,
}

/** Agreed, and what follows an agreement: done or missed. */
const AGREED: readonly ViewingStatus[] = [1, 3, 4]
/** Done or missed: an answer no longer changes it. */
const ENDED: readonly ViewingStatus[] = [3, 4]

/** A seeded viewing lies `day` days from the day the data was loaded, at the clock time `at` ("14:05"). */
interface SeedSchedule extends Omit<Schedule, 'time' | 'createdAt'> { day: number, at: string }

const SEED = JSON.parse(readFileSync(join(ROOT, 'server', 'seed', 'schedules.json'), 'utf8')) as SeedSchedule[]

// by id, the oldest first; and each party's ids, by role and user
const byId = new Map<number, Schedule>()
const byParty = new Map<string, Set<number>>()
let lastId = 0

const partyKey = (rid: Role, uid: string) => `${rid}|${uid}`
const keysOf = (s: Schedule) => [partyKey(1, s.ownerUid), partyKey(0, s.tenantUid)]

function keep(s: Schedule): void {
  byId.set(s.id, s)
  for (const k of keysOf(s)) {
    let ids = byParty.get(k)
    if (!ids) byParty.set(k, ids = new Set())
    ids.add(s.id)
  }
}

function forget(s: Schedule): void {
  byId.delete(s.id)
  for (const k of keysOf(s)) {
    const ids = byParty.get(k)
    ids?.delete(s.id)
    if (ids?.size === 0) byParty.delete(k)
  }
}

function fromSeed({ day, at, ...row }: SeedSchedule, now: number): Schedule {
  const [h, m] = at.split(':').map(Number)
  const d = new Date(now)
  const moment = new Date(d.getFullYear(), d.getMonth(), d.getDate() + day, h, m)
  return { ...row, time: Math.floor(moment.getTime() / 1000), createdAt: now }
}

/** Back to the seed, its days counted from the day of `now`. */
export function resetSchedules(now = Date.now()): void {
  byId.clear()
  byParty.clear()
  for (const r of SEED) keep(fromSeed(r, now))
  lastId = Math.max(0, ...byId.keys())
}
resetSchedules()

const isParty = (s: Schedule, p: Party) => (p.rid === 1 ? s.ownerUid === p.uid : s.tenantUid === p.uid)

/** The party's viewings, the earliest first. */
export function schedulesOf(p: Party): Schedule[] {
  return [...byParty.get(partyKey(p.rid, p.uid)) ?? []].map((id) => byId.get(id)!).sort((a, b) => a.time - b.time || a.id - b.id)
}

/** A viewing, only for one of its two parties. */
export function scheduleFor(id: unknown, p: Party): Schedule | undefined {
  const n = wholeNumber(id)
  const s = n === undefined ? undefined : byId.get(n)
  return s && isParty(s, p) ? s : undefined
}

/** The other party of a viewing, as its user id. */
export function otherPartyOf(s: Schedule, p: Party): string {
  return p.rid === 1 ? s.tenantUid : s.ownerUid
}

export function isAgreed(s: Schedule): boolean {
  return AGREED.includes(s.auditStatus)
}

/** Whether an owner and a tenant have an agreed viewing, of one building when it is named. */
export function agreedViewingBetween(ownerUid: string, tenantUid: string, buildingId?: number | string): boolean {
  const building = buildingId === undefined ? undefined : wholeNumber(buildingId)
  return schedulesOf({ uid: ownerUid, rid: 1 }).some((s) => s.tenantUid === tenantUid && isAgreed(s)
    && (buildingId === undefined || s.buildingId === building))
}

export function buildingOf(s: Schedule): SeedBuilding | undefined {
  return db.listings.buildings.find((b) => b.id === s.buildingId)
}

function wholeNumber(v: unknown): number | undefined {
  if (typeof v !== 'number' && (typeof v !== 'string' || !/^\d{1,15}$/.test(v))) return undefined
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

// seconds between 2000 and 2100: a time in milliseconds is not one
const EARLIEST = 946_684_800
const LATEST = 4_102_444_800

export interface Invitation {
  /** The partner's whole IM id (`chatUserId`). */
  chatUserId: unknown
  buildingId: unknown
  houseId?: unknown
  /** Seconds since the epoch. */
  time: unknown
}

/**
 * A viewing invited by `by` to the chat partner named in the invitation, waiting for the partner's answer.
 * The owner party's building only; refuses anything else with the user's text.
 */
export function createSchedule(by: Party, inv: Invitation, now = Date.now()): Schedule {
  const partner = typeof inv.chatUserId === 'string' ? userOfImId(inv.chatUserId) : undefined
  if (!partner || partner.rid === by.rid) throw new ApiFailure('邀约对象不存在')
  const ownerUid = by.rid === 1 ? by.uid : partner.user.uid
  const tenantUid = by.rid === 0 ? by.uid : partner.user.uid
  if (inv.buildingId === undefined || inv.buildingId === '') throw new ApiFailure('请选择看房楼盘')
  const buildingId = wholeNumber(inv.buildingId)
  const building = db.listings.buildings.find((b) => b.id === buildingId)
  if (!building) throw new ApiFailure('楼盘不存在')
  if (building.ownerUid !== ownerUid) throw new ApiFailure(by.rid === 1 ? '只能邀约看自己的楼盘' : '该楼盘不是对方的楼盘')
  let house: SeedHouse | undefined
  if (inv.houseId !== undefined && inv.houseId !== '') {
    const houseId = wholeNumber(inv.houseId)
    house = db.listings.houses.find((h) => h.id === houseId && h.buildingId === building.id)
    if (!house) throw new ApiFailure('房源不存在')
  }
  const time = wholeNumber(inv.time)
  if (time === undefined || time < EARLIEST || time > LATEST) throw new ApiFailure('看房时间不正确')
  const pending = schedulesOf(by).filter((s) => s.auditStatus === 0 && s.invitedBy === by.rid).length
  if (pending >= SCHEDULE_LIMITS.pendingPerInviter) throw new ApiFailure('待接受的看房邀约过多，请稍后再试')

  const s: Schedule = {
    id: ++lastId, ownerUid, tenantUid, buildingId: building.id, time, auditStatus: 0, invitedBy: by.rid, createdAt: now,
    ...(house ? { houseId: house.id } : {}),
  }
  keep(s)
  for (const oldest of byId.values()) {
    if (byId.size <= SCHEDULE_LIMITS.total) break
    forget(oldest)
  }
  return s
}

/**
 * The invited party's answer: 1 agrees, 2 refuses. A later answer replaces an earlier one (the chat's card stays
 * live), but a viewing that is done or missed keeps its state.
 */
export function answerSchedule(by: Party, id: unknown, auditStatus: unknown): Schedule {
  const s = scheduleFor(id, by)
  if (!s) throw new ApiFailure('行程不存在')
  const answer = ([1, 2] as const).find((a) => auditStatus === a || auditStatus === String(a))
  if (answer === undefined) throw new ApiFailure('答复不正确')
  if (s.invitedBy === by.rid) throw new ApiFailure('不能答复自己发出的看房邀约')
  if (ENDED.includes(s.auditStatus)) throw new ApiFailure('该看房行程已结束')
  s.auditStatus = answer
  return s
}
