// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { couponByCode, couponsOfTenant, issueCoupon } from '../coupons'
import type { LoginInfo } from '../sessions'
import { call, control } from '../testing'
import type { CouponUserRecord } from '../../src/types/owner'
import type { CouponItem } from '../../src/types/services'

/**
 * Built once in beforeAll and shared by the tests below, so whatever one test writes would reach
 * the next one but for the reset.
 */
let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())
// Redeeming 9001 in the first test turns TC501A1001 to status 6, while a later test expects the
// same coupon usable at status 1. The reset before each test lets both hold in any order.
beforeEach(async () => { await control(app, 'reset') })

/**
 * The role defaults to 1, the owner side; tenants are logged in with an explicit 0.
 */
const session = async (uid: string, role: 0 | 1 = 1) => (await control<LoginInfo>(app, 'session', { uid, role })).data!
const lookup = (token: string, batchCode: string) => call<CouponUserRecord>(app, '/buildingMeetingroom/getCouponUserByBatchCode', { token, batchCode })
const redeem = (token: string, id: number | string) => call<{ updateTime: string }>(app, '/buildingMeetingroom/editCouponUserById', { token, id })

describe('redemption', () => {
  it("redeems a coupon of the owner's building once, and lists it first in the records", async () => {
    const owner = await session('2001')
    const found = await lookup(owner.token, 'TC501A1001')
    expect(found).toMatchObject({ status: 200, data: { id: 9001, couponType: 2, batchTitle: '【办公节限时活动】', discountMax: 100, phone: '13800000001', batchCode: 'TC501A1001', status: 1 } })
    const r = await redeem(owner.token, 9001)
    expect(r.status).toBe(200)
    expect(r.data!.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The second call with the same id must fail, which shows that the first one was stored and
    // not merely answered.
    expect(await redeem(owner.token, 9001)).toMatchObject({ status: 5000, message: '该优惠券已核销' })
    const records = await call<{ list: CouponUserRecord[] }>(app, '/buildingMeetingroom/getCouponUserList', { token: owner.token, pageNo: 1, pageSize: 10 })
    // The record carries the very updateTime the redemption answered, so the reply and the stored
    // record share one stamp.
    expect(records.data!.list[0]).toMatchObject({ batchCode: 'TC501A1001', status: 6, nickname: '李经理', updateTime: r.data!.updateTime })
    // the tenant sees it among the coupons no longer usable
    expect(couponsOfTenant('1001', 2).find((c) => c.batchCode === 'TC501A1001')).toMatchObject({ status: 6 })
  })

  // All rows expect status 5000 and differ in the message. Coupon 9001 exists, yet owner 2002 gets
  // the same words as for the unknown id 1, so the reply does not tell that there is such a
  // coupon. The id 'x' becomes NaN in the route and is refused before the store is asked.
  it.each([
    ["another owner's coupon", '2002', 9001, '优惠券不存在'],
    ['a frozen coupon', '2001', 9007, '该优惠券当前不可使用'],
    ['a paused coupon', '2001', 9008, '该优惠券当前不可使用'],
    ['a coupon past its dates', '2001', 9004, '该优惠券当前不可使用'],
    ['a coupon before its dates', '2001', 9005, '该优惠券尚未到使用时间'],
    ['an unknown id', '2001', 1, '优惠券不存在'],
    ['an id that is no number', '2001', 'x', '优惠券不存在'],
  ])('refuses %s', async (_n, uid, id, message) => {
    const owner = await session(uid)
    expect(await redeem(owner.token, id)).toMatchObject({ status: 5000, message })
  })

  it("shows another owner's coupon to nobody but its building's owner", async () => {
    expect(await lookup((await session('2002')).token, 'TC501A1001')).toMatchObject({ status: 5000, message: '优惠券不存在' })
    expect(await lookup((await session('2001')).token, 'NOPE')).toMatchObject({ status: 5000, message: '优惠券不存在' })
    // A token that names no session ends in 5009, a status of its own, before the code is looked
    // up.
    expect((await lookup('expired', 'TC501A1001')).status).toBe(5009)
  })
})

describe("a tenant's coupons", () => {
  const mine = (token: string, status: number | string) => call<{ list: CouponItem[] }>(app, '/buildingMeetingroom/getCouponList', { token, status }, 'GET')

  it('lists the holder\'s usable coupons under 1 and all the others under 2, one before its days as not enabled', async () => {
    const zhang = await session('1001', 0)
    // The array fixes the count and order of the coupons, while objectContaining leaves their
    // other fields open. A coupon without a threshold has '' as its amountRange, not 0.
    expect((await mine(zhang.token, 1)).data.list).toEqual([
      expect.objectContaining({ batchId: 501, batchCode: 'TC501A1001', status: 1, discountMax: 100, amountRangeText: '满2000可用', amountRange: 2000, batchTitle: '【办公节限时活动】' }),
      expect.objectContaining({ batchId: 502, batchCode: 'TC502A1001', amountRangeText: '无门槛', amountRange: '' }),
      expect.objectContaining({ batchId: 503, batchCode: 'TC503A1001' }),
    ])
    // Status 6 marks the redeemed ones; TC505A1001, whose days have not begun, stands here with
    // status 0.
    expect((await mine(zhang.token, 2)).data.list.map((c) => [c.batchCode, c.status])).toEqual([
      ['TC504A1001', 4], ['TC505A1001', 0], ['TC501R0001', 6], ['TC502R0003', 6], ['TC501R0005', 6], ['TC502R0007', 6], ['TC501R0009', 6], ['TC502R0011', 6],
    ])
    expect((await mine((await session('1002', 0)).token, 1)).data.list.map((c) => c.batchCode)).toEqual(['TC501B1002'])
  })

  it.each([
    ['without a session', '', 1, 5009],
    ['of an unknown tab', 'own', 4, 5000],
    ['without a tab', 'own', '', 5000],
  ])('refuses a list %s', async (_n, token, status, reply) => {
    // A real token is known only at run time, so the rows write 'own' and it is swapped for this
    // session's token here.
    const own = await session('1001', 0)
    expect((await mine(token === 'own' ? own.token : token, status)).status).toBe(reply)
  })
})

describe('redemption records', () => {
  it('pages the own records, newest first, ten at a time', async () => {
    const owner = await session('2001')
    const page = async (pageNo: number) => (await call<{ list: CouponUserRecord[] }>(app, '/buildingMeetingroom/getCouponUserList', { token: owner.token, pageNo, pageSize: 10 })).data!.list
    // Eleven records at ten a page: page 2 holds the one left over, and page 3 is an empty list,
    // not a failure.
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect(one.map((c) => c.batchCode)).toEqual(['TC502R0011', 'TC501R0010', 'TC501R0009', 'TC502R0008', 'TC502R0007', 'TC501R0006', 'TC501R0005', 'TC502R0004', 'TC502R0003', 'TC501R0002'])
    expect(two.map((c) => c.batchCode)).toEqual(['TC501R0001'])
    expect(three).toEqual([])
  })
})

describe('coupon store', () => {
  it('issues a new usable coupon with a code the QR text can carry', () => {
    const c = issueCoupon('1002', 503)!
    expect(c.batchCode).toMatch(/^[A-Za-z0-9]+$/)
    // toBe asks for the same object: the store hands out the coupon itself, not a copy.
    expect(couponByCode(c.batchCode)).toBe(c)
    expect(couponsOfTenant('1002', 1).map((x) => x.batchCode)).toContain(c.batchCode)
    expect(issueCoupon('1002', 999)).toBeUndefined()
  })

  it("splits a tenant's coupons into the usable ones and the others", () => {
    // The case above gave 1002 a second usable coupon; without the reset this list would hold two
    // codes.
    expect(couponsOfTenant('1002', 1).map((c) => c.batchCode)).toEqual(['TC501B1002'])
    // Each status from 0 to 6 but 1 turns up here, so only status 1 counts as usable.
    expect(couponsOfTenant('1002', 2).map((c) => [c.batchCode, c.status])).toEqual([
      ['TC501C1002', 5], ['TC502B1002', 3], ['TC502C1002', 2], ['TC502D1002', 0], ['TC504B1002', 4], ['TC501R0002', 6],
      ['TC502R0004', 6], ['TC501R0006', 6], ['TC502R0008', 6], ['TC501R0010', 6], ['TC503R0012', 6],
    ])
  })
})
