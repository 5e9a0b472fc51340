// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ScheduleDay, ScheduleDetail } from '../../src/types/chat'
import { buildServer } from '../app'
import { couponsOfTenant } from '../coupons'
import { recordChat } from '../chats'
import type { LoginInfo } from '../sessions'
import { call, control } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  // the seed's days count from the day the server starts
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 3 March at 09:00 local time. Only Date is faked; real
  // timers keep running, so the server's asynchronous work still completes.
  vi.setSystemTime(new Date(2021, 2, 3, 9, 0))
  app = await buildServer({ mode: 'test' })
})
// The clock is shared by the whole process, so it is given back once the server has closed.
afterAll(async () => {
  await app.close()
  vi.useRealTimers()
})

/**
 * The role is chosen apart from the uid, since the same user can hold a session on either side; a
 * test below uses owner 2001 in the tenant role.
 */
const token = async (uid: string, role: 0 | 1) => (await control<LoginInfo>(app, 'session', { uid, role })).data.token
/**
 * Accepts an undefined token so that the refusal without a session can be tested through the same
 * helper.
 */
const days = async (t: string | undefined) => call<ScheduleDay[]>(app, '/schedule/getScheduleListApp', { token: t })
const detail = async (t: string | undefined, scheduleId: string) => call<{ building: ScheduleDetail }>(app, '/schedule/getScheduleApp', { token: t, scheduleId })

describe('the viewings by day', () => {
  it("give an owner's viewings on their days, earliest first, each with the tenant and the building", async () => {
    const r = await days(await token('2001', 1))
    expect(r.status).toBe(200)
    // Reduces the reply to days and ids. Days without a viewing are left out, as 5 March is here,
    // and past days stay in the list.
    expect(r.data.map((d) => [d.day, d.scheduleList.map((s) => s.scheduleId)])).toEqual([
      ['2021-02-26', [5]], ['2021-03-01', [3]], ['2021-03-02', [4]], ['2021-03-03', [1, 2]], ['2021-03-04', [6]], ['2021-03-06', [8]],
    ])
    // Index 3 is 3 March, the day with two viewings. Times are in seconds, so the milliseconds of
    // getTime are divided by 1000.
    expect(r.data[3].scheduleList[0]).toEqual({
      scheduleId: 1, time: new Date(2021, 2, 3, 10, 30).getTime() / 1000, auditStatus: 1,
      contact: '张先生', job: '产品经理', buildingName: '静安国际中心', businessDistrict: '静安寺',
    })
  })

  it("give a tenant's viewings with the owners as contacts", async () => {
    const r = await days(await token('1001', 0))
    expect(r.data.map((d) => d.day)).toEqual(['2021-02-26', '2021-03-01', '2021-03-02', '2021-03-03', '2021-03-05'])
    // The contact is the other party, so a tenant sees the owner's name and job where the owner's
    // list showed the tenant's.
    expect(r.data[4].scheduleList).toEqual([expect.objectContaining({ scheduleId: 7, contact: '陈女士', job: '业主', buildingName: '氪空间·人民广场' })])
  })

  it('are empty for a user without viewings', async () => {
    // No uid is named here; the user this session gets has no viewings, and the answer is an empty
    // list and not a failure.
    expect((await days((await control<LoginInfo>(app, 'session', { role: 1 })).data.token)).data).toEqual([])
  })
})

