// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiFailure } from './envelope'
import {
  agreedViewingBetween, answerSchedule, createSchedule, resetSchedules, SCHEDULE_LIMITS, scheduleFor, schedulesOf, type Party,
} from './schedules'

/**
 * Role 1 is an owner and 0 a tenant. An IM id is the uid with the role appended, so "20011" below
 * is this owner and "10010" is `TENANT`.
 */
const OWNER: Party = { uid: '2001', rid: 1 }
const TENANT: Party = { uid: '1001', rid: 0 }
const OTHER_TENANT: Party = { uid: '1002', rid: 0 }
// 2021-03-03 14:05 in Shanghai
const AT = 1614751500

/**
 * A copy taken before the tests run. They change the shared `SCHEDULE_LIMITS` object in place, so
 * the old numbers are written back into it; otherwise a lowered bound would carry over into later
 * tests.
 */
const limits = { ...SCHEDULE_LIMITS }
// Months count from 0, so this is 3 March 2021, 09:00 local time. Seeded days are counted from it
// in local time too, so the expected dates do not depend on the machine's time zone.
beforeEach(() => resetSchedules(new Date(2021, 2, 3, 9, 0).getTime()))
afterEach(() => Object.assign(SCHEDULE_LIMITS, limits))

/**
 * Gives the text of an `ApiFailure`, or undefined when the call succeeds. Other errors are thrown
 * on, so a crash is not mistaken for a refusal.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    if (e instanceof ApiFailure) return e.message
    throw e
  }
  return undefined
}

describe('the seeded viewings', () => {
  it('lie on days counted from the day they were loaded, each party seeing its own', () => {
    const mine = schedulesOf(OWNER)
    // Sorted by viewing time, not by id.
    expect(mine.map((s) => s.id)).toEqual([5, 3, 4, 1, 2, 6, 8])
    expect(new Date(mine[3].time * 1000)).toEqual(new Date(2021, 2, 3, 10, 30))
    // Five days back from 3 March: 3 - 5 = -2, which `Date` rolls into February as the 26th.
    expect(new Date(mine[0].time * 1000)).toEqual(new Date(2021, 1, 26, 16, 0))
    expect(schedulesOf(TENANT).map((s) => s.id)).toEqual([5, 3, 4, 1, 2, 7])
    // the same person in the other role has none
    expect(schedulesOf({ uid: '2001', rid: 0 })).toEqual([])
  })

  it('are read only by their two parties', () => {
    expect(scheduleFor('1', OWNER)?.id).toBe(1)
    expect(scheduleFor(1, TENANT)?.id).toBe(1)
    // A user id counts only in its own role: "1001" is the tenant of viewing 1, so the same id as
    // an owner gets nothing.
    for (const p of [OTHER_TENANT, { uid: '2002', rid: 1 } as Party, { uid: '1001', rid: 1 } as Party]) expect(scheduleFor('1', p)).toBeUndefined()
    for (const id of ['', 'x', '0', '-1', '1.5', undefined, {}]) expect(scheduleFor(id, OWNER)).toBeUndefined()
  })
})

describe('an invitation', () => {
  it.each([
    ['a tenant invites the landlord of the building', TENANT, '20011', 101],
    ['an owner invites a tenant to an own building', OWNER, '10010', 102],
  ])('%s: a pending viewing both parties see', (_n, by, chatUserId, buildingId) => {
    const s = createSchedule(by, { chatUserId, buildingId: String(buildingId), time: String(AT) })
    expect(s).toMatchObject({ ownerUid: '2001', tenantUid: '1001', buildingId, time: AT, auditStatus: 0, invitedBy: by.rid })
    expect(s.id).toBe(9)
    expect(scheduleFor(s.id, OWNER)).toBe(s)
    expect(scheduleFor(s.id, TENANT)).toBe(s)
  })

  it.each([
    ['a partner who is no user', TENANT, { chatUserId: '99990' }, '邀约对象不存在'],
    ['a partner of the same role', TENANT, { chatUserId: '10020' }, '邀约对象不存在'],
    ['the system conversation', TENANT, { chatUserId: '03' }, '邀约对象不存在'],
    ['no partner', TENANT, { chatUserId: undefined }, '邀约对象不存在'],
    ['no building', OWNER, { buildingId: '' }, '请选择看房楼盘'],
    ['an unknown building', OWNER, { buildingId: '999' }, '楼盘不存在'],
    ["another owner's building, by an owner", OWNER, { buildingId: '104' }, '只能邀约看自己的楼盘'],
    ["a building not the partner's, by a tenant", TENANT, { chatUserId: '20011', buildingId: '104' }, '该楼盘不是对方的楼盘'],
    ['an unknown house', OWNER, { houseId: '999' }, '房源不存在'],
    ['a time in milliseconds', OWNER, { time: String(AT * 1000) }, '看房时间不正确'],
    ['a time that is no number', OWNER, { time: 'soon' }, '看房时间不正确'],
    ['no time', OWNER, { time: undefined }, '看房时间不正确'],
  ])('is refused for %s', (_n, by, change, message) => {
    // A valid invitation that each row changes, so the refusal comes from that change. An
    // undefined in the row still overrides the base value. AT * 1000 has 13 digits and passes as a
    // whole number; the upper bound of 4102444800 seconds is what refuses it.
    const base = { chatUserId: by.rid === 1 ? '10010' : '20011', buildingId: '101', time: String(AT) }
    expect(refusal(() => createSchedule(by, { ...base, ...change }))).toBe(message)
    // An id is given out only after all checks have passed, so a refusal stores nothing under the
    // next id, 9.
    expect(scheduleFor(9, OWNER)).toBeUndefined()
  })

  it('may name a house of its building', () => {
    expect(createSchedule(OWNER, { chatUserId: '10010', buildingId: '102', houseId: '504', time: AT }).houseId).toBe(504)
    expect(refusal(() => createSchedule(OWNER, { chatUserId: '10010', buildingId: '102', houseId: '501', time: AT }))).toBe('房源不存在')
  })

  it('is refused past the unanswered invitations an inviter may hold, and taken again once one is answered', () => {
    SCHEDULE_LIMITS.pendingPerInviter = 1
    const invite = () => createSchedule(TENANT, { chatUserId: '20011', buildingId: '101', time: AT })
    // the seed's unanswered viewings are the owner's invitation and another tenant's
    const first = invite()
    // The first invitation raises the pending count from 0 to 1, and 1 >= 1 refuses the second.
    expect(refusal(invite)).toBe('待接受的看房邀约过多，请稍后再试')
    answerSchedule(OWNER, first.id, '2')
    // The answer leaves none pending, and the id follows directly because the refused try used
    // none up.
    expect(invite().id).toBe(first.id + 1)
  })

  it('keeps at most the bound of viewings in all, the oldest going first', () => {
    SCHEDULE_LIMITS.total = 9
    createSchedule(OWNER, { chatUserId: '10010', buildingId: '101', time: AT })
    const last = createSchedule(OWNER, { chatUserId: '10010', buildingId: '101', time: AT })
    // The seed holds 8, so the second invitation makes 10 and one must go. Oldest means first
    // stored, not earliest in time: viewing 1 goes although viewing 5 lies before it.
    expect(scheduleFor(1, OWNER)).toBeUndefined()
    expect(scheduleFor(last.id, OWNER)).toBe(last)
    expect(schedulesOf(OWNER)).toHaveLength(8)
  })
})

describe('an answer', () => {
  it('is given by the invited party, and a later one replaces it', () => {
    // viewing 2: the owner invited, the tenant answers
    expect(answerSchedule(TENANT, '2', '1').auditStatus).toBe(1)
    // Agreed is not an end state, so the answer may still change; numbers and their string forms
    // count alike.
    expect(answerSchedule(TENANT, 2, 2).auditStatus).toBe(2)
    expect(scheduleFor(2, OWNER)?.auditStatus).toBe(2)
  })

  it.each([
    ['by the inviter', OWNER, '2', '1', '不能答复自己发出的看房邀约'],
    ['by a stranger', OTHER_TENANT, '2', '1', '行程不存在'],
    ['to an unknown viewing', TENANT, '99', '1', '行程不存在'],
    ['to a viewing that is done', OWNER, '3', '1', '该看房行程已结束'],
    ['to a viewing that was missed', OWNER, '5', '2', '该看房行程已结束'],
    ['that is neither agree nor refuse', TENANT, '2', '3', '答复不正确'],
    ['that is empty', TENANT, '2', '', '答复不正确'],
  ])('is refused %s', (_n, by, id, status, message) => {
    // Read as the owner, not as `by`, so the state is visible in the stranger's row too. For the
    // unknown id both reads give undefined.
    const before = scheduleFor(id, OWNER)?.auditStatus
    expect(refusal(() => answerSchedule(by, id, status))).toBe(message)
    expect(scheduleFor(id, OWNER)?.auditStatus).toBe(before)
  })
})

describe('an agreed viewing between two users', () => {
  it('counts agreed, done and missed viewings, of a building when one is named', () => {
    expect(agreedViewingBetween('2001', '1001')).toBe(true)
    expect(agreedViewingBetween('2001', '1001', 101)).toBe(true)
    // viewings 2 and 4 at building 102: one pending, one refused
    expect(agreedViewingBetween('2001', '1001', '102')).toBe(false)
    answerSchedule(TENANT, 2, 1)
    expect(agreedViewingBetween('2001', '1001', '102')).toBe(true)
    expect(agreedViewingBetween('2002', '1002')).toBe(false)
    // The order of the arguments sets the roles: "1001" is looked up as an owner here and has no
    // agreed viewing in that role.
    expect(agreedViewingBetween('1001', '2001')).toBe(false)
  })
})
