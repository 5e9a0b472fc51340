// The filtered list grown to 1,000 rows by paging, then the cost of appending the next ten at a 4x CPU slowdown:
// the script, style and layout time (Chromium's own counters) from the last pixels of the scroll to the end, which
// fire the reach-bottom, to the new rows laid out.
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/browser.mjs'
import { startAppServer } from './app-server.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const GROWN = 1000
const TARGET_MS = 16

const SEED = () => {
  localStorage.setItem('__platform_privacy_consent', 'true')
  localStorage.setItem('collectInfo', 'true')
  localStorage.setItem('cityMorePop', 'true')
  localStorage.setItem('lifeData', JSON.stringify({ vuex_city_info: { longitude: 121.47, latitude: 31.23, cityname: '上海', cid: 1 }, vuex_city_current: { cityname: '上海', cid: 1 } }))
}

/** Ten buildings of page `n`, every page full: the list never ends. */
function pageOf(n) {
  return Array.from({ length: 10 }, (_, i) => {
    const id = n * 10 + i
    return {
      id, btype: 1 + (id % 2), vr: id % 3 === 0 ? 1 : 0, mainPic: `/wximg/listing-${(id % 6) + 1}.png`, name: `测试大厦${id}号`,
      distance: `${(id % 90) / 10 + 0.5}km`, businessDistrict: '张江',
      buildingMap: { nearbySubwayTime: [5], stationline: ['2号线'], stationNames: ['张江高科站'] },
      independenceOffice: 0, houseCount: 4, openStation: id % 2 ? 20 : 0, infotext: id % 4 ? '' : '免租期2个月',
      minDayPrice: id % 2 ? '2200' : '4.5', isRedEnvelope: id % 5 === 0 ? 1 : 0,
    }
  })
}

const SCROLLER = '.page-frame[data-page="pages/Secondary/list/list"] .page-scroller'

/** Scrolls back from the end, as a finger does between two arrivals there (the reach-bottom counts arrivals). */
const LEAVE = (selector) => new Promise((resolve) => {
  const scroller = document.querySelector(selector)
  scroller.scrollTo({ top: Math.max(0, scroller.scrollHeight - scroller.clientHeight - 2000) })
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))
})

/** The rows the list holds (not those drawn: rows far from the screen leave the page). */
const ROWS = (selector) => Number(document.querySelector(selector).querySelector('.o-house-list').dataset.rows)

/**
 * Scrolls to just short of the point where the reach-bottom fires and resolves once the rows of that place are
 * drawn and settled: drawing the rows a scroll comes to is the scroll's cost, not the append's.
 */
const NEAR = (selector) => new Promise((resolve) => {
  const scroller = document.querySelector(selector)
  scroller.scrollTo({ top: scroller.scrollHeight - scroller.clientHeight - 60 })
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)))
})

/**
 * Scrolls to the end, which fires the reach-bottom, and resolves once the list holds `rows` rows and what it drew
 * of them is laid out (two frames after). The list says how many rows it holds (`data-rows`): rows far from the
 * screen are not in the page, and those of the next page that lie beyond the screen are drawn as they near it.
 */
const ARRIVE = ([selector, rows]) => new Promise((resolve) => {
  const scroller = document.querySelector(selector)
  const list = scroller.querySelector('.o-house-list')
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => { void scroller.scrollHeight; resolve() }))
  const seen = new MutationObserver(() => {
    if (Number(list.dataset.rows) >= rows) { seen.disconnect(); done() }
  })
  seen.observe(list, { attributes: true, attributeFilter: ['data-rows'] })
  scroller.scrollTo({ top: scroller.scrollHeight })
})

/** The first row of the last page, drawn: the reader at the end sees the next page's rows begin. */
const FIRST_NEW = ([selector, rows]) => Boolean(document.querySelector(selector).querySelector(`.o-house-list__row[data-id="${rows}"]`))

async function metrics(cdp) {
  const { metrics: m } = await cdp.send('Performance.getMetrics')
  const get = (name) => m.find((x) => x.name === name)?.value ?? 0
  return (get('ScriptDuration') + get('LayoutDuration') + get('RecalcStyleDuration')) * 1000
}

async function run(browser) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.addInitScript(SEED)
  await page.route('**/api/building/selectBuildingApp', async (route) => {
    const n = Number(new URLSearchParams(route.request().postData() ?? '').get('pageNo') ?? 1)
    await route.fulfill({ json: { status: 200, message: '', data: { list: pageOf(n) } } })
  })
  await page.goto(`${BASE}/`)
  await page.locator('.home__cat', { hasText: '写字楼' }).click()
  await page.locator('.page-frame[data-page="pages/Secondary/list/list"] .o-house-list__row').first().waitFor()
  const grow = async (rows) => { await page.evaluate(LEAVE, SCROLLER); await page.evaluate(ARRIVE, [SCROLLER, rows]) }
  for (let rows = 20; rows <= GROWN; rows += 10) await grow(rows)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const costs = []
  for (let rows = GROWN + 10; rows <= GROWN + 10 * RUNS; rows += 10) {
    await page.evaluate(LEAVE, SCROLLER)
    await page.evaluate(NEAR, SCROLLER)
    const before = await metrics(cdp)
    await page.evaluate(ARRIVE, [SCROLLER, rows])
    costs.push(await metrics(cdp) - before)
    const now = await page.evaluate(ROWS, SCROLLER)
    if (now !== rows) throw new Error(`expected ${rows} rows, the list has ${now}`)
    if (!await page.evaluate(FIRST_NEW, [SCROLLER, rows])) throw new Error(`row ${rows}, the first of the next page, was not drawn`)
  }
  await ctx.close()
  return costs
}

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }

const server = await startAppServer()
const BASE = server.base
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const costs = await run(browser)
  const m = median(costs)
  console.log(`list paging: appending ten rows to ${GROWN} (4x CPU slowdown, median of ${costs.length}): ${m.toFixed(1)} ms of script, style and layout `
    + `[${costs.map((c) => c.toFixed(1)).join(', ')}], target <= ${TARGET_MS} ms: ${m <= TARGET_MS ? 'met' : 'NOT met'}`)
} finally {
  await browser.close()
  server.close()
}
