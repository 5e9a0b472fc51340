/*
 * Pins the message contents that go over the wire, the long-press menus, the time text and the way
 * chat rows are labelled, replaced and merged. The tables spell out their expected values
 * literally, so a changed text, field or option shows up as a difference. The row tests build
 * messages with `at` and `msg` and pass them straight to `timeLabels`, `upsert` and `mergeNewest`.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '@/platform/im/types'
import type { ChatPageData } from '@/types/chat'
import { menuEntries, MSG, outgoing, timeFuns } from './catalogue'
import { mergeNewest, timeLabels, upsert } from './list'

const STORED = { isPersisted: true, isCounted: true }
/**
 * The `user` part is what a card must leave out; the other four fields are what the house-card row
 * expects back under `building`.
 */
const record: ChatPageData = {
  chatted: { targetId: '20011', nickname: '李经理' },
  building: { buildingId: 101, buildingName: '静安国际中心' },
  user: { phone: '13800000001', wxId: 'zhang_1001' },
  isChat: 0,
  isBuildOrHouse: 1,
}

describe('what each type is sent with', () => {
  it.each([
    ['a typed text', outgoing.text('你好'), { messageType: 'RC:TxtMsg', content: { content: '你好' }, ...STORED }],
    ['the greeting', outgoing.greeting(), { messageType: 'RC:TxtMsg', content: { content: '我对你发布的房源有兴趣，能聊聊吗？' } }],
    ['a picture', outgoing.image('https://x/p.png'), { messageType: 'RC:ImgMsg', content: { content: 'https://x/p.png', imageUri: 'https://x/p.png', info: 'https://x/p.png' } }],
    ['a house card', outgoing.card(record, 'isFirstHouse'), { messageType: 'tz:customBuild', content: { building: { chatted: record.chatted, building: record.building, isChat: 0, isBuildOrHouse: 1 }, content: '[房源信息]', isFirstHouse: '1' } }],
    ['a phone request', outgoing.mobile('13800000001'), { messageType: 'tz:mobile', content: { content: '我想和您交换手机号', number: '13800000001' }, ...STORED }],
    ['a WeChat request', outgoing.wx('zhang_1001'), { messageType: 'tz:wx', content: { content: '我想和您交换微信', number: 'zhang_1001' }, ...STORED }],
    ['an agreed phone exchange', outgoing.exmobile(true, '138', '139'), { messageType: 'tz:exmobile', content: { content: '我同意和对方交换手机号', isAgree: true, sendNumber: '138', receiveNumber: '139' }, ...STORED }],
    ['a refused phone exchange', outgoing.exmobile(false, '138', '139'), { messageType: 'tz:exmobile', content: { content: '拒绝和对方交换手机号', isAgree: false, sendNumber: '138', receiveNumber: '' }, ...STORED }],
    ['an agreed WeChat exchange', outgoing.exwx(true, 'a_1', 'b_2'), { messageType: 'tz:exwx', content: { content: '我同意和对方交换微信', isAgree: true, sendNumber: 'a_1', receiveNumber: 'b_2' }, ...STORED }],
    ['a refused WeChat exchange', outgoing.exwx(false, 'a_1', 'b_2'), { messageType: 'tz:exwx', content: { content: '拒绝交换微信', isAgree: false, sendNumber: 'a_1', receiveNumber: '' }, ...STORED }],
    ['an invitation', outgoing.fy({ time: '1622874600000', fyId: '7', buildingName: 'A', buildingAddress: 'B' }), { messageType: 'tz:fy', content: { content: '我发送了一个看房邀请', time: '1622874600000', fyId: '7', buildingName: 'A', buildingAddress: 'B' }, ...STORED }],
    ['an agreed invitation', outgoing.exfy(true, '7'), { messageType: 'tz:exfy', content: { content: '我同意对方发送的看房邀请', isAgree: true, sendNumber: '7', receiveNumber: '7' }, ...STORED }],
    ['a refused invitation', outgoing.exfy(false, '7'), { messageType: 'tz:exfy', content: { content: '拒绝对方发送的看房邀请', isAgree: false, sendNumber: '7', receiveNumber: '7' }, ...STORED }],
    ['the out-of-hours notice', outgoing.time(), { messageType: 'tz:time', content: { content: '当前是非工作时间段，房东可能不在线或回复较慢哦，您可以在9:00-18:00再来试试' }, ...STORED }],
    ['the phone-number notice', outgoing.phoneNumber(), { messageType: 'tz:phoneNumber', content: { content: '平台暂不支持直接发送手机号，微信号等联系方式，请使用页面上方交换功能' } }],
    ['a video', outgoing.video('https://x/v.mp4'), { messageType: 'tz:video', content: { content: '[视频]', info: 'https://x/v.mp4' } }],
    ['a recording', outgoing.voice('01:05', 'https://x/a.mp3'), { messageType: 'tz:voice', content: { content: '[语音]', info: { length: '01:05', url: 'https://x/a.mp3' } }, ...STORED }],
  ])('%s', (_n, sent, expected) => {
    // Compares the whole send options, so a field too many fails as well as one missing. In the
    // refused exchanges `receiveNumber` must be empty although '139' or 'b_2' was passed in.
    expect(sent).toEqual(expected)
  })

  it('keeps the sender\'s own contact fields out of a card', () => {
    expect(outgoing.card(record, 'isFirst').content.building).not.toHaveProperty('user')
    expect(record.user).toEqual({ phone: '13800000001', wxId: 'zhang_1001' })
  })
})

