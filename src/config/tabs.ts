import { routes } from './routes'

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
  isDot: false
  customIcon: true
  count?: number
}

export type TabList = TabBarItem[]

// Tab icons ship with the app (public/static/tab).
function item(text: string, pagePath: string, icon: string, count?: number): TabBarItem {
  const it: TabBarItem = {
    text, pagePath,
    iconPath: `/static/tab/${icon}.png`,
    selectedIconPath: `/static/tab/${icon}-active.png`,
    isDot: false, customIcon: true,
  }
  if (count !== undefined) it.count = count
  return it
}

/**
 * The two tab lists. Each is one shared record for a run of the app: the unread count written into
 * one list stays there while the other is in use.
 */
export function makeTabLists(): { ownerList: TabList, tenantList: TabList } {
  return {
    ownerList: [
      item('首页', routes.home.path, 'home'),
      item('消息', routes.message.path, 'message', 0),
      item('行程', routes.appointment.path, 'schedule'),
      item('我的', routes.user.path, 'user'),
    ],
    tenantList: [
      item('首页', routes.home.path, 'home'),
      item('消息', routes.message.path, 'message', 0),
      item('收藏', routes.favorites.path, 'favorite'),
      item('我的', routes.user.path, 'user'),
    ],
  }
}
