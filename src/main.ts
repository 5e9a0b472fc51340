import '@/styles/frame.css'
import App from './App.vue'
import { ENTRY_PAGE } from './config/registry'
import { bootApp, logRejection } from './app/boot'
import { warmHomeTab } from './pages/index/gate'
import { bindBackButton, bindVisibility, createBrowserPlatform, frameSize } from './platform/browser'

const frame = document.getElementById('phone')!
const p = createBrowserPlatform(frameSize(frame))
const { app } = bootApp(p, App, { strict: import.meta.env.DEV })
window.addEventListener('unhandledrejection', (e) => { e.preventDefault(); logRejection(e.reason) })
// the first pages' code is fetched while the app mounts, not one after the other
void p.host.preload(`/${ENTRY_PAGE}`)
void warmHomeTab(p)
app.mount('#app')
bindBackButton(p.host)
bindVisibility(p.host)
void p.host.start()