describe('the long-press menu of a row', () => {
  it.each([
    [MSG.text, 1, ['删除', '复制', '撤回']],
    [MSG.image, 1, ['删除', '撤回']],
    [MSG.video, 1, ['删除', '撤回']],
    [MSG.recalled, 1, ['删除']],
    [MSG.mobile, 1, []],
    [MSG.wx, 1, []],
    [MSG.voice, 1, []],
    [MSG.fy, 1, []],
    [MSG.text, 2, ['删除', '复制']],
    [MSG.video, 2, ['删除']],
    [MSG.recalled, 2, ['删除']],
    [MSG.image, 2, []],
    [MSG.voice, 2, []],
    [MSG.mobile, 2, []],
  ])('%s from side %i offers %j', (type, direction, labels) => {
    // A menu needs two conditions: the side's bubble takes a long press, and the type is in
    // `WITH_MENU`. A recording from side 1 meets just the first and a picture from side 2 just the
    // second, so both give an empty list.
    expect(menuEntries(type, direction).map((e) => e.label)).toEqual(labels)
  })
})

/**
 * Month 5 is June. The date is built in local time and `timeFuns` formats in local time, so the
 * expected text doesn't depend on the zone the tests run in. It falls on a whole second, so
 * dividing by 1000 leaves exactly ten digits.
 */
const viewing = new Date(2021, 5, 5, 14, 30).getTime()

describe('texts made of a message', () => {
  it.each([
    [viewing, '2021-06-05 14:30'],
    [String(viewing), '2021-06-05 14:30'],
    // ten characters: seconds
    [String(viewing / 1000), '2021-06-05 14:30'],
    [viewing / 1000, '2021-06-05 14:30'],
    [undefined, '无法识别时间'],
    ['', '无法识别时间'],
    ['soon', '无法识别时间'],
  ])('the time text of %j is %s', (value, text) => {
    // The empty text is caught before conversion, since `Number('')` is 0 and would read as the
    // epoch; 'soon' becomes NaN and is caught after it.
    expect(timeFuns(value)).toBe(text)
  })
})

const at = (h: number, m: number, s = 0) => new Date(2024, 4, 6, h, m, s).getTime()
/**
 * `text` defaults to the message id; passing it separately makes a changed copy of the same
 * message.
 */
const msg = (uid: string, sentTime: number, text = uid): Message => ({
  messageType: MSG.text, content: { content: text }, messageDirection: 2, sentTime, messageUId: uid, type: 1, targetId: '20011', senderUserId: '20011',
})

describe('the rows of a chat', () => {
  it('labels a message a minute or more after the start of the minute before it, remembering across loads', () => {
    const labels = timeLabels()
    // The minute's start is what counts: c is 55 s after a but 65 s after 10:00:00, so it gets a
    // label; d is 59 s after 10:01:00 and gets none; e, 120 s after it, gets one.
    const first = labels.mark([msg('a', at(10, 0, 10)), msg('b', at(10, 0, 40)), msg('c', at(10, 1, 5)), msg('d', at(10, 1, 59)), msg('e', at(10, 3, 0))])
    // In the second load y is labelled at 9:05 although that is still before e, so x must have
    // moved the remembered minute back to 9:00 without getting a label itself.
    expect(first.map((r) => r.isShowTime)).toEqual([true, false, true, false, true])
    // an older page: its first message is long before the minute remembered, so no label
    expect(labels.mark([msg('x', at(9, 0)), msg('y', at(9, 5))]).map((r) => r.isShowTime)).toEqual([false, true])
  })

  it('replaces a repeated message in its place, keeping its label, and appends a new one', () => {
    const rows = timeLabels().mark([msg('a', at(10, 0)), msg('b', at(10, 0, 5))])
    // The new copy has no `isShowTime`, so the `true` expected for a has to come from the row it
    // replaces.
    const again = upsert(rows, { ...msg('a', at(10, 0)), messageType: MSG.recalled })
    expect(again.added).toBe(false)
    expect(again.list.map((r) => [r.messageUId, r.messageType, r.isShowTime])).toEqual([['a', MSG.recalled, true], ['b', MSG.text, false]])
    expect(upsert(rows, msg('c', at(10, 2))).list.map((r) => r.messageUId)).toEqual(['a', 'b', 'c'])
  })

  it('lays missed messages into place by send time, each once', () => {
    const rows = [msg('a', 1), msg('c', 5)]
    const merged = mergeNewest(rows, [msg('b', 3), msg('c', 5, 'edited'), msg('d', 7)])
    // b and d are new; c is already there, so it isn't counted, but its text becomes the incoming
    // 'edited'.
    expect(merged.added).toBe(2)
    expect(merged.list.map((r) => [r.messageUId, r.content.content])).toEqual([['a', 'a'], ['b', 'b'], ['c', 'edited'], ['d', 'd']])
  })
})
