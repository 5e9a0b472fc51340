/*
 * Registers the routes by which a tenant lists coupons and an owner looks one up by its code,
 * redeems it by id and pages through the redemptions. Each handler turns the token into a user
 * with requireUser before it touches the store, so the uid comes from the session and not from the
 * request. Refusals are thrown as ApiFailure, and results go out through ok.
 */
import type { FastifyInstance } from 'fastify'
import { ApiFailure, ok } from '../envelope'
import { fields } from '../fields'
import { positiveInt } from '../listings'
import { requireUser } from '../sessions'
import { couponByCode, couponById, couponsOfTenant, couponUserRecordOf, ownsCoupon, redeem, redeemableBy, redemptionsOf } from '../coupons'
import type { CouponUserRecord } from '../../src/types/owner'
import type { CouponItem } from '../../src/types/services'

const PAGE_MAX = 50

/** A tenant's coupons; an owner's redemption of them, and the records of it. */
export default async function coupons(app: FastifyInstance): Promise<void> {
  // the holder's own coupons only: the codes redeem them
  app.get('/buildingMeetingroom/getCouponList', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    if (f.status !== '1' && f.status !== '2') throw new ApiFailure('优惠券状态不正确')
    return ok<{ list: CouponItem[] }>({ list: couponsOfTenant(user.uid, f.status === '1' ? 1 : 2) })
  })

  // only the owner of the coupon's building sees it: the record carries the holder's phone
  app.post('/buildingMeetingroom/getCouponUserByBatchCode', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const c = couponByCode(f.batchCode ?? '')
    // An unknown code and a coupon of someone else's building get one answer, so trying codes does
    // not tell which exist.
    if (!c || !ownsCoupon(c, user.uid)) throw new ApiFailure('优惠券不存在')
    return ok<CouponUserRecord>(couponUserRecordOf(c))
  })

  app.post('/buildingMeetingroom/editCouponUserById', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const id = Number(f.id)
    // 'x' gives NaN and '1.5' is no integer; both end as undefined and share the refusal for an
    // unknown id.
    const c = Number.isInteger(id) ? couponById(id) : undefined
    if (!c) throw new ApiFailure('优惠券不存在')
    // redeemableBy answers the refusal text, or nothing when the coupon may be used. It has to run
    // before redeem, which is called here without a further check.
    const refused = redeemableBy(c, user.uid)
    if (refused) throw new ApiFailure(refused)
    return ok({ updateTime: redeem(c, user.uid) })
  })

  app.post('/buildingMeetingroom/getCouponUserList', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const pageNo = positiveInt(f.pageNo, 1)
    const pageSize = positiveInt(f.pageSize, 10, PAGE_MAX)
    const all = redemptionsOf(user.uid)
    // With 11 records and a pageSize of 10, page 2 takes slice(10, 20), which is one row; total
    // still says 11.
    const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((c) => couponUserRecordOf(c))
    return ok({ list, total: all.length })
  })
}
