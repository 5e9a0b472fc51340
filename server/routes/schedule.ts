import type { FastifyInstance, FastifyRequest } from 'fastify'
import { chattedBetween } from '../chat-record'
import { db, findUser, type Role } from '../db'
import { ApiFailure, fail, ok } from '../envelope'
import { fields } from '../fields'
import type { SeedBuilding } from '../listings'
import {
  answerSchedule, buildingOf, createSchedule, isAgreed, otherPartyOf, scheduleFor, schedulesOf, type Party, type Schedule,
} from '../schedules'
import { requireUser, userOfImId } from '../sessions'
import { couponWonByAgreeing } from '../viewing-coupons'
import type { AppointmentBuildingItem, ScheduleDay, ScheduleDetail, ScheduleItem } from '../../src/types/chat'

const pad = (n: number) => String(n).padStart(2, '0')

/** The local date of a time in seconds, as "YYYY-MM-DD". */
export function dayOf(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** What every view of a viewing shows: its state, the other party and the building. */
function viewOf(s: Schedule, p: Party) {
  const other = findUser(otherPartyOf(s, p))
  const building = buildingOf(s)
  const shown = {
    scheduleId: s.id,
    time: s.time,
    auditStatus: s.auditStatus,
    contact: other?.nickname ?? '',
    job: other?.job ?? '',
    buildingName: building?.name ?? '',
  }
  return { shown, other, building }
}

/** The party's viewings by day, the earliest day first. */
export function scheduleDaysOf(p: Party): ScheduleDay[] {
  const days: ScheduleDay[] = []
  for (const s of schedulesOf(p)) {
    const day = dayOf(s.time)
    if (days.at(-1)?.day !== day) days.push({ day, scheduleList: [] })
    const { shown, building } = viewOf(s, p)
    days.at(-1)!.scheduleList.push({ ...shown, businessDistrict: building?.businessDistrict ?? '' } satisfies ScheduleItem)
  }
  return days
}

/** One viewing as its detail page shows it; the other party's phone only once the viewing is agreed. */
export function scheduleDetailOf(s: Schedule, p: Party): ScheduleDetail & { scheduleId: number } {
  const { shown, other, building } = viewOf(s, p)
  const map = building?.buildingMap
  return {
    ...shown,
    avatar: other?.avatar ?? '',
    phone: isAgreed(s) ? other?.phone ?? '' : '',
    address: building?.address ?? '',
    nearbySubwayTime: map?.nearbySubwayTime ?? [],
    stationline: map?.stationline ?? [],
    stationNames: map?.stationNames ?? [],
  }
}

/** A building as the invitation page lists it. */
export function appointmentBuildingOf(b: SeedBuilding): AppointmentBuildingItem {
  const map = b.buildingMap
  return {
    buildingId: b.id, buildingName: b.name ?? '', address: b.address, mainPic: b.mainPic ?? '', district: b.district,
    nearbySubwayTime: map?.nearbySubwayTime ?? [], stationline: map?.stationline ?? [], stationNames: map?.stationNames ?? [],
    btype: b.btype, minSinglePrice: b.minDayPrice ?? '',
  }
}

/** The start of the minute before the current one, in seconds: an invitation sent a moment after its picked minute still counts. */
const earliestViewing = (now: number) => (Math.floor(now / 60_000) - 1) * 60

/**
 * An invitation sent in the role `role` (0 a tenant's, 1 an owner's) to the chat partner `chatUserId`: only between
 * two users who have chatted, for a time to come, at a building of the owner party.
 */
function invite(req: FastifyRequest, role: Role): { id: number } {
  const f = fields(req)
  const { user, rid } = requireUser(f.token)
  if (rid !== role) throw new ApiFailure(role === 1 ? '仅房东可发起该邀约' : '仅租户可发起该邀约')
  const partner = f.chatUserId ? userOfImId(f.chatUserId) : undefined
  if (partner && partner.rid !== rid) {
    const [tenant, owner] = rid === 0 ? [user.uid, partner.user.uid] : [partner.user.uid, user.uid]
    if (!chattedBetween(tenant, owner)) throw new ApiFailure('请先与对方沟通后再预约看房')
  }
  if (/^\d{1,15}$/.test(f.time ?? '') && Number(f.time) < earliestViewing(Date.now())) throw new ApiFailure('看房时间不能早于当前时间')
  const s = createSchedule({ uid: user.uid, rid }, { chatUserId: f.chatUserId, buildingId: f.buildingId, time: f.time })
  return { id: s.id }
}

/** The viewings of the session's user: by day, and one of them; invitations and their answers. */
export default async function schedule(app: FastifyInstance): Promise<void> {
  app.post('/schedule/getScheduleListApp', async (req) => {
    const { user, rid } = requireUser(fields(req).token)
    return ok(scheduleDaysOf({ uid: user.uid, rid }))
  })

  app.post('/schedule/getScheduleApp', async (req) => {
    const f = fields(req)
    const { user, rid } = requireUser(f.token)
    const party = { uid: user.uid, rid }
    // another user's viewing reads as no viewing at all
    const s = scheduleFor(f.scheduleId, party)
    if (!s) return fail('行程不存在')
    return ok({ building: scheduleDetailOf(s, party) })
  })

  /** The buildings an owner may invite a chat's tenant to: only the owner's own; a tenant has none to offer. */
  app.get('/chat/getAppointmentBuildingApp', async (req) => {
    const f = fields(req)
    const { user, rid } = requireUser(f.token)
    const partner = /^\d{1,20}$/.test(f.chatId ?? '') ? findUser(f.chatId!) : undefined
    if (!partner) return fail('聊天对象不存在')
    if (rid !== 1) return ok([])
    return ok(db.listings.buildings.filter((b) => b.ownerUid === user.uid).map(appointmentBuildingOf))
  })

  app.post('/schedule/addRenterApp', async (req) => ok(invite(req, 0)))
  app.post('/schedule/addProprietorApp', async (req) => ok(invite(req, 1)))

  /** The invited party's answer; a tenant's agreement may win a coupon (`wincnt` 1). */
  app.post('/schedule/updateAuditStatus', async (req) => {
    const f = fields(req)
    const { user, rid } = requireUser(f.token)
    const s = answerSchedule({ uid: user.uid, rid }, f.id, f.auditStatus)
    const won = rid === 0 && s.auditStatus === 1 && couponWonByAgreeing(s)
    return ok({ wincnt: won ? 1 : 0 })
  })
}
