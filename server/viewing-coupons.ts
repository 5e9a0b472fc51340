/**
 * Coupons won by agreeing to a viewing: a tenant's first agreed viewing of a building that gives coupons (one of its
 * batches in the coupon store is within its days of use) wins a coupon of that batch.
 */
import { batchToGive, issueCoupon } from './coupons'
import { isAgreed, schedulesOf, type Schedule } from './schedules'

/** Wins kept, by tenant and building; past it the oldest goes. Tests lower it. */
export const WIN_LIMITS = { total: 20_000 }

const won = new Set<string>()

export function resetViewingCoupons(): void {
  won.clear()
}

/**
 * Whether the tenant's agreement to `s` wins a coupon, which is then the tenant's: the building gives coupons, no
 * other viewing of the tenant there was agreed, and no earlier answer won there (an agreement taken back and given
 * again wins once).
 */
export function couponWonByAgreeing(s: Schedule, now = new Date()): boolean {
  const batch = batchToGive(s.buildingId, now)
  if (!batch) return false
  const key = `${s.tenantUid}|${s.buildingId}`
  if (won.has(key)) return false
  if (schedulesOf({ uid: s.tenantUid, rid: 0 }).some((o) => o.id !== s.id && o.buildingId === s.buildingId && isAgreed(o))) return false
  if (!issueCoupon(s.tenantUid, batch.batchId, now)) return false
  won.add(key)
  if (won.size > WIN_LIMITS.total) won.delete(won.values().next().value!)
  return true
}
