import type { FastifyInstance } from 'fastify'
import { ApiFailure, ok } from '../envelope'
import { fields } from '../fields'
import { positiveInt } from '../listings'
import { requireUser } from '../sessions'
import { couponByCode, couponById, couponUserRecordOf, ownsCoupon, redeem, redeemableBy, redemptionsOf } from '../coupons'
import type { CouponUserRecord } from '../../src/types/owner'

const PAGE_MAX = 50

/** An owner's redemption of tenants' coupons, and the records of it. */
export default async function coupons(app: FastifyInstance): Promise<void> {
  // only the owner of the coupon's building sees it: the record carries the holder's phone
  app.post('/buildingMeetingroom/getCouponUserByBatchCode', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const c = couponByCode(f.batchCode ?? '')
    if (!c || !ownsCoupon(c, user.uid)) throw new ApiFailure('优惠券不存在')
    return ok<CouponUserRecord>(couponUserRecordOf(c))
  })

  app.post('/buildingMeetingroom/editCouponUserById', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const id = Number(f.id)
    const c = Number.isInteger(id) ? couponById(id) : undefined
    if (!c) throw new ApiFailure('优惠券不存在')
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
    const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((c) => couponUserRecordOf(c))
    return ok({ list, total: all.length })
  })
}
