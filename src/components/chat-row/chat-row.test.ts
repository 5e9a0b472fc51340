/*
 * Mounts the chat row with hand-built messages and checks the text, avatars and buttons it draws,
 * the events it emits and the page a tap opens. One helper builds a message, another mounts it,
 * and a third boils the result down to a small object that the case tables can compare. Every test
 * gets its own started app, which is unmounted afterwards, and a spy standing in for the host's
 * page push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { startTestApp, type TestApp } from '@tests/helpers/app'
import { MSG } from '@/common/chat/catalogue'
import type { ChatRow as Row } from '@/common/chat/list'
import type { MessageContent } from '@/platform/im/types'
import type { ChatPageData } from '@/types/chat'
import ChatRow from './chat-row.vue'

let t: TestApp
/**
 * Typed by the one part of the spy the tests read: the arguments of its calls.
 */
let push: { mock: { calls: unknown[][] } }
beforeEach(async () => {
  t = await startTestApp({ noStart: true })
  // Needs the app started just above. The mock answers true without running the host's own push,
  // so a tap leaves only a recorded call.
  push = vi.spyOn(t.fake.platform.host, 'push').mockResolvedValue(true)
})
afterEach(async () => { await t.unmount() })

/**
 * Months count from 0, so 5 is June: this is 2021-06-05 14:30 in local time, the text the
 * invitation cases expect. It is passed as a string of milliseconds.
 */
const viewing = String(new Date(2021, 5, 5, 14, 30).getTime())
/**
 * Direction 1 is the user's own message and 2 the partner's, and the sender id follows from it.
 * The overrides in `o` are spread last, so they win over every default. The default sending time
 * is 2024-05-06 10:30 local time, which the listing card's foot is checked against.
 */
const row = (messageType: string, content: MessageContent, direction: 1 | 2, o: Partial<Row> = {}): Row => ({
  messageType, content, messageDirection: direction, sentTime: new Date(2024, 4, 6, 10, 30).getTime(), messageUId: 'U1',
  type: 1, targetId: '20011', senderUserId: direction === 1 ? '10010' : '20011', ...o,
})

/**
 * In the cases below `rid` 0 is the tenant and 1 the owner. The index is fixed at 0, which is the
 * value a played recording is expected to hand on.
 */
function draw(r: Row, rid = 0) {
  return mount(ChatRow, { props: { row: r, index: 0, rid, ownAvatar: 'https://img.example/me.png', partnerAvatar: '', menuOpen: false, playing: false } })
}
/**
 * Runs of white space become one space, so line breaks in the templates don't matter. A button
 * without text is named by its aria-label, which is how an icon control shows up as "查看图片" while
 * the text stays empty.
 */
function seen(r: Row, rid = 0) {
  const w = draw(r, rid)
  return {
    text: w.text().replace(/\s+/g, ' ').trim(),
    avatar: w.findAll('.chat-row__avatar').length,
    buttons: w.findAll('button').map((b) => b.text() || b.attributes('aria-label')),
  }
}

