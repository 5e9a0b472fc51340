import { couponStatusName } from '@/common/coupon'
import type { CouponItem } from '@/types/services'

/** Only a coupon of status 1 may be used; a number and its text count alike. */
export const usable = (c: CouponItem): boolean => Number(c.status) === 1

const STAMPS: Record<number, string> = {
  4: '/static/user/ticketOut@3x.png',
  5: '/static/user/ticketUneffect@3x.png',
  6: '/static/user/ticketUsed@3x.png',
}

/** The stamp of a coupon of status 4, 5 or 6, named by its status; other statuses have none. */
export function stampOf(c: CouponItem): { src: string, label: string } | undefined {
  const status = Number(c.status)
  return Object.hasOwn(STAMPS, status) ? { src: STAMPS[status], label: couponStatusName(status) } : undefined
}
