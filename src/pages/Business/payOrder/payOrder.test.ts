/*
 * Plays the purchase of an activation package from the tile to the server's records, on Android,
 * iOS and a platform without pay types. A tap on the activate button leaves a payment pending in
 * the fake provider until the test answers it with true or false, so the state in between can be
 * checked. The outcome is read from the page, from the requests sent and straight from the
 * server's tables. The iOS tests also follow the receipt list in storage, which is written when a
 * purchase awaits confirmation and emptied once the server has decided. One module variable holds
 * the mounted app for each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { $ } from '@tests/helpers/dom'
import { BENEATH_PATH, force, openWithSession } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { db } from '../../../../server/db'
import { msgStatusOf } from '../../../../server/listings'

const PAGE = 'pages/Business/payOrder/payOrder'
const OWNER = '2002'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
/**
 * Throws when the selector matches nothing, so a missing button fails the test at the tap. The
 * flush lets the page react before the next line reads it.
 */
async function tap(sel: string): Promise<void> {
  $(sel)!.click()
  await flush()
}

/** The package page of building 104 of owner 2002, whose direct chat the platform holds, on a phone of `platform`. */
async function open(platform = 'android', bid: number | string = 104) {
  t = await openWithSession(routes.payOrder({ bid }), { platform, uid: OWNER })
  return t
}

const building = (id: number) => db.listings.buildings.find((b) => b.id === id)!
/**
 * Both filters read the server's table at the moment of the call, so they must be called again
 * after each step. Status 1 is an order placed but not paid; a paid one has status 2 and must also
 * end later than now.
 */
const unpaid = () => db.payments.orders.filter((o) => o.uid === OWNER && o.status === 1)
const paidOrders = () => db.payments.orders.filter((o) => o.uid === OWNER && o.status === 2 && o.endtime! > Date.now())

describe('package choice', () => {
  it('follows the chosen tile in the bottom bar, the fifth benefit and what is sent', async () => {
    await open()
    expect($('[data-test="total"]')!.textContent).toBe('¥698(1个月)')
    expect($('[data-test="benefit-5"]')!.textContent).toContain('Tessarin APP首页列表广告位，免费赠送1天，价值1200元。')
    await tap('[data-test="package-2"]')
    expect($('[data-test="total"]')!.textContent).toBe('¥1598(3个月)')
    expect($('[data-test="benefit-5"]')!.textContent).toContain('Tessarin APP首页列表广告位，免费赠送3天，价值3600元。')
    await tap('[data-test="activate"]')
    await waitFor(() => t!.fake.payment.pending)
    // Form fields arrive as text, hence '1598' and '104' where the package and the route hold
    // numbers. The amount and details come from the second tile, chosen after the page had opened
    // with the first.
    expect(t!.sentTo('/pay/wxpay')).toEqual([expect.objectContaining({ amount: '1598', details: '会员套餐二', bid: '104', token: t!.store.state.vuex_token })])
    // The pending payment has to be answered before the choice is changed, which also shows that a
    // cancelled payment leaves the tiles usable.
    t!.fake.payment.answer(false)
    await flush()
    await tap('[data-test="package-1"]')
    expect($('[data-test="total"]')!.textContent).toBe('¥698(1个月)')
    expect($('[data-test="benefit-5"]')!.textContent).toContain('免费赠送1天')
  })

  it.each([
    ['android', ['微信支付', '支付宝支付'], 'pay-type-1'],
    ['ios', ['Apple Pay'], 'pay-type-3'],
    ['devtools', [], undefined],
  ])('offers the pay types of %s, the first one chosen', async (platform, names, chosen) => {
    await open(platform)
    expect($$('.pay-order__type-name').map((e) => e.textContent)).toEqual(names)
    // The chosen type is recognised by its pressed state. Devtools gets an empty table from
    // payTypesOf, so there is no first entry to choose and nothing is pressed.
    expect($$('[aria-pressed="true"].pay-order__type').map((e) => e.dataset.test)).toEqual(chosen ? [chosen] : [])
  })

  it('does nothing on a platform without pay types', async () => {
    await open('devtools')
    await tap('[data-test="activate"]')
    expect(t!.fake.payment.requests).toEqual([])
    expect(t!.sentTo('/pay/wxpay')).toEqual([])
    expect(t!.top()).toBe(PAGE)
  })

  it('opens the activation agreement and keeps the choice on return', async () => {
    await open()
    await tap('[data-test="package-2"]')
    await tap('[data-test="agreement"]')
    await waitFor(() => t!.top() === 'pages/Business/agreement/agreement')
    expect(t!.text()).toContain('特别提示')
    // Going back uncovers the same page instance, so the second package must still be selected; a
    // page built anew would show ¥698.
    await t!.fake.platform.host.back()
    await flush()
    expect($('[data-test="total"]')!.textContent).toBe('¥1598(3个月)')
  })
})

