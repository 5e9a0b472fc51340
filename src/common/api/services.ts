import type { Id } from '@/types/api'
import type { CouponItem, EnterpriseServiceItem, MeetingRoomDetail, MeetingRoomItem, MeetingRoomListRequest } from '@/types/services'
import { anyRecord, id, nothing, record, withList } from './checks'
import { define } from './define'
import { meetingRoomItem } from './home'

/** A coupon tab: 1 usable, 2 no longer valid. */
export type CouponStatus = 1 | 2

/** Meeting rooms, coupons and enterprise services. */
export const services = {
  getBuildingMeetingroomList: define<MeetingRoomListRequest, { list: MeetingRoomItem[] }>('getBuildingMeetingroomList', withList<MeetingRoomItem>(meetingRoomItem)),
  getBuildingMeetingroomDetail: define<{ token: string, channel: number | undefined, id: Id, longitude: Id, latitude: Id }, MeetingRoomDetail>('getBuildingMeetingroomDetail', anyRecord<MeetingRoomDetail>()),
  getCouponList: define<{ token: string, channel: number | undefined, status: CouponStatus }, { list: CouponItem[] }>('getCouponList', withList<CouponItem>(anyRecord<CouponItem>())),
  /** `isRecommend` 2 recommended only; left out for all. */
  getEnterpriseServiceList: define<{ keyWords?: string, isRecommend?: 1 | 2 }, { list: EnterpriseServiceItem[] }>('getEnterpriseServiceList', withList<EnterpriseServiceItem>(record({ id }))),
  addCheckEnterpriseService: define<{ title: string, phone: string, enterpriseServiceId?: string }, never>('addCheckEnterpriseService', nothing),
}
