import { join } from 'node:path'
import { createServer, type ProxyOptions } from 'vite'
import { buildServer, SERVER_PATHS } from './app'
import { ROOT, settings } from './settings'

const STANDIN_PORT = 8081
const target = `http://${settings.host}:${STANDIN_PORT}`

const standin = await buildServer({ mode: 'dev' })
await standin.listen({ host: settings.host, port: STANDIN_PORT })

// whole path segments only: a bare "/im" prefix would also take "/images/..."
const proxy: Record<string, ProxyOptions> = Object.fromEntries(
  SERVER_PATHS.map((p) => [`^${p}(/|\\?|$)`, p === '/im' ? { target, ws: true } : { target }]),
)
const vite = await createServer({
  configFile: join(ROOT, 'vite.config.ts'),
  root: ROOT,
  server: { port: 5173, host: settings.host, strictPort: true, proxy },
})
await vite.listen()
console.log(`Tessarin (dev) is running at http://${settings.host}:5173/ (stand-in back end on ${target})`)
