import { LOGIN_BACK } from '@/common/account'
import { routes } from '@/config/routes'

export interface MenuItem {
  label: string
  icon: string
  /** Where the entry leads; none for the role switch. */
  open?: () => string
  /** The page needs a session: without one the entry opens the log-in page. */
  gated?: boolean
}

/** A gated page is told it was opened from here. */
const fromUser = { page: 'user' } as const

const OWNER: MenuItem[] = [
  { label: '核销记录', icon: 'records-o', open: () => routes.writeRecord(fromUser), gated: true },
  { label: '订单中心', icon: 'orders-o', open: () => routes.order(fromUser), gated: true },
]

const TENANT: MenuItem[] = [
  { label: '我想找', icon: 'search', open: () => routes.toFind(fromUser), gated: true },
  { label: '卡券', icon: 'coupon-o', open: () => routes.coupon(fromUser), gated: true },
  { label: '看房日程', icon: 'calendar-o', open: () => routes.houseTour(fromUser), gated: true },
]

/** The settings entry of the header, gated like the menu's. */
export const SETTINGS: MenuItem = { label: '设置', icon: 'setting-o', open: () => routes.site(fromUser), gated: true }

/** The menu of a role: its own items first, then the shared ones. */
export function menuFor(rid: number): MenuItem[] {
  return [
    ...(rid === 1 ? OWNER : TENANT),
    { label: '帮助与反馈', icon: 'question-o', open: routes.feedback },
    { label: '客服', icon: 'service-o', open: routes.kefu },
    { label: '服务协议', icon: 'description-o', open: routes.serviceAgreement },
    { label: '隐私条款', icon: 'shield-o', open: routes.privacy },
    { label: rid === 1 ? '切换为租户' : '切换为房东', icon: 'exchange' },
    { label: '关于我们', icon: 'info-o', open: routes.aboutUs },
  ]
}

/** Where a menu entry leads: a gated page opens the log-in page while nobody is logged in. */
export function linkOf(item: MenuItem & { open: () => string }, loggedIn: boolean): string {
  return item.gated && !loggedIn ? LOGIN_BACK : item.open()
}
