// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { db } from '../db'
import { APPLE_RECEIPT_KEEP_MS, applePurchase, MAX_APPLE_TRANSACTIONS, MAX_UNPAID_PER_USER, type AppleTransaction } from '../payments'
import type { LoginInfo } from '../sessions'
import { call, control } from '../testing'
import type { OrderItem, OwnerBuildingItem } from '../../src/types/owner'

/**
 * One server serves all tests here, and the reset before each one drops the orders and receipts
 * the previous test left, so the exact counts below hold.
 */
let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())
beforeEach(async () => { await control(app, 'reset') })

/**
 * Logs a user in with role 1, the owner's side, and returns the whole log-in record; the tests
 * take only its token.
 */
const session = async (uid: string) => (await control<LoginInfo>(app, 'session', { uid, role: 1 })).data!
const PKG_ONE = { amount: 698, details: '会员套餐一' }
const PKG_TWO = { amount: 1598, details: '会员套餐二' }

/** What the provider's sheet sends once the user confirmed. */
async function provider(path: string, payload: Record<string, unknown>) {
  // These replies carry no status/message/data envelope, so a refusal shows in the HTTP code (400
  // or 503). The app's own routes are judged by the `status` inside the body instead.
  const res = await app.inject({ method: 'POST', url: `/paysim${path}`, payload })
  return { code: res.statusCode, body: res.json() as Record<string, unknown> }
}

/**
 * Reads the flag back through the owner's building list, as the app would. A building missing from
 * that list gives undefined, so an expected '0' also proves that the building is listed.
 */
async function msgStatus(token: string, bid: number) {
  const r = await call<{ list: OwnerBuildingItem[] }>(app, '/building/owner/selectBuildingList', { token })
  return r.data!.list.find((b) => b.buildingId === bid)?.msgStatus
}

/**
 * Fits only calls that should succeed: it drops the status, so tests of a refusal call the route
 * directly.
 */
const orders = async (token: string, type: number) => (await call<OrderItem[]>(app, '/user/getOrderList', { token, type })).data!

