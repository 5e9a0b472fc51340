/** The app's pages in registry order, with the runtime's flags and window options. */
export interface PageEntry {
  /** Registered path without the leading "/". */
  path: string
  isQuit: boolean
  isTabBar: boolean
  /** The page draws its own bar; the host draws only the status-bar strip. */
  customBar: boolean
  /** Status-bar text colour of a custom-bar page. */
  statusText: 'light' | 'dark'
  pullDown: boolean
  /** No elastic overscroll and no native title view. */
  noBounce: boolean
  title: string
  barBackground: string
  barText: 'white' | 'black'
}

export const windowDefaults = {
  title: 'Tessarin',
  barText: 'black' as const,
  barBackground: '#F8F8F8',
  background: '#F8F8F8',
}

export const manifest = {
  name: 'Tessarin写字楼办公室租赁平台',
  versionName: '1.4.2',
  versionCode: 1421,
  permissions: ['maps', 'videoPlayer', 'share', 'speech', 'payment', 'push'],
  statusBar: { immersive: true, text: 'dark', background: '#F8F8F8' },
  safeArea: { background: '#FFFFFF', bottomOffset: 'none' },
}

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

export const ENTRY_PAGE = 'pages/index/index'

/** How a page is registered: tab page, root page, its bar, pull-down and overscroll. */
interface Options {
  /** A tab page: switched to, never pushed; also a root page. */
  tab?: boolean
  /** A root page: a back press leaves the app. */
  quit?: boolean
  /** A custom bar with light or dark status-bar text, or the runtime's bar with its title and colours. */
  bar: 'light' | 'dark' | { title: string, background?: string, text?: 'white' | 'black' }
  pullDown?: boolean
  /** No elastic overscroll and no native title view. */
  noBounce?: boolean
}

const TEAL = { background: '#46C3C2', text: 'white' } as const

function page(path: string, o: Options): PageEntry {
  const custom = typeof o.bar === 'string'
  const bar = typeof o.bar === 'string' ? undefined : o.bar
  return {
    path,
    isQuit: !!(o.quit || o.tab),
    isTabBar: !!o.tab,
    customBar: custom,
    statusText: o.bar === 'light' ? 'light' : 'dark',
    pullDown: !!o.pullDown,
    noBounce: !!o.noBounce,
    title: bar ? bar.title : windowDefaults.title,
    barBackground: bar?.background ?? windowDefaults.barBackground,
    barText: bar?.text ?? windowDefaults.barText,
  }
}

