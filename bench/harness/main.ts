// The app as src/main.ts starts it, with two stand-in pages for the benchmarks in place of pages not built yet:
// a page that draws only the runtime's bar, and a long listing list. A button outside the phone frame opens the
// page named in `window.__benchTarget`, so every page is reached by the same tap.
import type { Component } from 'vue'
import { startApp } from '@/app/start'
import type { PageHost } from '@/platform/host/host'
import { pageLoader } from '@/platform/host/pages'

export const BAR_ONLY = 'pages/Business/order/order'
export const LONG_LIST = 'pages/Secondary/list/list'

const stand: Record<string, () => Promise<Component>> = {
  [BAR_ONLY]: async () => (await import('./pages/bar-only.vue')).default,
  [LONG_LIST]: async () => (await import('./pages/long-list.vue')).default,
}

const p = startApp((path) => stand[path] ?? pageLoader(path))
// "?cold": after the start's own, no page's code is fetched ahead of its opening
if (new URLSearchParams(location.search).has('cold')) p.host.preload = () => Promise.resolve()

const w = window as unknown as { __benchTarget?: string, __tapAt?: number, benchHost: PageHost }
w.benchHost = p.host
const tap = document.createElement('button')
tap.id = 'bench-tap'
tap.textContent = 'open'
tap.style.cssText = 'position:fixed;right:0;bottom:0;z-index:99999;width:40px;height:40px;opacity:.01'
tap.addEventListener('click', (e) => {
  w.__tapAt = e.timeStamp
  if (w.__benchTarget) void p.host.push(w.__benchTarget)
})
document.body.appendChild(tap)
