// One `$uStore` write of a persisted key with a busy user's state stored (a 1,000-row message list, 400 cities),
// in Chromium on its real localStorage with a 4x CPU slowdown: the main-thread time the write costs its caller,
// the storage write of "lifeData" that follows it (once for all the writes of a task, when the app is idle or
// hidden), and how many storage writes 100 writes in one task make.
// The slowdown pauses the main thread in slices, so a sub-millisecond time is either caught by a pause or not:
// means over many writes are the figures (medians beside them). A commit of a key that is not persisted, timed
// the same way, shows what any write costs in a task of its own.
import { launch, median, percentile, phonePage, startServer } from './lib.mjs'

const WRITES = 200
const TARGET = 0.5
const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length
const ms = (xs) => `${mean(xs).toFixed(2)} ms (mean; median ${median(xs).toFixed(1)}, p95 ${percentile(xs, 0.95).toFixed(1)})`

const server = await startServer('bench/out')
const browser = await launch()
try {
  const { ctx, page } = await phonePage(browser)
  await page.goto(`${server.base}/store.html`)
  await page.waitForFunction(() => 'bench' in window)
  const t = { write: [], unpersisted: [], storage: [], burst: [] }
  for (let i = 0; i < WRITES; i++) {
    // each in a task of its own, as a page's handler makes it
    t.unpersisted.push(await page.evaluate(() => window.bench.unpersisted()))
    t.write.push(await page.evaluate(() => window.bench.write()))
    t.storage.push(await page.evaluate(() => window.bench.settle()))
    if (i % 10 === 0) t.burst.push(await page.evaluate(() => window.bench.inBurst(100)))
    await page.waitForTimeout(20)
  }
  const burst = await page.evaluate(() => window.bench.burst(100, 3000))
  const kept = await page.evaluate(() => window.bench.stored() === window.bench.current())
  const w = mean(t.write)
  console.log(`one $uStore write, busy state stored (4x CPU slowdown, real localStorage, ${WRITES} writes each in a task of its own): ${ms(t.write)} main-thread time at the write, target < ${TARGET} ms: ${w < TARGET ? 'met' : 'NOT met'}`)
  console.log(`  a write of a key that is not persisted, the same way: ${ms(t.unpersisted)}; a write among 100 in one task: ${mean(t.burst).toFixed(3)} ms`)
  console.log(`  the storage write of "lifeData" that follows, once for the writes of a task, when the app is idle or hidden: ${ms(t.storage)}`)
  console.log(`100 writes in one task: ${burst} storage write(s) of "lifeData", target 1: ${burst === 1 ? 'met' : 'NOT met'}; storage holds the last value: ${kept}`)
  await ctx.close()
} finally {
  await browser.close()
  server.close()
}
