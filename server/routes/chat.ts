import type { FastifyInstance } from 'fastify'
import type { ChatListing, ChatPageData, ChatPartner } from '../../src/types/chat'
import { chatsBetween, findChat, logText, recordChat } from '../chats'
import { db, findUser, type Role, type User } from '../db'
import { ApiFailure, ok } from '../envelope'
import { fields, type Fields } from '../fields'
import { imContactsOf, imLatestOfType } from '../im'
import { msgStatusOf, type SeedBuilding, type SeedHouse } from '../listings'
import { agreedViewingBetween } from '../schedules'
import { imIdOf, requireUser, userOfImId } from '../sessions'
import { findBuilding, findHouse } from '../details'

/** The chat page's listing card; its `building` is the sender's record of the chat. */
const LISTING_CARD = 'tz:customBuild'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

const buildingById = (id: number) => db.listings.buildings.find((b) => b.id === id)

/** The house and building ids that the latest listing card of a conversation names, as the viewer holds it. */
function cardIds(imId: string, targetId: string): { buildingId: number, houseId?: number } | undefined {
  const chat = imLatestOfType(imId, targetId, LISTING_CARD)?.content.building
  if (!isRecord(chat)) return undefined
  const houseId = isRecord(chat.house) ? Number(chat.house.houseId) : NaN
  const house = db.listings.houses.find((h) => h.id === houseId)
  const buildingId = house ? house.buildingId : isRecord(chat.building) ? Number(chat.building.buildingId) : NaN
  return Number.isInteger(buildingId) ? { buildingId, houseId: house?.id } : undefined
}

/** The building a chat is about: the stand-in's building its latest listing card names by house or building id. */
function chatBuildingName(imId: string, targetId: string): string {
  const ids = cardIds(imId, targetId)
  return (ids && buildingById(ids.buildingId)?.name) ?? ''
}

/**
 * Chat partners, read from the IM service: whoever the caller's IM id has had a conversation with, also when the
 * caller took it off the conversation list, the latest first, with the building the chat is about.
 */
export function chatPartnersOf(imId: string): ChatPartner[] {
  const list: ChatPartner[] = []
  for (const c of imContactsOf(imId)) {
    const partner = userOfImId(c.targetId)
    if (!partner) continue
    list.push({ chattedId: c.targetId, nickname: partner.user.nickname, avatar: partner.user.avatar, buildingName: chatBuildingName(imId, c.targetId) })
  }
  return list
}

// --- the chat start of the detail pages ---

/** The platform's own account, which answers tenants for buildings whose owner holds no direct chat. */
export const PLATFORM_UID = '1000'

/** Whom a tenant asking about a building talks to: its owner while the owner holds the direct chat, else the platform. */
export function chatTargetOf(b: { ownerUid: string, msgStatus?: unknown }): string {
  const owner = b.ownerUid ? findUser(b.ownerUid) : undefined
  return owner && String(b.msgStatus ?? '1') !== '0' ? imIdOf(owner.uid, 1) : imIdOf(PLATFORM_UID, 1)
}

function chatStart(app: FastifyInstance): void {
  app.post('/chat/chatApp', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const building = findBuilding(f.buildingId, user.uid)
    if (f.houseId && findHouse(f.houseId, user.uid).building !== building) throw new ApiFailure('房源不存在')
    return ok({ targetId: chatTargetOf(building) })
  })
}

// --- end of the chat start ---

// --- the chat page: its record, the first contact, the text log and the exchange permission ---

/** The two sides of a chat between the caller and a partner of the other role. */
interface Pair { me: User, rid: Role, partner: User, partnerImId: string, tenant: string, owner: string }

const MAX_TEXT = 2000

function pairOf(me: User, rid: Role, partner: User): Pair {
  const partnerRid: Role = rid === 0 ? 1 : 0
  const mine = imIdOf(me.uid, rid)
  const partnerImId = imIdOf(partner.uid, partnerRid)
  return { me, rid, partner, partnerImId, tenant: rid === 0 ? mine : partnerImId, owner: rid === 0 ? partnerImId : mine }
}

/** The caller and the partner named by user id (`uid`): a tenant's partner is an owner and the other way round. */
function pairByUid(f: Fields): Pair {
  const { user, rid } = requireUser(f.token)
  const partner = /^\d{1,20}$/.test(f.uid ?? '') ? findUser(f.uid!) : undefined
  if (!partner) throw new ApiFailure('聊天对象不存在')
  return pairOf(user, rid, partner)
}

/** The caller and the partner named by IM id, which must be of the other role. */
function pairByImId(token: string | undefined, imId: string | undefined): Pair {
  const { user, rid } = requireUser(token)
  const other = imId ? userOfImId(imId) : undefined
  if (!other || other.rid === rid) throw new ApiFailure('聊天对象不存在')
  return pairOf(user, rid, other.user)
}

/** A listing id of a request: absent or empty is none; anything but a whole number is refused. */
function listingId(v: string | undefined): number | undefined {
  if (v === undefined || v === '') return undefined
  if (!/^\d{1,9}$/.test(v) || Number(v) === 0) throw new ApiFailure('房源不存在')
  return Number(v)
}

interface Listing { building: SeedBuilding, house?: SeedHouse }

/**
 * The building and house of ids, when the owner side answers the building's chats (its landlord while holding the
 * direct chat, else the platform, as `chatApp` names them) or the pair already chatted about them.
 */