describe('package orders', () => {
  it('pays a WeChat order through the provider and grants the building direct chat, once', async () => {
    const s = await session('2002')
    const r = await call<Record<string, string>>(app, '/pay/wxpay', { token: s.token, bid: 104, ...PKG_TWO })
    expect(r.status).toBe(200)
    expect(Object.keys(r.data!).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'paySign', 'prepayid', 'timestamp'])
    // Creating the order grants nothing yet; the flag moves to '1' only after the provider
    // confirms.
    expect(await msgStatus(s.token, 104)).toBe('0')
    expect((await orders(s.token, 1))[0]).toMatchObject({ status: 1, amount: 1598, type: '会员套餐二' })

    // The app's reply names the signature `paySign` while the provider reads `sign`, and it
    // ignores keys it does not know. Without this renaming the signature would be missing from the
    // confirmation.
    const { paySign, ...info } = r.data!
    expect((await provider('/wxpay', { ...info, sign: paySign })).code).toBe(200)
    expect(await msgStatus(s.token, 104)).toBe('1')
    const running = await orders(s.token, 2)
    // The reset leaves this owner without a running order, so a single entry means the payment
    // created exactly one.
    expect(running).toHaveLength(1)
    expect(running[0]).toMatchObject({ status: 2, amount: 1598, title: '氪空间·人民广场·直聊租户' })
    // The times are in milliseconds and pass through Number before subtracting. The bound is 89
    // whole days, 7,689,600,000 ms, so the order has to run at least that long.
    expect(Number(running[0].endtime) - Number(running[0].creatAt)).toBeGreaterThanOrEqual(89 * 24 * 3600_000)
    // the same order information settles nothing twice
    expect((await provider('/wxpay', { ...info, sign: paySign })).code).toBe(400)
  })

  it('pays an Alipay order from the order text in the reply message', async () => {
    const s = await session('2002')
    const r = await call(app, '/pay/alipayapp', { token: s.token, bid: 104, ...PKG_ONE })
    expect(r).toMatchObject({ status: 200, data: null })
    // The order text is URL-encoded: %22 is a quotation mark and %3A a colon, so the pattern looks
    // for total_amount":"698.00" with two decimals, then a signature in upper-case hex that ends
    // the text.
    expect(r.message).toMatch(/total_amount%22%3A%22698\.00%22.*&sign=[0-9A-F]+$/)
    expect((await provider('/alipay', { orderInfo: r.message })).code).toBe(200)
    expect(await msgStatus(s.token, 104)).toBe('1')
  })

  // Prices are compared with the server's list by package name: package two costs 1598, so 698
  // under its name is refused although 698 is a valid price for package one. A foreign building
  // and an absent one give the same message, so the reply does not tell them apart.
  it.each([
    ['an amount that differs from the price list', { bid: 104, amount: 1, details: '会员套餐一' }, '订单金额不正确'],
    ["package two's name at package one's price", { bid: 104, amount: 698, details: '会员套餐二' }, '订单金额不正确'],
    ['an unknown package', { bid: 104, amount: 698, details: '会员套餐九' }, '套餐不存在'],
    ["another owner's building", { bid: 102, ...PKG_ONE }, '楼盘不存在'],
    ['no building', { ...PKG_ONE }, '楼盘不存在'],
  ])('refuses %s', async (_n, order, message) => {
    const s = await session('2002')
    // Both routes build their order through the same helper, so each faulty order must meet the
    // same refusal on either.
    for (const path of ['/pay/wxpay', '/pay/alipayapp']) {
      expect(await call(app, path, { token: s.token, ...order })).toMatchObject({ status: 5000, message })
    }
    // The checks throw before createOrder runs, so a refusal leaves no unpaid order (status 1)
    // behind.
    expect(db.payments.orders.filter((o) => o.uid === '2002' && o.status === 1)).toHaveLength(0)
  })

  it('refuses tampered order information at the provider', async () => {
    const s = await session('2002')
    const { paySign, ...info } = (await call<Record<string, string>>(app, '/pay/wxpay', { token: s.token, bid: 104, ...PKG_ONE })).data!
    // Only prepayid changes while the old signature stays, so the signature no longer fits the
    // fields.
    expect((await provider('/wxpay', { ...info, prepayid: 'other', sign: paySign })).code).toBe(400)
    const text = (await call(app, '/pay/alipayapp', { token: s.token, bid: 104, ...PKG_ONE })).message!
    // The same idea on the text form: the amount drops from 698.00 to 0.01 and the signature at
    // the end is left as it was.
    expect((await provider('/alipay', { orderInfo: text.replace('698.00', '0.01') })).code).toBe(400)
    expect(await msgStatus(s.token, 104)).toBe('0')
  })

  it('keeps a bounded number of unpaid orders per owner', async () => {
    const s = await session('2002')
    // Goes five past the limit, so the count below must stop at the limit exactly and not merely
    // stay near it.
    for (let i = 0; i < MAX_UNPAID_PER_USER + 5; i++) await call(app, '/pay/wxpay', { token: s.token, bid: 104, ...PKG_ONE })
    expect(db.payments.orders.filter((o) => o.uid === '2002' && o.status === 1)).toHaveLength(MAX_UNPAID_PER_USER)
  })
})

