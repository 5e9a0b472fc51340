// Tap to painted, first open, 4x CPU slowdown: the search page and the city page against a page that draws only
// the runtime's bar, each opened from the settled home tab of a fresh start; runs interleaved, medians.
import { launch, median, RUNS, startServer } from './lib.mjs'
import { settledApp } from './open.mjs'

const TARGET = 1.5
const PAGES = { bar: '/pages/Business/order/order', search: '/pages/Secondary/search/search', city: '/pages/Secondary/city/city' }

const server = await startServer('bench/out')
const browser = await launch()
try {
  const times = Object.fromEntries(Object.keys(PAGES).map((k) => [k, []]))
  for (let i = 0; i <= RUNS; i++) {
    for (const [name, url] of Object.entries(PAGES)) {
      const app = await settledApp(browser, server.base)
      try {
        const ms = await app.open(url)
        // the first round warms the server's caches, unmeasured
        if (i > 0) times[name].push(ms)
      } finally {
        await app.close()
      }
    }
  }
  const bar = median(times.bar)
  console.log(`tap to painted, first open (4x CPU slowdown, median of ${RUNS} interleaved runs): a page with only its bar ${bar.toFixed(0)} ms`)
  for (const name of ['search', 'city']) {
    const ms = median(times[name])
    const ratio = ms / bar
    console.log(`  ${name} page: ${ms.toFixed(0)} ms, ratio ${ratio.toFixed(2)}, target <= ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'}`)
  }
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(times))
} finally {
  await browser.close()
  server.close()
}
