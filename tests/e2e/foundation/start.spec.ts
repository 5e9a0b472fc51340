/*
 * Opens the app's root and checks the phone frame, once on the watched page and once in a wide
 * window.
 */
import { expect, test } from '../fixtures'

test('the built app starts in the phone frame without console errors', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#phone .app-frame')).toBeVisible()
})

test('a wide window draws the phone frame at 375 x 812', async ({ browser }) => {
  // This context's page is outside the automatic watch and is closed by hand.
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const page = await ctx.newPage()
  await page.goto('/')
  const box = await page.locator('#phone').boundingBox()
  expect(box?.width).toBe(375)
  expect(box?.height).toBe(812)
  await ctx.close()
})
