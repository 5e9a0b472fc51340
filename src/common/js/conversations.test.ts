/*
 * Checks the messages tab's rows through their life: built from IM conversations and chat
 * partners, changed by a live update, and shown as a preview line. Small makers give conversations
 * and partners predictable texts derived from their ids, so an expected row can be read off its
 * id. The update tests first build rows with the real builder and then feed them to
 * `updateConversationRows`, so both functions must agree on the row shape.
 */
import { describe, expect, it } from 'vitest'
import { buildConversationRows, contentTypeShow, updateConversationRows, type ChatPartner, type ConversationLike } from './conversations'

/**
 * The time defaults to now because the first test expects the clock form that `formatDate` gives a
 * message of today. Direction 2 is the partner's side, as the recall texts further down show.
 */
const msg = (text: string, sentTime = Date.now()) => ({ sentTime, content: { content: text }, messageType: 'RC:TxtMsg', messageDirection: 2 })
/**
 * `extra` is spread last, so a case can replace any default, even `latestMessage` with null.
 */
const conv = (targetId: string, extra: Partial<ConversationLike> = {}): ConversationLike => ({
  targetId, isTop: false, unreadMessageCount: 1, latestMessage: msg(`hi ${targetId}`), ...extra,
})
const partner = (chattedId: string, nickname = `n${chattedId}`): ChatPartner => ({ chattedId, nickname, avatar: `a${chattedId}.png` })
const LOGO = 'http://img/wximg/chat-logo.png'

describe('conversation rows', () => {
  // "99" has no partner and gets no row, while "03" has none either and still gets one, with the
  // logo passed in.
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
    // The system row is built without the direction key at all, so the check is for absence, not
    // for an empty value.
    expect(rows[1]).not.toHaveProperty('messageDirection')
    expect(rows[1].unreadMessageCount).toBe(4)
    expect(rows[0]).toMatchObject({ msg_text: 'hi 20', messageType: 'RC:TxtMsg', messageDirection: 2 })
    expect(rows[0].time).toMatch(/^(上午|下午)\d\d:\d\d$/)
    // One pinned row gives 1 - 1 = 0 although that row stands at index 2: the number comes from
    // counting pinned rows, not from looking up a position.
    expect(topBottom).toBe(0)
  })

  it('gives two rows for a partner listed twice and none for an unknown target', () => {
    const { rows } = buildConversationRows([conv('7'), conv('8')], [partner('7', 'first'), partner('7', 'second')], LOGO)
    expect(rows.map((r) => r.nickname)).toEqual(['first', 'second'])
  })

  // Without partners the builder skips ordinary conversations and stops at the system one, so
  // three conversations leave one row. That row is never pinned, hence -1.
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

  // The second case does have a `sentTime`, yet its time is empty too: when building, a message
  // without content blanks all four fields together.
  it.each([
    ['no latest message', { latestMessage: null }],
    ['a latest message without content', { latestMessage: { sentTime: 1, messageType: 'RC:TxtMsg' } }],
  ])('gives empty texts for %s and still builds the others', (_n, extra) => {
    const { rows } = buildConversationRows([conv('1', extra as Partial<ConversationLike>), conv('2')], [partner('1'), partner('2')], LOGO)
    expect(rows[0]).toMatchObject({ time: '', msg_text: '', messageType: '', messageDirection: '' })
    expect(rows[1].msg_text).toBe('hi 2')
  })
})

