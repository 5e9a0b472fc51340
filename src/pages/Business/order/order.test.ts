/*
 * Checks the order page through the DOM and the requests it sends, then the two text helpers
 * directly. The page tests open it with a session and wait for order numbers or the empty state to
 * appear. Where timing matters, a transport that can hold replies sits between app and server;
 * where the reply matters, it is fixed before the page opens. The mounted app is shared through
 * one variable and released after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { $ } from '@tests/helpers/dom'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { buildServer } from '../../../../server/app'
import { force, openWithSession } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { orderStatusText, timeFormat } from './format'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const orderNos = () => $$('.order__no').map((e) => e.textContent)
const tab = async (i: number) => { $$('.order__tab')[i].click(); await flush() }

describe('order centre', () => {
  it('lists the orders of the chosen tab, asking for its type each time', async () => {
    t = await openWithSession(routes.order({ page: 'user' }))
    await waitFor(() => orderNos().length)
    expect(orderNos()).toEqual(['订单号：TS202511200003', '订单号：TS202501150002', '订单号：TS202412010001'])
    const first = $('[data-test="order"]')!.textContent!
    expect(first).toContain('已取消')
    expect(first).toContain('套餐类型：会员套餐一')
    expect(first).toContain('合计：￥698')
    expect(first).toContain('下单时间：2025-11-20 09:00')
    expect($$('[data-test="order"]')[1].textContent).toContain('有效期：2025-02-15 14:05到期')
    await tab(1)
    await waitFor(() => $('.o-not-content'))
    expect(orderNos()).toEqual([])
    await tab(2)
    await waitFor(() => orderNos().length === 2)
    await tab(0)
    await waitFor(() => orderNos().length === 3)
    // The type sent is the tab's index plus one, as text: tabs 0, 1, 2, 0 give 1, 2, 3, 1.
    // Returning to the first tab asks again instead of reusing its earlier list.
    expect(t.sentTo('/user/getOrderList').map((f) => f.type)).toEqual(['1', '2', '3', '1'])
  })

  it('shows a reply only under the tab it was asked for', async () => {
    const server = await buildServer({ mode: 'test' })
    const net = holdingTransport(injectHandler(server))
    t = await openWithSession(routes.order(), { server, http: net.handler })
    await waitFor(() => orderNos().length === 3)
    // Holding starts after the first list is drawn, so that load is let through and just the two
    // tab requests are caught.
    net.hold('/user/getOrderList')
    await tab(2)
    await tab(1)
    // Both requests must be waiting before one is released, otherwise the late reply for the tab
    // left behind would not be tested.
    await waitFor(() => net.waiting('/user/getOrderList') === 2)
    net.release('/user/getOrderList')
    await flush()
    // the expired orders arrived after the tab "使用中" was chosen: they are not drawn there
    expect(orderNos()).toEqual(['订单号：TS202511200003', '订单号：TS202501150002', '订单号：TS202412010001'])
    net.release('/user/getOrderList')
    await waitFor(() => $('.o-not-content'))
    expect(orderNos()).toEqual([])
  })

  it.each([
    ['a refusal', { status: 5000, message: '服务繁忙' }],
    ['an empty list', { status: 200, data: [] }],
    ['no reply', { raw: '<html>' }],
  ])('shows the empty state after %s', async (_n, reply) => {
    t = await openWithSession(routes.agreement())
    // The reply is fixed while another page is open, because the order page asks for its list as
    // it loads.
    await force(t, '/user/getOrderList', reply)
    await t.fake.platform.host.push(routes.order())
    await waitFor(() => $('.o-not-content'))
    expect(orderNos()).toEqual([])
  })

  it.each([
    ['the business line', undefined, ['400-000-0001']],
    ['no number while none is known', { status: 5000, message: 'x' }, []],
  ])('dials %s', async (_n, reply, dialled) => {
    t = await openWithSession(routes.agreement())
    if (reply) await force(t, '/main/getCustomerService', reply)
    await t.fake.platform.host.push(routes.order())
    await waitFor(() => $('[data-test="ask"]'))
    $('[data-test="ask"]')!.click()
    expect(t.fake.dialer.calls).toEqual(dialled)
  })
})

describe('order texts', () => {
  it.each([
    [0, '提交订单'], [1, '未支付'], [2, '已支付'], [3, '已取消'], [4, ''], ['2', ''], [undefined, ''],
  ])('status %j reads "%s"', (status, text) => {
    // The text '2' has no status text although the number 2 has one, because the helper demands a
    // number; 4 is a number but no key of the table.
    expect(orderStatusText(status)).toBe(text)
  })

  it.each([
    [1739599500000, '2025-02-15 14:05'],
    [1739599500, '2025-02-15 14:05'],
    ['1739599500000', '2025-02-15 14:05'],
    [undefined, ''],
    ['soon', ''],
  ])('time %j reads "%s"', (value, text) => {
    // 1739599500 is 06:05 UTC, so the expected 14:05 holds in a local zone of UTC+8. The same
    // moment in seconds, in milliseconds and as text must read alike.
    expect(timeFormat(value)).toBe(text)
  })
})
