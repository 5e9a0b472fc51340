/*
 * Drives an owner's phone through two journeys that scan a code with a filmed camera: paying for a
 * package and redeeming a coupon, then confirming a PC log-in. Each test gets its browser from
 * browserFilming, which is told the text to film, so that text must be known before the phone page
 * exists. The fixture's own page is renamed api and only sends requests to the server. A session
 * fetched that way is stored on the phone by pastFirstStart before the first navigation, so the
 * app starts signed in.
 */
import type { Page } from '@playwright/test'
import { browserFilming } from '../camera'
import { expect, frame, pastFirstStart, test, watchPage } from '../fixtures'

/**
 * Only the token is read here; the whole object is handed on to the app as vuex_user_info.
 */
interface LoginInfo { token: string, rid: number, rongyuntoken: string, uid: string }

const PHONE = { width: 375, height: 812 }

/** A session of a seeded owner, whose buildings and coupons the seed holds, or of a new owner. */
async function ownerSession(page: Page, uid?: string): Promise<LoginInfo> {
  // each test signs in a user of its own: a second IM connection would sign the first one out
  const res = await page.request.post('/__test/session', { data: { uid, role: 1 } })
  // An undefined uid is dropped when the body becomes JSON, so a call without one sends just the
  // role. The cast checks nothing at run time.
  return (await res.json() as { data: LoginInfo }).data
}

// The steps lean on each other: the order paid for first is the one found in use later, and the
// coupon scanned is the one looked for in the records. The journey ends with building 104 no
// longer offering 直聊租户, the button it starts from, so repeating it needs the seed restored.
test('an owner buys a package by WeChat Pay, redeems a tenant\'s scanned coupon, finds it in the records and opens the VR booking page', async ({ baseURL, page: api }) => {
  // The filmed text is a prefix and the coupon's code: tessarinTC_ and TC503A1001. The records
  // page further down shows the code without the prefix.
  const { browser, context } = await browserFilming('tessarinTC_TC503A1001', baseURL, PHONE)
  try {
    const page = await context.newPage()
    // The watch starts before the first navigation, and its verify is the last step of the
    // journey.
    const { verify } = await watchPage(page)
    // owner 2002 runs building 104, on whose coupons no other test acts
    const info = await ownerSession(api, '2002')
    // vuex_rid carries the same role, 1, that the session was requested with.
    await pastFirstStart(page, { vuex_token: info.token, vuex_user_info: info, vuex_rid: 1 })
    await page.goto('/')
    // Locators look their element up at each use, so both can be made before the pages are on
    // screen and reused after coming back to them.
    const home = frame(page, 'pages/Customer/home/home')
    const user = frame(page, 'pages/Customer/user/user')

    // building 104's direct chat is still the platform's: the switcher offers it
    await home.locator('.owner-bar__other').click()
    const row = home.locator('.row[data-building="104"]')
    await row.getByRole('button', { name: '直聊租户' }).click()
    const packages = frame(page, 'pages/Business/payOrder/payOrder')
    // One month is the choice already made when the page opens. Three months cost ¥1598, not three
    // times ¥698 (¥2094), so the second total can't come from multiplying the first.
    await expect(packages.locator('[data-test="total"]')).toHaveText('¥698(1个月)')
    await page.screenshot({ path: 'screenshots/owner-packages.png', animations: 'disabled' })
    await packages.locator('[data-test="package-2"]').click()
    await expect(packages.locator('[data-test="total"]')).toHaveText('¥1598(3个月)')
    await packages.locator('.pay-order__types').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screenshots/owner-packages-pay-types.png', animations: 'disabled' })
    await packages.locator('[data-test="activate"]').click()
    // The payment sheet is looked up on the whole page, not inside the packages frame.
    const sheet = page.locator('.platform-payment')
    await expect(sheet.getByRole('dialog', { name: '微信支付（模拟）' })).toBeVisible()
    await expect(sheet).toContainText('不会产生任何真实扣款')
    await page.screenshot({ path: 'screenshots/owner-payment-sheet.png', animations: 'disabled' })
    await sheet.locator('.platform-payment__confirm').click()
    await expect(packages).toBeHidden()
    await expect(home).toBeVisible()

    // the server settled the order: the building holds direct chat and the order runs
    const buildings = await (await api.request.post('/api/building/owner/selectBuildingList', { form: { token: info.token } })).json() as { data: { list: { buildingId: number, msgStatus: string }[] } }
    // The status is a string, so '1' and not 1. If building 104 were absent the result would be
    // undefined and the expectation would fail.
    expect(buildings.data.list.find((b) => b.buildingId === 104)?.msgStatus).toBe('1')
    // and the home, back on top, draws it so in its switcher, which stayed open while the packages were on top
    const switcher = home.getByRole('dialog', { name: '其他楼盘' })
    // The list is still open without another click, so what the next checks see is a redraw after
    // the payment, not a switcher opened anew.
    await expect(switcher).toBeVisible()
    await expect(row.getByRole('button', { name: '预览' })).toBeVisible()
    await expect(row.getByRole('button', { name: '直聊租户' })).toHaveCount(0)
    await page.screenshot({ path: 'screenshots/owner-switcher-after-payment.png' })
    await home.locator('.switcher__fold').click()
    await page.locator('[data-tab="我的"]:visible').click()
    await user.locator('[data-menu="订单中心"]').click()
    const orders = frame(page, 'pages/Business/order/order')
    await expect(orders.locator('[data-test="order"]')).toHaveCount(2)
    await orders.getByRole('tab', { name: '使用中' }).click()
    // Going from two orders to one shows that the tab has filtered the list. It also leaves a
    // single match, which the text checks below need, as a locator matching several elements is an
    // error there.
    await expect(orders.locator('[data-test="order"]')).toHaveCount(1)
    await expect(orders.locator('[data-test="order"]')).toContainText('氪空间·人民广场·直聊租户')
    await expect(orders.locator('[data-test="order"]')).toContainText('已支付')
    await page.screenshot({ path: 'screenshots/owner-orders.png', animations: 'disabled' })
    await page.goBack()
    await expect(user).toBeVisible()

    // the tenant shows the coupon's code; the camera reads it
    await user.locator('[data-test="scan"]').click()
    const result = frame(page, 'pages/Business/resultCode/resultCode')
    await expect(result.locator('[data-test="title"]')).toHaveText('扫码结果')
    await expect(result.locator('[data-test="redeem"]')).toBeEnabled()
    // nth counts from zero, so this is the fourth row. The tenant's number is shown with its
    // middle digits masked.
    await expect(result.locator('[data-test="row"]').nth(3)).toHaveText('预约用户：138****0001')
    await page.screenshot({ path: 'screenshots/owner-coupon-scanned.png', animations: 'disabled' })
    await result.locator('[data-test="redeem"]').click()
    await expect(result.locator('[data-test="success"]')).toBeVisible()
    // Redeeming stays on the same page and changes its title from 扫码结果 to 核销结果.
    await expect(result.locator('[data-test="title"]')).toHaveText('核销结果')
    await page.screenshot({ path: 'screenshots/owner-coupon-redeemed.png', animations: 'disabled' })
    await result.locator('[data-test="done"]').click()
    await expect(user).toBeVisible()

    await user.locator('[data-menu="核销记录"]').click()
    const records = frame(page, 'pages/Business/writeRecord/writeRecord')
    // The record just made is expected at the top of the list.
    await expect(records.locator('[data-test="record"]').first()).toContainText('核销码：TC503A1001')
    await page.screenshot({ path: 'screenshots/owner-redemption-records.png', animations: 'disabled' })
    await page.goBack()

    // the VR booking page of the mobile site, from the owner home's strip
    await page.locator('[data-tab="首页"]:visible').click()
    await home.getByRole('button', { name: '预约VR录制' }).click()
    const vr = frame(page, 'pages/Business/vr/vr')
    await expect(vr.frameLocator('iframe.web-view').getByRole('heading', { name: '预约VR录制' })).toBeVisible()
    // The attribute is read once, without retrying, so it comes after the heading inside the
    // iframe has been waited for. The address must carry this session's token.
    expect(await vr.locator('iframe.web-view').getAttribute('src')).toContain(`/owner/vr.html?token=${info.token}&channel=2&identity=1`)
    await page.screenshot({ path: 'screenshots/owner-vr.png', animations: 'disabled' })
    await verify()
  } finally {
    // This browser was launched by the test and not by the fixture, so it is closed here even when
    // a step fails.
    await browser.close()
  }
})