// Expected orders follow from the stored pinned index: the moved row goes to index + 1 among the
// other rows, or to 0 when it is pinned itself or the index is null.
describe('a live update of the rows', () => {
  // rows named by target id, "*" marking a pinned one
  const rowsOf = (names: string) => buildConversationRows(
    names.split(' ').map((n) => conv(n.replace('*', ''), { isTop: n.endsWith('*') })),
    names.split(' ').map((n) => partner(n.replace('*', ''))),
    LOGO,
  )
  const names = (rows: { targetId: string, top: boolean }[]) => rows.map((r) => `${r.targetId}${r.top ? '*' : ''}`).join(' ')

  // In the first case the stored index 1 puts "5" at 2, right after "1*" and "2*". With 7 the
  // wanted place 8 is capped at the two other rows, so "1" lands last. The returned index is
  // counted afresh from the rows, which is why 7 becomes -1 and null becomes 0.
  it.each([
    ['an unpinned row goes right under the pinned rows', '1* 2* 3 4 5', 1 as number | null, '5', '1* 2* 5 3 4', 1],
    ['a pinned row goes to the front', '1* 2* 3 4', 1, '2', '2* 1* 3 4', 1],
    ['an unpinned row goes to the front when none is pinned', '1 2 3', -1, '3', '3 1 2', -1],
    ['the first row stays first', '1 2 3', -1, '1', '1 2 3', -1],
    ['any row goes to the front while the pinned index is unknown', '1* 2 3', null, '3', '3 1* 2', 0],
    ['a row pinned in place keeps its place while another goes to the index after the pinned count', '1 2* 3', 0, '3', '1 3 2*', 0],
    ['the system row moves like any other', '1* 03 2', 0, '03', '1* 03 2', 0],
    ['a stored pinned index beyond the list puts the row last', '1 2 3', 7, '1', '2 3 1', -1],
    ['the last row moves up under the pinned rows', '1* 2 3 4', 0, '4', '1* 4 2 3', 0],
  ])('%s', (_n, before, stored, target, after, topBottom) => {
    const { rows } = rowsOf(before)
    // The update says `isTop: false` even for "2*", and the row stays pinned: `top` is taken from
    // the stored row, never from the update.
    const r = updateConversationRows(rows, stored, [conv(target, { latestMessage: msg('new') })])!
    expect(names(r.rows)).toBe(after)
    expect(r.topBottom).toBe(topBottom)
  })

  // An empty update has no first conversation to look up, so it gives null just as an unknown
  // target does.
  it('asks for a rebuild for a conversation without a row, or for no conversation at all', () => {
    const { rows, topBottom } = rowsOf('1 2')
    expect(updateConversationRows(rows, topBottom, [conv('9')])).toBeNull()
    expect(updateConversationRows([], null, [conv('1')])).toBeNull()
    expect(updateConversationRows(rows, topBottom, [])).toBeNull()
  })

  // "3" comes first in the update and moves to the front; "2" changes in both of its rows but
  // stays in place. "4" carries no latest message, so nothing of it is taken over, its unread
  // count included.
  it("gives every row of the updated conversations their latest message, moves only the first's and keeps the others' records", () => {
    const { rows } = buildConversationRows([conv('1'), conv('2'), conv('3'), conv('4')], [partner('1'), partner('2'), partner('2', 'again'), partner('3'), partner('4')], LOGO)
    // Today at 09:05 keeps the expected time fixed whatever the hour of the run; the untouched
    // rows are compared with their own earlier `time` instead.
    const today = new Date()
    today.setHours(9, 5)
    const r = updateConversationRows(rows, -1, [
      conv('3', { unreadMessageCount: 0, latestMessage: { sentTime: today.getTime(), content: { content: '好的' }, messageType: 'RC:TxtMsg', messageDirection: 1 } }),
      conv('2', { unreadMessageCount: 7, latestMessage: { sentTime: today.getTime(), content: {}, messageType: 'RC:ImgMsg', messageDirection: 2 } }),
      conv('4', { latestMessage: null }),
    ])!
    expect(r.rows.map((x) => [x.targetId, x.nickname, x.msg_text, x.unreadMessageCount, x.messageType, x.messageDirection, x.time])).toEqual([
      ['3', 'n3', '好的', 0, 'RC:TxtMsg', 1, '上午09:05'],
      ['1', 'n1', 'hi 1', 1, 'RC:TxtMsg', 2, rows[0].time],
      ['2', 'n2', '', 7, 'RC:ImgMsg', 2, '上午09:05'],
      ['2', 'again', '', 7, 'RC:ImgMsg', 2, '上午09:05'],
      ['4', 'n4', 'hi 4', 1, 'RC:TxtMsg', 2, rows[4].time],
    ])
    // Identity, not equality: a row that did not change must be the same object after the update.
    expect(r.rows[1]).toBe(rows[0])
    expect(r.rows[4]).toBe(rows[4])
    // The list passed in keeps its order, since the update fills a new array.
    expect(rows.map((x) => x.targetId)).toEqual(['1', '2', '2', '3', '4'])
  })
})

// Image, voice and recall rows replace the text; types without a case of their own, such as
// "tz:fy", show it as it came. The direction given as the string "2" must read like the number.
describe('the preview line', () => {
  it.each([
    ['RC:TxtMsg', 2, '您好', '您好'],
    ['RC:ImgMsg', 1, 'http://img/a.png', '[图片]'],
    ['tz:video', 2, '[视频]', '[视频]'],
    ['tz:voice', 2, '[语音]', '[语音]'],
    ['RC:VcMsg', 2, '', '[语音]'],
    ['RC:RcCmd', 1, '', '你撤回了一条消息'],
    ['RC:RcCmd', 2, '', '对方撤回了一条消息'],
    ['RC:RcCmd', '2', '', '对方撤回了一条消息'],
    ['tz:customBuild', 1, '[房源信息]', '[房源信息]'],
    ['tz:fy', 2, '我发送了一个看房邀请', '我发送了一个看房邀请'],
    ['tz:time', 2, '当前是非工作时间段', '当前是非工作时间段'],
    ['', '', '', ''],
  ])('of a %s message (direction %s) reads "%s" as "%s"', (type, direction, text, shown) => {
    expect(contentTypeShow(text, type, direction)).toBe(shown)
  })
})
