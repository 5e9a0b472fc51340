import { db, findUser } from './db'
import type { CouponUserRecord } from '../src/types/owner'
import type { CouponItem } from '../src/types/services'

/**
 * The coupon store: batches of coupons that a building offers, and the coupons issued from them to tenants.
 *
 * Functions for the routes:
 * - `couponsOfTenant(uid, tab)`: a tenant's coupons as their coupon pages list them (tab 1 usable, 2 the others).
 * - `couponByCode(batchCode)`: an issued coupon by its redemption code.
 * - `redeemableBy(coupon, ownerUid)`: why an owner may not redeem it (a user text), or undefined when they may.
 * - `redeem(coupon, ownerUid)`: marks it redeemed by that owner now.
 * - `redemptionsOf(ownerUid)`: the coupons an owner redeemed, newest first.
 * - `issueCoupon(uid, batchId)`: gives a tenant a new coupon of a batch.
 * - `batchToGive(buildingId)`: a batch of the building whose coupons are in their days of use, to give one of.
 * - `couponUserRecordOf(coupon)`: the record the owner's pages read.
 */

/** 0 "未启用", 1 "待使用", 2 "废弃", 3 "暂停", 4 "过期", 5 "冻结", 6 "核销成功". */
export type CouponStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6
/** 1 "折扣券", 2 "满减券", 3 "减至券". */
export type CouponType = 1 | 2 | 3

export interface CouponBatch {
  batchId: number
  /** The building whose owner redeems the batch's coupons. */
  buildingId: number
  couponType: CouponType
  batchTitle: string
  discountMax: number
  /** The threshold amount; empty for none. */
  amountRange: number | ''
  useLimit: string
  remark: string
  wlurl: string
  /** First and last day of use, "YYYY-MM-DD" in Shanghai time, both included. */
  startDate: string
  endDate: string
}

export interface IssuedCoupon {
  id: number
  batchId: number
  /** The tenant who holds it. */
  uid: string
  batchCode: string
  status: CouponStatus
  /** "YYYY-MM-DD hh:mm:ss"; after a redemption the redemption time. */
  updateTime: string
  /** The owner who redeemed it. */
  redeemedBy?: string
}

export interface CouponTables {
  batches: CouponBatch[]
  issued: IssuedCoupon[]
}

/** Coupons held at most; the oldest redeemed or lapsed ones make room first. */
export const MAX_ISSUED = 5000

const STATUS_USABLE = 1
const STATUS_REDEEMED = 6