test('an owner confirms a log-in on the PC site by scanning its code, which binds once', async ({ baseURL, page: api }) => {
  // The page is fetched as text before any browser is launched, because the code it carries is
  // what the camera has to film.
  const pcPage = await (await api.request.get('/pc/login.html')).text()
  const code = /data-payload="([^"]+)"/.exec(pcPage)![1]
  const { browser, context } = await browserFilming(code, baseURL, PHONE)
  try {
    const pc = await context.newPage()
    await pc.setViewportSize({ width: 900, height: 600 })
    // The text already fetched is drawn instead of loading the page again, so the screenshot shows
    // the same code that the camera films.
    await pc.setContent(pcPage)
    await pc.screenshot({ path: 'screenshots/pc-login-page.png' })
    await pc.close()

    const page = await context.newPage()
    const { verify } = await watchPage(page)
    // Without a uid the session belongs to a new owner, so this test leaves the seeded owners
    // alone.
    const info = await ownerSession(api)
    await pastFirstStart(page, { vuex_token: info.token, vuex_user_info: info, vuex_rid: 1 })
    await page.goto('/')
    await page.locator('[data-tab="我的"]:visible').click()
    const user = frame(page, 'pages/Customer/user/user')
    await user.locator('[data-test="scan"]').click()
    const confirm = frame(page, 'pages/Business/pcLogin/pcLogin')
    await expect(confirm.getByText('登录确认')).toBeVisible()
    await page.screenshot({ path: 'screenshots/pc-login-confirm.png', animations: 'disabled' })
    await confirm.locator('[data-test="login"]').click()
    await expect(page.getByText('扫码成功')).toBeVisible()
    await expect(user).toBeVisible()

    // the same code again: the PC site refuses it with its message
    await user.locator('[data-test="scan"]').click()
    // The camera still films the used code. Scanning it opens the confirmation as before; the
    // refusal comes only when the log-in button is pressed.
    await expect(confirm).toBeVisible()
    await confirm.locator('[data-test="login"]').click()
    await expect(page.getByText('二维码已失效，请在电脑上刷新后重新扫码')).toBeVisible()
    // A refusal leaves the confirmation open, whereas the success above led back to the user page.
    await expect(confirm).toBeVisible()
    await verify()
  } finally {
    await browser.close()
  }
})
