/*
 * Shapes of the meeting-room, coupon and enterprise-service data, with no code that runs.
 */
import type { Id, PageRequest } from './api'
import type { DictionaryItem } from './places'

/** A meeting room in a list (the meeting-room list and the home tab's strip). */
export interface MeetingRoomItem {
  id: Id
  type?: DictionaryItem[]
  img?: string
  conferencePeopleNumber?: Id
  title?: string
  distance?: string
  businessDistrict?: string
  price?: Id
}

/**
 * Adds the list's filters to the paging request. A filter without a question mark has to be
 * present even when nothing is chosen.
 */
export interface MeetingRoomListRequest extends PageRequest {
  token: string
  longitude?: Id
  latitude?: Id
  keyWord: string
  district: Id
  business: Id
  sort: Id
  /**
   * The literal type makes 0 the one value that compiles.
   */
  vrFlag: 0
  amountRange: string
  peopleNumber: string
  price: string
  /**
   * One string here, whereas a listed room carries its `type` as dictionary rows.
   */
  type: string
  roomMatching: string
  cityId?: Id
}

export interface MeetingRoomDetail {
  title?: string
  name?: string
  price?: Id
  area?: Id
  distance?: string
  availableTime?: string
  businessDistrict?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  staticImgList?: string[]
  roomMatching?: DictionaryItem[]
  description?: string
  bookingInstructions?: string
  refund?: string
  bookingphone?: string
  img?: string
  /**
   * Further fields pass as `unknown`, so narrow them before use.
   */
  [k: string]: unknown
}

/** A tenant's coupon: 1 usable; 4, 5 and 6 further states. */
export interface CouponItem {
  batchId?: Id
  batchCode?: string
  status?: Id
  discountMax?: Id
  amountRangeText?: string
  amountRange?: Id
  batchTitle?: string
  useLimit?: string
  shelfLife?: string
  remark?: string
  wlurl?: string
}

export interface EnterpriseServiceItem { id: Id, title?: string, img?: string, isRecommend?: Id }
