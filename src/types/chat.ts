import type { Id } from './api'

/** A row of the server's chat list. */
export interface ChatPartner { chattedId: string, avatar?: string, nickname?: string, buildingName?: string, [k: string]: unknown }

/** A row of the messages tab. */
export interface ConversationRow {
  targetId: string
  avatar: string
  nickname: string
  time: string
  msg_text: string
  unreadMessageCount: number
  top: boolean
  messageType: string
  messageDirection?: number | string
}

export interface ChatListing {
  buildingId?: Id
  houseId?: Id
  buildingName?: string
  houseName?: string
  btype?: Id
  mainPic?: string
  district?: string
  address?: string
  nearbySubwayTime?: (number | string)[]
  stationline?: string[]
  stationNames?: string[]
  minSinglePrice?: Id
  minDayPrice?: Id
  [k: string]: unknown
}

/** The back end's record of one chat, the reply of `firstChatApp`. */
export interface ChatPageData {
  chatted: { targetId: string, nickname?: string, avatar?: string }
  building?: ChatListing
  house?: ChatListing
  user?: { phone?: string, wxId?: string }
  /** 0 no chat recorded yet for this pair and listing. */
  isChat?: Id
  /** 1 a building chat, 2 a house chat. */
  isBuildOrHouse?: Id
  [k: string]: unknown
}

/** A building a viewing invitation can name. */
export interface AppointmentBuildingItem extends ChatListing { buildingId: Id }

/** 0 "待接受", 1 "已预约", 2 "预约失败", 3 "已完成", 4 "未看房". */
export type ViewingStatus = 0 | 1 | 2 | 3 | 4

export interface ScheduleItem {
  scheduleId: Id
  time?: number | string
  auditStatus?: Id
  contact?: string
  job?: string
  buildingName?: string
  businessDistrict?: string
}

export interface ScheduleDay { day: string, scheduleList: ScheduleItem[] }

/** One viewing (`time` as the invitation stored it); the lists name the building's nearby stations. */
export interface ScheduleDetail {
  auditStatus?: Id
  buildingName?: string
  avatar?: string
  contact?: string
  job?: string
  /** The other party's phone, empty until the viewing is agreed. */
  phone?: string
  time?: number | string
  address?: string
  nearbySubwayTime?: (number | string)[]
  stationline?: string[]
  stationNames?: string[]
}

/** An invitation's request. */
export interface ViewingInvitation { buildingId: Id, time: number, token: string, chatUserId: string, times: number }
