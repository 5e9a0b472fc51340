// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ConversationType } from '../../src/platform/im/types'
import { createImHub } from '../../src/platform/im/fake'
import { buildServer } from '../app'
import { CHAT_LIMITS, chatsBetween, loggedTexts } from '../chats'
import { db } from '../db'
import { setMsgStatus } from '../listings'
import { imServiceOf, postSystemMessage } from '../im'
import { settings } from '../settings'
import type { ChatPageData } from '../../src/types/chat'
import type { LoginInfo } from '../sessions'
import { call, control } from '../testing'

/**
 * One server instance serves all the tests below, so what a test writes stays in it until the
 * `reset` that runs before the next one. Sessions and chats are therefore set up inside each test.
 */
let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
beforeEach(async () => { await control(app, 'reset') })
afterAll(() => app.close())

/**
 * Looks the building up in the live `db`, the same array the routes search, so a `setMsgStatus` on
 * the result changes what the next request sees. The `!` hides a wrong id from the type checker.
 */
const building = (id: number) => db.listings.buildings.find((b) => b.id === id)!
/**
 * Role 0 is a tenant and 1 an owner. The IM id is the uid followed by the role, so uid 2001 with
 * role 1 is addressed as `20011` throughout the tests.
 */
const session = async (uid: string, role: 0 | 1) => (await control<LoginInfo>(app, 'session', { uid, role })).data
/**
 * A refused send comes back as an envelope with its own status and message instead of throwing, so
 * a test that needs the message delivered has to notice a failure through what it checks later.
 */
const say = (from: LoginInfo, targetId: string, text = 'hi') => control(app, 'im/send', { token: from.token, targetId, text })
const partners = async (s: LoginInfo) => (await call<{ list: unknown[] }>(app, '/chat/chatListApp', { token: s.token }))

describe('chat partners', () => {
  it('lists the other party of each of the caller\'s conversations, latest first, with name and picture', async () => {
    const owner = await session('2001', 1)
    const [zhang, wang, stranger] = [await session('1001', 0), await session('1002', 0), await session('2002', 1)]
    await say(zhang, '20011')
    await say(wang, '20011')
    await say(stranger, '10010')
    // an IM id of nobody, and the system conversation: neither is a partner
    await say(owner, '99990')
    // The notice is the owner's newest conversation, so it would head the list if it counted.
    // `chatPartnersOf` drops it, like `99990`, because `userOfImId` finds no user for the id.
    postSystemMessage('20011', { content: 'notice' })

    const reply = await partners(owner)
    expect(reply.status).toBe(200)
    // Full objects are compared here, which also pins the shape of an entry. `buildingName` is
    // empty because only plain texts were sent, and a building is read from listing cards alone.
    expect(reply.data.list).toEqual([
      { chattedId: '10020', nickname: '王女士', avatar: '', buildingName: '' },
      { chattedId: '10010', nickname: '张先生', avatar: '', buildingName: '' },
    ])
    // Zhang only wrote to 20011 and got no answer, yet that is enough to make a partner. The
    // stranger's message came later, so 20021 stands first.
    expect((await partners(zhang)).data.list).toEqual([
      expect.objectContaining({ chattedId: '20021', nickname: '陈女士' }),
      expect.objectContaining({ chattedId: '20011', nickname: '李经理' }),
    ])
  })

  // One uid has two IM ids, 10010 and 10011. The route builds the id from the session's role, so a
  // message to 10011 must show up for the owner session only.
  it('keeps a person\'s two roles apart', async () => {
    const [asTenant, asOwner, other] = [await session('1001', 0), await session('1001', 1), await session('1002', 0)]
    await say(other, '10011')
    expect((await partners(asTenant)).data.list).toEqual([])
    expect((await partners(asOwner)).data.list).toEqual([expect.objectContaining({ chattedId: '10020' })])
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'no-such-token'],
  ])('answers 5009 to %s', async (_n, token) => {
    expect((await call(app, '/chat/chatListApp', { token })).status).toBe(5009)
  })

  it('still lists a partner whose conversation the caller took off the list', async () => {
    const [tenant, owner] = [await session('1001', 0), await session('2001', 1)]
    await say(tenant, '20011')
    // The client is built on the server's own IM service, so removing the conversation here acts
    // on the very data the route reads.
    const client = createImHub({ service: imServiceOf(app), appKey: settings.imAppKey }).client()
    await client.connect(owner.rongyuntoken)
    await client.conversation('10010', ConversationType.PRIVATE).remove()
    // Proves that the removal took effect; without this check the next expectation would also pass
    // if `remove` did nothing.
    expect(await client.getConversationList()).toEqual([])
    expect((await partners(owner)).data.list).toEqual([expect.objectContaining({ chattedId: '10010', nickname: '张先生' })])
    await client.disconnect()
  })

  it('names the building of the latest listing card of each chat, by the listing ids the card carries', async () => {
    const [zhang, wang, owner] = [await session('1001', 0), await session('1002', 0), await session('2001', 1)]
    // The outer `building` is the sender's chat record, which in turn holds a `building` or a
    // `house`; hence the double nesting `cardIds` unpacks. The sender id ends in 0, so this helper
    // sends as a tenant only.
    const card = (from: LoginInfo, building: Record<string, unknown>) => imServiceOf(app)!.sendAs(`${from.uid}0`, '20011', {
      messageType: 'tz:customBuild', content: { content: '[房源信息]', building },
    })
    // a house card names the house's building, whatever name the card claims
    card(zhang, { building: { buildingId: 101 } })
    // House 504 exists, so its own `buildingId` decides and the name in the card is never read.
    // This card replaces the one for building 101 because only the latest card counts.
    card(zhang, { house: { houseId: 504, houseName: 'x' }, building: { buildingName: '别的楼' } })
    // A text after the card must not clear the building name: the lookup asks for the latest
    // message of the card's type, not for the latest message.
    await say(zhang, '20011', 'later text')
    // a card of no building the back end knows names none
    card(wang, { building: { buildingId: 999, buildingName: '不存在的楼' } })
    expect((await partners(owner)).data.list).toEqual([
      expect.objectContaining({ chattedId: '10020', buildingName: '' }),
      expect.objectContaining({ chattedId: '10010', buildingName: '徐汇滨江大厦' }),
    ])
    // The same card gives the same building when read from the sender's side.
    expect((await partners(zhang)).data.list).toEqual([expect.objectContaining({ chattedId: '20011', buildingName: '徐汇滨江大厦' })])
  })

  it('forgets all chats on reset', async () => {
    // The session is opened again after the reset, so the owner's empty list comes from a valid
    // token and not from a refused request.
    await say(await session('1001', 0), '20011')
    await control(app, 'reset')
    expect((await partners(await session('2001', 1))).data.list).toEqual([])
  })
})