// In the exchange cases direction 1 is the one who answered and 2 the one who asked, and each must
// see the other's number: the answerer reads `sendNumber` (13800000001), the requester
// `receiveNumber` (13900000001).
describe('a row of each type, from both sides', () => {
  // Shared by the invitation cases; one of them overrides `time` with undefined to reach the text
  // for an unreadable time.
  const fy = { content: '我发送了一个看房邀请', time: viewing, fyId: '9', buildingName: '静安国际中心', buildingAddress: '南京西路1601号' }
  // Each case gives a name, the row, the `rid` and what must be seen. The first one holds markup
  // as its content and expects it back as literal text, so message content must not be rendered as
  // HTML.
  it.each([
    ['own text', row(MSG.text, { content: '<b>你好</b>' }, 1), 0, { text: '<b>你好</b>', avatar: 1, buttons: [] }],
    ['partner text', row(MSG.text, { content: '在的' }, 2), 0, { text: '在的', avatar: 1, buttons: [] }],
    ['own recalled', row(MSG.recalled, {}, 1), 0, { text: '你撤回了一条消息', avatar: 1, buttons: [] }],
    ['partner recalled', row(MSG.recalled, {}, 2), 1, { text: '对方撤回了一条消息', avatar: 1, buttons: [] }],
    ['service voice, own', row(MSG.serviceVoice, {}, 1), 0, { text: '已过期，被清理', avatar: 1, buttons: [] }],
    ['service voice, partner', row(MSG.serviceVoice, {}, 2), 0, { text: '已过期，被清理', avatar: 1, buttons: [] }],
    ['own picture', row(MSG.image, { imageUri: 'https://img.example/p.png' }, 1), 0, { text: '', avatar: 1, buttons: ['查看图片'] }],
    ['partner picture', row(MSG.image, { imageUri: 'https://img.example/p.png' }, 2), 0, { text: '', avatar: 1, buttons: ['查看图片'] }],
    ['a picture of a script address', row(MSG.image, { imageUri: 'javascript:alert(1)' }, 2), 0, { text: '', avatar: 1, buttons: [] }],
    ['own video', row(MSG.video, { info: 'https://img.example/v.mp4' }, 1), 0, { text: '', avatar: 1, buttons: ['播放视频'] }],
    ['partner video', row(MSG.video, { info: 'https://img.example/v.mp4' }, 2), 0, { text: '', avatar: 1, buttons: ['播放视频'] }],
    ['own voice', row(MSG.voice, { info: { length: '01:05', url: 'https://img.example/a.mp3' } }, 1), 0, { text: '01:05', avatar: 1, buttons: ['01:05'] }],
    ['partner voice', row(MSG.voice, { info: { length: '00:07', url: 'https://img.example/a.mp3' } }, 2), 0, { text: '00:07', avatar: 1, buttons: ['00:07'] }],
    ['own phone request', row(MSG.mobile, { content: '我想和您交换手机号', number: '138' }, 1), 0, { text: '我想和您交换手机号', avatar: 1, buttons: [] }],
    ['partner phone request, to a tenant', row(MSG.mobile, { number: '139' }, 2), 0, { text: '我想要与您交换手机号，您是否同意？拒绝同意为避免电话被频繁骚扰，请谨慎交换电话', avatar: 1, buttons: ['拒绝', '同意'] }],
    ['partner phone request, to an owner', row(MSG.mobile, { number: '138' }, 2), 1, { text: '我想要与您交换手机号，您是否同意？拒绝同意', avatar: 1, buttons: ['拒绝', '同意'] }],
    ['own WeChat request', row(MSG.wx, { content: '我想和您交换微信', number: 'a_1' }, 1), 0, { text: '我想和您交换微信', avatar: 1, buttons: [] }],
    ['partner WeChat request', row(MSG.wx, { number: 'a_1' }, 2), 1, { text: '我想和您交换微信，您是否同意？拒绝同意', avatar: 1, buttons: ['拒绝', '同意'] }],
    ['agreed phones, answerer', row(MSG.exmobile, { isAgree: true, sendNumber: '13800000001', receiveNumber: '13900000001' }, 1), 1, { text: '电话已交换对方电话：13800000001复制号码立即拨打', avatar: 0, buttons: ['复制号码', '立即拨打'] }],
    ['agreed phones, requester', row(MSG.exmobile, { isAgree: true, sendNumber: '13800000001', receiveNumber: '13900000001' }, 2), 0, { text: '电话已交换对方电话：13900000001复制号码立即拨打', avatar: 0, buttons: ['复制号码', '立即拨打'] }],
    ['refused phones, answerer', row(MSG.exmobile, { isAgree: false, sendNumber: '138', receiveNumber: '' }, 1), 1, { text: '您已拒绝交换手机号', avatar: 0, buttons: [] }],
    ['refused phones, requester', row(MSG.exmobile, { isAgree: false, sendNumber: '138', receiveNumber: '' }, 2), 0, { text: '对方已拒绝交换手机号', avatar: 0, buttons: [] }],
    ['agreed WeChat, requester', row(MSG.exwx, { isAgree: true, sendNumber: 'a_1', receiveNumber: 'b_2' }, 2), 0, { text: '微信已交换对方微信：b_2复制号码', avatar: 0, buttons: ['复制号码'] }],
    ['refused WeChat, answerer', row(MSG.exwx, { isAgree: false, sendNumber: 'a_1', receiveNumber: '' }, 1), 0, { text: '您已拒绝交换微信', avatar: 0, buttons: [] }],
    ['own invitation', row(MSG.fy, fy, 1), 1, { text: '你发起了一个看房邀约，等待对方接受名称：静安国际中心地址：南京西路1601号约看时间:2021-06-05 14:30', avatar: 1, buttons: [] }],
    ['partner invitation', row(MSG.fy, fy, 2), 0, { text: '我想邀请你到现场看房，是否同意？名称：静安国际中心地址：南京西路1601号约看时间:2021-06-05 14:30拒绝同意', avatar: 1, buttons: ['拒绝', '同意'] }],
    ['an invitation without time', row(MSG.fy, { ...fy, time: undefined }, 2), 0, { text: '我想邀请你到现场看房，是否同意？名称：静安国际中心地址：南京西路1601号约看时间:无法识别时间拒绝同意', avatar: 1, buttons: ['拒绝', '同意'] }],
    ['agreed invitation, answerer', row(MSG.exfy, { isAgree: true }, 1), 0, { text: '您已同意看房邀约', avatar: 0, buttons: [] }],
    ['refused invitation, inviter', row(MSG.exfy, { isAgree: false }, 2), 1, { text: '对方已拒绝看房邀约', avatar: 0, buttons: [] }],
    ['out-of-hours notice, tenant', row(MSG.time, {}, 1), 0, { text: '当前是非工作时间段，房东可能不在线或回复较慢哦，您可以在9:00-18:00再来试试', avatar: 0, buttons: [] }],
    ['out-of-hours notice, owner', row(MSG.time, {}, 2), 1, { text: '', avatar: 0, buttons: [] }],
    ['phone-number notice, sender', row(MSG.phoneNumber, {}, 1), 0, { text: '平台暂不支持直接发送手机号，微信号等联系方式，请使用页面上方交换功能', avatar: 0, buttons: [] }],
    ['phone-number notice, partner', row(MSG.phoneNumber, {}, 2), 1, { text: '', avatar: 0, buttons: [] }],
    ['service notice, tenant', row(MSG.info, { message: 'anything' }, 2), 0, { text: '房东正在快马加鞭赶来，请稍后...', avatar: 0, buttons: [] }],
    ['service notice, owner', row(MSG.info, {}, 2), 1, { text: '', avatar: 0, buttons: [] }],
    ['own reserved type', row(MSG.wxMsg, {}, 1), 0, { text: '', avatar: 0, buttons: [] }],
    ['partner reserved type', row(MSG.wxMsg, {}, 2), 0, { text: '', avatar: 1, buttons: [] }],
    ['a type nobody knows', row('tz:other', { content: 'x' }, 2), 0, { text: '', avatar: 1, buttons: [] }],
  ])('%s', (_n, r, rid, expected) => {
    // A button with neither text nor label would still add an undefined entry, so an empty
    // expected list means no button at all.
    expect(seen(r, rid)).toEqual(expected)
  })

  it('draws nothing of the system conversation', () => {
    // Apart from its content, only `type` 6 sets this row apart from the partner texts above,
    // which do show theirs. The whole HTML is searched, so the content may not hide in an
    // attribute either.
    expect(draw(row(MSG.text, { content: '系统通知' }, 2, { type: 6 })).html()).not.toContain('系统通知')
  })

  it('draws the time label of a labelled row only, and a picture only from its http(s) address', () => {
    // Any text holding two digits, a colon and two digits passes; the rest of the label is left
    // open.
    expect(draw(row(MSG.text, { content: 'a' }, 2, { isShowTime: true })).find('.chat-row__time').text()).toMatch(/\d\d:\d\d/)
    expect(draw(row(MSG.text, { content: 'a' }, 2)).find('.chat-row__time').exists()).toBe(false)
    expect(draw(row(MSG.image, { imageUri: 'https://img.example/p.png' }, 1)).find('.chat-picture__img').attributes('src')).toBe('https://img.example/p.png')
  })
})

