/*
 * Opens the redemption page from a scanned coupon code and checks what it shows before and after
 * redeeming. The opener dispatches the code as the app does and signs in a chosen owner, so the
 * same coupon can be tried by its owner and by another. The redeem button becoming enabled is the
 * sign that the coupon has loaded. One variable keeps the mounted app, which is released after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { $ } from '@tests/helpers/dom'
import { BENEATH_PATH, force, openWithSession } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { dispatchQr } from '@/common/qr'
import { couponByCode } from '../../../../server/coupons'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const rows = () => $$('[data-test="row"]').map((r) => r.textContent)
const button = () => $<HTMLButtonElement>('[data-test="redeem"]')

/** The page a scanned coupon code opens, for owner `uid`. */
async function openScanned(batchCode: string, uid = '2001') {
  const action = dispatchQr(`tessarinTC_${batchCode}`)
  if (action.kind !== 'open') throw new Error('not a coupon code')
  t = await openWithSession(action.url, { uid })
  return t
}

describe('coupon redemption', () => {
  it("redeems a scanned coupon of the owner's building once", async () => {
    await openScanned('TC501A1001')
    await waitFor(() => !button()!.disabled)
    expect($('[data-test="title"]')!.textContent).toBe('扫码结果')
    expect(rows()).toEqual(['优惠券名称：【办公节限时活动】', '优惠券面额：￥100', '优惠券类型：满减券', '预约用户：138****0001', '核销码：TC501A1001', '有效期：2025.01.01 - 2099.12.31'])
    button()!.click()
    // The second click comes with no wait in between, so it meets the first request under way; the
    // single entry below shows it was ignored.
    button()!.click()
    await waitFor(() => $('[data-test="success"]'))
    expect(t!.sentTo('/buildingMeetingroom/editCouponUserById')).toEqual([expect.objectContaining({ id: '9001' })])
    expect($('[data-test="title"]')!.textContent).toBe('核销结果')
    expect(t!.text()).toContain('核销成功')
    // The date must be the one the server stored, so the page shows the reply's time and not the
    // phone's.
    expect(rows().at(-1)).toBe(`核销日期：${couponByCode('TC501A1001')!.updateTime}`)
    expect(button()).toBeNull()
    $('[data-test="done"]')!.click()
    await waitFor(() => t!.top() === BENEATH_PATH)
  })

  it("refuses another owner's coupon: nothing is shown and nothing can be redeemed", async () => {
    await openScanned('TC501A1001', '2002')
    await waitFor(() => t!.toasts().length)
    expect(t!.toasts()).toEqual(['优惠券不存在'])
    // The labels are drawn even without a coupon, so the refusal shows as empty values, not as
    // missing rows.
    expect(rows()).toEqual(['优惠券名称：', '优惠券面额：', '优惠券类型：', '预约用户：', '核销码：', '有效期：'])
    expect(button()!.disabled).toBe(true)
    button()!.click()
    await flush()
    expect(t!.sentTo('/buildingMeetingroom/editCouponUserById')).toEqual([])
  })

  it('shows the refusal of a redemption and stays unredeemed', async () => {
    await openScanned('TC501C1002')
    await waitFor(() => !button()!.disabled)
    button()!.click()
    await waitFor(() => t!.toasts().length)
    expect(t!.toasts()).toEqual(['该优惠券当前不可使用'])
    expect($('[data-test="title"]')!.textContent).toBe('扫码结果')
    // The button must be usable again after a refusal, otherwise the owner could not retry without
    // reopening the page.
    expect(button()!.disabled).toBe(false)
  })

  it('changes nothing on a 200 reply without a redemption time', async () => {
    await openScanned('TC501A1001')
    await waitFor(() => !button()!.disabled)
    await force(t!, '/buildingMeetingroom/editCouponUserById', { status: 200, data: {} })
    button()!.click()
    await waitFor(() => t!.sentTo('/buildingMeetingroom/editCouponUserById').length)
    // The request being sent does not mean its reply was handled; the flush gives the page time to
    // react before its absence of change is checked.
    await flush()
    expect($('[data-test="success"]')).toBeNull()
    expect(button()).not.toBeNull()
  })

  it.each([[1, '折扣券'], [3, '减至券'], [9, '']])('names the coupon type %i "%s"', async (couponType, name) => {
    t = await openWithSession(routes.agreement())
    // Fixed before the page is pushed, since the coupon is fetched as it opens. Type 9 has no name
    // and must leave the label bare.
    await force(t, '/buildingMeetingroom/getCouponUserByBatchCode', { status: 200, data: { id: 1, couponType, phone: '1234567' } })
    await t.fake.platform.host.push(routes.resultCode({ batchCode: 'X' }))
    await waitFor(() => !button()!.disabled)
    expect(rows()[2]).toBe(`优惠券类型：${name}`)
    // The mask keeps the first three and last four digits. At seven digits these parts meet, so
    // 1234567 becomes 123****4567 with no digit left out.
    expect(rows()[3]).toBe('预约用户：123****4567')
  })
})
