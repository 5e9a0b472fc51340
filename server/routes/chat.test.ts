// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ConversationType } from '../../src/platform/im/types'
import { createImHub } from '../../src/platform/im/fake'
import { buildServer } from '../app'
import { imServiceOf, postSystemMessage } from '../im'
import { settings } from '../settings'
import type { LoginInfo } from '../sessions'
import { call, control } from '../testing'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
beforeEach(async () => { await control(app, 'reset') })
afterAll(() => app.close())

const session = async (uid: string, role: 0 | 1) => (await control<LoginInfo>(app, 'session', { uid, role })).data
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
    postSystemMessage('20011', { content: 'notice' })

    const reply = await partners(owner)
    expect(reply.status).toBe(200)
    expect(reply.data.list).toEqual([
      { chattedId: '10020', nickname: '王女士', avatar: '', buildingName: '' },
      { chattedId: '10010', nickname: '张先生', avatar: '', buildingName: '' },
    ])
    expect((await partners(zhang)).data.list).toEqual([
      expect.objectContaining({ chattedId: '20021', nickname: '陈女士' }),
      expect.objectContaining({ chattedId: '20011', nickname: '李经理' }),
    ])
  })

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
    const client = createImHub({ service: imServiceOf(app), appKey: settings.imAppKey }).client()
    await client.connect(owner.rongyuntoken)
    await client.conversation('10010', ConversationType.PRIVATE).remove()
    expect(await client.getConversationList()).toEqual([])
    expect((await partners(owner)).data.list).toEqual([expect.objectContaining({ chattedId: '10010', nickname: '张先生' })])
    await client.disconnect()
  })

  it('names the building of the latest listing card of each chat, by the listing ids the card carries', async () => {
    const [zhang, wang, owner] = [await session('1001', 0), await session('1002', 0), await session('2001', 1)]
    const card = (from: LoginInfo, building: Record<string, unknown>) => imServiceOf(app)!.sendAs(`${from.uid}0`, '20011', {
      messageType: 'tz:customBuild', content: { content: '[房源信息]', building },
    })
    // a house card names the house's building, whatever name the card claims
    card(zhang, { building: { buildingId: 101 } })
    card(zhang, { house: { houseId: 504, houseName: 'x' }, building: { buildingName: '别的楼' } })
    await say(zhang, '20011', 'later text')
    // a card of no building the back end knows names none
    card(wang, { building: { buildingId: 999, buildingName: '不存在的楼' } })
    expect((await partners(owner)).data.list).toEqual([
      expect.objectContaining({ chattedId: '10020', buildingName: '' }),
      expect.objectContaining({ chattedId: '10010', buildingName: '徐汇滨江大厦' }),
    ])
    expect((await partners(zhang)).data.list).toEqual([expect.objectContaining({ chattedId: '20011', buildingName: '徐汇滨江大厦' })])
  })

  it('forgets all chats on reset', async () => {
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
    expect(history).toEqual([expect.objectContaining({ targetId: '03', unreadMessageCount: 2, latestMessage: expect.objectContaining({ content: {} }) })])
    expect(imServiceOf(app)!.conversationsOf('20010')).toEqual([])
  })
})
