import { platform } from '@/platform'

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

function validDate(t: number | null | undefined): Date | undefined {
  if (t === null || t === undefined) return undefined
  const d = new Date(t)
  return Number.isNaN(d.getTime()) ? undefined : d
}

/** Local midnight `days` days after the date of `d`. */
function midnight(d: Date, days = 0): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}

/** The time text of a conversation row; "" for a missing or invalid time. */
export function formatDate(t: number | null | undefined): string {
  const d = validDate(t)
  if (!d) return ''
  const ms = d.getTime()
  const now = new Date()
  if (ms > midnight(now) && ms < midnight(now, 1)) return `${d.getHours() < 12 ? '上午' : '下午'}${clock(d)}`
  // the week runs Monday to Sunday, so on a Sunday it is the week ending today
  const sinceMonday = (now.getDay() + 6) % 7
  if (ms > midnight(now, -sinceMonday) && ms < midnight(now, 6 - sinceMonday)) return `${WEEKDAYS[d.getDay()]}${clock(d)}`
  return `${pad(d.getFullYear() % 100)}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${clock(d)}`
}

/** The time label above a chat message; "" for a missing or invalid time. */
export function showTimePipe(t: number | null | undefined): string {
  const d = validDate(t)
  if (!d) return ''
  const ms = d.getTime()
  const now = new Date()
  if (ms >= midnight(now) && ms < midnight(now, 1)) return clock(d)
  if (ms >= midnight(now, -1) && ms < midnight(now)) return `昨天 ${clock(d)}`
  const day = `${d.getMonth() + 1}月${d.getDate()}日 ${clock(d)}`
  return d.getFullYear() === now.getFullYear() ? day : `${d.getFullYear()}年${day}`
}

function todayAt(hm: string): number {
  const i = hm.lastIndexOf(':')
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(hm.slice(0, i)), Number(hm.slice(i + 1))).getTime()
}

/** True when now lies between the two clock times ("9:00") of today, both included. */
export function checkAuditTime(start: string, end: string): boolean {
  const now = Date.now()
  return now >= todayAt(start) && now <= todayAt(end)
}

/** The local date of `d` as "YYYY-MM-DD". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Names the out-of-hours period by the date it began: before 09:00 that is yesterday, otherwise today ("YYYY-MM-DD"). */
export function getTime(): string {
  const now = new Date()
  return dayText(now.getHours() < 9 ? new Date(midnight(now, -1)) : now)
}

export { telephone, wxTest } from '@/common/form/validators'

/** Whether the system lets the app show notifications; only phones can. */
export function isOpenMessage(): boolean {
  const name = platform.system.info().platform
  return (name === 'android' || name === 'ios') && platform.notification.permission() === 'granted'
}

/** The two values in ascending order. */
export function exchangeValue(a: number, b: number): [number, number] {
  return a > b ? [b, a] : [a, b]
}

/** The decoded value of query field `name` in `url`, or "". */
export function getPara(url: string, name: string): string {
  const q = url.indexOf('?')
  if (q < 0) return ''
  const query = url.slice(q + 1).split('#')[0]
  return new URLSearchParams(query).get(name) ?? ''
}

/** Now, in milliseconds since the epoch. */
export function getTimeStamp(): number {
  return Date.now()
}

/** A status bar taller than a classic one means a notch or cut-out. */
export function hasNotch(): boolean {
  return platform.system.info().statusBarHeight > 20
}
