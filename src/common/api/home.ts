import type { BannerItem, BrandItem, HotBusinessItem, HotReply, MeetingBlock, TodayBlock } from '@/types/home'
import type { BuildingCard } from '@/types/listings'
import type { MeetingRoomItem } from '@/types/services'
import { anyRecord, id, maybeList, record, rows, withList } from './checks'
import { define } from './define'
import { buildingCard } from './listings'

/** The position a tenant home's sections are measured from; empty text when none is known. */
export interface Position { longitude: number | string, latitude: number | string }

export const meetingRoomItem = record({ id })

/** The tenant home's blocks. */
export const home = {
  /** Banners by `type`: 1 other, 2 iOS (and the home tab), 3 Android. */
  getBannerList: define<{ type: 1 | 2 | 3 }, BannerItem[]>('getBannerList', rows(anyRecord<BannerItem>())),
  getReadToday: define<{ token: string, channel: number | undefined }, TodayBlock>('getReadToday', maybeList(anyRecord())),
  getHot: define<{ token: string } & Position, HotReply>('getHot', withList<BuildingCard>(buildingCard)),
  getHotBusiness: define<void, HotBusinessItem[]>('getHotBusiness', rows(record({ sqid: id }))),
  getBrandManagement: define<{ type: 1 }, BrandItem[]>('getBrandManagement', rows(anyRecord<BrandItem>())),
  getBuildingMeetingroom: define<{ token: string } & Position, MeetingBlock>('getBuildingMeetingroom', maybeList<MeetingRoomItem>(meetingRoomItem)),
}
