// A chat of 5,000 messages loaded by paging back, in Chromium with a 4x CPU slowdown: the list's mount up to the
// painted frame with the newest rows (target < 500 ms), and a live message: the script, style and layout time
// (Chromium's own counters) it costs until its row is on screen (target: within one frame, 16 ms), the wall time
// until its row is laid out, whether the first frame after it shows it, and when the browser painted it (Element
// Timing) beside a bare line of text added to the same page. Medians of several runs.
import { launch, median, RUNS, startServer } from './lib.mjs'

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000)
const LIVE = 15
const MOUNT_TARGET = 500
const FRAME = 16

/** The script, style and layout time Chromium has spent on the page so far, in ms. */
async function busy(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name) => metrics.find((x) => x.name === name)?.value ?? 0
  return (get('ScriptDuration') + get('LayoutDuration') + get('RecalcStyleDuration')) * 1000
}

const server = await startServer('bench/chat/serve.ts')
const browser = await launch()
try {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  await page.goto(`${server.base}/`)
  await page.waitForFunction(() => 'bench' in window)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  // once unmeasured: the pictures and the code warm
  await page.evaluate((n) => window.bench.mount(n), MESSAGES)
  const mounts = []
  const work = []
  const counts = []
  const paints = []
  const costs = []
  const mountFrames = []
  let drawn = 0
  for (let r = 0; r < RUNS; r++) {
    const m = await page.evaluate((n) => window.bench.mount(n), MESSAGES)
    if (!m.shown) throw new Error(`the newest row is not on screen: ${JSON.stringify(m)}`)
    mounts.push(m.ms)
    mountFrames.push(m.frames)
    drawn = m.drawn
    for (let i = 0; i < LIVE; i++) {
      const before = await busy(cdp)
      const l = await page.evaluate(() => window.bench.live())
      costs.push(await busy(cdp) - before)
      if (!l.found) throw new Error('the live message was not drawn')
      work.push(l.work)
      paints.push(l.paint)
      counts.push(l.frames)
      await page.waitForTimeout(30)
    }
  }
  const base = []
  const baseCosts = []
  for (let i = 0; i < 30; i++) {
    const before = await busy(cdp)
    base.push(await page.evaluate(() => window.bench.baseline()))
    baseCosts.push(await busy(cdp) - before)
    await page.waitForTimeout(30)
  }
  const mount = median(mounts)
  const w = median(work)
  const cost = median(costs)
  const first = counts.filter((c) => c === 1).length
  console.log(`chat list of ${MESSAGES} messages loaded by paging back (4x CPU slowdown, median of ${RUNS}): mounted and painted in ${mount.toFixed(0)} ms (${drawn} rows drawn, ${median(mountFrames)} frames), target < ${MOUNT_TARGET} ms: ${mount < MOUNT_TARGET ? 'met' : 'NOT met'}`)
  console.log(`  a live message (median of ${work.length}): ${cost.toFixed(1)} ms of script, style and layout until its row is on screen, target within one frame (${FRAME} ms): ${cost < FRAME ? 'met' : 'NOT met'}; shown by the first frame after it in ${first} of ${counts.length}`)
  console.log(`    its row laid out ${w.toFixed(1)} ms (wall time) after it arrived, painted after ${median(paints).toFixed(1)} ms; a bare line of text added to the page: painted after ${median(base).toFixed(1)} ms, ${median(baseCosts).toFixed(1)} ms of script, style and layout`)
  await ctx.close()
} finally {
  await browser.close()
  server.close()
}