/** The fifty pages, one entry each, in registry order; the names are the route builders' (`@/config/routes`). */
export const PAGES = {
  index: page('pages/index/index', { quit: true, bar: 'light', noBounce: true }),
  home: page('pages/Customer/home/home', { tab: true, bar: 'light', pullDown: true }),
  appointment: page('pages/Customer/appointment/appointment', { tab: true, bar: 'dark', pullDown: true }),
  favorites: page('pages/Customer/favorites/favorites', { tab: true, bar: 'light', noBounce: true }),
  user: page('pages/Customer/user/user', { tab: true, bar: 'light', pullDown: true, noBounce: true }),
  message: page('pages/Customer/message/message', { tab: true, bar: 'light', pullDown: true }),
  historicalContacts: page('pages/Business/historicalContacts/historicalContacts', { bar: { title: '' } }),
  chatRongYun: page('pages/Business/chatRongYun/chatRongYun', { bar: 'dark' }),
  bookAppointment: page('pages/Business/bookAppointment/bookAppointment', { bar: { title: '看房行程', ...TEAL } }),
  systemMsg: page('pages/Business/systemMsg/systemMsg', { bar: { title: '系统消息', ...TEAL } }),
  addBuilding: page('pages/Business/addBuilding/addBuilding', { bar: 'dark' }),
  setUpBuilding: page('pages/Business/setUpBuilding/setUpBuilding', { bar: { title: '创建楼盘/网点', ...TEAL } }),
  addHouse: page('pages/Business/addHouse/addHouse', { bar: 'dark' }),
  pcLogin: page('pages/Business/pcLogin/pcLogin', { bar: { title: 'Tessarin', background: '#fff', text: 'black' } }),
  payOrder: page('pages/Business/payOrder/payOrder', { bar: { title: '套餐详情', ...TEAL } }),
  order: page('pages/Business/order/order', { bar: { title: '订单中心' } }),
  agreement: page('pages/Business/agreement/agreement', { bar: { title: 'Tessarin激活楼盘账户协议' } }),
  writeRecord: page('pages/Business/writeRecord/writeRecord', { bar: { title: '核销记录' } }),
  resultCode: page('pages/Business/resultCode/resultCode', { bar: 'dark' }),
  vr: page('pages/Business/vr/vr', { bar: { title: '预约VR录制' } }),
  compileBuilding: page('pages/Business/compileBuilding/compileBuilding', { bar: 'dark' }),
  editHouse: page('pages/Business/editHouse/editHouse', { bar: 'dark' }),
  city: page('pages/Secondary/city/city', { bar: { title: '选择城市' }, pullDown: true }),
  search: page('pages/Secondary/search/search', { bar: 'light' }),
  list: page('pages/Secondary/list/list', { bar: 'light' }),
  detail: page('pages/Secondary/detail/detail', { bar: 'light' }),
  login: page('pages/Secondary/login/login', { bar: 'light' }),
  site: page('pages/Secondary/site/site', { bar: { title: '设置' } }),
  resetphone: page('pages/Secondary/resetphone/resetphone', { bar: { title: '修改手机号' } }),
  toFind: page('pages/Secondary/toFind/toFind', { bar: 'light' }),
  profile: page('pages/Secondary/profile/profile', { bar: { title: '基本信息' } }),
  feedback: page('pages/Secondary/feedback/feedback', { bar: { title: '帮助与反馈' } }),
  privacy: page('pages/Secondary/privacy/privacy', { bar: { title: '隐私条款' } }),
  serviceAgreement: page('pages/Secondary/serviceAgreement/serviceAgreement', { bar: { title: '服务协议' } }),
  aboutUs: page('pages/Secondary/aboutUs/aboutUs', { bar: { title: '关于我们' } }),
  houseTour: page('pages/Secondary/houseTour/houseTour', { bar: 'dark' }),
  houseTourDetail: page('pages/Secondary/houseTour/detail', { bar: 'light' }),
  kefu: page('pages/Secondary/kefu/kefu', { bar: { title: '联系客服' } }),
  houseSearch: page('pages/Secondary/houseSearch/houseSearch', { bar: 'light' }),
  /** Its bar title comes from its query `title`. */
  webView: page('pages/Secondary/webView/webView', { bar: { title: '' }, pullDown: true }),
  meetingRoom: page('pages/Secondary/meetingRoom/meetingRoom', { bar: 'light' }),
  meetingRoomDetail: page('pages/Secondary/meetingRoom/detail', { bar: 'light' }),
  coupon: page('pages/Secondary/coupon/coupon', { bar: 'light' }),
  couponDetail: page('pages/Secondary/coupon/detail', { bar: 'light' }),
  periphery: page('pages/Secondary/periphery/periphery', { bar: 'light' }),
  houseResources: page('pages/Secondary/houseResources/houseResources', { bar: 'light' }),
  companyService: page('pages/Secondary/companyService/companyService', { bar: 'dark' }),
  serviceDetail: page('pages/Secondary/serviceDetail/serviceDetail', { bar: 'dark' }),
  settleInEnterprise: page('pages/Secondary/settleInEnterprise/settleInEnterprise', { bar: { title: '入驻企服' } }),
  settled: page('pages/Secondary/settled/settled', { bar: 'dark', pullDown: true }),
} as const satisfies Record<string, PageEntry>

export type PageName = keyof typeof PAGES

export const registry: PageEntry[] = Object.values(PAGES)

/** The native tab bar's order. */
export const TAB_PAGES = [PAGES.home, PAGES.message, PAGES.appointment, PAGES.favorites, PAGES.user].map((p) => p.path)
export const PULL_DOWN_PAGES = registry.filter((p) => p.pullDown).map((p) => p.path)

const byPath = new Map(registry.map((p) => [p.path, p]))

/** The entry of a registered path ("/pages/..." or "pages/..."), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
