// From the tap on a home row to the building detail drawn (its facts and its first picture on screen), in headless
// Chromium with a 4x CPU slowdown, against the same tap to the same page whose record never comes, which then
// draws only its bar. Also tells whether the map's code (Leaflet) was fetched before a map was shown.
import { launch, median, phonePage, RETURNING, RUNS, startServer } from './lib.mjs'

const TARGET = 1.5
const SHANGHAI = { longitude: 121.4737, latitude: 31.2304, cityname: '上海', cid: 1 }
const ROW = '.home__window--1 .o-house-list__row[data-id="101"]'
const DETAIL = '.page-frame[data-page="pages/Secondary/detail/detail"]'
const RECORD = '/api/building/selectBuildingbyBuildingIdApp'
const LEAFLET = /\/assets\/leaflet-map-[^/]*\.js$/

// the tap's time, and the first frame after what is awaited is on screen (a picture: once it is decoded)
const CLOCK = ({ detail, full }) => {
  const w = window
  document.addEventListener('click', (e) => { w.__tapAt ??= e.timeStamp }, { capture: true })
  const drawn = () => {
    const page = document.querySelector(detail)
    if (!page) return false
    if (!full) return !!page.querySelector('.o-nav-bar__back')
    const img = page.querySelector('.o-banner-detail__img')
    return !!page.querySelector('.detail-head__fact') && !!img && img.complete && img.naturalWidth > 0
  }
  const check = () => {
    if (w.__tapAt === undefined || w.__drawn !== undefined || !drawn()) return
    requestAnimationFrame(() => { w.__drawn ??= performance.now() })
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  document.addEventListener('load', check, { capture: true })
}

async function measure(browser, base, kind) {
  // the home tab loads at full speed; only the tap and what follows run slowed down
  const { ctx, page, cdp } = await phonePage(browser, 1)
  const fetched = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  await page.addInitScript(RETURNING, SHANGHAI)
  await page.addInitScript(CLOCK, { detail: DETAIL, full: kind === 'detail' })
  // the page that draws only its bar: its record never arrives
  if (kind === 'bar') await page.route((url) => url.pathname === RECORD, () => { /* held */ })
  await page.goto(`${base}/`)
  await page.locator(ROW).first().waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.locator(ROW).first().click()
  await page.waitForFunction(() => window.__drawn !== undefined, null, { timeout: 60000 })
  const ms = await page.evaluate(() => window.__drawn - window.__tapAt)
  const leafletEarly = fetched.some((p) => LEAFLET.test(p))
  await ctx.close()
  return { ms, leafletEarly }
}

const server = await startServer()
const browser = await launch()
try {
  const times = { detail: [], bar: [] }
  let leafletEarly = false
  // warm the server's pictures and modules once, unmeasured
  await measure(browser, server.base, 'detail')
  for (let i = 0; i < RUNS; i++) {
    times.bar.push((await measure(browser, server.base, 'bar')).ms)
    const d = await measure(browser, server.base, 'detail')
    times.detail.push(d.ms)
    leafletEarly ||= d.leafletEarly
  }
  const detail = median(times.detail)
  const bar = median(times.bar)
  const ratio = detail / bar
  console.log(`building detail from the tap (4x CPU slowdown, median of ${RUNS} interleaved runs): ${detail.toFixed(0)} ms to facts and first picture; ${bar.toFixed(0)} ms to the bar alone; ratio ${ratio.toFixed(2)}, target <= ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'}`)
  console.log(`map code (Leaflet) fetched before a map was shown: ${leafletEarly ? 'yes (NOT met)' : 'no'}`)
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(times))
} finally {
  await browser.close()
  server.close()
}
