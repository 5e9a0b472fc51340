/*
 * Starts the server for the built front end: it exits with code 1 when dist/index.html is missing,
 * otherwise warns about an exposed address, builds the server and listens.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from './app'
import { exposureWarning, ROOT, settings } from './settings'

const appDir = join(ROOT, 'dist')
if (!existsSync(join(appDir, 'index.html'))) {
  console.error('No built app in dist/: run "npm run build" first (or "npm start", which builds).')
  process.exit(1)
}
/**
 * Only the exact value "test" gives test mode; unset means prod.
 */
const mode = process.env.STANDIN_MODE === 'test' ? 'test' : 'prod'
const warning = exposureWarning(settings.host)
if (warning) console.warn(warning)
const app = await buildServer({ mode, appDir })
await app.listen({ host: settings.host, port: settings.port })
console.log(`Tessarin is running at http://${settings.host}:${settings.port}/`)
if (mode !== 'test') console.log('SMS codes are not sent: each one is printed in this log ("SMS code ... sent to ...").')