describe('paying on Android', () => {
  it.each([
    ['WeChat Pay', 'pay-type-1', '/pay/wxpay', 'wxpay', '微信支付失败'],
    ['Alipay', 'pay-type-2', '/pay/alipayapp', 'alipay', '支付宝支付失败'],
  ])('%s: a confirmed payment is settled by the server and the page goes back; a cancelled one changes nothing', async (_n, type, path, provider, failure) => {
    await open()
    await tap(`[data-test="${type}"]`)

    await tap('[data-test="activate"]')
    await waitFor(() => t!.fake.payment.pending)
    expect(t!.fake.payment.requests.map((r) => r.provider)).toEqual([provider])
    t!.fake.payment.answer(false)
    await waitFor(() => t!.toasts().includes(failure))
    expect(t!.top()).toBe(PAGE)
    expect(msgStatusOf(building(104))).toBe('0')
    // The order is created on the server before the provider is asked, so cancelling leaves one
    // unpaid order behind while the building's status stays 0.
    expect(unpaid()).toHaveLength(1)

    await tap('[data-test="activate"]')
    await waitFor(() => t!.fake.payment.pending)
    t!.fake.payment.answer(true)
    await waitFor(() => t!.top() === BENEATH_PATH)
    // The cancelled attempt is not resumed: the second tap sends a second order request, which
    // makes two in all, and just one paid order results.
    expect(t!.sentTo(path)).toHaveLength(2)
    expect(building(104).msgStatus).toBe('1')
    expect(paidOrders()).toEqual([expect.objectContaining({ buildingId: 104, amount: 698, provider })])
  })

  it('hands WeChat Pay the order fields of the reply, with paySign as sign', async () => {
    await open()
    await tap('[data-test="activate"]')
    await waitFor(() => t!.fake.payment.pending)
    const info = t!.fake.payment.requests[0].orderInfo as Record<string, string>
    // Sorting makes the check independent of key order while still failing on an extra or missing
    // field.
    expect(Object.keys(info).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // Ties the payment to the order on the server: the id handed to the provider must be the one
    // stored with the unpaid order.
    expect(info.prepayid).toBe(unpaid()[0].prepayId)
    t!.fake.payment.answer(false)
    await flush()
  })

  it('takes no second tap while a payment is under way', async () => {
    await open()
    await tap('[data-test="activate"]')
    await waitFor(() => t!.fake.payment.pending)
    // Both taps fall while the first payment is still unanswered. One order request and one
    // provider request show that they were ignored, not queued.
    await tap('[data-test="activate"]')
    await tap('[data-test="activate"]')
    expect(t!.sentTo('/pay/wxpay')).toHaveLength(1)
    expect(t!.fake.payment.requests).toHaveLength(1)
    t!.fake.payment.answer(true)
    await waitFor(() => t!.top() === BENEATH_PATH)
  })

  it("shows the server's refusal once and stays, ready for another tap", async () => {
    // The server refuses an order for building 102 from this owner, so the flow ends before any
    // provider is asked.
    await open('android', 102)
    await tap('[data-test="activate"]')
    await waitFor(() => t!.toasts().length)
    expect(t!.toasts()).toEqual(['楼盘不存在'])
    expect(t!.fake.payment.requests).toEqual([])
    await force(t!, '/pay/alipayapp', { status: 5001, message: '下单太频繁' })
    await tap('[data-test="pay-type-2"]')
    await tap('[data-test="activate"]')
    // The first refusal's toast is still in the list, so the second message is awaited by count
    // and read at index 1.
    await waitFor(() => t!.toasts().length === 2)
    expect(t!.toasts()[1]).toBe('下单太频繁')
    expect(t!.top()).toBe(PAGE)
  })
})

describe('paying on iOS', () => {
  const receipts = () => t!.sentTo('/pay/apple')

  it('buys the chosen package in the App Store and has the server check the receipt, once', async () => {
    await open('ios')
    await tap('[data-test="package-2"]')
    await tap('[data-test="activate"]')
    await waitFor(() => t!.fake.payment.pending)
    expect(t!.fake.payment.requests).toEqual([{ provider: 'appleiap', orderInfo: { productid: 'com.tessarin.pid.1598' } }])
    // The provider is asked for a product id alone; the amount of 1598 belongs to the product and
    // shows that the id led to the right price.
    expect(t!.fake.payment.asked.at(-1)).toEqual({ provider: 'appleiap', amount: 1598 })
    // nothing reaches the server before the purchase
    expect(receipts()).toEqual([])
    t!.fake.payment.answer(true)
    await waitFor(() => t!.top() === BENEATH_PATH)
    expect(receipts()).toEqual([expect.objectContaining({ amount: '1598', details: '会员套餐二', bid: '104', issandbox: '0', receipt: expect.any(String) })])
    expect(building(104).msgStatus).toBe('1')
    // Dropping the last receipt writes back the filtered list, so storage holds an empty array
    // rather than no entry.
    expect(t!.fake.memory.getItem('appleReceipts')).toBe('[]')
  })

  it.each([
    ['by product id, whatever the titles', [{ productid: 'com.tessarin.pid.698', title: 'Basic' }, { productid: 'com.tessarin.pid.1598', title: 'Plus' }], 'com.tessarin.pid.1598'],
    ['by title when no product id matches', [{ productid: 'store.one', title: '套餐一' }, { productid: 'store.two', title: '套餐二' }], 'store.two'],
    ['to nothing when neither matches', [{ productid: 'store.one', title: 'Basic' }], ''],
  ])('matches the store product %s', async (_n, products, productid) => {
    t = await openWithSession(routes.payOrder({ bid: 104 }), { platform: 'ios', uid: OWNER })
    // Replaces what the store lists, which is the input productFor matches against the package.
    t.fake.payment.setProducts(products)
    // the products were asked for at load: open the page again to load these
    await t.fake.platform.host.redirect(routes.payOrder({ bid: 104 }))
    await flush()
    await tap('[data-test="package-2"]')
    await tap('[data-test="activate"]')
    await waitFor(() => t!.fake.payment.pending)
    // For the second package, an id match wins even under the title Plus. With store.one and
    // store.two no id matches, so the title 套餐二 leads to store.two. With neither, the purchase is
    // still requested, with an empty product id.
    expect(t.fake.payment.requests.at(-1)!.orderInfo).toEqual({ productid })
    t.fake.payment.answer(true)
    // the simulated store sells none of the made-up products
    if (productid !== 'com.tessarin.pid.1598') await waitFor(() => t!.toasts().includes('苹果支付失败'))
  })

  it.each([
    ['no App Store channel', (tt: TestApp) => tt.fake.payment.failChannels()],
    ['a store that cannot be asked', (tt: TestApp) => tt.fake.payment.setProducts(new Error('store down'))],
  ])('tells of %s and stays usable', async (_n, fault) => {
    t = await openWithSession(routes.agreement(), { platform: 'ios', uid: OWNER })
    // The fault is set from another page, because the payment page asks for its channel and
    // products while loading.
    fault(t)
    await t.fake.platform.host.push(routes.payOrder({ bid: 104 }))
    await waitFor(() => t!.fake.modals.length)
    expect(t.fake.modals).toEqual([expect.objectContaining({ content: '暂不支持苹果 iap 支付', showCancel: false })])
    t.fake.answerModal(true)
    // The dialog must be answered first; the tile tap afterwards shows that the page still reacts.
    await tap('[data-test="package-1"]')
    expect($('[data-test="total"]')!.textContent).toBe('¥698(1个月)')
  })

  it('keeps a receipt the server could not be asked about and sends it before any new purchase', async () => {
    await open('ios')
    // An unreadable reply neither confirms nor refuses the purchase, so the receipt must stay
    // held: the user has already paid in the store.
    await force(t!, '/pay/apple', { raw: '<html>busy</html>' })
    await tap('[data-test="activate"]')
    await waitFor(() => t!.fake.payment.pending)
    t!.fake.payment.answer(true)
    await waitFor(() => t!.toasts().includes('网络异常，请稍后再试'))
    expect(t!.top()).toBe(PAGE)
    expect(msgStatusOf(building(104))).toBe('0')
    const held = JSON.parse(t!.fake.memory.getItem('appleReceipts')!) as { receipt: string }[]
    expect(held).toHaveLength(1)

    // The forced reply served one request, so this tap reaches the real route. The held receipt is
    // for this building, so confirming it completes the activation and the page goes back.
    await tap('[data-test="activate"]')
    await waitFor(() => t!.top() === BENEATH_PATH)
    // the paid purchase was honoured: no second one was started
    expect(t!.fake.payment.requests).toHaveLength(1)
    // The same receipt is sent twice, first right after the purchase and then from storage.
    expect(receipts().map((r) => r.receipt)).toEqual([held[0].receipt, held[0].receipt])
    expect(building(104).msgStatus).toBe('1')
    expect(t!.fake.memory.getItem('appleReceipts')).toBe('[]')
  })

  it('confirms a receipt held for another building, then still buys this one', async () => {
    t = await open('ios')
    // The uid has to be the signed-in owner's, since held receipts are looked up by user. The bid
    // of 999 differs from the page's 104, which is what makes the flow go on to a new purchase.
    t.fake.platform.storage.set('appleReceipts', [{ uid: OWNER, bid: '999', amount: 698, details: '会员套餐一', receipt: 'held-elsewhere' }])
    // Fixes the confirmation of the made-up receipt; the later, real receipt is judged by the
    // server itself.
    await force(t, '/pay/apple', { status: 200, message: '' })
    await tap('[data-test="activate"]')
    // the held receipt is confirmed first; the page stays and buys this building's package
    await waitFor(() => t!.fake.payment.requests.length === 1)
    expect(receipts().map((r) => r.receipt)).toEqual(['held-elsewhere'])
    expect(t.top()).toBe(PAGE)
    t.fake.payment.answer(true)
    await waitFor(() => t!.top() === BENEATH_PATH)
    expect(building(104).msgStatus).toBe('1')
  })

  it('drops a receipt the server refused, and the next tap buys anew', async () => {
    await open('ios')
    // Unlike an unreadable reply, this is a decision by the server. Keeping the receipt would have
    // each later tap send it again instead of buying.
    await force(t!, '/pay/apple', { status: 5000, message: '购买凭证无效' })
    await tap('[data-test="activate"]')
    await waitFor(() => t!.fake.payment.pending)
    t!.fake.payment.answer(true)
    await waitFor(() => t!.toasts().includes('购买凭证无效'))
    expect(t!.fake.memory.getItem('appleReceipts')).toBe('[]')
    await tap('[data-test="activate"]')
    // The count of two shows that a new store purchase was started; in the test of the held
    // receipt it stays at one.
    await waitFor(() => t!.fake.payment.requests.length === 2)
    t!.fake.payment.answer(false)
    await waitFor(() => t!.toasts().includes('苹果支付失败'))
  })
})