function pairsListing(p: Pair, ids: { buildingId: number, houseId?: number }): Listing | undefined {
  const house = ids.houseId === undefined ? undefined : db.listings.houses.find((h) => h.id === ids.houseId)
  if (ids.houseId !== undefined && !house) return undefined
  const building = buildingById(house ? house.buildingId : ids.buildingId)
  if (!building || (house && house.buildingId !== ids.buildingId)) return undefined
  return chatTargetOf(building) === p.owner || findChat(p.tenant, p.owner, { buildingId: building.id, houseId: house?.id }) ? { building, house } : undefined
}

/**
 * The listing a chat is about: the house, or the building, the request names; without either, the pair's latest
 * recorded chat, or else the latest listing card of their conversation; always one of the pair's (`pairsListing`).
 */
function listingOf(f: Fields, p: Pair, o: { named: boolean }): Listing {
  const houseId = listingId(f.houseId)
  const buildingId = listingId(f.buildingId)
  if (houseId === undefined && buildingId === undefined) {
    if (o.named) throw new ApiFailure('房源不存在')
    const ids = chatsBetween(p.tenant, p.owner).at(-1) ?? cardIds(p.tenant, p.owner)
    const found = ids && pairsListing(p, ids)
    if (!found) throw new ApiFailure('暂无聊天记录')
    return found
  }
  const house = houseId === undefined ? undefined : db.listings.houses.find((h) => h.id === houseId)
  if (houseId !== undefined && !house) throw new ApiFailure('房源不存在')
  const building = buildingById(house ? house.buildingId : buildingId!)
  if (!building || (house && buildingId !== undefined && buildingId !== house.buildingId)) throw new ApiFailure('房源不存在')
  const found = pairsListing(p, { buildingId: building.id, houseId: house?.id })
  if (!found) throw new ApiFailure('房源不属于该房东')
  return found
}

function buildingListing(b: SeedBuilding): ChatListing {
  const m = b.buildingMap ?? {}
  return {
    buildingId: b.id, buildingName: b.name ?? '', btype: b.btype, mainPic: b.mainPic ?? '', district: b.district,
    address: b.address, nearbySubwayTime: m.nearbySubwayTime ?? [], stationline: m.stationline ?? [],
    stationNames: m.stationNames ?? [], minSinglePrice: b.minDayPrice ?? '', minDayPrice: b.minDayPrice ?? '',
  }
}

function houseListing(h: SeedHouse, b: SeedBuilding): ChatListing {
  const m = b.buildingMap ?? {}
  return {
    houseId: h.id, houseName: `${b.name ?? ''} ${h.area ?? ''}㎡`, mainPic: h.mainPic ?? '', district: b.district,
    nearbySubwayTime: m.nearbySubwayTime ?? [], stationline: m.stationline ?? [], stationNames: m.stationNames ?? [],
    minSinglePrice: h.dayPrice ?? '',
  }
}

export default async function chat(app: FastifyInstance): Promise<void> {
  chatStart(app)
  app.post('/chat/chatListApp', async (req) => {
    const { user, rid } = requireUser(fields(req).token)
    return ok({ list: chatPartnersOf(imIdOf(user.uid, rid)) })
  })

  /** The chat's record: the partner, the listing, the caller's own contact fields, and whether it was recorded. */
  app.post('/chat/firstChatApp', async (req) => {
    const f = fields(req)
    const p = pairByUid(f)
    const { building, house } = listingOf(f, p, { named: false })
    const data: ChatPageData = {
      chatted: { targetId: p.partnerImId, nickname: p.partner.nickname, avatar: p.partner.avatar },
      building: buildingListing(building),
      ...(house ? { house: houseListing(house, building) } : {}),
      // only ever the caller's own: the partner's contact fields travel through the exchange alone
      user: { phone: p.me.phone, wxId: p.me.wxId },
      isChat: findChat(p.tenant, p.owner, { buildingId: building.id, houseId: house?.id }) ? 1 : 0,
      isBuildOrHouse: house ? 2 : 1,
    }
    return ok(data)
  })

  app.post('/chat/addChatApp', async (req) => {
    const f = fields(req)
    const p = pairByUid(f)
    const { building, house } = listingOf(f, p, { named: true })
    recordChat({ tenant: p.tenant, owner: p.owner, buildingId: building.id, houseId: house?.id })
    return ok(null)
  })

  /** Every typed text of a recorded chat. */
  app.post('/chat/chatMsg', async (req) => {
    const f = fields(req)
    const p = pairByImId(f.token, f.chattedId)
    if (!chatsBetween(p.tenant, p.owner).length) throw new ApiFailure('会话不存在')
    const msg = f.msg ?? ''
    const type = f.type ?? ''
    if (!msg || msg.length > MAX_TEXT) throw new ApiFailure('消息内容无效')
    if (!/^[\w:]{1,32}$/.test(type)) throw new ApiFailure('消息类型无效')
    logText({
      from: imIdOf(p.me.uid, p.rid), to: p.partnerImId, buildingId: listingId(f.buildingId), houseId: listingId(f.houseId), msg, type,
    })
    return ok(null)
  })

  /** Contact exchange is open when the owner holds direct chat for the chat's building, or a viewing was agreed. */
  app.post('/chat/exchangePhoneVerification', async (req) => {
    const f = fields(req)
    const p = pairByImId(f.token, f.targetId)
    const chats = chatsBetween(p.tenant, p.owner)
    if (!chats.length) throw new ApiFailure('会话不存在')
    const direct = chats.some((c) => {
      const b = buildingById(c.buildingId)
      return !!b && msgStatusOf(b) === '1'
    })
    const [ownerUid, tenantUid] = p.rid === 1 ? [p.me.uid, p.partner.uid] : [p.partner.uid, p.me.uid]
    if (!direct && !agreedViewingBetween(ownerUid, tenantUid)) throw new ApiFailure('暂不能交换联系方式')
    return ok(null)
  })
}
