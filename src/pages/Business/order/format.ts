import { reviewTime } from '@/components/indexAttestationStatus/steps'
import type { Id } from '@/types/api'
/** A time stamp as "yyyy-mm-dd hh:MM", local time; ten digits count as seconds. */
export const timeFormat = (t: unknown): string => reviewTime(t as Id | undefined)

const STATUS_TEXT: Record<number, string> = { 0: '提交订单', 1: '未支付', 2: '已支付', 3: '已取消' }

/** The status text of an order; a status that is no number of the table has none. */
export function orderStatusText(status: unknown): string {
  return typeof status === 'number' && Object.hasOwn(STATUS_TEXT, status) ? STATUS_TEXT[status] : ''
}
