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
    expect((await lifeData(page)).vuex_city_current).toEqual({ cityname: '上海', cid: 1 })
    await context.setGeolocation(HANGZHOU)
    await city.locator('.city__relocate').click()
    await expect(located).toHaveText('杭州')
  })
})

test('the back button closes the permission modal first, then the page; closing the app leaves nothing over it', async ({ page }) => {
  // no location permission: the city page asks to open the settings
  await openCityPage(page)
  const modal = page.locator('.ui-modal')
  await expect(modal).toContainText('请到设置中心开启权限')
  await page.screenshot({ path: 'screenshots/city-permission.png' })
  await page.goBack()
  await expect(modal).toHaveCount(0)
  await expect(frame(page, CITY)).toBeVisible()
  await expect(frame(page, CITY).locator('.city__off')).toContainText('定位服务未开启')
  await page.goBack()
  await expect(frame(page, HOME)).toBeVisible()
  await expect(frame(page, CITY)).toHaveCount(0)
  await page.goBack()
  await expect(page.getByText('应用已关闭')).toBeVisible()
  await expect(page.locator('.ui-mask')).toHaveCount(0)
})
