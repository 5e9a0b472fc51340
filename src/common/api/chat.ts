import * as v from 'valibot'
import type { Id } from '@/types/api'
import type {
  AppointmentBuildingItem, ChatPageData, ChatPartner, ScheduleDay, ScheduleDetail, ScheduleItem, ViewingInvitation,
} from '@/types/chat'
import { anyList, anyRecord, id, nothing, one, record, rows, text, withList, type Check } from './checks'
import { define } from './define'

const imId = v.pipe(text, v.nonEmpty())
const scheduleItems = rows<ScheduleItem>(record({ scheduleId: id }))
const scheduleDay: Check<ScheduleDay> = (d) => {
  if (!v.is(record({ day: text, scheduleList: anyList }), d)) return undefined
  return { ...d, scheduleList: scheduleItems(d.scheduleList) ?? [] }
}
/** The entries that are text (numbers read as text); anything but a list reads as an empty one. */
const texts = (x: unknown): string[] => (Array.isArray(x) ? x.filter((e) => typeof e === 'string' || typeof e === 'number').map(String) : [])
const scheduleDetail: Check<{ building: ScheduleDetail }> = (d) => {
  if (!v.is(record({ building: record({}) }), d)) return undefined
  const b = d.building as ScheduleDetail
  return { ...d, building: { ...b, nearbySubwayTime: texts(b.nearbySubwayTime), stationline: texts(b.stationline), stationNames: texts(b.stationNames) } }
}

/** Chats, their partners and the viewings arranged in them. */
export const chat = {
  /** The IM target of a listing's landlord. */
  chatApp: define<{ token: string, buildingId: Id, houseId?: Id }, { targetId: string }>('chatApp', one(record({ targetId: imId }))),
  chatListApp: define<{ token: string }, { list: ChatPartner[] }>('chatListApp', withList<ChatPartner>(record({ chattedId: imId }))),
  /** `uid` the partner's user id (the IM id less its last character). */
  firstChatApp: define<{ token: string, uid: string, houseId?: Id, buildingId?: Id }, ChatPageData>('firstChatApp', one(record({ chatted: record({ targetId: imId }) }))),
  /** A chat of neither kind logs with no fields of its own. */
  chatMsg: define<{ houseId: Id, buildingId: Id, chattedId: string, msg: string, type: Id, channel: number | undefined, token: string } | Record<string, never>, never>('chatMsg', nothing),
  addChatApp: define<{ uid: string, token: string, terminal: 1, houseId?: Id, buildingId?: Id }, never>('addChatApp', nothing),
  /** Only the status answers: 200 lets the pair exchange phone numbers and WeChat ids. */
  exchangePhoneVerification: define<{ targetId: string, token: string }, never>('exchangePhoneVerification', nothing),
  getAppointmentBuildingApp: define<{ chatId: string, token: string }, AppointmentBuildingItem[]>('getAppointmentBuildingApp', rows(record({ buildingId: id }))),
  addRenterApp: define<ViewingInvitation, { id: Id }>('addRenterApp', one(record({ id }))),
  addProprietorApp: define<ViewingInvitation, { id: Id }>('addProprietorApp', one(record({ id }))),
  /** `auditStatus` 1 agrees, 2 refuses; `wincnt` 1 when the agreeing tenant won a coupon. */
  updateAuditStatus: define<{ id: Id, auditStatus: 1 | 2, token: string }, { wincnt?: Id }>('updateAuditStatus', anyRecord()),
  getScheduleListApp: define<{ token: string }, ScheduleDay[]>('getScheduleListApp', rows(scheduleDay)),
  /** The station lists of the record always arrive as lists. */
  getScheduleApp: define<{ token: string, scheduleId: Id }, { building: ScheduleDetail }>('getScheduleApp', scheduleDetail),
}
