/*
 * Checks pull-to-refresh with touch input sent through the Chrome DevTools Protocol. `centre`
 * finds the point to touch and `pullDown` moves a finger down from it. One test counts profile
 * requests per pull, the other holds the finger down to measure where the indicator is drawn.
 */
import type { Page } from '@playwright/test'
import { control, expect, frame, test, pastFirstStart } from '../fixtures'

interface LoginInfo { token: string, rid: number, rongyuntoken: string, uid: string }

/** A finger pulling down from a point: real touch input, as the phone's screen sends it. */
async function pullDown(page: Page, at: { x: number, y: number }, o: { release?: boolean } = {}): Promise<void> {
  // The protocol session ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  // Twelve moves of 15 pixels make 180: a finger set down at y 300 ends at 480. Awaiting each move
  // keeps them in order.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + i * 15 }] })
  // Without the release the pull stays open, which keeps the indicator on screen for measuring.
  if (o.release !== false) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function centre(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

test('a pull on the user centre\'s body refreshes that body alone; a pull beside it is the page\'s', async ({ page }) => {
  const info = await control<LoginInfo>(page, 'session', { role: 0 })
  await pastFirstStart(page, { vuex_token: info.token, vuex_user_info: info, vuex_rid: 0 })
  const loads: string[] = []
  page.on('request', (r) => { if (r.url().endsWith('/api/user/getUserInfoApp')) loads.push(r.url()) })
  await page.goto('/')
  await page.locator('[data-tab="我的"]:visible').click()
  const user = frame(page, 'pages/Customer/user/user')
  await expect(user.locator('.user__name')).toHaveText(`用户${info.uid}`)
  // The load of the opening page must be counted before the loop takes its first `before`, or it
  // would be taken for a pull's.
  await expect.poll(() => loads.length).toBe(1)

  for (const [where, selector] of [['body', '[data-menu="客服"]'], ['tab bar', '[data-tab="收藏"]:visible']] as const) {
    const before = loads.length
    // Set up ahead of the pull, so a fast reply isn't missed.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/user/getUserInfoApp'))
    await pullDown(page, await centre(page, selector))
    await reply
    // both loads would have been sent at the release: by the first reply, a second one is out too
    expect(loads.length - before, `profile loads of a pull on the ${where}`).toBe(1)
    // The indicator must be gone before the next round pulls again.
    await expect(user.locator('.pull-indicator')).toHaveCount(0)
  }
})

test('the pull indicator of the home is drawn under its own bar', async ({ page }) => {
  await pastFirstStart(page)
  await page.goto('/')
  const home = frame(page, 'pages/Customer/home/home')
  await expect(home.locator('.o-banner-swiper__img').first()).toBeVisible()
  await pullDown(page, await centre(page, '.o-banner-swiper'), { release: false })
  const bar = (await home.locator('.o-nav-bar').boundingBox())!
  const indicator = (await home.locator('.pull-indicator').boundingBox())!
  // One pixel of tolerance absorbs fractional layout positions.
  expect(indicator.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
  await page.screenshot({ path: 'screenshots/home-pull.png' })
})
