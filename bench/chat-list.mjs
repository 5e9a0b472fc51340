// A chat of 5,000 messages loaded by paging back, in Chromium with a 4x CPU slowdown: the list's mount up to the
// painted frame with the newest rows (target < 500 ms), and a live message: the main-thread time until its row is
// laid out (target: within one frame, 16 ms), whether the first frame after it shows it, and when the browser
// painted it (Element Timing) beside a bare line of text added to the same page. Medians of several runs.
import { spawn } from 'node:child_process'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/browser.mjs'
import { freePort } from '../scripts/free-port.mjs'

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000)
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const LIVE = 15
const MOUNT_TARGET = 500
const FRAME = 16
const PORT = Number(process.env.BENCH_PORT || await freePort())
const BASE = `http://127.0.0.1:${PORT}`
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }

async function startServer() {
  const child = spawn('npx', ['tsx', 'bench/chat/serve.ts'], { env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1' }, stdio: 'ignore', detached: true })
  for (let i = 0; i < 150; i++) {
    try { if ((await fetch(`${BASE}/`)).ok) return child } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  process.kill(-child.pid)
  throw new Error('server did not start')
}

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  await page.goto(`${BASE}/`)
  await page.waitForFunction(() => 'bench' in window)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // once unmeasured: the pictures and the code warm
  await page.evaluate((n) => window.bench.mount(n), MESSAGES)
  const mounts = []
  const work = []
  const counts = []
  const paints = []
  const mountFrames = []
  let drawn = 0
  for (let r = 0; r < RUNS; r++) {
    const m = await page.evaluate((n) => window.bench.mount(n), MESSAGES)
    if (!m.shown) throw new Error(`the newest row is not on screen: ${JSON.stringify(m)}`)
    mounts.push(m.ms)
    mountFrames.push(m.frames)
    drawn = m.drawn
    for (let i = 0; i < LIVE; i++) {
      const l = await page.evaluate(() => window.bench.live())
      if (!l.found) throw new Error('the live message was not drawn')
      work.push(l.work)
      paints.push(l.paint)
      counts.push(l.frames)
      await page.waitForTimeout(30)
    }
  }
  const base = []
  for (let i = 0; i < 30; i++) { base.push(await page.evaluate(() => window.bench.baseline())); await page.waitForTimeout(30) }
  const mount = median(mounts)
  const w = median(work)
  const first = counts.filter((c) => c === 1).length
  console.log(`chat list of ${MESSAGES} messages loaded by paging back (4x CPU slowdown, median of ${RUNS}): mounted and painted in ${mount.toFixed(0)} ms (${drawn} rows drawn, ${median(mountFrames)} frames), target < ${MOUNT_TARGET} ms: ${mount < MOUNT_TARGET ? 'met' : 'NOT met'}`)
  console.log(`  a live message (median of ${work.length}): its row laid out after ${w.toFixed(1)} ms of main-thread work, target within one frame (${FRAME} ms): ${w < FRAME ? 'met' : 'NOT met'}; shown by the first frame after it in ${first} of ${counts.length}; painted ${median(paints).toFixed(1)} ms after it arrived (a bare line of text added to the page: ${median(base).toFixed(1)} ms)`)
  await ctx.close()
} finally {
  await browser.close()
  process.kill(-server.pid)
}
