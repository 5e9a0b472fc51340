import { wximg } from '@/config/images'
import type { Id } from '@/types/api'

export interface ReviewStep { title: string, image: string, time: string, retry?: boolean }

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A review time as "yyyy-mm-dd hh:MM". The server's timestamps come in seconds or milliseconds; a record
 * without one (the home tab's reduced copy of a building) has an empty text.
 */
export function reviewTime(t: Id | undefined | null): string {
  if (t === undefined || t === null || t === '') return ''
  const n = Number(t)
  if (!Number.isFinite(n)) return ''
  const d = new Date(n < 1e11 ? n * 1000 : n)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The three steps shown for a building under review (6) or refused (7); undefined for any other status. */
export function reviewSteps(b: { status?: Id, startTime?: Id, endTime?: Id }): ReviewStep[] | undefined {
  const sent = { title: '提交认证', image: wximg('identity_ok.png'), time: reviewTime(b.startTime) }
  if (Number(b.status) === 6) {
    return [sent, { title: '审核中', image: wximg('identity_checking.png'), time: '' }, { title: '审核通过', image: wximg('identity_ok_gray.png'), time: '' }]
  }
  if (Number(b.status) === 7) {
    return [sent, { title: '审核', image: wximg('identity_ok.png'), time: '' }, { title: '认证未通过', image: wximg('identity_no.png'), time: reviewTime(b.endTime), retry: true }]
  }
  return undefined
}
