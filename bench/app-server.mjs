// The stand-in serving the build on a free port (BENCH_PORT fixes one), for the browser benchmarks.
import { spawn } from 'node:child_process'
import { freePort } from '../scripts/free-port.mjs'

/** Starts the server (the app's, or a benchmark page's `script`) and waits until it answers; `close()` stops it. */
export async function startAppServer(script = 'server/start.ts') {
  const port = Number(process.env.BENCH_PORT || await freePort())
  const base = `http://127.0.0.1:${port}`
  const child = spawn('npx', ['tsx', script], { env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' }, stdio: 'ignore', detached: true })
  const close = () => { try { process.kill(-child.pid) } catch { /* gone */ } }
  for (let i = 0; i < 150; i++) {
    try { if ((await fetch(`${base}/`)).ok) return { base, close } } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  close()
  throw new Error('server did not start')
}
