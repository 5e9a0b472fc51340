import type { FastifyInstance } from 'fastify'
import { SYSTEM_TARGET_ID } from '../../src/platform/im/types'
import type { ChatPartner } from '../../src/types/chat'
import { ok } from '../envelope'
import { fields } from '../fields'
import { imConversationsOf } from '../im'
import { imIdOf, requireUser, userOfImId } from '../sessions'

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

export default async function chat(app: FastifyInstance): Promise<void> {
  app.post('/chat/chatListApp', async (req) => {
    const { user, rid } = requireUser(fields(req).token)
    return ok({ list: chatPartnersOf(imIdOf(user.uid, rid)) })
  })
}
