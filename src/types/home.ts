import type { Id } from './api'
import type { BuildingCard } from './listings'
import type { MeetingRoomItem } from './services'

export interface BannerItem { img: string, type?: Id, pageType?: Id, pageId?: Id, wurl?: string }

export interface HotBusinessItem { sqid: Id, imgUrl: string, title: string }
export interface BrandItem { img: string, titleName: string }

/** The meeting-room block of the tenant home: the strip's rooms and the row of the hot list it stands at. */
export interface MeetingBlock { list?: MeetingRoomItem[], meetingRoomTitle?: string, meetingRoomLocation?: number | string }

export interface TodayItem { img?: string, titleName?: string, subTitleName?: string, wurl?: string }
/** The "今日看点" block: its items and the row of the hot list it stands at. */
export interface TodayBlock { list?: TodayItem[], location?: number | string }

export interface HotReply { list: BuildingCard[] }
