/*
 * Follows a seeded tenant from the user centre to a coupon and proves that its drawn code can be
 * scanned. The session is stored before the app loads; the list is then checked under both tabs,
 * and the one usable coupon is opened. The canvas pixels are read out of the browser and decoded
 * in the test process, so the check covers the picture itself and not just the text beside it.
 */
import jsQR from 'jsqr'
import { control, expect, frame, pastFirstStart, test } from '../fixtures'

interface LoginInfo { token: string, rid: number, rongyuntoken: string, uid: string }

const SHOTS = 'screenshots'
const LIST = 'pages/Secondary/coupon/coupon'
const DETAIL = 'pages/Secondary/coupon/detail'
test.use({ viewport: { width: 375, height: 812 } })

test('a tenant opens a coupon from the user centre and shows its code, which reads as the coupon\'s redemption text', async ({ page }) => {
  // a seeded tenant whose coupons no other test touches
  const info = await control<LoginInfo>(page, 'session', { uid: '1002', role: 0 })
  await pastFirstStart(page, { vuex_token: info.token, vuex_user_info: info, vuex_rid: 0 })
  await page.goto('/')
  await page.locator('.o-tab-bar__item[data-tab="我的"]:visible').click()
  await frame(page, 'pages/Customer/user/user').locator('[data-menu="卡券"]').click()

  const list = frame(page, LIST)
  await expect(list.locator('.coupon__card')).toHaveCount(1)
  await expect(list.locator('.coupon__card')).toContainText('【办公节限时活动】')
  await expect(list.locator('.coupon__bg')).toHaveJSProperty('complete', true)
  await page.screenshot({ path: `${SHOTS}/coupons.png` })
  await list.getByRole('tab', { name: '已失效' }).click()
  await expect(list.locator('.coupon__card')).toHaveCount(11)
  await expect(list.locator('.coupon__stamp').first()).toHaveJSProperty('complete', true)
  await page.screenshot({ path: `${SHOTS}/coupons-lapsed.png` })
  await list.getByRole('tab', { name: '可使用' }).click()
  // Back on the usable tab there is a single card, so the click needs no index.
  await list.locator('.coupon__card').click()

  const detail = frame(page, DETAIL)
  await expect(detail.locator('.cd__code-text')).toHaveText('TC501B1002')
  const canvas = detail.locator('canvas')
  await expect(canvas).toBeVisible()
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0)
  await page.screenshot({ path: `${SHOTS}/coupon.png` })
  const drawn = await canvas.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    // The pixels are spread into a plain array to be passed out of the browser, four numbers for
    // each pixel, and are wrapped again for the decoder below.
    return { width: d.width, height: d.height, data: [...d.data] }
  })
  // jsQR gives null when it finds no code; the result is then undefined and the comparison fails.
  // The decoded text is the code shown on the page, TC501B1002, with tessarinTC_ before it.
  expect(jsQR(Uint8ClampedArray.from(drawn.data), drawn.width, drawn.height)?.data).toBe('tessarinTC_TC501B1002')

  await detail.getByRole('button', { name: '复制券码' }).click()
  await expect(page.locator('.ui-toast')).toHaveText('复制成功')
  await detail.getByRole('button', { name: '收起使用说明' }).click()
  await expect(detail.getByRole('button', { name: '查看使用说明' })).toBeVisible()
})