describe('App Store receipts', () => {
  async function purchase(productid: string) {
    return (await provider('/apple/pay', { productid })).body as { transactionState: string, transactionReceipt: string }
  }

  it('lists the products asked for, in that order', async () => {
    // The ids are asked for with the dearer product first and an unknown one last: the reply keeps
    // that order and leaves the unknown id out without failing.
    expect((await provider('/apple/products', { ids: ['com.tessarin.pid.1598', 'com.tessarin.pid.698', 'x'] })).body).toEqual({
      products: [
        { productid: 'com.tessarin.pid.1598', title: '套餐二', price: 1598 },
        { productid: 'com.tessarin.pid.698', title: '套餐一', price: 698 },
      ],
    })
  })

  it('accepts a receipt once, at its product price, whatever the sandbox flag', async () => {
    const s = await session('2002')
    const { transactionState, transactionReceipt: receipt } = await purchase('com.tessarin.pid.1598')
    expect(transactionState).toBe('1')
    // The price comes from the product on the receipt, 1598, so naming package one at 698 is
    // refused. That check runs before the receipt is marked used, which is why the same receipt
    // still succeeds in the next call.
    expect(await call(app, '/pay/apple', { token: s.token, bid: 104, receipt, issandbox: 1, ...PKG_ONE })).toMatchObject({ status: 5000, message: '订单金额不正确' })
    expect((await call(app, '/pay/apple', { token: s.token, bid: 104, receipt, issandbox: 0, ...PKG_TWO })).status).toBe(200)
    expect(await msgStatus(s.token, 104)).toBe('1')
    expect(await call(app, '/pay/apple', { token: s.token, bid: 104, receipt, issandbox: 0, ...PKG_TWO })).toMatchObject({ status: 5000, message: '该购买凭证已使用' })
    expect((await orders(s.token, 2)).map((o) => o.amount)).toEqual([1598])
  })

  // Neither value finds a transaction, so both end in the same refusal before any price is
  // compared.
  it.each([
    ['a made-up receipt', 'bm90IGEgcmVjZWlwdA==', '购买凭证无效'],
    ['no receipt', undefined, '购买凭证无效'],
  ])('refuses %s', async (_n, receipt, message) => {
    const s = await session('2002')
    expect(await call(app, '/pay/apple', { token: s.token, bid: 104, receipt, issandbox: 0, ...PKG_ONE })).toMatchObject({ status: 5000, message })
  })

  it('sells no product it does not have', async () => {
    // An unknown product answers 400, distinct from the 503 of a full store, where trying again
    // later can help.
    expect((await provider('/apple/pay', { productid: '' })).code).toBe(400)
  })

  describe('when the store is full', () => {
    const PID = 'com.tessarin.pid.698'
    /** The store filled by purchases made `age` ms ago, the first one then marked used when asked. */
    function fill(age: number, firstUsed: boolean): AppleTransaction[] {
      // Starts from an empty list so that the loop lands exactly on the limit. The cast below
      // relies on this, since applePurchase can also answer 'busy' or nothing.
      db.payments.appleTransactions = []
      const made = Array.from({ length: MAX_APPLE_TRANSACTIONS }, () => applePurchase(PID, Date.now() - age) as AppleTransaction)
      // The store has to hold this very object, not a copy, or the flag set here would go
      // unnoticed by the next purchase.
      made[0].used = firstUsed
      return made
    }

    // In the second row all receipts are equally old, exactly at the keeping time, and yet only
    // the first may go: a purchase frees one place and no more.
    it.each([
      ['a receipt was used', 0, true],
      ['the oldest receipt is over an hour old', APPLE_RECEIPT_KEEP_MS, false],
    ])('sells again when %s, dropping that one', async (_n, age, firstUsed) => {
      const [dropped, kept] = fill(age, firstUsed)
      expect((await purchase(PID)).transactionState).toBe('1')
      expect(db.payments.appleTransactions).toHaveLength(MAX_APPLE_TRANSACTIONS)
      // toContain compares objects by identity, so these two checks follow the particular
      // transactions and not look-alikes with the same product.
      expect(db.payments.appleTransactions).not.toContain(dropped)
      expect(db.payments.appleTransactions).toContain(kept)
    })

    it('refuses a purchase rather than void a buyer\'s receipt on its way, which is still accepted', async () => {
      const [first] = fill(0, false)
      // With all receipts fresh and unused there is nothing to drop, so the new purchase is turned
      // away.
      expect((await provider('/apple/pay', { productid: PID })).code).toBe(503)
      const s = await session('2002')
      expect((await call(app, '/pay/apple', { token: s.token, bid: 104, receipt: first.receipt, issandbox: 0, ...PKG_ONE })).status).toBe(200)
    })
  })
})

describe('order list', () => {
  // The first order number appears under tab 1 and under neither of the others, so tab 1 is not
  // just tabs 2 and 3 joined.
  it.each([
    [1, ['TS202511200003', 'TS202501150002', 'TS202412010001']],
    [2, []],
    [3, ['TS202501150002', 'TS202412010001']],
  ])('tab %i lists the own orders of that state, newest first', async (type, numbers) => {
    const s = await session('2001')
    expect((await orders(s.token, type)).map((o) => o.orderNo)).toEqual(numbers)
  })

  // '0' and '4' lie just outside the accepted 1 to 3. The route compares strings before
  // converting, so other text never reaches the order look-up.
  it.each(['0', '4', 'x', ''])('refuses the tab "%s"', async (type) => {
    const s = await session('2001')
    expect((await call(app, '/user/getOrderList', { token: s.token, type })).status).toBe(5000)
  })

  it('needs a live session', async () => {
    // 5009 is kept for a session that is not live; a bad input answers 5000, as above.
    expect((await call(app, '/user/getOrderList', { token: 'nobody', type: 1 })).status).toBe(5009)
  })
})
