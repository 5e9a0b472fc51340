// Typing into the building form in headless Chromium with a 4x CPU slowdown: the time from each keystroke's input
// event to the next paint after it, as the median of the keystrokes (target below 50 ms).
import { spawn } from 'node:child_process'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/browser.mjs'
import { freePort } from '../scripts/free-port.mjs'

/**
 * An empty BENCH_PORT also falls through to a free port, because `||` skips any falsy value.
 */
const PORT = Number(process.env.BENCH_PORT || await freePort())
const KEYS = Number(process.env.BENCH_KEYS ?? 24)
const BASE = `http://127.0.0.1:${PORT}`

async function startServer() {
  // `detached` makes the child the leader of its own process group, so killing the negative pid
  // later stops npx together with the tsx process it started.
  const child = spawn('npx', ['tsx', 'server/start.ts'], { env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', STANDIN_MODE: 'test' }, stdio: 'ignore', detached: true })
  // Up to 150 tries, 200 ms apart: about 30 seconds of pauses before giving up.
  for (let i = 0; i < 150; i++) {
    try { if ((await fetch(`${BASE}/`)).ok) return child } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  process.kill(-child.pid)
  throw new Error('server did not start')
}

// each input event of the field, and the first moment after the paint that follows it
const WATCH = () => {
  const w = window
  w.__lags = []
  document.addEventListener('input', (e) => {
    if (!(e.target instanceof HTMLInputElement) || e.target.getAttribute('aria-label') !== '物业公司') return
    // The event's timestamp shares performance.now()'s clock, so the lag includes the time the
    // event waited before this listener ran.
    const start = e.timeStamp
    // The frame callback runs before the paint; the zero timeout queued from it runs as a later
    // task, once the frame has had its turn.
    requestAnimationFrame(() => setTimeout(() => w.__lags.push(performance.now() - start), 0))
  }, true)
}

/**
 * Sorts a copy; with an even count it takes the upper middle value, so 24 lags give the 13th
 * smallest.
 */
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const info = (await (await fetch(`${BASE}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ role: 1, uid: '2001' }) })).json()).data
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  // Init scripts run before the page's own, so the session and consent flags are already in
  // storage when the app starts.
  await page.addInitScript((life) => {
    localStorage.setItem('__platform_privacy_consent', 'true')
    localStorage.setItem('collectInfo', 'true')
    localStorage.setItem('cityMorePop', 'true')
    localStorage.setItem('lifeData', JSON.stringify(life))
  }, { vuex_token: info.token, vuex_user_info: info, vuex_rid: 1, vuex_user_profile: { auditStatus: '1' }, vuex_house_info: { buildingId: 101 } })
  await page.addInitScript(WATCH)
  await page.goto(`${BASE}/`)
  const home = page.locator('.page-frame[data-page="pages/Customer/home/home"]')
  await home.getByRole('button', { name: '其他楼盘' }).click()
  await home.locator('.row[data-building="101"] [data-test="edit"]').click()
  const form = page.locator('.page-frame[data-page="pages/Business/compileBuilding/compileBuilding"]')
  const field = form.getByLabel('物业公司')
  await field.waitFor()
  await form.getByLabel('详细地址').waitFor()
  await field.click()
  // Throttling starts only now, with the form open and the field focused, so loading and
  // navigation run at full speed.
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.type(String.fromCharCode(97 + (i % 26)))
    // Waits for this keystroke's lag before typing the next, so two inputs never share one frame.
    // Were the field's label to differ from the one WATCH tests, nothing would be recorded and
    // this would time out.
    await page.waitForFunction((n) => window.__lags.length >= n, i + 1)
  }
  const lags = await page.evaluate(() => window.__lags)
  console.log(`building form, keystroke to next paint (4x CPU slowdown, median of ${lags.length}): ${median(lags).toFixed(1)} ms (target < 50 ms); slowest ${Math.max(...lags).toFixed(1)} ms`)
  await ctx.close()
} finally {
  await browser.close()
  process.kill(-server.pid)
}
