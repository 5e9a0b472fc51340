import { buildUrl } from '@/platform/host/url'
import type { Id } from '@/types/api'
import type { Place } from '@/types/listings'
import type { RegionChoice } from '@/types/owner'
import { PAGES, type PageName } from './registry'

type Value = string | number | boolean | null | undefined

/** Opens a page with its query; every value is percent-encoded on its own, absent ones are left out. */
export type Route<Q> = (Partial<Q> extends Q ? (query?: Q) => string : (query: Q) => string) & {
  /** The registered path with its leading "/", for tables that name a page. */
  readonly path: string
}
export type PlainRoute = (() => string) & { readonly path: string }

/** A page's route; `encode` turns a query of records into text fields (a record travels as its JSON text). */
function to<Q>(name: PageName, encode: (q: Q) => Record<string, Value> = (q) => q as Record<string, Value>): Route<Q> {
  const path = `/${PAGES[name].path}`
  return Object.assign((q?: Q) => buildUrl(path, q === undefined ? {} : encode(q)), { path }) as Route<Q>
}

function plain(name: PageName): PlainRoute {
  const path = `/${PAGES[name].path}`
  return Object.assign(() => path, { path })
}

/** Pages that the user centre opens with `page` "user", which the page does not read. */
type FromUser = { page?: 'user' }

/**
 * The route of every registered page, by its registry name: `routes.detail({ buildingId, btype })` gives
 * "/pages/Secondary/detail/detail?buildingId=…&btype=…". Pages open others only through these.
 */
export const routes = {
  index: plain('index'),
  // tab pages are switched to, without query
  home: plain('home'),
  appointment: plain('appointment'),
  favorites: plain('favorites'),
  user: plain('user'),
  message: plain('message'),
  historicalContacts: plain('historicalContacts'),
  /** `isFirst` / `isFirstHouse`: 1 the first contact about the listing from this device, 2 a later one. */
  chatRongYun: to<{ targetId: string, buildingId?: Id, houseId?: Id, isFirst?: 1 | 2, isFirstHouse?: 1 | 2 }>('chatRongYun'),
  /** The partner's IM id and the chat's building; the chat page hands the rest over in memory (`@/common/invitation`). */
  bookAppointment: to<{ chatUserId: string, buildingId?: Id }>('bookAppointment'),
  systemMsg: plain('systemMsg'),
  /** Any `isEdit` (even false) opens the re-certification of `buildingId`. */
  addBuilding: to<{ buildingNum: number, isEdit?: boolean, buildingId?: Id, isTemp?: Id }>('addBuilding'),
  /** `cityItem`, in edit mode, travels as JSON text. */
  setUpBuilding: to<{ buildingName: string, isEdit?: boolean, cityItem?: RegionChoice }>('setUpBuilding', (q) => ({
    buildingName: q.buildingName, isEdit: q.isEdit, cityItem: q.cityItem && JSON.stringify(q.cityItem),
  })),
  addHouse: to<{ isEdit: boolean, btype: Id, houseId?: Id, isTemp?: Id }>('addHouse'),
  pcLogin: to<{ pcLoginToken: string }>('pcLogin'),
  payOrder: to<{ bid: Id }>('payOrder'),
  order: to<FromUser>('order'),
  agreement: plain('agreement'),
  writeRecord: to<FromUser>('writeRecord'),
  resultCode: to<{ batchCode: string }>('resultCode'),
  vr: plain('vr'),
  compileBuilding: to<{ buildingId: Id, isTemp: Id, btype: Id }>('compileBuilding'),
  editHouse: to<{ isEdit: true, houseId: Id, isTemp: Id, officeType: Id, btype: 2 }>('editHouse'),
  city: plain('city'),
  search: plain('search'),
  /** `filterType` 0 全部, 1 共享办公, 2 开放工位, 3 写字楼, 4 园区. */
  list: to<{ keywords?: string, filterType?: Id, business?: Id, brandId?: Id }>('list'),
  /** An absent id or kind counts as 0 there. */
  detail: to<{ buildingId: Id | undefined, btype: Id | undefined }>('detail'),
  /** `delta` 1: back to the opener after a tenant's log-in; `isSettld` 1: log in as a landlord. */
  login: to<{ delta?: 1, isSettld?: 1 }>('login'),
  site: to<FromUser>('site'),
  resetphone: plain('resetphone'),
  toFind: to<{ page: 'first' | 'user' }>('toFind'),
  profile: plain('profile'),
  feedback: plain('feedback'),
  privacy: plain('privacy'),
  serviceAgreement: plain('serviceAgreement'),
  aboutUs: plain('aboutUs'),
  houseTour: to<FromUser>('houseTour'),
  houseTourDetail: to<{ scheduleId: Id }>('houseTourDetail'),
  kefu: plain('kefu'),
  houseSearch: plain('houseSearch'),
  /** `map` set: the page adds the city and device fields to the map web page's address. */
  webView: to<{ url: string, title?: string, map?: boolean }>('webView'),
  meetingRoom: plain('meetingRoom'),
  meetingRoomDetail: to<{ id: Id | undefined }>('meetingRoomDetail'),
  coupon: to<FromUser>('coupon'),
  couponDetail: to<{ id: Id }>('couponDetail'),
  /** The place travels as the JSON text of `params`. */
  periphery: to<Place>('periphery', (place) => ({ params: JSON.stringify(place) })),
  houseResources: to<{ houseId: Id | undefined, btype: Id | undefined }>('houseResources'),
  companyService: plain('companyService'),
  serviceDetail: to<{ name: string }>('serviceDetail'),
  settleInEnterprise: plain('settleInEnterprise'),
  settled: plain('settled'),
} satisfies Record<PageName, { readonly path: string }>
