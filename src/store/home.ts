/*
 * Supplies the starting state of the store's `home` module. `createAppStore` calls `homeState`
 * inside its state factory, so each store gets fresh arrays. The banner and today lists start
 * empty and are filled later through `$uStore`; the other tables are not among its writable names.
 */
import { wximg } from '@/config/images'
import { routes } from '@/config/routes'
import type { HomeState } from './state'

export function homeState(): HomeState {
  // In the rent-free list each value is one above its month count: `i = 0` gives value "2" for
  // "1个月", `i = 11` gives "13" for "12个月".
  return {
    vuex_category_nav: [
      { name: '共享办公', img: wximg('nav-cowork.png'), icon: wximg('nav-hot.png'), route: { type: 'to', url: routes.list.path, params: { filterType: 1 } } },
      { name: '写字楼', img: wximg('nav-office.png'), route: { type: 'to', url: routes.list.path, params: { filterType: 3 } } },
      { name: '园区', img: wximg('nav-park.png'), route: { type: 'to', url: routes.list.path, params: { filterType: 4 } } },
      { name: '会议室', img: wximg('nav-meeting.png'), icon: wximg('nav-new.png'), route: { type: 'to', url: routes.meetingRoom.path, params: {} } },
      { name: '企业服务', img: wximg('nav-service.png'), route: { type: 'to', url: routes.companyService.path, params: {} } },
    ],
    vuex_home_banner: [],
    vuex_today_hot_list: [],
    vuex_attion_list: [
      { image: wximg('1.png'), title: '成为房东,房源全网触达' },
      { image: wximg('2.png'), title: '720°VR全方位呈现房源' },
      { image: wximg('3.png'), title: '与客户线上直接沟通' },
      { image: wximg('4.png'), title: '交易数据保密.无中介费' },
    ],
    vuex_rent_free_list: [
      { value: '1', label: '面议' },
      ...Array.from({ length: 12 }, (_, i) => ({ value: String(i + 2), label: `${i + 1}个月` })),
    ],
  }
}