describe('one viewing', () => {
  // Columns are the viewing id, its status and the expected phone. The phone is an empty string
  // for pending (0) and refused (2), and filled for the three states that follow an agreement: 1,
  // 3 and 4.
  it.each([
    ['pending', '2', 0, ''],
    ['agreed', '1', 1, '13800000001'],
    ['refused', '4', 2, ''],
    ['done', '3', 3, '13800000001'],
    ['missed', '5', 4, '13800000001'],
  ])('when %s shows the other party, the building and its stations, and the phone only after agreement', async (_n, id, auditStatus, phone) => {
    const r = await detail(await token('2001', 1), id)
    expect(r.status).toBe(200)
    expect(r.data.building).toMatchObject({
      auditStatus, phone, contact: '张先生', job: '产品经理', avatar: '',
      stationline: expect.any(Array), stationNames: expect.any(Array), nearbySubwayTime: expect.any(Array),
    })
  })

  it('is the same viewing for the tenant, with the owner as the other party', async () => {
    const r = await detail(await token('1001', 0), '1')
    // toEqual admits no further fields, so anything added to the detail reply has to be added here
    // as well.
    expect(r.data.building).toEqual({
      scheduleId: 1, auditStatus: 1, buildingName: '静安国际中心', avatar: '', contact: '李经理', job: '招商经理', phone: '13900000001',
      time: new Date(2021, 2, 3, 10, 30).getTime() / 1000, address: '南京西路1601号',
      nearbySubwayTime: [5], stationline: ['2号线'], stationNames: ['静安寺站'],
    })
  })

  // The third row is the viewing's real owner with a tenant session: the role decides which side
  // is searched, so the uid alone does not open it. All rows share one message, so a stranger
  // cannot tell a foreign viewing from one that does not exist.
  it.each([
    ['a tenant of other viewings', '1002', 0, '1'],
    ['another owner', '2002', 1, '1'],
    ['the owner in the tenant role', '2001', 0, '1'],
    ['an unknown id', '2001', 1, '404'],
    ['no id', '2001', 1, ''],
  ])('is refused to %s as no viewing at all', async (_n, uid, role, id) => {
    expect(await detail(await token(uid, role as 0 | 1), id)).toMatchObject({ status: 5000, message: '行程不存在', data: null })
  })
})

// The calls are wrapped in functions because the table is built before beforeAll has started the
// server.
it.each([
  ['the viewings by day', () => days(undefined)],
  ['one viewing', () => detail('no-such-token', '1')],
])('%s answer 5009 to a caller without a live session', async (_n, ask) => {
  expect((await ask()).status).toBe(5009)
})

