// From the tap on a home row to the building detail drawn (its facts and its first picture on screen), in headless
// Chromium with a 4x CPU slowdown, against the same tap to the same page whose record never comes, which then
// draws only its bar. Also tells whether the map's code (Leaflet) was fetched before a map was shown.
import { spawn } from 'node:child_process'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/browser.mjs'
import { freePort } from '../scripts/free-port.mjs'

const PORT = Number(process.env.BENCH_PORT || await freePort())
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const BASE = `http://127.0.0.1:${PORT}`
const TARGET = 1.5
const ROW = '.home__window--1 .o-house-list__row[data-id="101"]'
const DETAIL = '.page-frame[data-page="pages/Secondary/detail/detail"]'
const RECORD = '/api/building/selectBuildingbyBuildingIdApp'
const LEAFLET = /\/assets\/leaflet-map-[^/]*\.js$/

async function startServer() {
  const child = spawn('npx', ['tsx', 'server/start.ts'], { env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1' }, stdio: 'ignore', detached: true })
  for (let i = 0; i < 150; i++) {
    try { if ((await fetch(`${BASE}/`)).ok) return child } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  process.kill(-child.pid)
  throw new Error('server did not start')
}

// a returning user in Shanghai: consent given, first run over, city hint seen
const SEED = () => {
  localStorage.setItem('__platform_privacy_consent', 'true')
  localStorage.setItem('collectInfo', 'true')
  localStorage.setItem('cityMorePop', 'true')
  localStorage.setItem('lifeData', JSON.stringify({ vuex_city_info: { longitude: 121.4737, latitude: 31.2304, cityname: '上海', cid: 1 }, vuex_city_current: { cityname: '上海', cid: 1 } }))
}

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

async function measure(browser, kind) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const fetched = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  await page.addInitScript(SEED)
  await page.addInitScript(CLOCK, { detail: DETAIL, full: kind === 'detail' })
  // the page that draws only its bar: its record never arrives
  if (kind === 'bar') await page.route((url) => url.pathname === RECORD, () => { /* held */ })
  await page.goto(`${BASE}/`)
  await page.locator(ROW).first().waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.locator(ROW).first().click()
  await page.waitForFunction(() => window.__drawn !== undefined, null, { timeout: 60000 })
  const ms = await page.evaluate(() => window.__drawn - window.__tapAt)
  const leafletEarly = fetched.some((p) => LEAFLET.test(p))
  await ctx.close()
  return { ms, leafletEarly }
}

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const times = { detail: [], bar: [] }
  let leafletEarly = false
  // warm the server's pictures and modules once, unmeasured
  await measure(browser, 'detail')
  for (let i = 0; i < RUNS; i++) {
    times.bar.push((await measure(browser, 'bar')).ms)
    const d = await measure(browser, 'detail')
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
  process.kill(-server.pid)
}
