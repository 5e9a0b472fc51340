// The home tab's first draw after start (navigation start to the hot list drawn) in headless Chromium with a
// 4x CPU slowdown, against the same build with its pages held back, which then draws only the phone frame.
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/browser.mjs'
import { startAppServer } from './app-server.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)

// a returning user in Hangzhou: consent given, first run over, city hint seen
const SEED = () => {
  localStorage.setItem('__platform_privacy_consent', 'true')
  localStorage.setItem('collectInfo', 'true')
  localStorage.setItem('cityMorePop', 'true')
  localStorage.setItem('lifeData', JSON.stringify({ vuex_city_info: { longitude: 120.1551, latitude: 30.2741, cityname: '杭州', cid: 5 }, vuex_city_current: { cityname: '杭州', cid: 5 } }))
}

// the first moment the awaited element is on screen: seen by a mutation observer, then painted
const WATCH = (selector) => {
  const w = window
  const done = () => requestAnimationFrame(() => { w.__drawn ??= performance.now() })
  new MutationObserver((_m, obs) => { if (document.querySelector(selector)) { obs.disconnect(); done() } })
    .observe(document, { childList: true, subtree: true })
}

async function measure(browser, kind) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (kind === 'home') {
    await page.addInitScript(SEED)
    await page.addInitScript(WATCH, '.home__window--1 .o-house-list__row')
  } else {
    // the app boots and draws its frame, but no page's chunk ever arrives: neither the first page nor one
    // fetched ahead of its opening adds work to the baseline
    await page.addInitScript(SEED)
    await page.route((url) => PAGE_CHUNKS.has(url.pathname.slice(1)), () => { /* held */ })
    await page.addInitScript(WATCH, '#phone .app-frame')
  }
  await page.goto(`${BASE}/`, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__drawn !== undefined, null, { timeout: 60000 })
  const ms = await page.evaluate(() => window.__drawn)
  await ctx.close()
  return ms
}

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const PAGE_CHUNKS = new Set(Object.entries(manifest).filter(([k]) => k.startsWith('src/pages/')).map(([, c]) => c.file))

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }

const server = await startAppServer()
const BASE = server.base
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const times = { home: [], frame: [] }
  // warm the server's picture cache and the page modules once, unmeasured
  await measure(browser, 'home')
  for (let i = 0; i < RUNS; i++) {
    times.frame.push(await measure(browser, 'frame'))
    times.home.push(await measure(browser, 'home'))
  }
  const home = median(times.home)
  const frame = median(times.frame)
  console.log(`home tab first draw (4x CPU slowdown, median of ${RUNS}): ${home.toFixed(0)} ms; empty phone frame: ${frame.toFixed(0)} ms; ratio ${(home / frame).toFixed(2)} (target <= 1.5)`)
} finally {
  await browser.close()
  server.close()
}
