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

const ORDER = [
  'pages/index/index', 'pages/Customer/home/home', 'pages/Customer/appointment/appointment',
  'pages/Customer/favorites/favorites', 'pages/Customer/user/user', 'pages/Customer/message/message',
  'pages/Business/historicalContacts/historicalContacts', 'pages/Business/chatRongYun/chatRongYun',
  'pages/Business/bookAppointment/bookAppointment', 'pages/Business/systemMsg/systemMsg',
  'pages/Business/addBuilding/addBuilding', 'pages/Business/setUpBuilding/setUpBuilding',
  'pages/Business/addHouse/addHouse', 'pages/Business/pcLogin/pcLogin', 'pages/Business/payOrder/payOrder',
  'pages/Business/order/order', 'pages/Business/agreement/agreement', 'pages/Business/writeRecord/writeRecord',
  'pages/Business/resultCode/resultCode', 'pages/Business/vr/vr', 'pages/Business/compileBuilding/compileBuilding',
  'pages/Business/editHouse/editHouse', 'pages/Secondary/city/city', 'pages/Secondary/search/search',
  'pages/Secondary/list/list', 'pages/Secondary/detail/detail', 'pages/Secondary/login/login',
  'pages/Secondary/site/site', 'pages/Secondary/resetphone/resetphone', 'pages/Secondary/toFind/toFind',
  'pages/Secondary/profile/profile', 'pages/Secondary/feedback/feedback', 'pages/Secondary/privacy/privacy',
  'pages/Secondary/serviceAgreement/serviceAgreement', 'pages/Secondary/aboutUs/aboutUs',
  'pages/Secondary/houseTour/houseTour', 'pages/Secondary/houseTour/detail', 'pages/Secondary/kefu/kefu',
  'pages/Secondary/houseSearch/houseSearch', 'pages/Secondary/webView/webView',
  'pages/Secondary/meetingRoom/meetingRoom', 'pages/Secondary/meetingRoom/detail', 'pages/Secondary/coupon/coupon',
  'pages/Secondary/coupon/detail', 'pages/Secondary/periphery/periphery',
  'pages/Secondary/houseResources/houseResources', 'pages/Secondary/companyService/companyService',
  'pages/Secondary/serviceDetail/serviceDetail', 'pages/Secondary/settleInEnterprise/settleInEnterprise',
  'pages/Secondary/settled/settled',
]

export const TAB_PAGES = [
  'pages/Customer/home/home', 'pages/Customer/message/message', 'pages/Customer/appointment/appointment',
  'pages/Customer/favorites/favorites', 'pages/Customer/user/user',
]

const CUSTOM_LIGHT = [
  'pages/index/index', 'pages/Customer/home/home', 'pages/Customer/favorites/favorites', 'pages/Customer/user/user',
  'pages/Customer/message/message', 'pages/Secondary/search/search', 'pages/Secondary/list/list',
  'pages/Secondary/detail/detail', 'pages/Secondary/login/login', 'pages/Secondary/toFind/toFind',
  'pages/Secondary/houseTour/detail', 'pages/Secondary/houseSearch/houseSearch',
  'pages/Secondary/meetingRoom/meetingRoom', 'pages/Secondary/meetingRoom/detail', 'pages/Secondary/coupon/coupon',
  'pages/Secondary/coupon/detail', 'pages/Secondary/periphery/periphery', 'pages/Secondary/houseResources/houseResources',
]

const CUSTOM_DARK = [
  'pages/Customer/appointment/appointment', 'pages/Business/chatRongYun/chatRongYun',
  'pages/Business/addBuilding/addBuilding', 'pages/Business/addHouse/addHouse', 'pages/Business/resultCode/resultCode',
  'pages/Business/compileBuilding/compileBuilding', 'pages/Business/editHouse/editHouse',
  'pages/Secondary/houseTour/houseTour', 'pages/Secondary/companyService/companyService',
  'pages/Secondary/serviceDetail/serviceDetail', 'pages/Secondary/settled/settled',
]

