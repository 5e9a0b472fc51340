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
  // like the text log, a full list drops its oldest tenth at once, and each pair it touched is rebuilt once
  const max = CHAT_LIMITS.records
  if (order.length > max) forget(order.splice(0, order.length - max + Math.floor(max / 10)))
  return rec
}

function forget(dropped: ChatRecord[]): void {
  const gone = new Set(dropped)
  for (const k of new Set(dropped.map((c) => pairKey(c.tenant, c.owner)))) {
    const rest = byPair.get(k)!.filter((c) => !gone.has(c))
    if (rest.length) byPair.set(k, rest)
    else byPair.delete(k)
  }
}

export function logText(t: Omit<ChatText, 'at'>): void {
  texts.push({ ...t, at: Date.now() })
  // a full log drops its oldest tenth at once: it moves its entries once per tenth of the bound, not on every text
  const max = CHAT_LIMITS.texts
  if (texts.length > max) texts.splice(0, texts.length - max + Math.floor(max / 10))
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
