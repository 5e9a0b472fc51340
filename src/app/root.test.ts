/*
 * Starts the whole app on a fake platform and checks what launch, coming to the foreground and the
 * IM session request from the server and write to the store. Tests that need accounts or chats
 * first make a server with `standIn`, create sessions through its test routes, and pass server,
 * hub and stored values to `startTestApp`. IM events come either from a hub joined to that
 * server's IM service or from a scripted client whose handlers the test calls by hand. The current
 * app and server live in two module variables, which the clean-up after each test reads, so a test
 * assigns them instead of keeping its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { FastifyInstance } from 'fastify'
import { startTestApp, flush, waitFor, type TestApp } from '@tests/helpers/app'
import { buildServer } from '../../server/app'
import { imServiceOf } from '../../server/im'
import { fakePush } from '@/platform/push'
import { createImHub, type ImHub } from '@/platform/im/fake'
import { ConversationType, type ImClient, type WatchHandlers } from '@/platform/im/types'
import { setImClient } from '@/common/im-session'
import { settings } from '@/config/settings'
import { vuex } from '@/store'
import type { LoginInfo } from '@/types/models'

let t: TestApp | undefined
/**
 * Assigned by `standIn` alone. `post`, and with it `session` and `say`, dereferences it unchecked,
 * so `standIn` has to run first.
 */
let server: FastifyInstance | undefined
afterEach(async () => {
  // The app goes before the server, so that it is not left running against a closed one.
  await t?.unmount()
  await server?.close()
  t = undefined
  server = undefined
  // Covers a push id test that fails before its own `useRealTimers`; a faked `setTimeout` would
  // otherwise stay in place for the tests after it.
  vi.useRealTimers()
})

/** Fields of the requests the app sent to one path, decoded. */
const sent = (app: TestApp, path: string) => app.sentTo(path)

/**
 * Returns the envelope's `data` without looking at its status, so a refused request surfaces later
 * as an odd value in the test and not here.
 */
async function post<T>(path: string, payload: Record<string, unknown>): Promise<T> {
  const res = await server!.inject({ method: 'POST', url: path, payload })
  return (JSON.parse(res.body) as { data: T }).data
}

/**
 * Role 0 is a tenant and 1 an owner. One uid can have a session in either role, each with tokens
 * of its own.
 */
const session = (uid: string, role: 0 | 1) => post<LoginInfo>('/__test/session', { uid, role })
const say = (from: LoginInfo, targetId: string, text: string) => post('/__test/im/send', { token: from.token, targetId, text })
/**
 * The role digit is appended to the uid, so one person has a separate IM id per role: uid 1001 is
 * "10010" as tenant and "10011" as owner.
 */
const imId = (s: LoginInfo) => `${s.uid}${s.rid}`
/**
 * The stored keys of a logged-in user. `onShow` reads the role from `vuex_rid` and starts IM work
 * when the user info holds a `rongyuntoken`.
 */
const signedIn = (s: LoginInfo) => ({ vuex_token: s.token, vuex_user_info: s, vuex_rid: s.rid })

/** A stand-in of its own, on which sessions and chats can be made before the app starts. */
async function standIn(): Promise<ImHub> {
  server = await buildServer({ mode: 'test' })
  // The hub works on the server's own IM service, so a message posted through `say` reaches the
  // clients of this hub.
  return createImHub({ service: imServiceOf(server), appKey: settings.imAppKey })
}

/**
 * Raises one more show after the one at launch, which is why tests using it expect per-show work
 * twice.
 */
const shown = async (app: TestApp) => {
  app.fake.platform.host.setForeground(false)
  app.fake.platform.host.setForeground(true)
  await flush()
}

