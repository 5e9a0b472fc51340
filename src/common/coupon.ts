/** Names and masks of a coupon record as the owner's redemption pages show them. */

const TYPE_NAMES: Record<number, string> = { 1: '折扣券', 2: '满减券', 3: '减至券' }
const STATUS_NAMES: Record<number, string> = { 0: '未启用', 1: '待使用', 2: '废弃', 3: '暂停', 4: '过期', 5: '冻结', 6: '核销成功' }

// both tables compare numbers: a value that arrives as text has no name
const named = (table: Record<number, string>, v: unknown) => (typeof v === 'number' && Object.hasOwn(table, v) ? table[v] : '')

export const couponTypeName = (couponType: unknown): string => named(TYPE_NAMES, couponType)
export const couponStatusName = (status: unknown): string => named(STATUS_NAMES, status)

/**
 * The holder's phone, masked: in the first run of at least seven digits the first three and the last four stay and
 * what lies between becomes exactly "****"; a phone without such a run is shown as it is.
 */
export function formatPhone(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return ''
  return String(phone).replace(/\d{7,}/, (run) => `${run.slice(0, 3)}****${run.slice(-4)}`)
}
