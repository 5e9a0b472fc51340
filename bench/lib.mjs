// What the browser benchmarks share: the stand-in serving a build on a free port, Chromium, a phone context slowed
// down 4x, medians, and the paint clock (Element Timing).
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/browser.mjs'

export const RUNS = Number(process.env.BENCH_RUNS ?? 7)

/** The stand-in serving a build ("dist" by default) or a benchmark's own server script; stop it with `close()`. */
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
export const percentile = (xs, p) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(s.length * p))] }

/**
 * Init script: every element that carries text of its own, and every picture, gets an `elementtiming` name as it
 * is added (a mutation observer runs before the next paint), and the browser's paint times of those elements are
 * kept in `window.__paints` with whether they were painted inside the viewport. `mark(selector)` adds a one-dot
 * mark into each element matching `selector` as it appears, so an element without text of its own (an empty
 * frame) has a paint time too. `__stopPaintClock()` ends the watching.
 */
export const PAINT_CLOCK = (markSelector) => {
  const w = window
  w.__paints = []
  const ownText = (el) => el.tagName === 'IMG' || [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())
  const name = (el) => { if (!el.hasAttribute('elementtiming') && ownText(el)) el.setAttribute('elementtiming', el.className?.baseVal ?? el.className ?? el.tagName) }
  const markIn = (el) => {
    const m = document.createElement('span')
    m.textContent = '.'
    m.setAttribute('elementtiming', 'bench-mark')
    m.style.cssText = 'position:absolute;left:0;top:0;font-size:1px;color:rgba(0,0,0,.02);pointer-events:none'
    el.appendChild(m)
  }
  const visit = (el) => {
    name(el)
    for (const c of el.querySelectorAll('*')) name(c)
    if (markSelector) {
      if (el.matches(markSelector)) markIn(el)
      for (const c of el.querySelectorAll(markSelector)) markIn(c)
    }
  }
  const added = new MutationObserver((ms) => {
    for (const m of ms) for (const n of m.addedNodes) if (n.nodeType === 1 && n.getAttribute('elementtiming') !== 'bench-mark') visit(n)
  })
  added.observe(document, { childList: true, subtree: true })
  const painted = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const r = e.intersectionRect
      w.__paints.push({
        t: e.renderTime || e.loadTime,
        name: e.identifier,
        mark: e.identifier === 'bench-mark',
        inView: r.width > 0 && r.height > 0,
        at: e.element?.closest?.('[data-page]')?.getAttribute('data-page') ?? null,
      })
    }
  })
  painted.observe({ type: 'element', buffered: true })
  // what is measured next (scrolling) should not pay for the clock
  w.__stopPaintClock = () => { added.disconnect(); painted.disconnect() }
}

/** Waits until no element inside the viewport has been painted for `quietMs`, then returns the paints. */
export async function settledPaints(page, quietMs = 1500, timeout = 60000) {
  await page.waitForFunction((q) => {
    const seen = window.__paints.filter((p) => p.inView)
    if (!seen.length) return false
    const last = Math.max(...seen.map((p) => p.t))
    return performance.now() - last > q
  }, quietMs, { timeout, polling: 500 })
  return page.evaluate(() => window.__paints)
}

/** A returning user of a city: consent given, first run over, city hint seen (an init script). */
export const RETURNING = (city) => {
  localStorage.setItem('__platform_privacy_consent', 'true')
  localStorage.setItem('collectInfo', 'true')
  localStorage.setItem('cityMorePop', 'true')
  localStorage.setItem('lifeData', JSON.stringify({ vuex_city_info: city, vuex_city_current: { cityname: city.cityname, cid: city.cid } }))
}
