// Floods every bounded store of the stand-in and its IM server from one client, while a normal client keeps
// calling the REST side, and prints the server's memory before and after and that client's latency.
// Run by hand: node bench/standin-flood.mjs (FLOOD_SCALE=0.2 for a quick look). Loopback only; every loop is bounded.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { WebSocket } from 'ws'
import { freePort } from '../scripts/free-port.mjs'

const ROOT = join(import.meta.dirname, '..')
/**
 * An empty BENCH_PORT counts as unset, so a free port is then picked. The port must be settled
 * here, because it is written into the server's script text as well as into every address below.
 */
const PORT = Number(process.env.BENCH_PORT || await freePort())
const BASE = `http://127.0.0.1:${PORT}`
const SCALE = Number(process.env.FLOOD_SCALE || 1)
/**
 * Scales a phase's request count: with FLOOD_SCALE=0.2, 25,000 becomes 5,000. The floor of 1 keeps
 * a scaled phase from being empty at tiny scales.
 */
const n = (count) => Math.max(1, Math.round(count * SCALE))
const CONCURRENCY = 32

/**
 * Takes the first line that starts with `key=` and trims what follows; quotes would stay part of
 * the value. Gives undefined when no line matches, and throws when the file cannot be read.
 */
function envValue(file, key) {
  const line = readFileSync(join(ROOT, file), 'utf8').split('\n').find((l) => l.startsWith(`${key}=`))
  return line?.slice(key.length + 1).trim()
}
/**
 * The environment wins; the file is read only when both variables are unset or empty.
 */
const SIGN_KEY = process.env.SIGN_KEY || process.env.VITE_SIGN_KEY || envValue('.env', 'VITE_SIGN_KEY')
const IM_APP_KEY = process.env.IM_APP_KEY || process.env.VITE_IM_APP_KEY || envValue('.env', 'VITE_IM_APP_KEY')
const SMS_CODE = process.env.SMS_CODE || envValue('server/standin.env', 'SMS_CODE')

// the app's request signature
const md5 = (t) => createHash('md5').update(t, 'utf8').digest('hex')
/**
 * Sorting the `name=value` pairs makes the result independent of their order: `phone=1&nonce=f0`
 * is signed as `nonce=f0&phone=1`. The last ten hex digits of the first digest, "and", and its
 * first ten are then hashed again, in upper case.
 */
function sign(text) {
  const d = md5(`${text.split('&').sort().join('&')}&key=${SIGN_KEY}`)
  return md5(`${d.slice(-10)}and${d.slice(0, 10)}`).toUpperCase()
}

// ---- the server, in test mode (fixed SMS code, memory route), with a collectable heap

async function startServer() {
  // Runs as the child's inline module, so the relative import depends on the child's working
  // directory being ROOT, and tsx has to be loaded for the .ts file.
  const code = `const { buildServer } = await import('./server/app.ts')
    const app = await buildServer({ mode: 'test' })
    await app.listen({ host: '127.0.0.1', port: ${PORT} })`
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: ROOT, env: { ...process.env, HOST: '127.0.0.1', PORT: String(PORT) }, stdio: ['ignore', 'inherit', 'inherit'],
  })
  // Up to 150 tries with 200 ms between them, so about 30 seconds. A refused connection and a
  // reply that is not ok both mean another try.
  for (let i = 0; i < 150; i++) {
    try { if ((await fetch(`${BASE}/__test/memory`)).ok) return child } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  // Without this the child would outlive the failed start, since the caller never gets a handle to
  // it.
  child.kill()
  throw new Error('server did not start')
}

/**
 * Resident memory in bytes, from Linux's /proc (kB times 1024). Throws once the process is gone,
 * which the sampler in the run relies on catching.
 */
function rssOf(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) * 1024 : NaN
}

async function memory(pid) {
  const { data } = await (await fetch(`${BASE}/__test/memory`)).json()
  return { rss: rssOf(pid), heapUsed: data.heapUsed, heapTotal: data.heapTotal, external: data.external }
}

