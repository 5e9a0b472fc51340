import type { FastifyInstance } from 'fastify'
import { findUser } from '../db'
import { fail, ok } from '../envelope'
import { fields } from '../fields'
import { buildingOf, isAgreed, otherPartyOf, scheduleFor, schedulesOf, type Party, type Schedule } from '../schedules'
import { requireUser } from '../sessions'
import type { ScheduleDay, ScheduleDetail, ScheduleItem } from '../../src/types/chat'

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

/** The viewings of the session's user: by day, and one of them. */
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
}