describe('launch', () => {
  // Channel and banner type are different scales: channel 1 asks for type 2, channel 2 for type 3,
  // anything else for type 1. An unknown platform stores no channel and still gets type 1.
  it.each([
    ['ios', 1, '2'],
    ['android', 2, '3'],
    ['devtools', 0, '1'],
    ['harmony', undefined, '1'],
  ])('on %s stores channel %s and asks for banners of type %s', async (platformName, channel, type) => {
    t = await startTestApp({ platform: platformName, statusBarHeight: 30 })
    expect(t.store.state.vuex_channel).toBe(channel)
    // The bar is 44 plus the status bar height given above: 44 + 30 = 74.
    expect(t.store.state.vuex_navbar_height).toBe(74)
    expect(t.store.state.vuex_deviceId).toBe('fake-device-1')
    expect(sent(t, '/banner/bannerList').map((f) => f.type)).toEqual([type])
  })

  it('asks for the city list only while it is empty', async () => {
    t = await startTestApp()
    expect(sent(t, '/dictionary/getCitysList')).toHaveLength(1)
    // The clean-up hook sees just the app that `t` holds at the end, so the first one is unmounted
    // before `t` is reassigned.
    await t.unmount()
    const list = { indexList: [{ id: 'S', list: [{ cid: 1, city: '上海' }] }], hotCityList: [] }
    t = await startTestApp({ lifeData: { vuex_city_list: list } })
    expect(sent(t, '/dictionary/getCitysList')).toHaveLength(0)
  })

  const groups = [{ id: 'S', list: [{ cid: 1, city: '上海' }] }]
  // `citys` is stored as `indexList` and `hot` as `hotCityList`, a missing `hot` becoming an empty
  // list. A reply whose groups are not a list stores nothing, so the value stays ''.
  it.each([
    ['groups and hot cities', { citys: groups, hot: [{ cid: 1, city: '上海' }] }, { indexList: groups, hotCityList: [{ cid: 1, city: '上海' }] }],
    ['groups without hot cities', { citys: groups }, { indexList: groups, hotCityList: [] }],
    ['groups that are no list', { citys: 'S', hot: [] }, ''],
    ['no data', null, ''],
  ])('stores the city list from a reply with %s, or nothing', async (_n, data, stored) => {
    // Launch itself sends the request, so the app is built without starting, the reply is forced,
    // and the host is started after that.
    t = await startTestApp({ noStart: true })
    await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/dictionary/getCitysList', data } })
    await t.fake.platform.host.start()
    await flush()
    expect(t.store.state.vuex_city_list).toEqual(stored)
  })

  // The stored `cityId` is compared with the city that requests now carry, here 1. A count of 2 is
  // one district request plus one subway request.
  it.each([
    ['lists of the city requests now carry', { regionList: [], subwayList: [], cityId: 1 }, 0],
    ['an empty store', undefined, 2],
    ['lists of another city', { regionList: [], subwayList: [], cityId: 7 }, 2],
  ])('loads districts and subway lines at launch for %s', async (_n, region, count) => {
    t = await startTestApp({ lifeData: region ? { vuex_region_data: region } : {} })
    await flush()
    expect(sent(t, '/dictionary/getDistrictList').length + sent(t, '/dictionary/getSubwayList').length).toBe(count)
  })

  it.each([
    { name: 'an id at once', id: 'cid-42', after: 0, reads: 1, stored: 'cid-42' },
    { name: 'an id only after 100 ms', id: 'cid-42', after: 100, reads: 2, stored: 'cid-42' },
    { name: 'no id, even after 100 ms', id: undefined, after: 0, reads: 2, stored: '' },
  ])('registers the push id with $name: $reads reads, "$stored" stored and sent', async ({ id, after, reads, stored }) => {
    // The push fake reads this variable as its clock while `setTimeout` is faked separately, so
    // the test has to move both by hand.
    let now = 0
    const push = fakePush({ id, idAfterMs: after, now: () => now })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const started = startTestApp({ push })
    // Lets start-up make its first read while the clock still says 0, too early for an id that
    // needs 100 ms.
    await vi.advanceTimersByTimeAsync(50)
    // The clock passes 100 before the retry timer fires, so in the second case the second read
    // finds the id.
    now = 150
    await vi.advanceTimersByTimeAsync(100)
    t = await started
    vi.useRealTimers()
    await flush()
    expect(push.calls.filter((c) => c === 'clientId')).toHaveLength(reads)
    expect(t.store.state.vuex_registerid).toBe(stored)
    // A request without `regId` counts as '', so the case with no id still proves that exactly one
    // registration was sent.
    expect(sent(t, '/user/addJPushRegID').map((f) => f.regId ?? '')).toEqual([stored])
    expect([push.listeners.click.length, push.listeners.receive.length]).toEqual([1, 1])
  })

  it('stores the installed version in place of an earlier version check', async () => {
    t = await startTestApp({ lifeData: { vuex_app_version_update: { ver: '9.9.9', desc: 'old check' } } })
    // The version is written from a zero-delay timer set after the app properties resolve, so it
    // is not there yet when start-up returns.
    await flush()
    // An exact match: the old `desc` must be gone, because the value is replaced and not merged.
    expect(t.store.state.vuex_app_version_update).toEqual({ ver: '1.4.2' })
  })
})

