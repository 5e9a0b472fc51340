// What the browser benchmarks share: the stand-in serving the app's build on a free port, Chromium, a phone
// context with a cold cache, and medians.
import { spawn } from 'node:child_process'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/browser.mjs'
import { freePort } from '../scripts/free-port.mjs'

export const RUNS = Number(process.env.BENCH_RUNS ?? 7)

/** The stand-in serving the build in dist/; stop it with `close()`. */
export async function startServer() {
  const port = Number(process.env.BENCH_PORT || await freePort())
  const base = `http://127.0.0.1:${port}`
  const child = spawn('npx', ['tsx', 'server/start.ts'], { env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' }, stdio: 'ignore', detached: true })
  const close = () => { try { process.kill(-child.pid) } catch { /* gone */ } }
  for (let i = 0; i < 150; i++) {
    try { if ((await fetch(`${base}/`)).ok) return { base, close } } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  close()
  throw new Error('server did not start')
}

export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
}

/** A fresh phone-sized page with a cold cache; `rate` slows the CPU down from the start (1: not at all). */
export async function phonePage(browser, rate = 4) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { ctx, page, cdp }
}

export const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }

/** A returning user of a city: consent given, first run over, city hint seen (an init script). */
export const RETURNING = (city) => {
  localStorage.setItem('__platform_privacy_consent', 'true')
  localStorage.setItem('collectInfo', 'true')
  localStorage.setItem('cityMorePop', 'true')
  localStorage.setItem('lifeData', JSON.stringify({ vuex_city_info: city, vuex_city_current: { cityname: city.cityname, cid: city.cid } }))
}
