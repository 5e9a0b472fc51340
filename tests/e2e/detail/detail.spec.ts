/*
 * Walks a visitor through a building's detail page in two independent tests. The first signs in a
 * new tenant and is one chain: every step starts from the page the step before it left open, so
 * reordering them breaks the navigation. Its page listeners collect console text and request paths
 * from the start, and later assertions read those arrays. The second stores a city but no session,
 * and covers the share menu and the map sheet.
 */
import { control, expect, frame, pastFirstStart, test } from '../fixtures'

interface LoginInfo { token: string, rid: number, rongyuntoken: string, uid: string }

const SHANGHAI = { longitude: 121.4737, latitude: 31.2304, cityname: '上海', cid: 1 }
const HOME = 'pages/Customer/home/home'
const DETAIL = 'pages/Secondary/detail/detail'
const HOUSE = 'pages/Secondary/houseResources/houseResources'
const PERIPHERY = 'pages/Secondary/periphery/periphery'
/**
 * Matches the map chunk whatever sits between its name and `.js`; `[^/]*` keeps the match within
 * one path segment.
 */
const LEAFLET = /\/assets\/leaflet-map-[^/]*\.js$/

test('a tenant opens a building from the home tab, picks a house, keeps it, looks around the place and starts a chat', async ({ page }) => {
  // a new tenant of Shanghai, signed in on this phone
  const info = await control<LoginInfo>(page, 'session', { role: 0 })
  await pastFirstStart(page, { vuex_token: info.token, vuex_user_info: info, vuex_rid: 0, vuex_city_info: SHANGHAI, vuex_city_current: { cityname: '上海', cid: 1 } })
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  // Only pathnames are kept, since a query string would defeat the `$` in LEAFLET. The listener
  // has to be attached before `goto`, or the first requests would go unrecorded and the "not
  // fetched yet" check would prove nothing.
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  await page.goto('/')

  const home = frame(page, HOME)
  await home.locator('.o-house-list__row[data-id="101"]').first().click()
  const detail = frame(page, DETAIL)
  await expect(detail.locator('.detail-head__name')).toHaveText('静安国际中心')
  // An array makes toHaveText check the number and order of the elements too, so an extra fact
  // fails here.
  await expect(detail.locator('.detail-head__fact')).toHaveText(['80m²面积', '¥3.5/m²/天起租金', '3套在租房源'])
  await expect(detail.locator('.o-banner-detail__img').first()).toHaveJSProperty('complete', true)
  await page.screenshot({ path: 'screenshots/detail-top.png' })
  // the map lies below the first screen: its code has not been fetched
  expect(fetched.filter((p) => LEAFLET.test(p))).toEqual([])

  // the house tabs: each asks for its houses once
  await expect(detail.locator('.detail__tab')).toHaveText(['全部3套', '0-100㎡1套', '200-300㎡1套', '300-400㎡1套'])
  await detail.locator('.detail__tab', { hasText: '200-300㎡' }).click()
  await expect(detail.locator('.detail__house')).toHaveCount(1)
  await expect(detail.locator('.detail__house')).toHaveAttribute('data-id', '502')
  await detail.locator('.detail__tabs').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'screenshots/detail-tabs.png' })

  // the surroundings section draws its fixed map once it is in view
  await detail.locator('.detail__map').scrollIntoViewIfNeeded()
  await expect(detail.locator('.detail__map .leaflet-container')).toBeVisible()
  await expect(detail.locator('.detail__map .platform-info__text')).toHaveText(' 静安国际中心 ')
  // `fetched` is never cleared, so 1 means one load since the start. This check does not retry; it
  // relies on the visible map container above having already waited for the code.
  expect(fetched.filter((p) => LEAFLET.test(p))).toHaveLength(1)
  await page.screenshot({ path: 'screenshots/detail-map.png' })

  // a house of the tab, kept as a favourite
  await detail.locator('.detail__house-body').click()
  const house = frame(page, HOUSE)
  await expect(house.locator('.detail-head__name')).toHaveText('静安国际中心 9层 200m²')
  await house.locator('.detail-bottom__fav').click()
  await expect(house.locator('.detail-bottom__fav')).toHaveText('已收藏')
  await expect(page.locator('.ui-toast')).toHaveText('已收藏')
  await page.screenshot({ path: 'screenshots/house.png' })

  // back on the building, the surroundings with their distances
  await page.goBack()
  await expect(detail).toBeVisible()
  await detail.locator('.detail__map-btn').click()
  const periphery = frame(page, PERIPHERY)
  await expect(periphery.locator('.periphery__title')).toHaveText('周边配套')
  // The locator is resolved anew at each use, so after a tab click the same constant means the
  // rows of the list now shown.
  const rows = periphery.locator('.periphery__list[aria-hidden="false"] .periphery__row')
  await expect(rows.first()).toContainText('静安寺(地铁站)')
  await expect(rows.first().locator('.periphery__distance')).toHaveText('67m')
  await periphery.locator('.periphery__tab', { hasText: '餐饮' }).click()
  // hasText compares text content, so this row is found only if the markup in its name appears as
  // characters instead of becoming an element.
  await expect(rows.filter({ hasText: '小酒馆<img src=x onerror=alert(1)>' })).toHaveCount(1)
  // The map carries one mark more than the list has rows: 5 rows need 6 marks.
  await expect(periphery.locator('.periphery__map .platform-mark')).toHaveCount(1 + await rows.count())
  // the list has slid fully into place
  await expect(rows.first()).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: 'screenshots/periphery.png' })
  // a point's marker on the map picks its row
  await periphery.locator('.periphery__map .platform-mark').nth(2).click()
  // The extra mark comes ahead of the rows' marks, so mark index 2 belongs to row index 1.
  await expect(rows.nth(1)).toHaveClass(/periphery__row--on/)

  // the chat about the building: the landlord's IM id, the first-contact mark, then the chat page
  await page.goBack()
  await expect(detail).toBeVisible()
  await detail.locator('.detail-bottom__chat').click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('buildingIdList'))).toBe('[101]')
  const chat = 'pages/Business/chatRongYun/chatRongYun'
  // Passes once the chat frame exists or the console has named its route as not built; count()
  // does not wait by itself, hence the poll.
  await expect.poll(async () => (await page.locator(`.page-frame[data-page="${chat}"]`).count()) > 0
    || logs.some((l) => l.includes(`page not built yet: ${chat}`))).toBe(true)
  const sent = (await (await page.request.get('/__test/requests')).json()).data as { path: string, fields: Record<string, string> }[]
  // Filtering by this tenant's own token leaves out calls made by other sessions. The exact array
  // also fails on a repeated call, which would give ['101', '101'].
  expect(sent.filter((r) => r.path === '/chat/chatApp' && r.fields.token === info.token).map((r) => r.fields.buildingId)).toEqual(['101'])
})

