/**
 * The chats the back end records: which tenant talked to which owner about which listing (written by
 * `addChatApp`), and the log of typed texts (`chatMsg`). Both are bounded: the oldest entries go first.
 */

/** A recorded chat; the two parties by IM id. */
export interface ChatRecord {
  tenant: string
  owner: string
  buildingId: number
  /** Set for a chat about one house of the building. */
  houseId?: number
  at: number
}

export interface ChatText {
  from: string
  to: string
  buildingId?: number
  houseId?: number
  msg: string
  type: string
  at: number
}

/** Tests lower them. */
export const CHAT_LIMITS = { records: 20_000, texts: 50_000 }

const pairKey = (tenant: string, owner: string) => `${tenant}|${owner}`

let byPair = new Map<string, ChatRecord[]>()
let order: ChatRecord[] = []
let texts: ChatText[] = []

/** The pair's chats, oldest first. */
export function chatsBetween(tenant: string, owner: string): ChatRecord[] {
  return byPair.get(pairKey(tenant, owner)) ?? []
}

/** The pair's chat about exactly this listing (a building chat has no house). */
export function findChat(tenant: string, owner: string, listing: { buildingId: number, houseId?: number }): ChatRecord | undefined {
  return chatsBetween(tenant, owner).find((c) => c.buildingId === listing.buildingId && c.houseId === listing.houseId)
}

/** Records a chat once; a second record of the same pair and listing changes nothing. */
export function recordChat(r: Omit<ChatRecord, 'at'>): ChatRecord {
  const known = findChat(r.tenant, r.owner, r)
  if (known) return known
  const rec: ChatRecord = { ...r, at: Date.now() }
  const key = pairKey(r.tenant, r.owner)
  byPair.set(key, [...chatsBetween(r.tenant, r.owner), rec])
  order.push(rec)
  while (order.length > CHAT_LIMITS.records) {
    const old = order.shift()!
    const k = pairKey(old.tenant, old.owner)
    const rest = chatsBetween(old.tenant, old.owner).filter((c) => c !== old)
    if (rest.length) byPair.set(k, rest)
    else byPair.delete(k)
  }
  return rec
}

export function logText(t: Omit<ChatText, 'at'>): void {
  texts.push({ ...t, at: Date.now() })
  if (texts.length > CHAT_LIMITS.texts) texts = texts.slice(texts.length - CHAT_LIMITS.texts)
}

/** The logged texts, oldest first. */
export function loggedTexts(): readonly ChatText[] {
  return texts
}

export function resetChats(): void {
  byPair = new Map()
  order = []
  texts = []
}
