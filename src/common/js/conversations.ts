import type { ConversationRow } from '@/types/models'
import { formatDate } from './public'

/** What the row builder reads of an IM conversation. */
export interface ConversationLike {
  targetId: string
  isTop?: boolean
  unreadMessageCount?: number
  latestMessage?: {
    sentTime?: number
    content?: { content?: unknown } | null
    messageType?: string
    messageDirection?: number
  } | null
}

export interface ChatPartner { chattedId: string, avatar?: string, nickname?: string, [k: string]: unknown }

export const SYSTEM_TARGET = '03'

type LatestMessage = NonNullable<ConversationLike['latestMessage']>

/** What a row shows of a conversation's latest message. */
function latestFields(m: LatestMessage) {
  const text = m.content?.content
  return {
    time: m.sentTime ? formatDate(m.sentTime) : '',
    msg_text: typeof text === 'string' ? text : '',
    messageType: m.messageType ?? '',
    messageDirection: m.messageDirection ?? ('' as const),
  }
}

function messageFields(c: ConversationLike) {
  const m = c.latestMessage
  if (!m || !m.content) return { time: '', msg_text: '', messageType: '', messageDirection: '' as const }
  return latestFields(m)
}

/**
 * The messages tab's rows: the IM conversations with the server's chat partners, in the IM client's
 * order, plus the system conversation; and the index of the last pinned row (-1 when none).
 */
export function buildConversationRows(
  conversations: ConversationLike[],
  partners: ChatPartner[],
  systemAvatar: string,
): { rows: ConversationRow[], topBottom: number } {
  const rows: ConversationRow[] = []
  const byId = new Map<string, ChatPartner[]>()
  for (const p of partners) {
    const list = byId.get(p.chattedId)
    if (list) list.push(p)
    else byId.set(p.chattedId, [p])
  }
  for (const c of conversations) {
    if (c.targetId === SYSTEM_TARGET) {
      const { messageDirection: _d, ...fields } = messageFields(c)
      rows.push({
        targetId: SYSTEM_TARGET, avatar: systemAvatar, nickname: '系统消息',
        ...fields, unreadMessageCount: c.unreadMessageCount ?? 0, top: false,
      })
      if (partners.length === 0) break
      continue
    }
    if (partners.length === 0) continue
    for (const p of byId.get(c.targetId) ?? []) {
      rows.push({
        targetId: c.targetId, avatar: p.avatar ?? '', nickname: p.nickname ?? '',
        ...messageFields(c), unreadMessageCount: c.unreadMessageCount ?? 0, top: Boolean(c.isTop),
      })
    }
  }
  return { rows, topBottom: lastPinnedIndex(rows) }
}

/** A row's fields from a conversation update; undefined when the update carries no latest message. */
function updatedFields(c: ConversationLike): Partial<ConversationRow> | undefined {
  return c.latestMessage ? { ...latestFields(c.latestMessage), unreadMessageCount: c.unreadMessageCount || 0 } : undefined
}

/** The index of the last pinned row: the pinned rows less one (-1 when none). */
export function lastPinnedIndex(rows: readonly ConversationRow[]): number {
  let n = 0
  for (const r of rows) if (r.top) n++
  return n - 1
}

/**
 * The messages tab's live update: the row of the first updated conversation moves to the front when it is pinned
 * (or the pinned index is unknown), else right under the pinned rows; every row of an updated conversation takes
 * its latest message. Rows that change are new records, the others stay as they were. Null when the first
 * conversation has no row: the list must be built again.
 */
export function updateConversationRows(
  rows: readonly ConversationRow[],
  topBottom: number | null,
  updated: readonly ConversationLike[],
): { rows: ConversationRow[], topBottom: number } | null {
  const first = updated[0]
  const at = first ? rows.findIndex((r) => r.targetId === first.targetId) : -1
  if (at < 0) return null
  const byTarget = new Map<string, Partial<ConversationRow>>()
  for (const c of updated) {
    const fields = updatedFields(c)
    if (fields) byTarget.set(c.targetId, { ...byTarget.get(c.targetId), ...fields })
  }
  const take = (r: ConversationRow) => {
    const fields = byTarget.get(r.targetId)
    return fields ? { ...r, ...fields } : r
  }
  // one pass over a long list at every message: the rows copied, changed and counted together, the moved one put
  // in its place (read as a splice into the others would read it) on the way
  const row = take(rows[at])
  const others = rows.length - 1
  const wanted = row.top || topBottom === null ? 0 : topBottom + 1
  const to = wanted < 0 ? Math.max(others + wanted, 0) : Math.min(wanted, others)
  const next: ConversationRow[] = []
  let pinned = row.top ? 1 : 0
  for (let i = 0; i < rows.length; i++) {
    if (i === at) continue
    if (next.length === to) next.push(row)
    const r = byTarget.size ? take(rows[i]) : rows[i]
    if (r.top) pinned++
    next.push(r)
  }
  if (next.length === others) next.push(row)
  return { rows: next, topBottom: pinned - 1 }
}

/** A row's preview line: media by their kind, a recall by who recalled, any other message its own text. */
export function contentTypeShow(text: string, type: string, direction: number | string | undefined): string {
  switch (type) {
    case 'RC:ImgMsg': return '[图片]'
    case 'tz:video': return '[视频]'
    case 'tz:voice':
    case 'RC:VcMsg': return '[语音]'
    case 'RC:RcCmd':
      if (Number(direction) === 1) return '你撤回了一条消息'
      if (Number(direction) === 2) return '对方撤回了一条消息'
      return text
    default: return text
  }
}