describe('sending as a user from the test controls', () => {
  it.each([
    ['the system conversation', '03', 'only the service posts to the system conversation'],
    ['oneself', '10010', 'no conversation with oneself'],
  ])('is refused for %s', async (_n, targetId, message) => {
    const a = await session('1001', 0)
    expect(await say(a, targetId)).toMatchObject({ status: 5000, message })
  })

  it('is refused for an unknown session', async () => {
    expect(await control(app, 'im/send', { token: 'nope', targetId: '20011', text: 'x' })).toMatchObject({ status: 5000 })
    expect(await control(app, 'im/system', { token: 'nope', text: 'x' })).toMatchObject({ status: 5000 })
  })
})

describe('a system notice from the test controls', () => {
  it("lands in the session's own system conversation, with its text or none", async () => {
    const owner = await session('2001', 1)
    await control(app, 'im/system', { token: owner.token, text: '认证已通过' })
    await control(app, 'im/system', { token: owner.token })
    const history = imServiceOf(app)!.conversationsOf('20011')
    // Two notices arrived, so two are unread. The latest is the one sent without text, and its
    // content is an empty object, not an object with an empty string.
    expect(history).toEqual([expect.objectContaining({ targetId: '03', unreadMessageCount: 2, latestMessage: expect.objectContaining({ content: {} }) })])
    // The notice went to the owner id 20011; the same person's tenant id 20010 must stay without
    // conversations.
    expect(imServiceOf(app)!.conversationsOf('20010')).toEqual([])
  })
})

