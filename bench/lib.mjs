// What the browser benchmarks share: the stand-in serving the app's build, Chromium, a phone context with a cold
// cache, medians and a returning user.
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/browser.mjs'

export const RUNS = Number(process.env.BENCH_RUNS ?? 7)

/** The stand-in serving the build in dist/; stop it with `close()`. */
export { startAppServer as startServer } from './app-server.mjs'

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
