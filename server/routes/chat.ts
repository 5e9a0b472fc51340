import type { FastifyInstance } from 'fastify'
import type { ChatPartner } from '../../src/types/chat'
import { db } from '../db'
import { ok } from '../envelope'
import { fields } from '../fields'
import { imContactsOf, imLatestOfType } from '../im'
import { imIdOf, requireUser, userOfImId } from '../sessions'
import { findUser } from '../db'
import { ApiFailure } from '../envelope'
import { findBuilding, findHouse } from '../details'

/** The chat page's listing card; its `building` is the sender's record of the chat. */
const LISTING_CARD = 'tz:customBuild'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The building a chat is about: the stand-in's building its latest listing card names by house or building id. */
function chatBuildingName(imId: string, targetId: string): string {
  const chat = imLatestOfType(imId, targetId, LISTING_CARD)?.content.building
  if (!isRecord(chat)) return ''
  const houseId = isRecord(chat.house) ? Number(chat.house.houseId) : NaN
  const house = db.listings.houses.find((h) => h.id === houseId)
  const buildingId = house ? house.buildingId : isRecord(chat.building) ? Number(chat.building.buildingId) : NaN
  return db.listings.buildings.find((b) => b.id === buildingId)?.name ?? ''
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

export default async function chat(app: FastifyInstance): Promise<void> {
  chatStart(app)
  app.post('/chat/chatListApp', async (req) => {
    const { user, rid } = requireUser(fields(req).token)
    return ok({ list: chatPartnersOf(imIdOf(user.uid, rid)) })
  })
}
