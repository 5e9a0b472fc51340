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

function messageFields(c: ConversationLike) {
  const m = c.latestMessage
  if (!m || !m.content) return { time: '', msg_text: '', messageType: '', messageDirection: '' as const }
  const text = m.content.content
  return {
    time: formatDate(m.sentTime as number),
    msg_text: typeof text === 'string' ? text : '',
    messageType: m.messageType ?? '',
    messageDirection: m.messageDirection ?? '',
  }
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
  return { rows, topBottom: rows.filter((r) => r.top).length - 1 }
}
