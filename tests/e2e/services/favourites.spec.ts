/*
 * Takes a new tenant from the logged-out favourites tab through log-in, then saves one building
 * and one house and looks for each under its own heading. The account starts empty, which is what
 * makes the later counts of one meaningful. The locators for the favourites and house pages are
 * made once and used again after navigating away and back.
 */
import { expect, frame, logInAsNew, pastFirstStart, test } from '../fixtures'

const SHOTS = 'screenshots'
const FAVORITES = 'pages/Customer/favorites/favorites'
test.use({ viewport: { width: 375, height: 812 } })

/**
 * Stored before the app loads, so the visit starts with a city already chosen.
 */
const SHANGHAI = { longitude: 121.4737, latitude: 31.2304, cityname: '上海', cid: 1 }

test('a new tenant logs in from the favourites tab, keeps a building and a house, and finds both there', async ({ page }) => {
  await pastFirstStart(page, { vuex_city_info: SHANGHAI, vuex_city_current: { cityname: '上海', cid: 1 } })
  await page.goto('/')
  await page.locator('.o-tab-bar__item[data-tab="收藏"]:visible').click()
  const fav = frame(page, FAVORITES)
  await expect(fav.getByText('您当前未登录，请登录后再进行此操作')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/favourites-logged-out.png` })
  await fav.getByRole('button', { name: '去登录' }).click()

  await logInAsNew(page, '158')
  await expect(fav.getByRole('tab', { name: '楼宇' })).toHaveAttribute('aria-selected', 'true')
  // An empty list here shows that the rows found later were saved by this test.
  await expect(fav.locator('.o-house-list__row')).toHaveCount(0)

  // a building of the home tab and a house of it, each kept on its page
  await page.locator('.o-tab-bar__item[data-tab="首页"]:visible').click()
  const home = frame(page, 'pages/Customer/home/home')
  // The same building may be listed more than once on the home tab, so the first row is taken.
  await home.locator('.o-house-list__row[data-id="102"]').first().click()
  const detail = frame(page, 'pages/Secondary/detail/detail')
  await expect(detail.locator('.detail-head__name')).toHaveText('徐汇滨江大厦')
  await detail.locator('.detail-bottom__fav').click()
  // Waiting for the label to change keeps the test from leaving the page before the building is
  // marked as saved.
  await expect(detail.locator('.detail-bottom__fav')).toHaveText('已收藏')
  await detail.locator('.detail__house-body').first().click()
  const house = frame(page, 'pages/Secondary/houseResources/houseResources')
  await expect(house.locator('.detail-head__name')).toBeVisible()
  await house.locator('.detail-bottom__fav').click()
  await expect(house.locator('.detail-bottom__fav')).toHaveText('已收藏')
  // One step back leaves the house and the second leaves the building, which returns to the home
  // tab and its tab bar.
  await page.goBack()
  await page.goBack()

  await page.locator('.o-tab-bar__item[data-tab="收藏"]:visible').click()
  // Rows are counted inside their own pane, so a house can't be mistaken for a building.
  await expect(fav.locator('[data-tab="楼宇"] .o-house-list__row')).toHaveCount(1)
  await expect(fav.locator('[data-tab="楼宇"] .o-house-list__name')).toHaveText('徐汇滨江大厦')
  // the detail page's last toast is gone before the tab is looked at
  await expect(page.locator('.ui-toast')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/favourites-buildings.png` })
  await fav.getByRole('tab', { name: '房源' }).click()
  await expect(fav.locator('[data-tab="房源"] .o-house-list__row')).toHaveCount(1)
  await expect(fav.locator('[data-tab="房源"] .o-house-list__row')).toHaveAttribute('data-id', '504')
  // the pager has come to rest on the houses
  await expect.poll(() => fav.locator('[data-tab="房源"]').evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  await page.screenshot({ path: `${SHOTS}/favourites-houses.png` })

  // a row opens its page
  await fav.locator('[data-tab="房源"] .o-house-list__row').click()
  // The house opened from the list must already show as saved, this time without pressing the
  // button.
  await expect(house.locator('.detail-bottom__fav')).toHaveText('已收藏')
})