describe('the media controls of a row', () => {
  // Each case gives a good content, a bad one, the event and its arguments. A recording hands on
  // its whole info object plus the row's index, the others just the address.
  it.each([
    ['a picture', MSG.image, { imageUri: 'https://img.example/p.png' }, { imageUri: 'javascript:alert(1)' }, 'preview', ['https://img.example/p.png']],
    ['a video', MSG.video, { info: 'https://img.example/v.mp4' }, { info: 'data:video/mp4,x' }, 'playVideo', ['https://img.example/v.mp4']],
    ['a recording', MSG.voice, { info: { length: '00:03', url: 'https://img.example/a.mp3' } }, { info: { length: '00:03', url: 'javascript:x' } }, 'playVoice', [{ length: '00:03', url: 'https://img.example/a.mp3' }, 0]],
  ])('hand on %s only at an http(s) address', async (_n, type, good, bad, event, args) => {
    const ok = draw(row(type, good, 2))
    await ok.find('.chat-row__bubble button').trigger('click')
    // `emitted` lists one argument array per emission, so this also proves the event fired exactly
    // once.
    expect(ok.emitted(event)).toEqual([args])
    const refused = draw(row(type, bad, 2))
    // A refused address may leave an element with the img role in place of a button, so either is
    // accepted. Something must be there to click, since `trigger` throws on an element that was
    // not found.
    await refused.find('.chat-row__bubble button, .chat-row__bubble [role="img"]').trigger('click')
    // `emitted` gives undefined for an event that never fired.
    expect(refused.emitted(event)).toBeUndefined()
  })
})

