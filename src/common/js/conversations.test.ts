import { describe, expect, it } from 'vitest'
import { buildConversationRows, type ChatPartner, type ConversationLike } from './conversations'

const msg = (text: string, sentTime = Date.now()) => ({ sentTime, content: { content: text }, messageType: 'RC:TxtMsg', messageDirection: 2 })
const conv = (targetId: string, extra: Partial<ConversationLike> = {}): ConversationLike => ({
  targetId, isTop: false, unreadMessageCount: 1, latestMessage: msg(`hi ${targetId}`), ...extra,
})
const partner = (chattedId: string, nickname = `n${chattedId}`): ChatPartner => ({ chattedId, nickname, avatar: `a${chattedId}.png` })
const LOGO = 'http://img/wximg/chat-logo.png'

describe('conversation rows', () => {
  it('lists partners in the IM client\'s order with the partner\'s name and picture, and the system row', () => {
    const { rows, topBottom } = buildConversationRows(
      [conv('20'), conv('03', { unreadMessageCount: 4 }), conv('99'), conv('10', { isTop: true })],
      [partner('10'), partner('20')],
      LOGO,
    )
    expect(rows.map((r) => [r.targetId, r.nickname, r.avatar, r.top])).toEqual([
      ['20', 'n20', 'a20.png', false],
      ['03', '系统消息', LOGO, false],
      ['10', 'n10', 'a10.png', true],
    ])
    expect(rows[1]).not.toHaveProperty('messageDirection')
    expect(rows[1].unreadMessageCount).toBe(4)
    expect(rows[0]).toMatchObject({ msg_text: 'hi 20', messageType: 'RC:TxtMsg', messageDirection: 2 })
    expect(rows[0].time).toMatch(/^(上午|下午)\d\d:\d\d$/)
    expect(topBottom).toBe(0)
  })

  it('gives two rows for a partner listed twice and none for an unknown target', () => {
    const { rows } = buildConversationRows([conv('7'), conv('8')], [partner('7', 'first'), partner('7', 'second')], LOGO)
    expect(rows.map((r) => r.nickname)).toEqual(['first', 'second'])
  })

  it.each([
    ['no partners, a system conversation', [conv('5'), conv('03'), conv('6')], 1, -1],
    ['no partners, no system conversation', [conv('5')], 0, -1],
  ])('%s', (_n, convs, count, top) => {
    const { rows, topBottom } = buildConversationRows(convs, [], LOGO)
    expect(rows).toHaveLength(count)
    expect(topBottom).toBe(top)
  })

  it('counts three pinned rows as 2', () => {
    const pinned = ['1', '2', '3'].map((id) => conv(id, { isTop: true }))
    expect(buildConversationRows([...pinned, conv('4')], ['1', '2', '3', '4'].map((id) => partner(id)), LOGO).topBottom).toBe(2)
  })

  it.each([
    ['no latest message', { latestMessage: null }],
    ['a latest message without content', { latestMessage: { sentTime: 1, messageType: 'RC:TxtMsg' } }],
  ])('gives empty texts for %s and still builds the others', (_n, extra) => {
    const { rows } = buildConversationRows([conv('1', extra as Partial<ConversationLike>), conv('2')], [partner('1'), partner('2')], LOGO)
    expect(rows[0]).toMatchObject({ time: '', msg_text: '', messageType: '', messageDirection: '' })
    expect(rows[1].msg_text).toBe('hi 2')
  })
})
