import type { ScheduleDay, ScheduleItem } from '@/types/models'

const pad = (n: number) => String(n).padStart(2, '0')

export interface TimeParts { year: string, month: string, date: string, hour: string, minute: string }

const NO_TIME: TimeParts = { year: '', month: '', date: '', hour: '', minute: '' }

/**
 * The texts of a viewing's time, in local time, two digits each (the year four). A time below 10^11 is in
 * seconds, as invitations store it, otherwise in milliseconds; a missing or unreadable time gives empty texts.
 */
export function timeParts(t: unknown): TimeParts {
  const n = typeof t === 'number' ? t : typeof t === 'string' && t.trim() !== '' ? Number(t) : NaN
  if (!Number.isFinite(n) || n <= 0) return NO_TIME
  const d = new Date(n < 1e11 ? n * 1000 : n)
  if (Number.isNaN(d.getTime())) return NO_TIME
  return {
    year: String(d.getFullYear()),
    month: pad(d.getMonth() + 1),
    date: pad(d.getDate()),
    hour: pad(d.getHours()),
    minute: pad(d.getMinutes()),
  }
}

const STATUS_TEXTS = ['待接受', '已预约', '预约失败', '已完成', '未看房'] as const

/** A viewing's status as its text and look: refused and done viewings are grey; an unknown status has no text. */
export function viewingStatus(auditStatus: unknown): { text: string, grey: boolean } {
  const n = auditStatus === '' || auditStatus === null ? NaN : Number(auditStatus)
  return { text: Number.isInteger(n) ? STATUS_TEXTS[n] ?? '' : '', grey: n === 2 || n === 3 }
}

export type ShownViewing = ScheduleItem & Omit<TimeParts, 'year'>

/** The viewings of the first entry for `day` ("YYYY-MM-DD"), with the texts of their times; none without an entry. */
export function viewingsOn(days: readonly ScheduleDay[], day: string): ShownViewing[] {
  const found = days.find((d) => d.day === day)
  if (!found) return []
  return found.scheduleList.map((item) => {
    const { month, date, hour, minute } = timeParts(item.time)
    return { ...item, month, date, hour, minute }
  })
}
