import type { FastifyInstance } from 'fastify'
import { db } from '../db'
import { ApiFailure, ok } from '../envelope'
import { fields, type Fields } from '../fields'
import { requireUser } from '../sessions'
import {
  alipayOrderOf, appleTransactionOf, createOrder, ordersOf, packageByDetails, packageByProduct, settleApple, wxOrderOf,
  type ActivationPackage, type Provider,
} from '../payments'
import type { SeedBuilding } from '../listings'
import type { WxPayOrder } from '../../src/types/pay'
import type { OrderItem } from '../../src/types/owner'

/** The owner's own building named by `bid`; another owner's is refused like a missing one. */
function ownBuilding(uid: string, bid: string | undefined): SeedBuilding {
  const b = db.listings.buildings.find((x) => String(x.id) === bid)
  if (!b || b.ownerUid !== uid) throw new ApiFailure('楼盘不存在')
  return b
}

/** The package the request names, priced from the server's own list: an amount that differs is refused. */
function pricedPackage(f: Fields, pkg: ActivationPackage | undefined): ActivationPackage {
  if (!pkg) throw new ApiFailure('套餐不存在')
  if (Number(f.amount) !== pkg.amount) throw new ApiFailure('订单金额不正确')
  return pkg
}

function newOrder(f: Fields, provider: Provider) {
  const { user } = requireUser(f.token)
  const building = ownBuilding(user.uid, f.bid)
  return createOrder(user.uid, building, pricedPackage(f, packageByDetails(f.details)), provider)
}

/** Activation packages: orders for WeChat Pay and Alipay, App Store receipts, and the owner's orders. */
export default async function pay(app: FastifyInstance): Promise<void> {
  app.post('/pay/wxpay', async (req) => {
    const { paySign, ...info } = wxOrderOf(newOrder(fields(req), 'wxpay'))
    return ok<WxPayOrder>({ ...info, paySign })
  })

  // the order text travels in `message`, as the app reads it
  app.post('/pay/alipayapp', async (req) => ({ status: 200, message: alipayOrderOf(newOrder(fields(req), 'alipay')), data: null }))

  // the client's sandbox flag is not read: the stand-in's App Store has one environment
  app.post('/pay/apple', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const building = ownBuilding(user.uid, f.bid)
    const t = appleTransactionOf(f.receipt)
    if (!t) throw new ApiFailure('购买凭证无效')
    if (t.used) throw new ApiFailure('该购买凭证已使用')
    const pkg = pricedPackage(f, packageByProduct(t.productId))
    t.used = true
    settleApple(user.uid, building, pkg)
    return ok(null)
  })

  app.post('/user/getOrderList', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    if (f.type !== '1' && f.type !== '2' && f.type !== '3') throw new ApiFailure('订单类型不正确')
    return ok<OrderItem[]>(ordersOf(user.uid, Number(f.type) as 1 | 2 | 3))
  })
}
