/**
 * Coupons won by agreeing to a viewing: a tenant's first agreed viewing of a building that gives coupons wins one.
 * Only the win is kept (the answer's `wincnt`); no coupon is issued from here.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { isAgreed, schedulesOf, type Schedule } from './schedules'
import { ROOT } from './settings'

const SEED = JSON.parse(readFileSync(join(ROOT, 'server', 'seed', 'viewing-coupons.json'), 'utf8')) as { buildings: number[] }
const GIVING = new Set(SEED.buildings)

/** Wins kept, by tenant and building; past it the oldest goes. Tests lower it. */
export const WIN_LIMITS = { total: 20_000 }

const won = new Set<string>()

export function resetViewingCoupons(): void {
  won.clear()
}

/**
 * Whether the tenant's agreement to `s` wins a coupon: the building gives coupons, no other viewing of the tenant
 * there was agreed, and no earlier answer won there (an agreement taken back and given again wins once).
 */
export function couponWonByAgreeing(s: Schedule): boolean {
  if (!GIVING.has(s.buildingId)) return false
  const key = `${s.tenantUid}|${s.buildingId}`
  if (won.has(key)) return false
  const before = schedulesOf({ uid: s.tenantUid, rid: 0 }).some((o) => o.id !== s.id && o.buildingId === s.buildingId && isAgreed(o))
  if (before) return false
  won.add(key)
  if (won.size > WIN_LIMITS.total) won.delete(won.values().next().value!)
  return true
}