describe('the chat record and the first contact', () => {
  const first = (s: LoginInfo, f: Record<string, string | undefined>) => call<ChatPageData>(app, '/chat/firstChatApp', { token: s.token, ...f })
  const add = (s: LoginInfo, f: Record<string, string | undefined>) => call(app, '/chat/addChatApp', { token: s.token, terminal: 1, ...f })

  it('answers a tenant\'s first contact about a building with the owner, the building and the tenant\'s own contact fields', async () => {
    const tenant = await session('1001', 0)
    // No chat is recorded yet, so `pairsListing` accepts the listing only because `chatTargetOf`
    // names 20011 as the one who answers for building 101.
    const reply = await first(tenant, { uid: '2001', buildingId: '101' })
    expect(reply.status).toBe(200)
    // An exact comparison, so a stray `house` key or any contact field of the owner would fail it.
    // Both prices are 3.5 because `buildingListing` fills them from the building's `minDayPrice`.
    expect(reply.data).toEqual({
      chatted: { targetId: '20011', nickname: '李经理', avatar: '' },
      building: {
        buildingId: 101, buildingName: '静安国际中心', btype: 1, mainPic: '/wximg/listing-6.png', district: '静安区',
        address: '南京西路1601号', nearbySubwayTime: [5], stationline: ['2号线'], stationNames: ['静安寺站'],
        minSinglePrice: '3.5', minDayPrice: '3.5',
      },
      user: { phone: '13800000001', wxId: 'zhang_1001' },
      isChat: 0,
      isBuildOrHouse: 1,
    })
    expect((await add(tenant, { uid: '2001', buildingId: '101' })).status).toBe(200)
    // Opening the page does not record a chat; `isChat` turns from 0 to 1 only through the
    // `addChatApp` call in between.
    expect((await first(tenant, { uid: '2001', buildingId: '101' })).data?.isChat).toBe(1)
  })

  it('keeps a house chat apart from the building chat, and recording one twice keeps one', async () => {
    const tenant = await session('1002', 0)
    // Both ids may be sent together as long as they agree: house 501 belongs to building 101. The
    // reply then carries both listings, and the house's price is its own 4.0.
    const house = await first(tenant, { uid: '2001', houseId: '501', buildingId: '101' })
    expect(house.data).toMatchObject({
      isChat: 0, isBuildOrHouse: 2, building: { buildingId: 101, btype: 1 }, house: { houseId: 501, minSinglePrice: '4.0' },
    })
    await add(tenant, { uid: '2001', houseId: '501' })
    await add(tenant, { uid: '2001', houseId: '501' })
    expect(chatsBetween('10020', '20011')).toHaveLength(1)
    expect((await first(tenant, { uid: '2001', houseId: '501' })).data?.isChat).toBe(1)
    // The record holds building 101 with house 501. A search for building 101 without a house must
    // not match it, or the two chats would merge.
    expect((await first(tenant, { uid: '2001', buildingId: '101' })).data?.isChat).toBe(0)
  })

  it('makes the platform the partner about a building whose direct chat is not the landlord\'s', async () => {
    const tenant = await session('1002', 0)
    // Building 104 has its direct chat switched off, so `chatTargetOf` yields the platform's
    // 10001. The request has to name uid 1000 to form that same pair.
    expect((await first(tenant, { uid: '1000', buildingId: '104' })).data).toMatchObject({
      chatted: { targetId: '10001', nickname: 'Tessarin客服' }, building: { buildingId: 104 }, isChat: 0,
    })
    // Uid 2002 is the building's landlord, but the one who answers is 10001, not 20021, and this
    // pair has no record to fall back on.
    expect(await first(tenant, { uid: '2002', buildingId: '104' })).toMatchObject({ status: 5000, message: '房源不属于该房东' })
    // a chat recorded while the landlord held it stays the pair's
    setMsgStatus(building(104), '1')
    await add(tenant, { uid: '2002', buildingId: '104' })
    setMsgStatus(building(104), '0')
    // The status is off again, so the listing passes only through the second half of the test in
    // `pairsListing`: the record found by `findChat`.
    expect((await first(tenant, { uid: '2002', buildingId: '104' })).data).toMatchObject({ chatted: { targetId: '20021' }, isChat: 1 })
  })

  it('gives the owner, opening the chat without a listing, the pair\'s latest chat with the owner\'s own fields', async () => {
    const [tenant, owner] = [await session('1001', 0), await session('2001', 1)]
    await add(tenant, { uid: '2001', buildingId: '102' })
    await add(tenant, { uid: '2001', houseId: '501' })
    // The owner names the tenant's uid, and `pairOf` still puts each side in its own slot, so the
    // tenant's records are found. The last one, house 501, wins over building 102 and brings its
    // building 101 along.
    const reply = await first(owner, { uid: '1001' })
    expect(reply.data).toMatchObject({
      chatted: { targetId: '10010', nickname: '张先生' }, house: { houseId: 501 }, building: { buildingId: 101 },
      user: { phone: '13900000001', wxId: 'li_2001' }, isChat: 1, isBuildOrHouse: 2,
    })
  })

  // The partner is checked before the listing. Digits are tested before conversion, since
  // `Number('1e2')` would give 100. Building 103 has no owner, so it is answered by the platform
  // and not by 20011.
  it.each([
    ['a partner who is nobody', { uid: '9999', buildingId: '101' }, '聊天对象不存在'],
    ['a partner id that is no number', { uid: '20x1', buildingId: '101' }, '聊天对象不存在'],
    ['another owner\'s building', { uid: '2001', buildingId: '104' }, '房源不属于该房东'],
    ['a building without owner', { uid: '2001', buildingId: '103' }, '房源不属于该房东'],
    ['a house of another building than named', { uid: '2001', houseId: '501', buildingId: '102' }, '房源不存在'],
    ['a missing house', { uid: '2001', houseId: '999' }, '房源不存在'],
    ['an id that is no number', { uid: '2001', buildingId: '1e2' }, '房源不存在'],
    ['a zero id', { uid: '2001', buildingId: '0' }, '房源不存在'],
    ['no listing and no recorded chat', { uid: '2001' }, '暂无聊天记录'],
  ])('refuses %s', async (_n, f, message) => {
    const tenant = await session('1001', 0)
    expect(await first(tenant, f)).toMatchObject({ status: 5000, message })
    // Only the status is compared, because the message can differ: with no listing named,
    // `firstChatApp` reports a missing chat record while `addChatApp` reports a missing listing.
    expect(await add(tenant, f)).toMatchObject({ status: 5000 })
  })

  it('takes a chat begun before it was recorded from the conversation\'s listing card, when the listing is the owner\'s', async () => {
    const [tenant, owner] = [await session('1001', 0), await session('2001', 1)]
    const card = (buildingId: number) => imServiceOf(app)!.sendAs('10010', '20011', { messageType: 'tz:customBuild', content: { content: '[房源信息]', isFirst: '1', building: { building: { buildingId } } } })
    // Building 104 is not answered by 20011 and the pair has no record of it, so the card is found
    // but `pairsListing` turns it down. A card alone cannot open a chat about someone else's
    // building.
    card(104)
    expect(await first(owner, { uid: '1001' })).toMatchObject({ status: 5000, message: '暂无聊天记录' })
    card(102)
    // The newer card names a building of this owner and is accepted. `isChat` stays 0 for both
    // sides, since reading a card writes no record.
    expect((await first(owner, { uid: '1001' })).data).toMatchObject({ building: { buildingId: 102 }, isChat: 0 })
    expect((await first(tenant, { uid: '2001' })).data).toMatchObject({ building: { buildingId: 102 }, isChat: 0 })
  })

  it('records nothing without a listing and answers 5009 without a session', async () => {
    const tenant = await session('1001', 0)
    expect(await add(tenant, { uid: '2001' })).toMatchObject({ status: 5000, message: '房源不存在' })
    // The session is looked up before the partner and listing, so a missing token yields 5009 even
    // though the other fields are valid.
    expect((await call(app, '/chat/firstChatApp', { uid: '2001', buildingId: '101' })).status).toBe(5009)
    expect((await call(app, '/chat/addChatApp', { token: 'nope', uid: '2001', buildingId: '101' })).status).toBe(5009)
  })

  it('forgets the oldest chats beyond its bound', async () => {
    const tenant = await session('1001', 0)
    // The limit lives in a shared object that the server reads too, so the old value is kept and
    // put back in `finally`; otherwise a failing expectation would leave later tests with a bound
    // of 2.
    const limit = CHAT_LIMITS.records
    CHAT_LIMITS.records = 2
    try {
      // The calls are awaited one by one so the order of the records is fixed. With room for two,
      // the third pushes out 101 and leaves 102 and 113, oldest first.
      for (const buildingId of ['101', '102', '113']) await add(tenant, { uid: '2001', buildingId })
      expect(chatsBetween('10010', '20011').map((c) => c.buildingId)).toEqual([102, 113])
    } finally {
      CHAT_LIMITS.records = limit
    }
  })
})