describe('invitations and answers', () => {
  // a day within the seeded coupon batches' days of use; 14:05 is later on the server's day
  const day = (h: number, m: number, sec = 0) => new Date(2026, 2, 3, h, m, sec)
  // In seconds, as the schedule routes expect: 14:05 is five hours and five minutes after the
  // 09:00 at which each test here starts.
  const AT = day(14, 5).getTime() / 1000
  let tenant: string
  let owner: string
  beforeEach(async () => {
    // Set again for each test, since one of them moves the clock on to 09:01:30.
    vi.setSystemTime(day(9, 0))
    await control(app, 'reset')
    // Both sessions are opened after the reset, so they belong to the state the test runs on.
    tenant = await token('1001', 0)
    owner = await token('2001', 1)
    // the two have chatted
    recordChat({ tenant: '10010', owner: '20011', buildingId: 101 })
  })

  // Unlike the other helpers here, this one asks with GET.
  const offered = (t: string, chatId: string | undefined) =>
    call<{ buildingId: number }[]>(app, '/chat/getAppointmentBuildingApp', { token: t, chatId }, 'GET')
  // The spread comes last, so a test can replace the token's default companions, such as `time`,
  // or blank one out with undefined. By default `times` lies an hour before the viewing, at 13:05.
  const invite = (path: string, t: string, o: Record<string, string | number | undefined>) =>
    call<{ id: number }>(app, path, { token: t, time: AT, times: AT - 3600, ...o })
  const answer = (t: string, id: number | string, auditStatus: number) =>
    call<{ wincnt: number }>(app, '/schedule/updateAuditStatus', { token: t, id, auditStatus })
  // Flattens the day groups into the ids of viewings still waiting for an answer (auditStatus 0),
  // so an invitation is found whatever day it falls on.
  const pending = async (t: string) => (await days(t)).data.flatMap((d) => d.scheduleList).filter((s) => s.auditStatus === 0).map((s) => s.scheduleId)

  it("offer an owner only the owner's own buildings, as the page lists them, and a tenant none", async () => {
    const mine = await offered(owner, '1001')
    expect(mine.status).toBe(200)
    // Building 104 is missing here because it belongs to owner 2002, who gets it alone in the
    // check further down.
    expect(mine.data.map((b) => b.buildingId)).toEqual([101, 102, 113])
    expect(mine.data[0]).toEqual({
      buildingId: 101, buildingName: '静安国际中心', address: '南京西路1601号', mainPic: expect.any(String), district: expect.any(String),
      nearbySubwayTime: [5], stationline: ['2号线'], stationNames: ['静安寺站'], btype: 1, minSinglePrice: expect.any(String),
    })
    expect((await offered(await token('2002', 1), '1001')).data.map((b) => b.buildingId)).toEqual([104])
    // A tenant's question is valid but has nothing to offer, so it answers an empty list; a chat
    // partner who cannot be found is refused instead.
    expect((await offered(tenant, '2001')).data).toEqual([])
    for (const chatId of [undefined, '', '9999', '10010x']) expect(await offered(owner, chatId)).toMatchObject({ status: 5000, message: '聊天对象不存在' })
  })

  // Partner ids are the uid followed by the role digit: 20011 is user 2001 as owner, 10010 is user
  // 1001 as tenant.
  it.each([
    ['a tenant, at the landlord\'s building', '/schedule/addRenterApp', 0, { chatUserId: '20011', buildingId: 101 }],
    ['an owner, at an own building', '/schedule/addProprietorApp', 1, { chatUserId: '10010', buildingId: 102 }],
  ])('from %s wait for the partner\'s answer in both schedules', async (_n, path, role, o) => {
    const r = await invite(path, role ? owner : tenant, o)
    expect(r.status).toBe(200)
    // The new id must show up on both sides, so one created viewing serves the sender's and the
    // partner's schedule.
    expect(await pending(tenant)).toContain(r.data.id)
    expect(await pending(owner)).toContain(r.data.id)
  })

  // Building 104 belongs to neither side of this pair, and the message depends on who asks. The
  // past time, 08:58, is two minutes behind the clock; the time in milliseconds is a thousand
  // times too large and gets a message of its own.
  it.each([
    ["another owner's building", '/schedule/addProprietorApp', 1, { buildingId: 104 }, '只能邀约看自己的楼盘'],
    ["a building not the partner's", '/schedule/addRenterApp', 0, { buildingId: 104 }, '该楼盘不是对方的楼盘'],
    ['no building', '/schedule/addProprietorApp', 1, { buildingId: undefined }, '请选择看房楼盘'],
    ['two users who never chatted', '/schedule/addProprietorApp', 1, { chatUserId: '10020' }, '请先与对方沟通后再预约看房'],
    ['a past time', '/schedule/addRenterApp', 0, { time: day(8, 58).getTime() / 1000 }, '看房时间不能早于当前时间'],
    ['a time in milliseconds', '/schedule/addRenterApp', 0, { time: AT * 1000 }, '看房时间不正确'],
    ["a tenant's call with an owner's session", '/schedule/addRenterApp', 1, {}, '仅租户可发起该邀约'],
    ["an owner's call with a tenant's session", '/schedule/addProprietorApp', 0, {}, '仅房东可发起该邀约'],
    ['a partner of the same role', '/schedule/addRenterApp', 0, { chatUserId: '10020' }, '邀约对象不存在'],
  ])('are refused for %s, and nothing is created', async (_n, path, role, o, message) => {
    // A complete and acceptable invitation for the role; each row then spoils one part of it, so
    // the message can come from that part alone.
    const base = role ? { chatUserId: '10010', buildingId: 101 } : { chatUserId: '20011', buildingId: 101 }
    const before = await pending(owner)
    expect(await invite(path, role ? owner : tenant, { ...base, ...o })).toMatchObject({ status: 5000, message, data: null })
    // Compares the pending ids before and after, because the seed already holds a pending viewing
    // for this owner.
    expect(await pending(owner)).toEqual(before)
  })

  it('take the minute just gone, for a tap a moment after the pick', async () => {
    // The clock reads 09:01:30 and the viewing is for 09:00, so 90 seconds in the past still pass,
    // while the 120 seconds of the past-time row above do not.
    vi.setSystemTime(day(9, 1, 30))
    const r = await invite('/schedule/addRenterApp', tenant, { chatUserId: '20011', buildingId: 101, time: day(9, 0).getTime() / 1000 })
    expect(r.status).toBe(200)
  })

  it('are answered by the invited party only', async () => {
    const { data } = await invite('/schedule/addProprietorApp', owner, { chatUserId: '10010', buildingId: 113 })
    // The answers run from refused to accepted: first the sender, then a stranger to the viewing,
    // then the right person with status 3, which is not an answer. Only the last, a refusal by the
    // invited tenant, takes effect.
    expect(await answer(owner, data.id, 1)).toMatchObject({ status: 5000, message: '不能答复自己发出的看房邀约' })
    expect(await answer(await token('1002', 0), data.id, 1)).toMatchObject({ status: 5000, message: '行程不存在' })
    expect(await answer(tenant, data.id, 3)).toMatchObject({ status: 5000, message: '答复不正确' })
    expect(await answer(tenant, data.id, 2)).toEqual({ status: 200, message: expect.any(String), data: { wincnt: 0 } })
    // Read from the owner's side, which shows that the answer changed the shared viewing.
    expect((await detail(owner, String(data.id))).data.building.auditStatus).toBe(2)
  })

  // seed: building 102 gives coupons (batch 502) and tenant 1001 has no agreed viewing there; at 101 the tenant has
  // one; 113's batch is not yet in its days of use
  it.each([
    ['a tenant agreeing to a first viewing of a building that gives coupons', 102, [1], [1]],
    ['the same tenant agreeing again after taking it back', 102, [1, 2, 1], [1, 0, 0]],
    ['a tenant with an agreed viewing of the building before', 101, [1], [0]],
    ['a tenant agreeing at a building whose coupons are not yet given', 113, [1], [0]],
    ['a refusal', 102, [2], [0]],
  ])('win a coupon for %s, the tenant\'s to use', async (_n, buildingId, answers, wins) => {
    // Counted through the coupon module and not from the reply, so a reported win has to match a
    // coupon the tenant really holds.
    const held = () => couponsOfTenant('1001', 1).length
    const before = held()
    const { data } = await invite('/schedule/addProprietorApp', owner, { chatUserId: '10010', buildingId })
    const got: number[] = []
    // One at a time and in order, because each answer depends on the one before: for 1, 2, 1 the
    // first agreement wins and the second wins nothing.
    for (const a of answers) got.push((await answer(tenant, data.id, a)).data.wincnt)
    expect(got).toEqual(wins)
    // Compares the difference, as the tenant may hold coupons already. For wins of 1, 0, 0 exactly
    // one coupon is added, for a lone 0 none.
    expect(held() - before).toBe(wins.filter((w) => w === 1).length)
  })

  it("never win for an owner's agreement", async () => {
    const { data } = await invite('/schedule/addRenterApp', tenant, { chatUserId: '20011', buildingId: 102 })
    // Same building and tenant as the winning case above, but here the owner does the agreeing, so
    // no coupon is won.
    expect((await answer(owner, data.id, 1)).data).toEqual({ wincnt: 0 })
    // the viewing the owner agreed to was the tenant's first agreed one there
    const next = await invite('/schedule/addProprietorApp', owner, { chatUserId: '10010', buildingId: 102 })
    // The tenant's own first agreement at this building now wins nothing either, because the
    // viewing agreed by the owner already counts.
    expect((await answer(tenant, next.data.id, 1)).data).toEqual({ wincnt: 0 })
  })
})
