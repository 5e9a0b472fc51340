// o-house-list with 1,000 rows against 10, on a page of the benchmark build (bench/harness/pages/long-list.vue)
// opened by one tap from the settled home tab, 4x CPU slowdown: tap to the first paint of the list's page, and the
// frame times while the list is scrolled at a brisk 60 px a frame (3,600 px/s) for 300 frames, then flung at
// 150 px a frame for 200 more. Runs interleaved.
import { launch, median, percentile, RUNS, startServer } from './lib.mjs'
import { settledApp } from './open.mjs'

const FIRST_PAINT_RATIO = 1.5
const FRAME_P95_MS = 50
const LIST = '/pages/Secondary/list/list'

/** Frame times while the page's scroller moves `step` px at every frame, `frames` times. */
function scrollFrames(page, step, frames) {
  return page.evaluate(({ list, step, frames }) => new Promise((resolve) => {
    window.__stopPaintClock()
    const el = document.querySelector(`.page-frame[data-page="${list}"] .page-scroller`)
    const times = []
    let last
    const tick = (t) => {
      if (last !== undefined) times.push(t - last)
      last = t
      el.scrollTop += step
      if (times.length < frames) requestAnimationFrame(tick)
      else resolve({ times, top: el.scrollTop, height: el.scrollHeight, rows: el.querySelectorAll('.o-house-list__row').length })
    }
    requestAnimationFrame(tick)
  }), { list: LIST.slice(1), step, frames })
}

const server = await startServer('bench/out')
const browser = await launch()
try {
  const paint = { 10: [], 1000: [] }
  const frames = []
  const flung = []
  let reached
  for (let i = 0; i <= RUNS; i++) {
    for (const rows of [10, 1000]) {
      const app = await settledApp(browser, server.base)
      try {
        const ms = await app.open(`${LIST}?rows=${rows}`)
        if (i === 0) continue
        paint[rows].push(ms)
        if (rows === 1000) {
          frames.push(...(await scrollFrames(app.page, 60, 300)).times)
          reached = await scrollFrames(app.page, 150, 200)
          flung.push(...reached.times)
        }
      } finally {
        await app.close()
      }
    }
  }
  const ratio = median(paint[1000]) / median(paint[10])
  const p95 = percentile(frames, 0.95)
  console.log(`o-house-list, tap to first paint (4x CPU slowdown, median of ${RUNS} interleaved runs): 10 rows ${median(paint[10]).toFixed(0)} ms, 1,000 rows ${median(paint[1000]).toFixed(0)} ms; ratio ${ratio.toFixed(2)}, target <= ${FIRST_PAINT_RATIO}: ${ratio <= FIRST_PAINT_RATIO ? 'met' : 'NOT met'}`)
  console.log(`  scrolling 1,000 rows at 60 px a frame: frame p95 ${p95.toFixed(0)} ms (median ${median(frames).toFixed(0)} ms, ${frames.length} frames), target < ${FRAME_P95_MS} ms: ${p95 < FRAME_P95_MS ? 'met' : 'NOT met'}`)
  console.log(`  flung on at 150 px a frame: frame p95 ${percentile(flung, 0.95).toFixed(0)} ms (median ${median(flung).toFixed(0)} ms, ${flung.length} frames); the last run ended at ${reached.top.toFixed(0)} of ${reached.height} px with ${reached.rows} of 1,000 rows drawn`)
} finally {
  await browser.close()
  server.close()
}