const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`

// ---- one client's requests

async function post(path, fields, headers = { 'content-type': 'application/x-www-form-urlencoded' }) {
  // A string is sent untouched, which lets the nested JSON phase bypass the form fields. Otherwise
  // the caller's fields come last and override the defaults, as the `imei` of the new-device
  // phases does.
  const body = typeof fields === 'string' ? fields : new URLSearchParams({ channel: '2', imei: 'flood', version: '1.4.2', cityId: '1', ...fields }).toString()
  const res = await fetch(`${BASE}/api${path}`, { method: 'POST', headers, body })
  return res.json()
}

/** When each phase ran, on the clock the normal client also reads. */
const phases = []

/** Runs `count` requests made by `make(i)`, `CONCURRENCY` at a time; answers the replies' status counts. */
async function flood(count, make) {
  // performance.now() counts from its own thread's start; adding timeOrigin gives times that can
  // be compared with those the worker thread records.
  const t0 = performance.now()
  // The open end is replaced when the lanes finish.
  const phase = { from: performance.timeOrigin + t0, to: Infinity }
  phases.push(phase)
  const statuses = {}
  let next = 0
  async function lane() {
    while (next < count) {
      // No await stands between the check and the increment, so two lanes cannot take the same
      // index and `count` is never exceeded.
      const i = next++
      try {
        const r = await make(i)
        // Replies without a status are counted as "none"; a request that throws, or a body that is
        // not JSON, lands under "error" and the lane goes on.
        const k = r?.status ?? 'none'
        statuses[k] = (statuses[k] ?? 0) + 1
      } catch {
        statuses.error = (statuses.error ?? 0) + 1
      }
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, lane))
  phase.to = performance.timeOrigin + performance.now()
  statuses.seconds = Number(((phase.to - phase.from) / 1000).toFixed(1))
  return statuses
}

/**
 * Always eleven digits: 0 gives 13100000000 and 100,000 gives 13100100000. At scale 1 the sign-ups
 * start at 100,000 and so share no number with the code requests, which stay below 20,000.
 */
const phoneOf = (i) => `13${String(100000000 + i).slice(-9)}`
let nonceSeq = 0
function signedCode(phone) {
  // The counter runs through the whole process and is never reset, so no nonce repeats: 35 gives
  // "fz", 36 gives "f10".
  const nonce = `f${(nonceSeq++).toString(36)}`
  const timestamp = Date.now()
  // The signed text includes `channel=2`, which is not among the returned fields: `post` adds it
  // by default. The two must change together.
  return { phone, nonce, timestamp: String(timestamp), sign: sign(`phone=${phone}&nonce=${nonce}&timestamp=${timestamp}&channel=2`) }
}

/**
 * 8 leading bytes and 64 KiB of filler, 65,544 bytes in all, built once and reused by every
 * upload.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64 * 1024, 7)])
const uploaded = []
async function upload(token) {
  const form = new FormData()
  form.append('filedirType', '5')
  form.append('token', token)
  form.append('files', new Blob([PNG], { type: 'image/png' }), 'a.png')
  const r = await (await fetch(`${BASE}/api/upload/uploadResourcesUrl`, { method: 'POST', body: form })).json()
  // Keeps the stored file's name, the last segment of its address, so the end of the run can
  // delete it.
  if (r.status === 200) uploaded.push(new URL(r.data.urls[0].url).pathname.split('/').pop())
  return r
}

async function session(uid, role = 0) {
  const r = await fetch(`${BASE}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid, role }) })
  return (await r.json()).data
}

// ---- the IM side

function imLink(origin) {
  const ws = new WebSocket(`ws://127.0.0.1:${PORT}/im`, origin ? { origin } : {})
  // Resolvers of the questions still open, by frame id.
  const waiting = new Map()
  let seq = 0
  const answers = []
  ws.on('message', (d) => {
    const f = JSON.parse(String(d))
    if (f.id === undefined) return
    // A reply nobody waits for goes to `answers`. That is where the slow reader's replies end up,
    // as its requests are sent raw with ids from 10,000, not through `ask`.
    if (waiting.has(f.id)) { waiting.get(f.id)(f); waiting.delete(f.id) } else answers.push(f)
  })
  const closed = new Promise((r) => ws.on('close', r))
  return {
    ws,
    answers,
    closed,
    opened: new Promise((resolve, reject) => { ws.on('open', resolve); ws.on('error', reject) }),
    // Await `opened` first: ws throws on a send while still connecting. `id` and `op` are spread
    // last so that `args` cannot replace them.
    ask(op, args = {}) {
      const id = ++seq
      return new Promise((resolve) => {
        waiting.set(id, resolve)
        ws.send(JSON.stringify({ ...args, id, op }))
        // Settles the question if the link closes before the answer, or had closed already;
        // otherwise a flood lane would wait forever. After a normal answer this second resolve
        // does nothing.
        closed.then(() => resolve({ ok: false, error: { msg: 'closed' } }))
      })
    },
  }
}

