/*
 * Drives the city page through relocation, the letter index and the back button. The tests enter
 * by openCityPage, which goes through home, so home lies under the city page when the back steps
 * begin. A group with a geolocation and its permission gets a fix at once, while the last test
 * runs without them and meets the permission modal instead. The index test replaces the city list
 * with one of its own, so its counts don't depend on the server's data.
 */
import type { Page } from '@playwright/test'
import { expect, frame, lifeData, test, pastFirstStart } from '../fixtures'

const HOME = 'pages/Customer/home/home'
const CITY = 'pages/Secondary/city/city'
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

/** A phone past the first start, on the home tab, with the city page opened from the bar's city label. */
async function openCityPage(page: Page): Promise<void> {
  await pastFirstStart(page)
  await page.goto('/')
  await frame(page, HOME).locator('.o-nav-bar__city').click()
  await expect(frame(page, CITY)).toBeVisible()
}

test.describe('with the location allowed', () => {
  test.use({ geolocation: HANGZHOU, permissions: ['geolocation'] })

  test('relocating asks the device anew, so a second relocation within the minute finds the new city', async ({ page, context }) => {
    await openCityPage(page)
    const city = frame(page, CITY)
    const located = city.locator('.city__chip--located')
    await expect(located).toHaveText('杭州')
    // the phone moves; a relocation right after must not take the fix from before
    await context.setGeolocation(SHANGHAI)
    await city.locator('.city__relocate').click()
    await expect(located).toHaveText('上海')
    // lifeData fires pagehide first, so the store's pending write is settled before the stored
    // city is read.
    expect((await lifeData(page)).vuex_city_current).toEqual({ cityname: '上海', cid: 1 })
    await context.setGeolocation(HANGZHOU)
    await city.locator('.city__relocate').click()
    await expect(located).toHaveText('杭州')
  })
})

test.describe('the index of a long list', () => {
  test.use({ geolocation: HANGZHOU, permissions: ['geolocation'] })
  // twenty letters of five cities each: far longer than the screen
  const LETTERS = [...'ABCDEFGHJKLMNPQRSTWX']
  // The ids run on across the letters: C is at g = 2, so its fourth city (i = 3) gets 100 + 10 + 3
  // = 113 and the name C城3.
  const citys = LETTERS.map((id, g) => ({ id, list: Array.from({ length: 5 }, (_, i) => ({ cid: 100 + g * 5 + i, city: `${id}城${i}` })) }))

  test('a tap or a slide on a letter brings its cities to the top and lights it; scrolling lights the letter at the top', async ({ page }) => {
    await page.route('**/api/dictionary/getCitysList', (r) => r.fulfill({ json: { status: 200, message: '', data: { citys, hot: [] } } }))
    await openCityPage(page)
    const city = frame(page, CITY)
    const scroller = city.locator('.page-scroller')
    const letter = (id: string) => city.locator('.o-index-bar__index', { hasText: new RegExp(`^${id}$`) })
    const lit = city.locator('.o-index-bar__index--active')
    // Distance from the scroller's top edge to the letter's anchor: 0 at the top, negative once
    // scrolled past. Rounding -0.3 gives -0, which toBe(0) refuses because it compares with
    // Object.is; adding 0 turns it into plain 0.
    const anchorOffset = (id: string) => city.locator(`[data-index-anchor="${id}"]`).evaluate((a) => {
      const s = a.closest('.page-scroller')!
      return Math.round(a.getBoundingClientRect().top - s.getBoundingClientRect().top) + 0
    })
    // Twenty letters of five cities make 100 rows, so the stubbed list is the one drawn before
    // anything is measured.
    await expect(city.locator('.city__row')).toHaveCount(100)
    await expect(lit).toHaveCount(0)

    await letter('M').click()
    await expect(lit).toHaveText('M')
    await expect.poll(() => anchorOffset('M')).toBe(0)

    // a slide from C down to the letter under the finger at its end
    const from = (await letter('C').boundingBox())!
    const to = (await letter('R').boundingBox())!
    // Playwright's touchscreen offers a tap but no slide, so the touches are sent over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const at = (b: { x: number, y: number, width: number, height: number }) => [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at({ ...from, y: from.y + 3 }) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(lit).toHaveText('R')
    await expect.poll(() => anchorOffset('R')).toBe(0)

    // the page scrolled by hand, part way into the cities of F
    await scroller.evaluate((s, top) => { s.scrollTop += top }, (await anchorOffset('F')) + 20)
    // F's anchor now lies 20 px above the top edge. Coming from R its offset was negative, so
    // adding it scrolled back up: at -900 the step is -880.
    await expect(lit).toHaveText('F')
    await scroller.evaluate((s) => { s.scrollTop = 0 })
    await expect(lit).toHaveCount(0)
    await page.screenshot({ path: 'screenshots/city-index.png' })
  })
})

test('the back button closes the permission modal first, then the page; closing the app leaves nothing over it', async ({ page }) => {
  // no location permission: the city page asks to open the settings
  await openCityPage(page)
  const modal = page.locator('.ui-modal')
  await expect(modal).toContainText('请到设置中心开启权限')
  await page.screenshot({ path: 'screenshots/city-permission.png' })
  // One step back takes away the modal alone; the city frame must survive it and show its
  // location-off notice.
  await page.goBack()
  await expect(modal).toHaveCount(0)
  await expect(frame(page, CITY)).toBeVisible()
  await expect(frame(page, CITY).locator('.city__off')).toContainText('定位服务未开启')
  await page.goBack()
  await expect(frame(page, HOME)).toBeVisible()
  await expect(frame(page, CITY)).toHaveCount(0)
  // Home is the last page left, so this step closes the app itself.
  await page.goBack()
  await expect(page.getByText('应用已关闭')).toBeVisible()
  await expect(page.locator('.ui-mask')).toHaveCount(0)
})
