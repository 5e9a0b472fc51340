// Opening a page on the benchmark build (bench/harness): a returning user's app is started and left to settle on
// the home tab, then one tap opens the page; the clock runs from the tap to the paint of the first frame that
// shows the opened page (Element Timing on a mark put into its frame as it is added).
import { PAINT_CLOCK, phonePage, settledPaints } from './lib.mjs'

// a returning user in Hangzhou: consent given, first run over, city hint seen
export const SEED = () => {
  localStorage.setItem('__platform_privacy_consent', 'true')
  localStorage.setItem('collectInfo', 'true')
  localStorage.setItem('cityMorePop', 'true')
  localStorage.setItem('transitionShow', 'true')
  localStorage.setItem('lifeData', JSON.stringify({ vuex_city_info: { longitude: 120.1551, latitude: 30.2741, cityname: '杭州', cid: 5 }, vuex_city_current: { cityname: '杭州', cid: 5 } }))
}

/**
 * A settled app in a fresh 4x-slowed page; `open(url)` taps and resolves with the milliseconds to the paint.
 * `cold`: no page's code is fetched ahead of its opening (beyond the start's own).
 */
export async function settledApp(browser, base, { cold = false } = {}) {
  const { ctx, page } = await phonePage(browser)
  await page.addInitScript(SEED)
  await page.addInitScript(PAINT_CLOCK, '.page-frame')
  await page.goto(`${base}/${cold ? '?cold' : ''}`, { waitUntil: 'commit' })
  await settledPaints(page)
  return {
    page,
    close: () => ctx.close(),
    /** Waits until the code of the pages named (chunk names such as "search") has been fetched ahead. */
    async fetchedAhead(names) {
      await page.waitForFunction((ns) => ns.every((n) => performance.getEntriesByType('resource').some((r) => r.name.includes(`/assets/${n}-`))), names, { timeout: 60000, polling: 250 })
      await settledPaints(page, 500)
    },
    async open(url) {
      const path = url.replace(/^\//, '').split('?')[0]
      await page.evaluate((u) => { window.__benchTarget = u }, url)
      await page.tap('#bench-tap')
      await page.waitForFunction((p) => window.__paints.some((x) => x.mark && x.at === p), path, { timeout: 60000, polling: 200 })
      return page.evaluate((p) => Math.min(...window.__paints.filter((x) => x.mark && x.at === p).map((x) => x.t)) - window.__tapAt, path)
    },
  }
}