/** Marks the start of a phase of the IM flood; the next one ends it. */
function imPhase() {
  const now = performance.timeOrigin + performance.now()
  const last = phases.at(-1)
  // Only an IM phase is ended here, because `flood` sets the end of its own phases.
  if (last?.im) last.to = now
  const phase = { from: now, to: Infinity, im: true }
  phases.push(phase)
  return phase
}

async function imFlood(sender, targets) {
  const link = imLink()
  await link.opened
  await link.ask('connect', { appKey: IM_APP_KEY, token: sender.rongyuntoken })
  // 3 bytes a character in UTF-8, so about 30 KB a message; the 60 sent below make a history of
  // some 1.8 MB.
  const big = { content: '字'.repeat(10_000) }

  // a reader that stops reading while asking for whole pages of a long history
  imPhase()
  for (let i = 0; i < 60; i++) await link.ask('send', { targetId: targets[0], type: 1, messageType: 'RC:TxtMsg', content: big })
  const slow = imLink()
  await slow.opened
  await slow.ask('connect', { appKey: IM_APP_KEY, token: sender.rongyuntoken })
  // Nothing is read from here on, so the server's replies have to queue up on its side.
  slow.ws._socket.pause()
  for (let i = 0; i < 400 && slow.ws.readyState === WebSocket.OPEN; i++) {
    slow.ws.send(JSON.stringify({ id: 10_000 + i, op: 'getMessages', targetId: targets[0], type: 1, timestamp: 0, count: 100 }))
    // Gives the event loop a turn, so the requests actually go out between sends.
    await new Promise((r) => setImmediate(r))
  }
  // A close by the server cannot be noticed while the socket is paused. Reading again delivers it
  // together with the replies that got through, with 3 seconds allowed.
  slow.ws._socket.resume()
  await Promise.race([slow.closed, new Promise((r) => setTimeout(r, 3000))])
  // Must be read before the terminate below, which would make every link look cut off.
  const slowCut = slow.ws.readyState !== WebSocket.OPEN
  const slowRefused = slow.answers.filter((f) => f.error?.code === 3005).length
  slow.ws.terminate()
  // the sign-in kicked the first link off: sign in again
  const sending = imLink()
  await sending.opened
  await sending.ask('connect', { appKey: IM_APP_KEY, token: sender.rongyuntoken })
  link.ws.terminate()

  imPhase()
  const counts = {}
  const total = n(20_000)
  let next = 0
  async function lane() {
    while (next < total) {
      const i = next++
      // every tenth to an id of no user
      const targetId = i % 10 === 9 ? `9${i}9` : targets[i % targets.length]
      const r = await sending.ask('send', { targetId, type: 1, messageType: 'RC:TxtMsg', content: big })
      // Once the link is closed, each remaining send counts as "error closed".
      const k = r.ok ? 'ok' : `error ${r.error?.code ?? r.error?.msg}`
      counts[k] = (counts[k] ?? 0) + 1
    }
  }
  // All 64 lanes share one link; the frame ids sort out whose answer is whose.
  await Promise.all(Array.from({ length: 64 }, lane))
  sending.ws.close()

  // links that never sign in
  imPhase()
  const idle = []
  for (let i = 0; i < n(2500); i++) idle.push(imLink())
  // A refused link becomes false instead of a rejection, which would end the whole run. Links are
  // closed only after all have settled, so the opened ones are held at the same time.
  const opened = await Promise.all(idle.map((l) => l.opened.then(() => true, () => false)))
  for (const l of idle) l.ws.terminate()
  // No later `imPhase` call ends this last phase.
  phases.at(-1).to = performance.timeOrigin + performance.now()
  return { counts, slowCut, slowRefused, idleOpened: opened.filter(Boolean).length, idleRefused: opened.filter((x) => !x).length }
}

