import { LOGIN_BACK } from '@/common/account'
import { buildUrl } from '@/platform/host/url'

export interface MenuItem {
  label: string
  icon: string
  /** The page name; none for the role switch. */
  name?: string
  gated?: boolean
  area?: string
}

const OWNER: MenuItem[] = [
  { label: '核销记录', icon: 'records-o', name: 'writeRecord', gated: true, area: 'Business' },
  { label: '订单中心', icon: 'orders-o', name: 'order', gated: true, area: 'Business' },
]

const TENANT: MenuItem[] = [
  { label: '我想找', icon: 'search', name: 'toFind', gated: true },
  { label: '卡券', icon: 'coupon-o', name: 'coupon', gated: true },
  { label: '看房日程', icon: 'calendar-o', name: 'houseTour', gated: true },
]

/** The menu of a role: its own items first, then the shared ones. */
export function menuFor(rid: number): MenuItem[] {
  return [
    ...(rid === 1 ? OWNER : TENANT),
    { label: '帮助与反馈', icon: 'question-o', name: 'feedback' },
    { label: '客服', icon: 'service-o', name: 'kefu' },
    { label: '服务协议', icon: 'description-o', name: 'serviceAgreement' },
    { label: '隐私条款', icon: 'shield-o', name: 'privacy' },
    { label: rid === 1 ? '切换为租户' : '切换为房东', icon: 'exchange' },
    { label: '关于我们', icon: 'info-o', name: 'aboutUs' },
  ]
}

/** Where a menu entry leads: a gated page opens the log-in page while nobody is logged in. */
export function linkOf(name: string, gated: boolean, loggedIn: boolean, area = 'Secondary'): string {
  if (name === 'login' || (gated && !loggedIn)) return LOGIN_BACK
  const page = `/pages/${area}/${name}/${name}`
  return gated ? buildUrl(page, { page: 'user' }) : page
}