const NO_BOUNCE = ['pages/index/index', 'pages/Customer/favorites/favorites', 'pages/Customer/user/user']

export const PULL_DOWN_PAGES = [
  'pages/Customer/home/home', 'pages/Customer/appointment/appointment', 'pages/Customer/user/user',
  'pages/Customer/message/message', 'pages/Secondary/city/city', 'pages/Secondary/webView/webView',
  'pages/Secondary/settled/settled',
]

const TEAL = { barBackground: '#46C3C2', barText: 'white' as const }
const PLAIN = { barBackground: windowDefaults.barBackground, barText: windowDefaults.barText }

/** The 21 pages that keep the runtime's bar. */
const RUNTIME_BARS: Record<string, { title: string, barBackground: string, barText: 'white' | 'black' }> = {
  'pages/Business/bookAppointment/bookAppointment': { title: '看房行程', ...TEAL },
  'pages/Business/systemMsg/systemMsg': { title: '系统消息', ...TEAL },
  'pages/Business/setUpBuilding/setUpBuilding': { title: '创建楼盘/网点', ...TEAL },
  'pages/Business/payOrder/payOrder': { title: '套餐详情', ...TEAL },
  'pages/Business/pcLogin/pcLogin': { title: 'Tessarin', barBackground: '#fff', barText: 'black' },
  'pages/Business/order/order': { title: '订单中心', ...PLAIN },
  'pages/Business/agreement/agreement': { title: 'Tessarin激活楼盘账户协议', ...PLAIN },
  'pages/Business/writeRecord/writeRecord': { title: '核销记录', ...PLAIN },
  'pages/Business/vr/vr': { title: '预约VR录制', ...PLAIN },
  'pages/Business/historicalContacts/historicalContacts': { title: '', ...PLAIN },
  'pages/Secondary/city/city': { title: '选择城市', ...PLAIN },
  'pages/Secondary/site/site': { title: '设置', ...PLAIN },
  'pages/Secondary/resetphone/resetphone': { title: '修改手机号', ...PLAIN },
  'pages/Secondary/profile/profile': { title: '基本信息', ...PLAIN },
  'pages/Secondary/feedback/feedback': { title: '帮助与反馈', ...PLAIN },
  'pages/Secondary/privacy/privacy': { title: '隐私条款', ...PLAIN },
  'pages/Secondary/serviceAgreement/serviceAgreement': { title: '服务协议', ...PLAIN },
  'pages/Secondary/aboutUs/aboutUs': { title: '关于我们', ...PLAIN },
  'pages/Secondary/kefu/kefu': { title: '联系客服', ...PLAIN },
  'pages/Secondary/webView/webView': { title: '', ...PLAIN },
  'pages/Secondary/settleInEnterprise/settleInEnterprise': { title: '入驻企服', ...PLAIN },
}

export const registry: PageEntry[] = ORDER.map((path) => {
  const bar = RUNTIME_BARS[path]
  return {
    path,
    isQuit: path === ENTRY_PAGE || TAB_PAGES.includes(path),
    isTabBar: TAB_PAGES.includes(path),
    customBar: CUSTOM_LIGHT.includes(path) || CUSTOM_DARK.includes(path),
    statusText: CUSTOM_LIGHT.includes(path) ? 'light' : 'dark',
    pullDown: PULL_DOWN_PAGES.includes(path),
    noBounce: NO_BOUNCE.includes(path),
    title: bar ? bar.title : windowDefaults.title,
    barBackground: bar ? bar.barBackground : windowDefaults.barBackground,
    barText: bar ? bar.barText : windowDefaults.barText,
  }
})

const byPath = new Map(registry.map((p) => [p.path, p]))

/** The entry of a registered path ("/pages/..." or "pages/..."), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
