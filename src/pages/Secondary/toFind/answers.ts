import { places } from '@/common/api/places'
import { log } from '@/platform/log'
import type { DictionaryItem } from '@/types/places'

/** Team sizes: `seats` is sent as "min,max" (rows 4/5 and 5/6 share a bound, sent as they stand). */
export const seatslist = [
  { id: 1, label: '1-5人', minSeats: 1, maxSeats: 5 },
  { id: 2, label: '6-10人', minSeats: 6, maxSeats: 10 },
  { id: 3, label: '11-20人', minSeats: 11, maxSeats: 20 },
  { id: 4, label: '21-50人', minSeats: 21, maxSeats: 50 },
  { id: 5, label: '50-100人', minSeats: 50, maxSeats: 100 },
  { id: 6, label: '100人以上', minSeats: 100, maxSeats: 99999999 },
] as const

/** Lease lengths: "1-3年" is sent in years as labelled; "我都可以" sends empty text. */
export const minnimumLeaseList = [
  { id: 1, label: '0-6个月', minLease: 0, maxLease: 6 },
  { id: 2, label: '6-12个月', minLease: 6, maxLease: 12 },
  { id: 3, label: '1-3年', minLease: 1, maxLease: 3 },
  { id: 4, label: '我都可以', minLease: undefined, maxLease: undefined },
] as const

export const MAX_TAGS = 3

export interface Answers { seatsID: number, minimumLeaseID: number, tagID: string[] }

/** The three fields of `getAddWantGoBuild` made from the answers. */
export function encodeAnswers(a: Answers): { seats: string, minimumLease: string, tag: string } {
  const seat = seatslist.find((r) => r.id === a.seatsID)
  const lease = minnimumLeaseList.find((r) => r.id === a.minimumLeaseID)
  return {
    seats: seat ? `${seat.minSeats},${seat.maxSeats}` : '',
    minimumLease: lease && lease.minLease !== undefined ? `${lease.minLease},${lease.maxLease}` : '',
    tag: a.tagID.join(','),
  }
}

/** The stored answers, read defensively: a record written by an older build may lack a field. */
export function storedAnswers(v: unknown): Partial<Answers> | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const r = v as Record<string, unknown>
  const id = (x: unknown) => (typeof x === 'number' || (typeof x === 'string' && x !== '')) && Number.isFinite(Number(x)) ? Number(x) : undefined
  return {
    seatsID: id(r.seatsID),
    minimumLeaseID: id(r.minimumLeaseID),
    tagID: Array.isArray(r.tagID) ? r.tagID.map(String) : [],
  }
}

/** The preference tags, the rows of the dictionary "wantGoCode"; undefined when they could not be loaded. */
export async function loadWantGoTags(): Promise<DictionaryItem[] | undefined> {
  try {
    return (await places.getDictionary({ code: 'wantGoCode' })).data
  } catch (e) {
    log('tags not loaded', e)
    return undefined
  }
}
