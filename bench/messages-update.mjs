// The messages tab of an owner with 1,000 conversations, in headless Chromium with a 4x CPU slowdown: the time a
// live update of one conversation costs, from its frame's arrival on the IM link to the tab drawn with the row in
// its new place (the script's work, then the style, layout and paint of the frame that shows it).
import { launch, median, RUNS, startServer } from './lib.mjs'

const ROWS = 1000
const TARGET_MS = 16
const server = await startServer('bench/messages-standin.ts')
const BASE = server.base

async function control(path, body) {
  const res = await fetch(`${BASE}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()).data
}

// in the page: when a conversation frame arrives on the IM link, and when the row it names shows its text
const WATCH = () => {
  const w = window
  const Native = WebSocket
  w.WebSocket = class extends Native {
    constructor(...a) {
      super(...a)
      // registered before the app's own handler, so it sees each frame first
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"event":"conversation"')) w.__frameAt = performance.now()
      })
    }
  }
  w.__expect = (target, text) => {
    return new Promise((resolve) => {
      const check = () => {
        const row = document.querySelector('.message-row')
        if (!(row && row.dataset.target === target && row.textContent.includes(text))) return false
        const drawnAt = performance.now()
        requestAnimationFrame(() => {
          const frameAt = performance.now()
          // a task posted from the frame's callbacks runs once its style, layout and paint are done
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve({ script: drawnAt - w.__frameAt, render: performance.now() - frameAt })
          ch.port2.postMessage(0)
        })
        return true
      }
      if (check()) return
      const obs = new MutationObserver(() => { if (check()) obs.disconnect() })
      obs.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
  }
}

const browser = await launch()
try {
  const owner = await control('session', { role: 1 })
  const ownerIm = `${owner.uid}1`
  const tenants = []
  for (let i = 0; i < ROWS; i++) {
    const t = await control('session', { role: 0 })
    await control('im/send', { token: t.token, targetId: ownerIm, text: `您好，请问这套房源还在吗？第${i}位` })
    tenants.push(t)
  }

  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  await page.addInitScript((life) => {
    if (localStorage.getItem('lifeData')) return
    localStorage.setItem('__platform_privacy_consent', 'true')
    localStorage.setItem('collectInfo', JSON.stringify({ seats: '1,20' }))
    localStorage.setItem('cityMorePop', 'true')
    localStorage.setItem('lifeData', JSON.stringify(life))
  }, { vuex_token: owner.token, vuex_user_info: owner, vuex_rid: 1 })
  await page.addInitScript(WATCH)
  await page.goto(`${BASE}/`)
  await page.locator('[data-tab="消息"]:visible').click()
  // all the conversations listed (the tab draws what the screen holds of them)
  await page.waitForFunction((n) => (JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_message_list?.length ?? 0) >= n
    && document.querySelector('.page-frame[data-page="pages/Customer/message/message"] .message-row'), ROWS, { timeout: 120_000, polling: 500 })
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const times = []
  const parts = { script: [], render: [] }
  for (let i = 0; i < RUNS + 1; i++) {
    // a tenant somewhere down the list writes again: the row moves to the top
    const t = tenants[(i * 97) % ROWS]
    const text = `第${i}次：明天上午方便看房吗`
    // the watch is in place before the message is sent, so a frame cannot come before it
    await page.evaluate(([target, s]) => { window.__drawn = window.__expect(target, s) }, [`${t.uid}0`, text])
    await control('im/send', { token: t.token, targetId: ownerIm, text })
    const r = await page.evaluate(() => window.__drawn)
    // the first is a warm-up
    if (i === 0) continue
    times.push(r.script + r.render)
    parts.script.push(r.script)
    parts.render.push(r.render)
  }
  const m = median(times)
  console.log(`messages tab, live update of one of ${ROWS} conversations (4x CPU slowdown, median of ${RUNS}): ${m.toFixed(1)} ms from the IM frame to the frame drawn`
    + ` (script ${median(parts.script).toFixed(1)} ms, render ${median(parts.render).toFixed(1)} ms); target <= ${TARGET_MS} ms: ${m <= TARGET_MS ? 'met' : 'NOT met'}`)
  await ctx.close()
} finally {
  await browser.close()
  server.close()
}
