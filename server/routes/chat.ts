import type { FastifyInstance } from 'fastify'
import { SYSTEM_TARGET_ID } from '../../src/platform/im/types'
import type { ChatPartner } from '../../src/types/chat'
import { ok } from '../envelope'
import { fields } from '../fields'
import { imConversationsOf } from '../im'
import { imIdOf, requireUser, userOfImId } from '../sessions'
import { findUser } from '../db'
import { ApiFailure } from '../envelope'
import { findBuilding, findHouse } from '../details'

/** Chat partners, read from the IM service: whoever the caller's IM id has a conversation with. */
export function chatPartnersOf(imId: string): ChatPartner[] {
  const list: ChatPartner[] = []
  for (const c of imConversationsOf(imId)) {
    if (c.targetId === SYSTEM_TARGET_ID) continue
    const partner = userOfImId(c.targetId)
    if (!partner) continue
    list.push({ chattedId: c.targetId, nickname: partner.user.nickname, avatar: partner.user.avatar, buildingName: '' })
  }
  return list
}

// --- the chat start of the detail pages ---

/** The platform's own account, which answers tenants for buildings whose owner holds no direct chat. */
export const PLATFORM_UID = '9000'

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
