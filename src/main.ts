import '@/styles/frame.css'
import App from './App.vue'
import { bootApp, logRejection } from './app/boot'
import { bindBackButton, bindVisibility, createBrowserPlatform } from './platform/browser'

const frame = document.getElementById('phone')!
const p = createBrowserPlatform(() => ({ width: frame.clientWidth, height: frame.clientHeight }))
const { app } = bootApp(p, App, { strict: import.meta.env.DEV })
window.addEventListener('unhandledrejection', (e) => { e.preventDefault(); logRejection(e.reason) })
app.mount('#app')
bindBackButton(p.host)
bindVisibility(p.host)
void p.host.start()