describe('coming to the foreground', () => {
  it('asks a logged-out tenant\'s banners and highlights with an empty token, and does no IM work', async () => {
    const im = createImHub()
    t = await startTestApp({ im })
    // The default store has tenant role 0 and no token, and the token is sent as empty text
    // instead of being left out.
    expect(sent(t, '/home/getReadToday')).toEqual([expect.objectContaining({ token: '', channel: '2' })])
    // IM work depends on a `rongyuntoken` in the user info, which a logged-out store lacks.
    expect(im.calls).toEqual([])
  })

  it('asks a logged-in owner no banners, and connects and watches the IM client at every show', async () => {
    const hub = await standIn()
    const owner = await session('2001', 1)
    t = await startTestApp({ server, im: hub, lifeData: signedIn(owner) })
    await shown(t)
    expect(sent(t, '/banner/bannerList')).toHaveLength(0)
    expect(sent(t, '/home/getReadToday')).toHaveLength(0)
    // One pair comes from the launch show and one from `shown`. The token does not change, so the
    // token watcher adds no third pair.
    expect(hub.calls.filter((c) => ['connect', 'watch'].includes(c.op)).map((c) => c.op)).toEqual(['connect', 'watch', 'connect', 'watch'])
    expect(hub.calls.find((c) => c.op === 'connect')?.args).toEqual([owner.rongyuntoken])
    expect(t.store.state.vuex_RongyunId).toBe(imId(owner))
  })

  it.each([
    ['ios', ['badge:0', 'pushBadge:0']],
    ['android', []],
  ])('on %s sets the badges %j at every show', async (platformName, badges) => {
    const push = fakePush({ id: 'x' })
    t = await startTestApp({ platform: platformName, push })
    await shown(t)
    const expected = badges.length ? [...badges, ...badges] : []
    // The fragment "adge" matches both `badge:0` and `pushBadge:0`, whose capital B would escape a
    // search for "badge".
    expect(push.calls.filter((c) => c.includes('adge'))).toEqual(expected)
  })

  // The second row swaps the shapes, a record for the banner list and a list for the highlights,
  // and both stored values must stay at their initial [].
  it.each([
    ['lists and records are stored', [{ id: 1, img: 'a.png' }], { title: '今日看点' }, [{ id: 1, img: 'a.png' }], { title: '今日看点' }],
    ['other shapes leave the stored values', { not: 'a list' }, ['not', 'a', 'record'], [], []],
  ])('writes banners and highlights: %s', async (_n, banners, hot, storedBanners, storedHot) => {
    t = await startTestApp({ noStart: true })
    await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/banner/bannerList', data: banners } })
    await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/home/getReadToday', data: hot } })
    await t.fake.platform.host.start()
    await flush()
    expect(t.store.state.home.vuex_home_banner).toEqual(storedBanners)
    expect(t.store.state.home.vuex_today_hot_list).toEqual(storedHot)
  })
})