test('the share menu copies the page\'s link; the map sheet offers the map apps', async ({ page, context }) => {
  // Reading the clipboard back from the page below needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await pastFirstStart(page, { vuex_city_info: SHANGHAI, vuex_city_current: { cityname: '上海', cid: 1 } })
  await page.goto(`/`)
  const home = frame(page, HOME)
  await home.locator('.o-house-list__row[data-id="104"]').first().click()
  const detail = frame(page, DETAIL)
  await expect(detail.locator('.detail-head__name')).toHaveText('氪空间·人民广场独立办公室')
  await detail.locator('.o-nav-bar__share').click()
  await expect(page.locator('.ui-menu__item')).toHaveText(['微信好友', '微信朋友圈', '复制链接'])
  await page.screenshot({ path: 'screenshots/detail-share.png' })
  await page.locator('.ui-menu__item', { hasText: '复制链接' }).click()
  await expect(page.locator('.ui-toast')).toHaveText('已复制到剪贴板')
  // Only the end is anchored, so the link may have any origin, but nothing may follow `btype=2`.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/Tessarin\/pages\/Secondary\/detail\/detail\?buildingId=104&btype=2$/)

  await detail.locator('.detail-address__row').click()
  await expect(page.locator('.ui-sheet__title')).toHaveText('选择地图应用')
  await expect(page.locator('.ui-sheet__item')).toHaveText(['百度地图(未安装)', '高德地图(未安装)', '取消'])
  await page.screenshot({ path: 'screenshots/detail-map-sheet.png' })
  await page.locator('.ui-sheet__cancel').click()
  // A count of 0 demands that the sheet has left the DOM; one that is merely hidden would fail.
  await expect(page.locator('.ui-sheet')).toHaveCount(0)
})
