/*
 * Times the join of conversations with their chat partners into rows, on lists built once at load
 * so that building them stays out of the measurement.
 */
import { bench, describe } from 'vitest'
import { buildConversationRows, type ChatPartner, type ConversationLike } from '@/common/js/conversations'

// a busy owner: 1,000 conversations (a few pinned, one system) and the 1,000 partners the server lists
const now = Date.now()
const conversations: ConversationLike[] = Array.from({ length: 1000 }, (_, i) => ({
  targetId: i === 500 ? '03' : `${2000 + i}0`,
  isTop: i < 3,
  unreadMessageCount: i % 4,
  latestMessage: {
    sentTime: now - i * 3_600_000,
    content: { content: `您好，请问这套房源还在吗？第${i}条` },
    messageType: 'RC:TxtMsg',
    messageDirection: i % 2 ? 1 : 2,
  },
}))
/**
 * Ids run opposite to the conversations': partner 0 is 29990, the id of conversation 999, so
 * matching entries sit at different positions.
 */
const partners: ChatPartner[] = Array.from({ length: 1000 }, (_, i) => ({
  chattedId: `${2000 + (999 - i)}0`, nickname: `用户${i}`, avatar: `https://img.example/a/${i}.png`, buildingName: `大厦${i}`,
}))

describe('conversation rows', () => {
  bench('1,000 conversations joined with 1,000 partners (target < 5 ms median)', () => {
    buildConversationRows(conversations, partners, 'https://img.example/wximg/chat-logo.png')
  }, { time: 1000 })
})
