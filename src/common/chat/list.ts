/**
 * The rows of a chat, oldest first. Every operation answers a new list and leaves the rows it keeps as they were,
 * so a long chat is held as a shallow list of records never changed in place, and a change redraws only the rows it
 * touched.
 */
import type { Message } from '@/platform/im/types'
import { MSG } from './catalogue'

/** A message of the chat; loaded ones carry whether a time label stands above them. */
export type ChatRow = Message & { isShowTime?: boolean }

const MINUTE = 60_000

/**
 * The time-label rule of one page: a message gets a label when it was sent at least a minute after the start of
 * the minute of the message examined before it; the memory lasts as long as the page.
 */
export function timeLabels() {
  let latestMinute = 0
  return {
    /** The loaded messages, in their order, each with its flag. */
    mark(list: readonly Message[]): ChatRow[] {
      return list.map((m) => {
        const isShowTime = m.sentTime - latestMinute >= MINUTE
        const d = new Date(m.sentTime)
        d.setSeconds(0, 0)
        latestMinute = d.getTime()
        return { ...m, isShowTime }
      })
    },
  }
}

const indexOf = (list: readonly ChatRow[], uid: string) => list.findIndex((r) => r.messageUId === uid)

/** The row of the same message replaced (keeping its label), or the message appended. */
export function upsert(list: readonly ChatRow[], m: Message): { list: ChatRow[], added: boolean } {
  const i = indexOf(list, m.messageUId)
  if (i < 0) return { list: [...list, m], added: true }
  const next = [...list]
  next[i] = { ...m, isShowTime: list[i].isShowTime }
  return { list: next, added: false }
}

/** The row of the same message replaced; undefined when the list does not hold it. */
export function replaceKnown(list: readonly ChatRow[], m: Message): ChatRow[] | undefined {
  return indexOf(list, m.messageUId) < 0 ? undefined : upsert(list, m).list
}

export function withoutMessage(list: readonly ChatRow[], uid: string): ChatRow[] {
  return list.filter((r) => r.messageUId !== uid)
}

/** The row drawn as recalled from now on; undefined when the list does not hold it. */
export function asRecalled(list: readonly ChatRow[], uid: string): ChatRow[] | undefined {
  const i = indexOf(list, uid)
  if (i < 0) return undefined
  const next = [...list]
  next[i] = { ...list[i], messageType: MSG.recalled }
  return next
}

/**
 * The newest messages of the service laid into the rows (after a lost link): known ones replace their rows,
 * the others take their place by send time. Answers whether any was new to the list.
 */
export function mergeNewest(list: readonly ChatRow[], newest: readonly Message[]): { list: ChatRow[], added: number } {
  let next = [...list]
  const fresh: Message[] = []
  for (const m of newest) {
    const known = replaceKnown(next, m)
    if (known) next = known
    else fresh.push(m)
  }
  if (!fresh.length) return { list: next, added: 0 }
  next = [...next, ...fresh].sort((a, b) => a.sentTime - b.sentTime)
  return { list: next, added: fresh.length }
}