/** Shanghai's wall clock, as the back end stamps its records. */
function shanghai(now: Date): { date: string, time: string } {
  const p = Object.fromEntries(new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(now).map((x) => [x.type, x.value]))
  return { date: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}:${p.second}` }
}

export function batchOf(c: IssuedCoupon): CouponBatch | undefined {
  return db.coupons.batches.find((b) => b.batchId === c.batchId)
}

/** Within its batch's days of use. */
function inDates(b: CouponBatch, now: Date): boolean {
  const today = shanghai(now).date
  return b.startDate <= today && today <= b.endDate
}

/** The status a holder sees: a coupon waiting to be used whose days of use are over counts as lapsed. */
export function statusOf(c: IssuedCoupon, now = new Date()): CouponStatus {
  const b = batchOf(c)
  if (c.status === STATUS_USABLE && b && b.endDate < shanghai(now).date) return 4
  return c.status
}

const shelfLife = (b: CouponBatch) => `${b.startDate.replaceAll('-', '.')} - ${b.endDate.replaceAll('-', '.')}`

/** The status its holder's list shows: one waiting for its first day of use is not enabled yet. */
function holderStatus(c: IssuedCoupon, b: CouponBatch, now: Date): CouponStatus {
  const status = statusOf(c, now)
  return status === STATUS_USABLE && !inDates(b, now) ? 0 : status
}

function itemOf(c: IssuedCoupon, b: CouponBatch, now: Date): CouponItem {
  return {
    batchId: b.batchId, batchCode: c.batchCode, status: holderStatus(c, b, now), discountMax: b.discountMax,
    amountRangeText: b.amountRange === '' ? '无门槛' : `满${b.amountRange}可用`, amountRange: b.amountRange,
    batchTitle: b.batchTitle, useLimit: b.useLimit, shelfLife: shelfLife(b), remark: b.remark, wlurl: b.wlurl,
  }
}

/** A tenant's coupons: tab 1 those usable now, tab 2 all the others. */
export function couponsOfTenant(uid: string, tab: 1 | 2, now = new Date()): CouponItem[] {
  const out: CouponItem[] = []
  for (const c of db.coupons.issued) {
    const b = batchOf(c)
    if (c.uid !== uid || !b) continue
    const usable = holderStatus(c, b, now) === STATUS_USABLE
    if (usable === (tab === 1)) out.push(itemOf(c, b, now))
  }
  return out
}

export function couponByCode(batchCode: string): IssuedCoupon | undefined {
  return db.coupons.issued.find((c) => c.batchCode === batchCode)
}

export function couponById(id: number): IssuedCoupon | undefined {
  return db.coupons.issued.find((c) => c.id === id)
}

/** Whether `ownerUid` runs the building the coupon is for. */
export function ownsCoupon(c: IssuedCoupon, ownerUid: string): boolean {
  const b = batchOf(c)
  const building = b && db.listings.buildings.find((x) => x.id === b.buildingId)
  return !!building && !!building.ownerUid && building.ownerUid === ownerUid
}

/** Why the owner may not redeem this coupon now, as the user reads it; undefined when they may. */
export function redeemableBy(c: IssuedCoupon, ownerUid: string, now = new Date()): string | undefined {
  const b = batchOf(c)
  if (!b || !ownsCoupon(c, ownerUid)) return '优惠券不存在'
  if (c.status === STATUS_REDEEMED) return '该优惠券已核销'
  if (statusOf(c, now) !== STATUS_USABLE) return '该优惠券当前不可使用'
  if (!inDates(b, now)) return b.startDate > shanghai(now).date ? '该优惠券尚未到使用时间' : '该优惠券已过期'
  return undefined
}

/** Marks the coupon redeemed by `ownerUid`; answers the redemption time. */
export function redeem(c: IssuedCoupon, ownerUid: string, now = new Date()): string {
  const { date, time } = shanghai(now)
  c.status = STATUS_REDEEMED
  c.redeemedBy = ownerUid
  c.updateTime = `${date} ${time}`
  return c.updateTime
}

/** What the redemption page and the records read; `nickname` is the redeemer's. */
export function couponUserRecordOf(c: IssuedCoupon, now = new Date()): CouponUserRecord {
  const b = batchOf(c)
  return {
    id: c.id,
    couponType: b?.couponType,
    batchTitle: b?.batchTitle,
    discountMax: b?.discountMax,
    phone: findUser(c.uid)?.phone ?? '',
    batchCode: c.batchCode,
    shelfLife: b ? shelfLife(b) : '',
    updateTime: c.updateTime,
    status: statusOf(c, now),
    nickname: c.redeemedBy ? findUser(c.redeemedBy)?.nickname ?? '' : '',
  }
}

/** The coupons an owner redeemed, newest first. */
export function redemptionsOf(ownerUid: string): IssuedCoupon[] {
  return db.coupons.issued
    .filter((c) => c.status === STATUS_REDEEMED && c.redeemedBy === ownerUid)
    .sort((a, b) => (a.updateTime < b.updateTime ? 1 : a.updateTime > b.updateTime ? -1 : b.id - a.id))
}

/** A code no coupon has: the batch and a random tail, letters and digits only (it travels inside a QR text split at "_"). */
function newCode(batchId: number): string {
  for (;;) {
    const code = `TC${batchId}${Math.random().toString(36).slice(2, 10).toUpperCase()}`
    if (!couponByCode(code)) return code
  }
}

/** A batch of the building whose coupons may be given now: within its days of use. */
export function batchToGive(buildingId: number, now = new Date()): CouponBatch | undefined {
  return db.coupons.batches.find((b) => b.buildingId === buildingId && inDates(b, now))
}

/** Gives a tenant a coupon of a batch, waiting to be used; undefined for an unknown batch. */
export function issueCoupon(uid: string, batchId: number, now = new Date()): IssuedCoupon | undefined {
  if (!db.coupons.batches.some((b) => b.batchId === batchId)) return undefined
  const issued = db.coupons.issued
  if (issued.length >= MAX_ISSUED) {
    const spent = issued.findIndex((c) => c.status !== STATUS_USABLE)
    issued.splice(spent >= 0 ? spent : 0, 1)
  }
  const { date, time } = shanghai(now)
  const id = issued.reduce((m, c) => Math.max(m, c.id), 9000) + 1
  const c: IssuedCoupon = { id, batchId, uid, batchCode: newCode(batchId), status: STATUS_USABLE, updateTime: `${date} ${time}` }
  issued.push(c)
  return c
}
