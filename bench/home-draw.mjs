// "First screen complete": navigation start to the paint of the last text or picture the home tab draws inside
// the viewport (the browser's own paint times, Element Timing), in headless Chromium with a 4x CPU slowdown.
// Raced, run by run, against the empty frame: the same build and start with nothing but the entry's own files
// served and the privacy consent not yet given, so the launch gate waits for a consent popup that never comes;
// its clock stops when the phone frame it draws is painted. BENCH_DIST names another build to measure (default dist).
import { readFileSync } from 'node:fs'
import { launch, median, PAINT_CLOCK, phonePage, RUNS, settledPaints, startServer } from './lib.mjs'

const TARGET = 1.8
const DIST = process.env.BENCH_DIST ?? 'dist'
const HOME = 'pages/Customer/home/home'

// a returning user in Hangzhou: consent given, first run over, city hint seen
const SEED = (consent) => {
  if (consent) localStorage.setItem('__platform_privacy_consent', 'true')
  localStorage.setItem('collectInfo', 'true')
  localStorage.setItem('cityMorePop', 'true')
  localStorage.setItem('lifeData', JSON.stringify({ vuex_city_info: { longitude: 120.1551, latitude: 30.2741, cityname: '杭州', cid: 5 }, vuex_city_current: { cityname: '杭州', cid: 5 } }))
}

const manifest = JSON.parse(readFileSync(`${DIST}/.vite/manifest.json`, 'utf8'))
const ENTRY_FILES = new Set([manifest['index.html'].file, ...(manifest['index.html'].css ?? [])])

async function measure(browser, base, kind) {
  const { ctx, page } = await phonePage(browser)
  try {
    await page.addInitScript(SEED, kind === 'home')
    if (kind === 'home') {
      await page.addInitScript(PAINT_CLOCK, null)
    } else {
      // the app boots and draws its frame; no other chunk ever arrives
      await page.route((url) => url.pathname.startsWith('/assets/') && !ENTRY_FILES.has(url.pathname.slice(1)), () => { /* held */ })
      await page.addInitScript(PAINT_CLOCK, '#phone .app-frame')
    }
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    const paints = await settledPaints(page)
    if (kind === 'frame') return Math.min(...paints.filter((p) => p.mark).map((p) => p.t))
    const home = paints.filter((p) => p.inView && p.at === HOME)
    // the sections that come with the server's replies must be on screen, or the run measured a failure
    if (!home.some((p) => p.name.includes('home__area-title'))) throw new Error('the home drew no business areas')
    return Math.max(...home.map((p) => p.t))
  } finally {
    await ctx.close()
  }
}

const server = await startServer(DIST)
const browser = await launch()
try {
  const times = { home: [], frame: [] }
  // warm the server's picture cache and the page modules once, unmeasured
  await measure(browser, server.base, 'home')
  for (let i = 0; i < RUNS; i++) {
    times.frame.push(await measure(browser, server.base, 'frame'))
    times.home.push(await measure(browser, server.base, 'home'))
  }
  const home = median(times.home)
  const frame = median(times.frame)
  const ratio = home / frame
  console.log(`home first screen complete (4x CPU slowdown, median of ${RUNS} interleaved runs): ${home.toFixed(0)} ms; empty phone frame painted: ${frame.toFixed(0)} ms; ratio ${ratio.toFixed(2)}, target <= ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'}`)
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(times))
} finally {
  await browser.close()
  server.close()
}