// ---- a normal client, on its own thread so the flood's work does not delay its clock

function normalClient(token) {
  // One call at a time with 20 ms between them, each kept as its start time and duration; a failed
  // call keeps Infinity. The stop flag is looked at between calls, so the call under way still
  // counts.
  const code = `
    const { parentPort, workerData } = require('node:worker_threads')
    const times = []
    let stop = false
    parentPort.on('message', () => { stop = true })
    ;(async () => {
      while (!stop) {
        const t = performance.now()
        let ms = Infinity
        try {
          await (await fetch(workerData.base + '/api/user/getUserInfoApp', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'token=' + workerData.token })).json()
          ms = performance.now() - t
        } catch { /* counted as failed */ }
        times.push([performance.timeOrigin + t, ms])
        await new Promise((r) => setTimeout(r, 20))
      }
      parentPort.postMessage(times)
    })()`
  const worker = new Worker(code, { eval: true, workerData: { base: BASE, token } })
  return {
    stop: () => new Promise((resolve) => { worker.once('message', (t) => { void worker.terminate(); resolve(t) }); worker.postMessage('stop') }),
  }
}

/**
 * The index is clamped to the last element: of 100 values, p 0.99 picks index 99, the largest.
 */
const pct = (xs, p) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(s.length * p))] }

// ---- the run

const server = await startServer()
let peakRss = 0
/**
 * Samples four times a second, so a shorter spike can go unseen.
 */
