// The stand-in serving a build on a free port (BENCH_PORT fixes one), for the browser benchmarks.
import { spawn } from 'node:child_process'
import { freePort } from '../scripts/free-port.mjs'

/**
 * Starts a server and waits until it answers; `close()` stops it. `target` is a build folder served by the
 * stand-in ("dist", the app's; "bench/out", the benchmark pages') or a server script of a benchmark's own (".ts").
 */
export async function startAppServer(target = 'dist') {
  const port = Number(process.env.BENCH_PORT || await freePort())
  const base = `http://127.0.0.1:${port}`
  const script = target.endsWith('.ts') ? target : 'bench/serve.ts'
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...(script === target ? {} : { APP_DIR: target }) }
  const child = spawn('npx', ['tsx', script], { env, stdio: 'ignore', detached: true })
  const close = () => { try { process.kill(-child.pid) } catch { /* gone */ } }
  for (let i = 0; i < 150; i++) {
    try { if ((await fetch(`${base}/`)).ok) return { base, close } } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  close()
  throw new Error('server did not start')
}