describe('IM session', () => {
  const LOGO = `${settings.imageHost}/wximg/chat-logo.png`
  let owner: LoginInfo
  let tenants: LoginInfo[]

  /** Three tenants wrote to the owner in turn, and the system wrote last. */
  async function chats(hub: ImHub) {
    // The sending order decides the row order checked below. The newest conversation comes first,
    // so the rows run system, third, second, first tenant.
    owner = await session('2001', 1)
    tenants = [await session('1001', 0), await session('1002', 0), await session('2002', 0)]
    for (const [i, s] of tenants.entries()) await say(s, imId(owner), `你好 ${i}`)
    hub.postSystemMessage(imId(owner), { content: '认证已通过' })
  }

  const rows = (app: TestApp) => app.store.state.vuex_message_list.map((r) => [r.targetId, r.nickname, r.avatar, r.unreadMessageCount, r.top])

  it('builds the rows at connection: the stand-in\'s partners in the IM client\'s order, with the system row', async () => {
    const hub = await standIn()
    await chats(hub)
    t = await startTestApp({ server, im: hub, lifeData: signedIn(owner) })
    // The rows are built after the connection, some time after start-up returns, so the test waits
    // for the first of them.
    await waitFor(() => t!.store.state.vuex_message_list.length)
    expect(rows(t)).toEqual([
      ['03', '系统消息', LOGO, 1, false],
      [imId(tenants[2]), '陈女士', '', 1, false],
      [imId(tenants[1]), '王女士', '', 1, false],
      [imId(tenants[0]), '张先生', '', 1, false],
    ])
    expect(t.store.state.vuex_message_list[1]).toMatchObject({ msg_text: '你好 2', messageType: 'RC:TxtMsg', messageDirection: 2 })
    expect(t.store.state.vuex_message_list[0]).not.toHaveProperty('messageDirection')
    // No conversation is pinned here. In both this test and the next the value is the number of
    // pinned rows minus one: 0 gives -1, 3 gives 2.
    expect(t.store.state.vuex_is_top_bottom).toBe(-1)
    // Three tenant messages and one system message, each unread: 3 + 1 = 4.
    expect(t.store.state.vuex_totalUnreadCount).toBe(4)
    expect(t.store.state.tabBarList.map((i) => [i.text, i.count])[1]).toEqual(['消息', 4])
  })

  it('puts three pinned conversations first and stores 2 for them', async () => {
    const hub = await standIn()
    await chats(hub)
    // Plays an earlier device of the same owner, which pins the conversations on the IM side
    // before the app starts.
    const device = hub.client()
    await device.connect(owner.rongyuntoken)
    for (const s of tenants) await device.conversation(imId(s), ConversationType.PRIVATE).setTop(true)
    // Two live connections of one user kick each other, so this device leaves before the app
    // connects with the same token.
    await device.disconnect()
    t = await startTestApp({ server, im: hub, lifeData: signedIn(owner) })
    await waitFor(() => t!.store.state.vuex_message_list.length)
    // The system row has the newest message and still comes last, since pinning outranks time.
    expect(rows(t).map((r) => r[4])).toEqual([true, true, true, false])
    expect(t.store.state.vuex_is_top_bottom).toBe(2)
  })

  // The chat list decides which conversations get a row and under what name. "10020" is the tenant
  // with uid 1002; the other two tenants wrote as well but are not listed, so they get none.
  it.each([
    {
      name: 'a partner listed twice gives two rows, an unlisted target none',
      reply: { status: 200, data: { list: [{ chattedId: '10020', nickname: '甲', avatar: 'a.png' }, { chattedId: '10020', nickname: '乙', avatar: 'b.png' }] } },
      rows: [['03', '系统消息'], ['10020', '甲'], ['10020', '乙']],
    },
    { name: 'no partners leave the system row alone', reply: { status: 200, data: { list: [] } }, rows: [['03', '系统消息']] },
    { name: 'a partner list that is no list counts as none', reply: { status: 200, data: { list: { chattedId: '10020' } } }, rows: [['03', '系统消息']] },
    { name: 'a failed reply keeps the stored rows', reply: { status: 5000, message: '稍后再试', data: null }, rows: [['kept', '旧的']] },
  ])('joins the chat list reply: $name', async ({ reply, rows: expected }) => {
    const hub = await standIn()
    await chats(hub)
    await post('/__test/force', { path: '/chat/chatListApp', ...reply })
    // A stored row that matches no conversation, so finding it afterwards means that the list was
    // not rebuilt.
    const kept = [{ targetId: 'kept', nickname: '旧的', avatar: '', time: '', msg_text: '', unreadMessageCount: 0, top: false, messageType: '', messageDirection: '' }]
    t = await startTestApp({ server, im: hub, lifeData: { ...signedIn(owner), vuex_message_list: kept } })
    // Waits for the request and not for rows: the stored list already has one, so a wait on its
    // length would pass at once.
    await waitFor(() => sent(t!, '/chat/chatListApp').length)
    await flush()
    expect(t.store.state.vuex_message_list.map((r) => [r.targetId, r.nickname])).toEqual(expected)
  })

  /** An IM client that reports what the test says and lets it raise events. */
  function scripted(unread: unknown) {
    let handlers: WatchHandlers = {}
    const client = {
      connect: async () => ({ id: 'me' }),
      reconnect: vi.fn(async () => ({ id: 'me-again' })),
      disconnect: async () => {},
      watch: (h: WatchHandlers) => { handlers = h },
      getTotalUnreadCount: async () => unread,
      getConversationList: async () => [],
      conversation: () => { throw new Error('not used') },
    }
    // A function, not the handlers themselves: the app hands them over in `watch`, after this
    // object is made, and may replace them at a later show.
    return { client, emit: () => handlers }
  }

  async function withClient(c: ReturnType<typeof scripted>, rid: 0 | 1) {
    const hub = await standIn()
    const user = await session(rid ? '2001' : '1001', rid)
    // `bootApp` installs the platform's IM client and the first show connects it. The scripted
    // client therefore has to be set after the app is built and before the host starts.
    t = await startTestApp({ server, im: hub, lifeData: signedIn(user), noStart: true })
    setImClient(c.client as unknown as ImClient)
    await t.fake.platform.host.start()
    await flush()
  }
  // The IM client is held outside the app, so unmounting alone would leave the scripted one set
  // for the next test.
  afterEach(() => setImClient(null))

  // The badge takes non-negative numbers: the text '7' and the number -2 both show as 0. The third
  // tab's label follows the role.
  it.each([
    { role: 'tenant', unread: 3, badge: 3, third: '收藏' },
    { role: 'owner', unread: 5, badge: 5, third: '行程' },
    { role: 'tenant', unread: 0, badge: 0, third: '收藏' },
    { role: 'owner', unread: '7', badge: 0, third: '行程' },
    { role: 'tenant', unread: -2, badge: 0, third: '收藏' },
  ])('puts an unread count of $unread on the $role list as $badge', async ({ role, unread, badge, third }) => {
    await withClient(scripted(unread), role === 'owner' ? 1 : 0)
    // The store keeps the count exactly as the client reported it; the badge alone is corrected.
    expect(t!.store.state.vuex_totalUnreadCount).toBe(unread)
    expect(t!.store.state.tabBarList.map((i) => i.text)[2]).toBe(third)
    expect(t!.store.state.tabBarList[1]).toMatchObject({ text: '消息', count: badge })
  })

  // Vue runs a watcher once per flush by default, so two writes in one tick would show it just the
  // second value. Both values arrive only if the session spaces its writes.
  it('lets a store watcher see both of two conversation events of one tick, and recounts after each', async () => {
    const c = scripted(2)
    await withClient(c, 1)
    const seen: unknown[] = []
    watch(() => t!.store.state.vuex_rongyun_watch, (v) => seen.push(v))
    const conv = (targetId: string) => ({ targetId, type: ConversationType.PRIVATE, isTop: false, unreadMessageCount: 1, latestMessage: null })
    // Installed after start-up, so the count made at the first connection is not included.
    const count = vi.spyOn(c.client, 'getTotalUnreadCount')
    c.emit().conversation!({ updatedConversationList: [conv('10010')] })
    c.emit().conversation!({ updatedConversationList: [conv('10020')] })
    await flush()
    expect(seen).toEqual([[conv('10010')], [conv('10020')]])
    expect(count).toHaveBeenCalledTimes(2)
  })

  it('goes on storing conversation events after one could not be stored', async () => {
    const c = scripted(0)
    await withClient(c, 1)
    let failOnce = true
    // A subscriber runs as part of the commit, so its error comes out of the first event's store
    // write. The flag is cleared before throwing, which lets the second write through.
    t!.store.subscribe((m) => {
      if (failOnce && (m.payload as { name?: string }).name === 'vuex_rongyun_watch') {
        failOnce = false
        throw new Error('storage full')
      }
    })
    const conv = (targetId: string) => ({ targetId, type: ConversationType.PRIVATE, isTop: false, unreadMessageCount: 1, latestMessage: null })
    c.emit().conversation!({ updatedConversationList: [conv('10010')] })
    c.emit().conversation!({ updatedConversationList: [conv('10020')] })
    await flush()
    expect(t!.store.state.vuex_rongyun_watch).toEqual([conv('10020')])
  })

  // Status 6 is a kick. The second one raises no further question, and status 0, a new connection,
  // makes the next kick ask again, which gives two modals in all.
  it('offers one reconnect for two kicks in a row, and another after a new connection', async () => {
    const c = scripted(0)
    await withClient(c, 0)
    const kick = () => c.emit().status!({ status: 6 })
    kick()
    kick()
    await flush()
    expect(t!.fake.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '被其他设备踢掉，是否确认重连' })])
    // Declining must not reconnect, which the check on `reconnect` below relies on.
    t!.fake.answerModal(false)
    c.emit().status!({ status: 0 })
    kick()
    await flush()
    expect(t!.fake.modals).toHaveLength(2)
    expect(c.client.reconnect).not.toHaveBeenCalled()
    expect(t!.store.state.vuex_watch_status).toBe(6)
  })

  // Statuses 3 and 4 are losses, 1 a try, 0 a connection and 2 the app's own disconnect. A loss is
  // remembered until the next 0, so 3, 1, 4, 1, 3, 1, 0 recounts once; a 2 in between cancels it,
  // so 4, 2, 1, 0 recounts nothing.
  it.each([
    { case: 'a lost socket found again', statuses: [4, 1, 0], recounts: 1 },
    { case: 'a lost network found again after failed tries', statuses: [3, 1, 4, 1, 3, 1, 0], recounts: 1 },
    { case: 'two losses, each found again', statuses: [4, 1, 0, 3, 1, 0], recounts: 2 },
    { case: 'a loss not yet found again', statuses: [4, 1, 4], recounts: 0 },
    { case: 'a connection after the app\'s own disconnect', statuses: [4, 2, 1, 0], recounts: 0 },
    { case: 'a connection without a loss', statuses: [1, 0], recounts: 0 },
  ])('recounts the unread messages $recounts times for $case', async ({ statuses, recounts }) => {
    const c = scripted(0)
    await withClient(c, 0)
    const count = vi.spyOn(c.client, 'getTotalUnreadCount')
    // All statuses are raised in one tick, so each has to be judged as it arrives; looking at the
    // last one alone would miss the losses.
    for (const status of statuses) c.emit().status!({ status: status as 0 })
    await flush()
    expect(count).toHaveBeenCalledTimes(recounts)
  })

  it('puts the messages that came while the link was lost on the badge once it is back', async () => {
    const hub = await standIn()
    const tenant = await session('1001', 0)
    const partner = await session('2001', 1)
    t = await startTestApp({ server, im: hub, lifeData: signedIn(tenant) })
    await waitFor(() => t!.store.state.vuex_RongyunId)
    await flush()
    expect(t.store.state.tabBarList[1]).toMatchObject({ text: '消息', count: 0 })
    hub.setOnline(false)
    // The messages may be sent only after the app has noticed the loss, or they could still arrive
    // over the live link.
    await waitFor(() => t!.store.state.vuex_watch_status === 3)
    await say(partner, imId(tenant), '您好')
    await say(partner, imId(tenant), '还在吗')
    hub.setOnline(true)
    await waitFor(() => t!.store.state.tabBarList[1].count === 2)
    expect(t.store.state.vuex_totalUnreadCount).toBe(2)
  })

  it('reconnects a kicked owner on "确定" and stores the id, which kicks the other device', async () => {
    const hub = await standIn()
    owner = await session('2001', 1)
    t = await startTestApp({ server, im: hub, lifeData: signedIn(owner) })
    await waitFor(() => t!.store.state.vuex_RongyunId)
    // Launch already stored this id. Emptying it makes the later wait prove that the reconnect
    // writes it again.
    vuex('vuex_RongyunId', '', t.store)
    const other = hub.client()
    const otherStatus: number[] = []
    // Watching starts before connecting, so that the kick this device receives later is recorded.
    other.watch({ status: (e) => otherStatus.push(e.status) })
    await other.connect(owner.rongyuntoken)
    await waitFor(() => t!.fake.modals.length)
    expect(t.fake.modals[0].content).toBe('被其他设备踢掉，是否确认重连')
    t.fake.answerModal(true)
    await waitFor(() => t!.store.state.vuex_RongyunId)
    expect(t.store.state.vuex_RongyunId).toBe(imId(owner))
    // The kick works both ways: the app's reconnect takes the connection back and the other device
    // gets status 6.
    await waitFor(() => otherStatus.includes(6))
    await other.disconnect()
  })

  it('connects again under each new token of a role switch, and not for an emptied token', async () => {
    const hub = await standIn()
    const tenant = await session('1001', 0)
    t = await startTestApp({ server, im: hub, lifeData: signedIn(tenant) })
    await waitFor(() => t!.store.state.vuex_RongyunId)
    const asOwner = await session('1001', 1)
    // User info and role are written together with the token, before the watcher on the token
    // runs, so the connection it starts uses the new role's IM token.
    vuex('vuex_user_info', asOwner, t.store)
    vuex('vuex_rid', 1, t.store)
    vuex('vuex_token', asOwner.token, t.store)
    await t.fake.platform.im.disconnect()
    await waitFor(() => t!.store.state.vuex_RongyunId === imId(asOwner))
    // An empty token is falsy and the watcher ignores it, so the totals below stay at two
    // connections and two watches.
    vuex('vuex_token', '', t.store)
    await flush()
    const connects = hub.calls.filter((c) => c.op === 'connect').map((c) => c.args[0])
    expect(connects).toEqual([tenant.rongyuntoken, asOwner.rongyuntoken])
    expect(hub.calls.filter((c) => c.op === 'watch')).toHaveLength(2)
  })
})