const sampler = setInterval(() => { try { peakRss = Math.max(peakRss, rssOf(server.pid)) } catch { /* gone */ } }, 250)
try {
  // warm the routes once, so the figures compare a running server with itself
  const warm = await session('1001', 0)
  await post('/user/getUserInfoApp', { token: warm.token })
  await post('/esearch/searchListApp', { token: warm.token, keywords: '静安' })
  const before = await memory(server.pid)
  const normal = normalClient(warm.token)
  const started = performance.now()
  const report = {}

  // sign-ups first: the code requests after them fill the nonces' store, which then refuses signed requests
  const signedUp = []
  // Only the log-in's status is counted, so a refused code request shows up as whatever the log-in
  // then answers.
  report['sign-ups (a code, then the log-in)'] = await flood(n(25_000), async (i) => {
    const phone = phoneOf(100_000 + i)
    await post('/login/sms_code', signedCode(phone))
    const r = await post('/login/loginCode', { phone, code: SMS_CODE, idType: '0' })
    if (r.status === 200) signedUp.push(r.data.uid)
    return r
  })
  report['signed code requests (new phones)'] = await flood(n(20_000), (i) => post('/login/sms_code', signedCode(phoneOf(i))))
  report['signed code requests (one phone, nonces)'] = await flood(n(20_000), () => post('/login/sms_code', signedCode(phoneOf(0))))
  report['unsigned code requests without a session'] = await flood(n(5_000), (i) => post('/login/sms_code', { phone: phoneOf(i) }))
  const searcher = await session('1002', 0)
  report['searches of one user'] = await flood(n(10_000), (i) => post('/esearch/searchListApp', { token: searcher.token, keywords: `词${i}` }))
  // Each character takes 9 bytes once form-encoded, so a body is about 900 KB.
  report['over-long keywords'] = await flood(n(300), () => post('/esearch/searchListApp', { token: searcher.token, keywords: '字'.repeat(100_000) }))
  // 100 digits and 99 commas are exactly 199 characters, so the slice cuts nothing here.
  const tags = Array.from({ length: 100 }, (_v, i) => i % 10).join(',').slice(0, 199)
  report['visitor wizard answers (new devices)'] = await flood(n(30_000), (i) => post('/home/addWantGoBuild', { seats: '1,999999999', minimumLease: '1,999999999', tag: tags, token: '', imei: `device-${i}` }))
  // 600,000 characters, or about 1.2 MB once each comma is encoded as three.
  report['visitor wizard answers (too large)'] = await flood(n(300), (i) => post('/home/addWantGoBuild', { seats: '1,5', tag: 'x,'.repeat(300_000), token: '', imei: `big-${i}` }))
  const comment = '意'.repeat(500)
  report['visitor feedback (one device)'] = await flood(n(5_000), () => post('/feedback/add', { content: comment, token: '', imei: 'one-device' }))
  report['visitor feedback (new devices)'] = await flood(n(10_000), (i) => post('/feedback/add', { content: comment, token: '', imei: `fb-${i}` }))
  const nested = `{"token":${'['.repeat(500_000)}${']'.repeat(500_000)}}`
  report['nested JSON bodies of 1 MB'] = await flood(n(200), () => post('/user/getUserInfoApp', nested, { 'content-type': 'application/json' }))
  const uploader = await session('1001', 0)
  report['uploads of one log-in'] = await flood(n(150), () => upload(uploader.token))
  report['visitor uploads'] = await flood(n(400), () => upload(''))

  // the IM flood goes to users signed up above, as their tenant IM ids: more than a list keeps
  const targets = signedUp.slice(0, 600).map((uid) => `${uid}0`)
  if (targets.length === 0) throw new Error('no sign-up went through, so the IM flood has no one to write to')
  const im = await imFlood(await session('2001', 0), targets)
  const floodSeconds = (performance.now() - started) / 1000

  // Stopped before the wait, so the idle seconds do not flatter its latency.
  const times = await normal.stop()
  // V8 hands back the pages it no longer needs a few seconds after the work stops
  await new Promise((r) => setTimeout(r, 5000))
  const after = await memory(server.pid)

  const p99In = (phase) => {
    // A call belongs to the phase in which it started; failed ones are left out, and a phase
    // without calls prints nothing.
    const xs = times.filter(([t, ms]) => t >= phase.from && t < phase.to && Number.isFinite(ms)).map(([, ms]) => ms)
    return xs.length ? `, normal client's p99 ${pct(xs, 0.99).toFixed(1)} ms of ${xs.length}` : ''
  }
  console.log(`stand-in flood from one client (scale ${SCALE}), ${floodSeconds.toFixed(1)} s`)
  // Pairs by position: each `flood` call adds one phase and one report entry in the same order,
  // and the IM phases come after them. A flood left out of the report would shift every later
  // figure.
  Object.entries(report).forEach(([what, statuses], i) => console.log(`  ${what}: ${JSON.stringify(statuses)}${p99In(phases[i])}`))
  // In the order `imFlood` starts them.
  const [slowReader, sends, idleLinks] = phases.filter((p) => p.im)
  console.log(`  IM reader that stops reading: cut off ${im.slowCut}, ${im.slowRefused} pages refused as over its share${p99In(slowReader)}`)
  console.log(`  IM sends of 10,000 characters, one in ten to an id of no user: ${JSON.stringify(im.counts)}${p99In(sends)}`)
  console.log(`  IM links never signed in: ${im.idleOpened} opened, ${im.idleRefused} refused${p99In(idleLinks)}`)
  const line = (m) => `RSS ${mb(m.rss)}, heap ${mb(m.heapUsed)} used of ${mb(m.heapTotal)}, external ${mb(m.external)}`
  console.log(`memory before: ${line(before)}`)
  console.log(`memory after:  ${line(after)}`)
  console.log(`RSS growth ${mb(after.rss - before.rss)} (target < 100 MB); peak RSS during the flood ${mb(peakRss)}`)
  const ok = times.map(([, ms]) => ms).filter(Number.isFinite)
  console.log(`normal client during the flood: ${times.length} calls, ${times.length - ok.length} failed, p50 ${pct(ok, 0.5).toFixed(1)} ms, p99 ${pct(ok, 0.99).toFixed(1)} ms (target < 50 ms)`)
} finally {
  // Left running, the timer would keep this process from exiting.
  clearInterval(sampler)
  server.kill()
  // the files this run stored
  for (const name of uploaded) rmSync(join(ROOT, 'server', 'uploads', name), { force: true })
}
