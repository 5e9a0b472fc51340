// The stand-in serving a build for the benchmarks: the app's own (dist) or the benchmark pages' (bench/out).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { ROOT, settings } from '../server/settings'

const appDir = join(ROOT, process.env.APP_DIR ?? 'dist')
if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no build in ${appDir}`)
const app = await buildServer({ mode: 'prod', appDir })
await app.listen({ host: settings.host, port: settings.port })
