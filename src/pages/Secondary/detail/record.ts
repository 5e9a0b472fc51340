import { listings } from '@/common/api/listings'
import type { Reply } from '@/common/api/define'
import type { BuildingDetail } from '@/types/listings'

export interface RecordQuery { buildingId?: string, btype?: string }

type RecordReply = Promise<Reply<BuildingDetail>>

// the record asked for as the page was pushed, while its code was on its way; the page takes it at load, soon
let ahead: { key: string, reply: RecordReply, at: number } | undefined
/** A reply asked for ahead and not taken by then (its page's code never came) is not shown later. */
const AHEAD_MS = 10_000

const keyOf = (q: RecordQuery, token: string) => JSON.stringify([q.buildingId ?? '', q.btype ?? '', token])
const ask = (q: RecordQuery, token: string) => listings.getBuildingDetail({ token, btype: q.btype ?? '', buildingId: q.buildingId ?? '' })

/** Sends the building record request of a detail page being pushed; only the last push's reply is kept. */
export function askRecordAhead(q: RecordQuery, token: string): void {
  const reply = ask(q, token)
  // the page that takes it handles a failure; one that never comes must not leave it unhandled
  reply.catch(() => {})
  ahead = { key: keyOf(q, token), reply, at: Date.now() }
}

/** The building record of the page: the reply asked for as it was pushed, once, else a request sent now. */
export function buildingRecord(q: RecordQuery, token: string): RecordReply {
  const held = ahead
  ahead = undefined
  return held?.key === keyOf(q, token) && Date.now() - held.at < AHEAD_MS ? held.reply : ask(q, token)
}
