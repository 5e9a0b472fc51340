// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { networkTimeout } from '@/config/registry'
import { browserPackages } from './packages'

/**
 * The four bytes install looks for, then filler: 64 bytes in all, which the time-out test below
 * sends as four pieces of 16.
 */
const ZIP = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(60, 1)])
/**
 * The same setting the download's silence timer uses, so the tests follow it if it changes.
 */
const IDLE = networkTimeout.downloadFile

const servers: Server[] = []
afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // splice(0) empties the list while handing over its servers, so the next test doesn't close them
  // a second time.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))))
})

/** A local server; `hits` lists the paths it was asked for. */
async function serve(handle: (path: string, res: import('node:http').ServerResponse) => void) {
  const hits: string[] = []
  const server = createServer((req, res) => { hits.push(req.url ?? ''); handle(req.url ?? '', res) })
  servers.push(server)
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the origin is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits }
}

describe('package download over the network', () => {
  it('downloads a package from the address itself and installs it', async () => {
    const a = await serve((_p, res) => res.writeHead(200, { 'content-length': ZIP.length }).end(ZIP))
    const p = browserPackages()
    const r = await p.download(`${a.origin}/tessarin-1.3.7.apk`)
    expect(r.status).toBe(200)
    await expect(p.install(r.filename)).resolves.toBeUndefined()
  })

  it('follows no redirect, so a package cannot come from another host', async () => {
    const other = await serve((_p, res) => res.writeHead(200).end(ZIP))
    const a = await serve((_p, res) => res.writeHead(302, { location: `${other.origin}/evil.apk` }).end())
    await expect(browserPackages().download(`${a.origin}/tessarin-1.3.7.apk`)).rejects.toThrow()
    // The rejection alone could come after a visit to the other host; the empty list shows that no
    // request reached it.
    expect(other.hits).toEqual([])
  })
})

/**
 * A fetch whose reply the test feeds chunk by chunk; like the browser's, it fails (before the
 * headers) or breaks the body off (after them) when its signal aborts.
 */
function feedFetch() {
  // Set when headers() builds the stream, whose start function runs at once. send() and end()
  // therefore need headers() first.
  let body!: ReadableStreamDefaultController<Uint8Array>
  let answer!: (r: Response) => void
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise<Response>((resolve, reject) => {
    const signal = init.signal!
    signal.addEventListener('abort', () => {
      // Once the headers have arrived this has no effect, as the promise is settled; the body's
      // error then carries the abort to the reader.
      reject(signal.reason)
      try { body?.error(signal.reason) } catch { /* already closed */ }
    })
    answer = resolve
  }))
  return {
    headers() {
      answer(new Response(new ReadableStream<Uint8Array>({ start(c) { body = c } }), { status: 200, headers: { 'content-length': String(ZIP.length) } }))
    },
    send(bytes: Uint8Array) { body.enqueue(bytes) },
    end() { body.close() },
  }
}

describe('download time-out', () => {
  it('lets a download go on for as long as bytes keep coming', async () => {
    // Only the time-out functions are faked, so the streams and promises keep running on their
    // own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const net = feedFetch()
    const sizes: number[] = []
    const done = browserPackages().download('https://updates.test/a.apk', (s) => { if (s.state === 3) sizes.push(s.downloadedSize) })
    // Six waits of IDLE - 1 follow one another: before the headers, before each of the four pieces
    // and before the end. Together they far exceed the limit, but none reaches it alone, so the
    // download passes only if the headers and every piece restart the timer.
    await vi.advanceTimersByTimeAsync(IDLE - 1)
    net.headers()
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(IDLE - 1)
      net.send(ZIP.subarray(i * 16, (i + 1) * 16))
    }
    await vi.advanceTimersByTimeAsync(IDLE - 1)
    net.end()
    await expect(done).resolves.toMatchObject({ status: 200 })
    expect(sizes).toEqual([16, 32, 48, 64])
  })

  it.each([
    ['before the reply', (_net: ReturnType<typeof feedFetch>) => {}],
    ['after the first bytes', (net: ReturnType<typeof feedFetch>) => { net.headers(); net.send(ZIP.subarray(0, 16)) }],
  ])('gives up after a silence %s', async (_n, start) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const net = feedFetch()
    const done = browserPackages().download('https://updates.test/a.apk')
    // Both outcomes become a plain string at once, so the rejection has a handler before the clock
    // moves and a download that wrongly finishes shows up as "finished".
    const outcome = done.then(() => 'finished', (e: Error) => e.message)
    start(net)
    // No faked time passes between start and this step, so a timer restarted by the first bytes is
    // also due after exactly IDLE.
    await vi.advanceTimersByTimeAsync(IDLE)
    expect(await outcome).toBe('download stalled')
  })
})
