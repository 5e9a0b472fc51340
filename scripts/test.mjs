// Runs the unit/component tests, builds the app, runs the browser tests, then prints one line of counts.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'

mkdirSync('test-results', { recursive: true })
const env = { ...process.env, TZ: 'Asia/Shanghai' }
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1

function counts(file, pick) {
  if (!existsSync(file)) return { passed: 0, failed: 0, missing: true }
  try { return pick(JSON.parse(readFileSync(file, 'utf8'))) } catch { return { passed: 0, failed: 0, missing: true } }
}

// the browser tests need Chromium and a CJK font: installed here when this user may, else one line says how
if (run('bash', ['scripts/ensure-browser.sh']) !== 0) {
  console.log('0 passed, 1 failed')
  process.exit(1)
}

const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'])
const unit = counts('test-results/unit.json', (j) => ({ passed: j.numPassedTests, failed: j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0) }))

let e2e = { passed: 0, failed: 0 }
let e2eStatus = 0
const buildStatus = run('npx', ['vite', 'build'])
if (buildStatus === 0) {
  e2eStatus = run('npx', ['playwright', 'test'])
  e2e = counts('test-results/e2e.json', (j) => ({ passed: j.stats.expected + (j.stats.flaky ?? 0), failed: j.stats.unexpected }))
}

const failed = unit.failed + e2e.failed + (unit.missing ? 1 : 0) + (buildStatus ? 1 : 0) + (e2e.missing ? 1 : 0)
const passed = unit.passed + e2e.passed
console.log(`${passed} passed, ${failed} failed`)
process.exit(unitStatus || buildStatus || e2eStatus || failed ? 1 : 0)
