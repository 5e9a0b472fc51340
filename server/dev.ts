import { join } from 'node:path'
import { createServer, type ProxyOptions } from 'vite'
import { buildServer, SERVER_PATHS } from './app'
import { exposureWarning, ROOT, settings } from './settings'

const STANDIN_PORT = 8081
const VITE_PORT = 5173
const target = `http://${settings.host}:${STANDIN_PORT}`

const warning = exposureWarning(settings.host)
if (warning) console.warn(warning)
// the pages come from Vite's port, which also proxies uploads and the IM link to the stand-in
const standin = await buildServer({ mode: 'dev', publicOrigin: settings.publicOrigin || `http://${settings.host}:${VITE_PORT}` })
await standin.listen({ host: settings.host, port: STANDIN_PORT })

// whole path segments only: a bare "/im" prefix would also take "/images/..."
const proxy: Record<string, ProxyOptions> = Object.fromEntries(
  SERVER_PATHS.map((p) => [`^${p}(/|\\?|$)`, p === '/im' ? { target, ws: true } : { target }]),
)
const vite = await createServer({
  configFile: join(ROOT, 'vite.config.ts'),
  root: ROOT,
  server: { port: VITE_PORT, host: settings.host, strictPort: true, proxy },
})
await vite.listen()
console.log(`Tessarin (dev) is running at http://${settings.host}:${VITE_PORT}/ (stand-in back end on ${target})`)
