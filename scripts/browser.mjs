// Finds the Chromium the browser tests and benchmarks drive: CHROMIUM_PATH, else one on PATH. Never downloads one.
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'

export function chromiumPath() {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    try { accessSync(set, constants.X_OK); return set } catch { throw new Error(`CHROMIUM_PATH=${set} is not an executable; run scripts/ensure-browser.sh`) }
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try { return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() } catch { /* next */ }
  }
  throw new Error('Chromium not found: run scripts/ensure-browser.sh')
}
