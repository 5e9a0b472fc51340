// the kit's base sheet (page font, form controls, keyframes) and all its theme variables come first: arriving
// with a page's controls, they would make the browser restyle and lay out the whole document again
import 'vant/es/style/base.css'
import 'virtual:vant-vars.css'
import '@/styles/frame.css'
import App from '@/App.vue'
import type { InstalledPlatform } from '@/platform'
import { bindBackButton, bindVisibility, createBrowserPlatform, frameSize, type PageLoader } from '@/platform/browser'
import { bootApp, logRejection } from './boot'

/** Starts the app in this window: wires it once, mounts it in the phone frame and launches it on the entry page. */
export function startApp(loader?: PageLoader): InstalledPlatform {
  const frame = document.getElementById('phone')!
  const p = createBrowserPlatform(frameSize(frame), loader)
  const { app } = bootApp(p, App, { strict: import.meta.env.DEV })
  window.addEventListener('unhandledrejection', (e) => { e.preventDefault(); logRejection(e.reason) })
  app.mount('#app')
  bindBackButton(p.host)
  bindVisibility(p.host)
  void p.host.start()
  return p
}