describe('the text log and the exchange permission', () => {
  const record = async (tenant: LoginInfo, buildingId = '101') => call(app, '/chat/addChatApp', { token: tenant.token, uid: '2001', terminal: 1, buildingId })
  // `f` is spread last so that a case can replace the default type. The empty `houseId` counts as
  // no house, not as a bad id.
  const log = (s: LoginInfo, f: Record<string, string | undefined>) => call(app, '/chat/chatMsg', { token: s.token, type: 'RC:TxtMsg', houseId: '', ...f })
  const exchange = (s: LoginInfo, targetId: string) => call(app, '/chat/exchangePhoneVerification', { token: s.token, targetId })

  it('logs the typed texts of a recorded chat, from either side, as the caller\'s', async () => {
    const [tenant, owner] = [await session('1001', 0), await session('2001', 1)]
    expect(await log(tenant, { chattedId: '20011', msg: '在吗', buildingId: '101' })).toMatchObject({ status: 5000, message: '会话不存在' })
    await record(tenant)
    expect((await log(tenant, { chattedId: '20011', msg: '在吗', buildingId: '101' })).status).toBe(200)
    expect((await log(owner, { chattedId: '10010', msg: '在的', buildingId: '101' })).status).toBe(200)
    // `at` is dropped before comparing. `from` follows the caller's session, so the sides swap
    // between the rows, and the building id sent as text is stored as a number.
    expect(loggedTexts().map(({ at: _a, ...t }) => t)).toEqual([
      { from: '10010', to: '20011', buildingId: 101, houseId: undefined, msg: '在吗', type: 'RC:TxtMsg' },
      { from: '20011', to: '10010', buildingId: 101, houseId: undefined, msg: '在的', type: 'RC:TxtMsg' },
    ])
  })

  it.each([
    ['an empty text', { chattedId: '20011', msg: '' }, '消息内容无效'],
    ['a text over 2000 characters', { chattedId: '20011', msg: 'x'.repeat(2001) }, '消息内容无效'],
    ['a partner of the caller\'s own role', { chattedId: '10020', msg: 'hi' }, '聊天对象不存在'],
    ['the system conversation', { chattedId: '03', msg: 'hi' }, '聊天对象不存在'],
    ['a bad type', { chattedId: '20011', msg: 'hi', type: '<b>' }, '消息类型无效'],
  ])('refuses to log %s', async (_n, f, message) => {
    const tenant = await session('1001', 0)
    // Without a recorded chat, the text and type cases would stop at the missing-chat error
    // instead of reaching their own checks. The partner cases are refused before the record is
    // even looked up.
    await record(tenant)
    expect(await log(tenant, f)).toMatchObject({ status: 5000, message })
  })

  it('opens the exchange for a recorded chat about a building whose owner holds direct chat', async () => {
    // 1002 and 2004 have no viewing
    const [tenant, owner] = [await session('1002', 0), await session('2004', 1)]
    // Direct chat alone is not enough: the route first demands a recorded chat of the pair.
    expect((await exchange(tenant, '20041')).status).toBe(5000)
    await call(app, '/chat/addChatApp', { token: tenant.token, uid: '2004', terminal: 1, buildingId: '131' })
    expect((await exchange(tenant, '20041')).status).toBe(200)
    expect((await exchange(owner, '10020')).status).toBe(200)
    setMsgStatus(building(131), '0')
    // The record is still there, but the status is read at the time of the request. With it off
    // and no viewing agreed, the exchange closes again.
    expect((await exchange(tenant, '20041')).status).toBe(5000)
    // another tenant of the same owner has no chat of their own
    setMsgStatus(building(131), '1')
    expect((await exchange(await session('1001', 0), '20041')).status).toBe(5000)
  })

  it('opens the exchange for a recorded chat of a pair that agreed on a viewing, and not before the chat', async () => {
    // the seed holds an agreed viewing of 1001 at 2002's branch, whose direct chat is the platform's
    const tenant = await session('1001', 0)
    expect((await exchange(tenant, '20021')).status).toBe(5000)
    // Recording a chat with 2002 about building 104 needs the direct chat on; otherwise
    // `addChatApp` would refuse the listing as not the landlord's.
    setMsgStatus(building(104), '1')
    await call(app, '/chat/addChatApp', { token: tenant.token, uid: '2002', terminal: 1, buildingId: '104' })
    // Switched off again so that the agreed viewing is the only thing left that can open the
    // exchange.
    setMsgStatus(building(104), '0')
    expect((await exchange(tenant, '20021')).status).toBe(200)
    // The owner's call must find the same viewing, so the route sorts the two uids into owner and
    // tenant by the caller's role before looking it up.
    expect((await exchange(await session('2002', 1), '10010')).status).toBe(200)
  })
})