describe('the listing card', () => {
  // Both prices are set and differ, so a case shows which was read: `btype` 2 takes `minDayPrice`
  // (1650, by the seat), `btype` 1 takes `minSinglePrice` (9, by the square metre).
  const building = { buildingId: 104, buildingName: '氪空间·人民广场', btype: 2, mainPic: '/wximg/listing-3.png', district: '黄浦区', nearbySubwayTime: [4], stationline: ['1号线'], stationNames: ['人民广场站'], minSinglePrice: '9', minDayPrice: '1650' }
  // Has no `btype`, so its price of 1500 gets its unit from the building. Its transit lists are
  // empty, yet the walking line is still expected, with blanks.
  const house = { houseId: 507, houseName: '氪空间·人民广场 80㎡', mainPic: '/wximg/listing-3.png', district: '黄浦区', nearbySubwayTime: [], stationline: [], stationNames: [], minSinglePrice: '1500' }
  // The flag in `kind` sits beside the record in the content: `isFirst` makes a building card,
  // `isFirstHouse` a house card.
  const card = (record: Partial<ChatPageData>, kind: Record<string, string>, direction: 1 | 2 = 1) => row(MSG.card, { building: record, content: '[房源信息]', ...kind }, direction)
  // White space is removed entirely here, so "人民广场 80㎡" is expected as "人民广场80㎡".
  const lines = (r: Row) => draw(r).findAll('.chat-listing__text > div').map((d) => d.text().replace(/\s+/g, ''))

  it.each([
    ['a branch card shows its day price by the seat', card({ building }, { isFirst: '1' }), ['氪空间·人民广场', '黄浦区', '步行4分钟到「1号线·人民广场站」', '¥1650/位/月起']],
    ['an office card its price by the square metre', card({ building: { ...building, btype: 1 } }, { isFirst: '1' }), ['氪空间·人民广场', '黄浦区', '步行4分钟到「1号线·人民广场站」', '¥9/m²/天起']],
    ['a house card the house, its price by the building\'s kind', card({ building, house }, { isFirstHouse: '1' }), ['氪空间·人民广场80㎡', '黄浦区', '步行分钟到「·」', '¥1500/位/月起']],
    ['a building without district no district line', card({ building: { ...building, district: '' } }, { isFirst: '1' }), ['氪空间·人民广场', '步行4分钟到「1号线·人民广场站」', '¥1650/位/月起']],
    ['a building of another kind no price', card({ building: { ...building, btype: 3 } }, { isFirst: '1' }), ['氪空间·人民广场', '黄浦区', '步行4分钟到「1号线·人民广场站」']],
  ])('%s', (_n, r, expected) => {
    // The order and number of lines count too, so a left-out district or price must leave no empty
    // line behind.
    expect(lines(r)).toEqual(expected)
  })

  it('says who started the chat', () => {
    // The time is the row's default `sentTime`; the direction alone decides between "自己" and "对方".
    expect(draw(card({ building }, { isFirst: '1' }, 1)).find('.chat-listing__foot').text()).toBe('2024-05-06 10:30由 自己发起沟通')
    expect(draw(card({ building }, { isFirst: '1' }, 2)).find('.chat-listing__foot').text()).toContain('由 对方发起沟通')
  })

  // An undefined address means the tap must open nothing. The id "1&x=2" would add a parameter of
  // its own to the query if it were let through.
  it.each([
    ['a building card', { buildingId: 104, btype: 2 }, { isFirst: '1' }, '/pages/Secondary/detail/detail?buildingId=104&btype=2'],
    ['a house card', { buildingId: 104, btype: 2 }, { isFirstHouse: '1' }, undefined],
    ['an id that is no number', { buildingId: '1&x=2', btype: 2 }, { isFirst: '1' }, undefined],
    ['an unknown kind', { buildingId: 104, btype: 5 }, { isFirst: '1' }, undefined],
  ])('a tap on %s opens %s', async (_n, b, kind, url) => {
    // `b` is spread after the building, so its id and kind win. The house is present in every
    // case, and only the flag decides which card is drawn.
    await draw(card({ building: { ...building, ...b }, house }, kind)).find('.chat-listing').trigger('click')
    // Only the first argument of each push is compared, and the full list is checked, so a second
    // push would fail the case as well.
    expect(push.mock.calls.map((c) => c[0])).toEqual(url ? [url] : [])
  })
})
