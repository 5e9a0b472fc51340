// Tap to painted, first open, 4x CPU slowdown: the search page and the city page against a page that draws only
// the runtime's bar, each opened from the settled home tab of a fresh start; runs interleaved, medians. The two
// pages are opened as the app ships (the home's bar fetches their code at a spare moment after the first screen)
// and cold (nothing fetched ahead); the bar-only page is never fetched ahead.
import { launch, median, RUNS, startServer } from './lib.mjs'
import { settledApp } from './open.mjs'

const TARGET = 1.5
const CASES = [
  ['bar', '/pages/Business/order/order', false],
  ['search', '/pages/Secondary/search/search', false],
  ['city', '/pages/Secondary/city/city', false],
  ['search cold', '/pages/Secondary/search/search', true],
  ['city cold', '/pages/Secondary/city/city', true],
]

const server = await startServer('bench/out')
const browser = await launch()
try {
  const times = Object.fromEntries(CASES.map(([name]) => [name, []]))
  for (let i = 0; i <= RUNS; i++) {
    for (const [name, url, cold] of CASES) {
      const app = await settledApp(browser, server.base, { cold })
      try {
        if (!cold) await app.fetchedAhead(['city', 'search'])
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
  for (const [name] of CASES.slice(1)) {
    const ms = median(times[name])
    const ratio = ms / bar
    console.log(`  ${`${name} page`.padEnd(18)} ${ms.toFixed(0).padStart(5)} ms, ratio ${ratio.toFixed(2)}, target <= ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'}`)
  }
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(times))
} finally {
  await browser.close()
  server.close()
}
