import type { FastifyInstance, FastifyReply } from 'fastify'
import { alipayConfirm, applePurchase, PACKAGES, wxConfirm } from '../payments'

/**
 * The payment providers as the stand-in plays them, answering the app's simulated payment sheet: a confirmed
 * payment reaches the provider here, and the provider's own notice settles the order. No money moves.
 */
const body = (b: unknown) => (b && typeof b === 'object' && !Array.isArray(b) ? b : {}) as Record<string, unknown>
const refused = (reply: FastifyReply, message: string) => reply.code(400).send({ ok: false, message })

export default async function paysim(app: FastifyInstance): Promise<void> {
  app.post('/wxpay', async (req, reply) => {
    const b = body(req.body)
    const info = Object.fromEntries(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign']
      .map((k) => [k, typeof b[k] === 'string' ? b[k] : undefined]))
    return wxConfirm(info) ? { ok: true } : refused(reply, '订单无效或已支付')
  })

  app.post('/alipay', async (req, reply) => {
    const { orderInfo } = body(req.body)
    return alipayConfirm(typeof orderInfo === 'string' ? orderInfo : undefined) ? { ok: true } : refused(reply, '订单无效或已支付')
  })

  // the store's products of the ids asked for, in the order asked
  app.post('/apple/products', async (req) => {
    const { ids } = body(req.body)
    const asked = Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string').slice(0, 20) : []
    const products = asked.flatMap((id) => PACKAGES.filter((p) => p.productId === id)
      .map((p) => ({ productid: p.productId, title: p.productTitle, price: p.amount })))
    return { products }
  })

  app.post('/apple/pay', async (req, reply) => {
    const { productid } = body(req.body)
    const t = applePurchase(typeof productid === 'string' ? productid : undefined)
    if (t === 'busy') return reply.code(503).send({ ok: false, message: '商店繁忙，请稍后再试' })
    return t ? { transactionState: '1', transactionIdentifier: t.transactionId, transactionReceipt: t.receipt } : refused(reply, '商品不存在')
  })
}
