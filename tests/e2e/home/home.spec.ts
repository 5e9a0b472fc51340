/*
 * Walks the home page as a new user would, from the consent dialog through search, a building and
 * a change of city, then checks two special cases: no banners, and the map link. The first test
 * answers the first-start dialogs by hand, while the other two skip them with pastFirstStart. The
 * steps of the long test build on one another, since its way back relies on the pages opened
 * before. Faults in the console, policy or accessibility are caught by the fixture around the
 * tests, not by the expectations here.
 */
import type { Locator } from '@playwright/test'
import { expect, test, frame, pastFirstStart } from '../fixtures'

// a new phone in Hangzhou (WGS-84, as the browser reports it)
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

const HOME = 'pages/Customer/home/home'

/** Markup a hit may still carry: nothing but highlight tags, without handlers. */
async function unsafeMarkup(hits: Locator): Promise<string[]> {
  // Gathers the names of offending tags and attributes from all hits into one flat list, so an
  // empty list means nothing was found. An img with src and onerror inside a rich-text would yield
  // IMG, src and onerror.
  return hits.evaluateAll((els) => els.flatMap((el) => [...el.querySelectorAll('*')]
    // the page's own icons are inline SVG; server markup only ever lies inside a rich-text
    .filter((n) => n.closest('.rich-text') || !n.closest('.van-icon'))
    .flatMap((n) => {
      // An inline SVG element reports its tagName in lower case within an HTML document, so names
      // are put in upper case before the comparison.
      const bad = ['SCRIPT', 'IMG', 'A', 'IFRAME', 'SVG'].includes(n.tagName.toUpperCase()) ? [n.tagName] : []
      return [...bad, ...n.getAttributeNames().filter((a) => a.startsWith('on') || a === 'href' || a === 'src')]
    })))
}

test('a new user starts on the home of the city they are in, searches, opens a hit and changes the city', async ({ page }) => {
  // Collected from before the first load, because the check after opening a hit looks through the
  // messages of the whole run.
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.getByRole('button', { name: '下次再说' }).click()

  const home = frame(page, HOME)
  await expect(home.locator('.o-nav-bar__city-name')).toHaveText('杭州')
  await expect(home.locator('.home__window--1 .o-house-list__row')).toHaveCount(3)
  await expect(home.locator('.home__window--2 .o-house-list__row')).toHaveCount(3)
  await expect(home.locator('.home__window--3 .o-house-list__row')).toHaveCount(2)
  await expect(home.getByText('钱江新城').first()).toBeVisible()

  // the one-time hint about the city label
  await expect(home.locator('.home__city-hint')).toBeVisible()
  await page.screenshot({ path: 'screenshots/home-city-hint.png' })
  await home.locator('.home__city-ok').click()
  await expect(home.locator('.home__city-hint')).toHaveCount(0)
  // Waits until the first banner image has finished loading, so the screenshot doesn't catch it
  // half drawn.
  await expect(home.locator('.o-banner-swiper__img').first()).toHaveJSProperty('complete', true)
  await page.screenshot({ path: 'screenshots/home-tenant.png' })

  // scrolling whitens the bar and brings in the become-a-landlord entry
  await expect(home.locator('.o-nav-bar')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  await home.locator('.page-scroller').evaluate((el) => el.scrollTo({ top: 700 }))
  await expect(home.locator('.o-nav-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(home.locator('.home__settled')).toBeVisible()
  await page.screenshot({ path: 'screenshots/home-scrolled.png' })
  await home.locator('.home__today').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'screenshots/home-lower.png' })
  await home.locator('.page-scroller').evaluate((el) => el.scrollTo({ top: 0 }))

  // live search, the hostile hit drawn harmless
  await home.locator('.o-nav-bar__input--ro').click()
  const search = frame(page, 'pages/Secondary/search/search')
  // Typed key by key, so the page gets an input event per character as from a keyboard, where fill
  // would set the text in one go.
  await search.locator('input.o-nav-bar__input').pressSequentially('中心')
  const hits = search.locator('.search__hit')
  await expect(hits.filter({ hasText: '中心测试楼' })).toHaveCount(1)
  await expect(hits.filter({ hasText: '钱江新城中心' })).toHaveCount(1)
  expect(await unsafeMarkup(hits)).toEqual([])
  // The flag stays undefined unless a script in the page sets it. It is read again after the
  // hover, since a mouse handler could not have run before that.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  // pointer over the hostile hit: a surviving handler would fire now
  await hits.filter({ hasText: '中心测试楼' }).hover()
  await page.screenshot({ path: 'screenshots/search.png' })
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()

  // a hit opens its building
  await hits.filter({ hasText: '钱江新城中心' }).click()
  const detail = frame(page, 'pages/Secondary/detail/detail')
  await expect(detail.locator('.detail-head__name')).toHaveText('钱江新城中心')
  expect(logs.some((l) => l.includes('page not built yet'))).toBe(false)

  // back home through the search page, then another city
  await page.goBack()
  await expect(search).toBeVisible()
  await page.goBack()
  await expect(home).toBeVisible()
  await home.locator('.o-nav-bar__city').click()
  const city = frame(page, 'pages/Secondary/city/city')
  await expect(city.locator('.city__row--on')).toHaveText('杭州')
  await expect(city.locator('.city__chip--located')).toContainText('杭州')
  await page.screenshot({ path: 'screenshots/city.png' })
  await city.locator('.city__hot', { hasText: '上海' }).click()

  await expect(home).toBeVisible()
  await expect(home.locator('.o-nav-bar__city-name')).toHaveText('上海')
  // The expectation retries until the first row is 101, which gives the list time to change over
  // to the new city.
  await expect(home.locator('.home__window--1 .o-house-list__row').first()).toHaveAttribute('data-id', '101')
  await expect(home.getByText('静安寺').first()).toBeVisible()
  // A single frame left shows that the city page was taken off the stack, not merely covered by
  // home.
  await expect(page.locator('.page-frame')).toHaveCount(1)
})

test('without banners the home keeps their place, so the bar never lies over the categories', async ({ page }) => {
  // Set up before the page loads, so the first request for banners already gets the empty list.
  await page.route('**/api/banner/bannerList', (r) => r.fulfill({ json: { status: 200, message: '', data: [] } }))
  await pastFirstStart(page)
  await page.goto('/')
  const home = frame(page, HOME)
  // Comes before the check for no banner items, which would also pass on a home that is not drawn
  // yet.
  await expect(home.locator('.home__cat')).toHaveCount(5)
  await expect(home.locator('.o-banner-swiper__item')).toHaveCount(0)
  const bar = (await home.locator('.o-nav-bar').boundingBox())!
  const grid = (await home.locator('.home__grid').boundingBox())!
  // y grows downwards: with a bar from 0 to 88, the grid has to start at 88 or lower on the
  // screen.
  expect(grid.y).toBeGreaterThanOrEqual(bar.y + bar.height)
  await page.screenshot({ path: 'screenshots/home-no-banners.png' })
})

test('the bar\'s map link shows the map page in the web view, as the app\'s policy allows', async ({ page }) => {
  await pastFirstStart(page)
  await page.goto('/')
  await frame(page, HOME).locator('.o-nav-bar__map-text').click()
  const view = frame(page, 'pages/Secondary/webView/webView')
  // The text is looked up inside the iframe, so the framed page must really have loaded. If the
  // policy blocked the frame, the app's document would report a violation and the fixture would
  // fail the test.
  await expect(view.frameLocator('iframe.web-view').getByText('地图找房')).toBeVisible()
  await page.screenshot({ path: 'screenshots/web-view-map.png' })
})
