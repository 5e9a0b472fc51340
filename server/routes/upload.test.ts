// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { call, control } from '../testing'
import type { LoginInfo } from '../sessions'
import { MAX_UPLOAD_BYTES, UPLOAD_DIR, UPLOAD_LIMITS } from './upload'
import { FEEDBACK_LIMITS, feedbackLog } from './user'

/** Runs `body` with some bounds lowered, then puts them back. */
async function lowered<T extends object>(limits: T, low: Partial<T>, body: () => Promise<void>): Promise<void> {
  // The copy holds the old numbers, because the next line writes into `limits` itself. It has to
  // be the same object: the routes read their bounds from it at each request, so a replaced object
  // would go unseen.
  const saved = { ...limits }
  Object.assign(limits, low)
  // The `await` keeps the low bounds in force until the body's requests are answered. Returning
  // the bare promise would let `finally` restore them while the requests still run.
  try { await body() } finally { Object.assign(limits, saved) }
}

/**
 * Eight signature bytes and 56 filler bytes, 64 in all. `sniff` compares only the signature, so
 * nothing here needs to decode as a picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)])
/**
 * `ftyp` must stand at offset 4 and the brand at offset 8, where `sniff` reads them. The brand
 * `isom` does not start with `M4A`, so the result is a video, and the 32 bytes meet its minimum of
 * 12.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(20)])

let app: FastifyInstance
let token: string
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())
beforeEach(async () => {
  // The reset goes first, so the token made next belongs to the state the test runs in.
  await control(app, 'reset')
  token = (await control<LoginInfo>(app, 'session', { uid: '1001', role: 0 })).data!.token
})

/** One multipart upload as the app sends it: the form fields, then the file part. */
async function upload(o: { fields?: Record<string, string>, file?: Buffer, fileName?: string, fieldName?: string, host?: string }, server = app) {
  // The boundary must not occur inside a field or file, and the content-type header below must
  // name the same text.
  const b = 'XtestBoundary'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(o.fields ?? {})) parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (o.file) {
    // The part claims `image/png` whatever bytes it carries, the MP4 and the text file too. The
    // expected answers therefore depend on the content and not on the claim.
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${o.fieldName ?? 'files'}"; filename="${o.fileName ?? 'a.png'}"\r\nContent-Type: image/png\r\n\r\n`), o.file, Buffer.from('\r\n'))
  }
  // The two dashes after the boundary close the body; without them the parser would take the
  // request as cut short.
  parts.push(Buffer.from(`--${b}--\r\n`))
  const res = await server.inject({
    method: 'POST', url: '/api/upload/uploadResourcesUrl',
    headers: { 'content-type': `multipart/form-data; boundary=${b}`, ...(o.host ? { host: o.host } : {}) }, payload: Buffer.concat(parts),
  })
  // The status the tests compare is the one in the JSON body, such as 5000 or 5009, and not the
  // HTTP status code.
  return res.json() as { status: number, message?: string, data?: { urls: { url: string }[] } }
}

describe('upload endpoint', () => {
  it('stores a picture under a name of its own and serves it back unchanged', async () => {
    // The client's file name climbs out of the folder. None of it may survive: the stored name is
    // 16 random bytes as 32 hex digits, with the extension `sniff` chose.
    const r = await upload({ fields: { filedirType: '5', token }, file: PNG, fileName: '../../server/app.ts' })
    expect(r.status).toBe(200)
    const url = new URL(r.data!.urls[0].url)
    expect(url.pathname).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Columns: title, `filedirType`, file, token, expected status. Type 6 alone takes video, so the
  // same MP4 passes there and fails under 5. An empty token passes with type 5 only; under 4 it
  // counts as an expired session.
  it.each([
    ['a building picture', '4', PNG, 'session', 200],
    ['a chat video', '6', MP4, 'session', 200],
    ['a video as an avatar', '5', MP4, 'session', 5000],
    ['a text file', '6', Buffer.from('<script>alert(1)</script>'), 'session', 5000],
    ['an unknown folder', '3', PNG, 'session', 5000],
    ['no folder', undefined, PNG, 'session', 5000],
    ['a feedback picture of a visitor', '5', PNG, '', 200],
    ['a building picture of a visitor', '4', PNG, '', 5009],
    ['an expired token', '5', PNG, 'not-a-session', 5009],
  ])('answers %s with %s', async (_n, dir, file, tok, status) => {
    // The table is built before `beforeEach` has made a token, so the word `session` is swapped
    // for the live one here.
    const fields: Record<string, string> = { token: tok === 'session' ? token : tok }
    // An undefined folder is left out of the form altogether, which the route reads as an empty
    // type.
    if (dir !== undefined) fields.filedirType = dir
    expect((await upload({ fields, file })).status).toBe(status)
  })

  it('refuses a file above the size limit and a request without a file part', async () => {
    // The valid signature at the front leaves size as the only reason to refuse: the file is 64
    // bytes over the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])
    expect(await upload({ fields: { filedirType: '5', token }, file: big })).toMatchObject({ status: 5000, message: '文件过大，请更换其他文件' })
    // A file part not named `files` is read to its end and dropped, so the route ends up with no
    // data.
    expect(await upload({ fields: { filedirType: '5', token }, file: PNG, fieldName: 'other' })).toMatchObject({ status: 5000 })
  })

  it('stores a bounded number of files per user over all their log-ins, and deletes the oldest visitor\'s file past the visitors\' bound', async () => {
    await lowered(UPLOAD_LIMITS, { perUser: 2, visitorFiles: 2 }, async () => {
      const mine = { filedirType: '5', token }
      expect([(await upload({ fields: mine, file: PNG })).status, (await upload({ fields: mine, file: PNG })).status]).toEqual([200, 200])
      // The count for 1001 is now 2, which already reaches `perUser`, so the third upload stops
      // before anything is written.
      expect(await upload({ fields: mine, file: PNG })).toMatchObject({ status: 5000, message: '上传文件过多，请稍后再试' })
      // A second log-in of the same person in the other role. Counts are kept by uid, so the new
      // token inherits the full count, while user 1002 below starts from zero.
      const again = (await control<LoginInfo>(app, 'session', { uid: '1001', role: 1 })).data!.token
      expect(await upload({ fields: { filedirType: '5', token: again }, file: PNG })).toMatchObject({ status: 5000, message: '上传文件过多，请稍后再试' })
      const other = (await control<LoginInfo>(app, 'session', { uid: '1002', role: 0 })).data!.token
      expect((await upload({ fields: { filedirType: '5', token: other }, file: PNG })).status).toBe(200)
      const visitor = { filedirType: '5', token: '' }
      const paths: string[] = []
      // Visitors have no uid and so no per-user count. The list of their files outlives a reset
      // and may still hold one from an earlier test. With a bound of 2, three uploads push out
      // that one and then the first of these, so the result is the same with or without it.
      for (let i = 0; i < 3; i++) paths.push(new URL((await upload({ fields: visitor, file: PNG })).data!.urls[0].url).pathname)
      // The upload answers only after the deletion has been tried, so the first path is already
      // gone when it is asked for.
      const served = await Promise.all(paths.map(async (url) => (await app.inject({ url })).statusCode))
      expect(served).toEqual([404, 200, 200])
    })
  })

  it('refuses a file past the bound of all stored bytes', async () => {
    await lowered(UPLOAD_LIMITS, { bytes: 0 }, async () => {
      expect(await upload({ fields: { filedirType: '5', token }, file: PNG })).toMatchObject({ status: 5000, message: '存储空间不足，请稍后再试' })
    })
  })

  it('counts the files the folder held before the start against the bound of all stored bytes', async () => {
    // other test files upload into the same folder meanwhile: they only add to it, and the margin dwarfs their files
    const held = async () => (await Promise.all((await readdir(UPLOAD_DIR)).map((n) => stat(join(UPLOAD_DIR, n)).then((x) => x.size, () => 0)))).reduce((a, b) => a + b, 0)
    // The name must fit the pattern of stored names, since the count at start skips every other
    // file.
    const big = join(UPLOAD_DIR, `${'e'.repeat(32)}.png`)
    const before = await held()
    // Written after `before` is measured and ahead of the new server, because the folder is summed
    // once, while the upload routes are registered.
    await writeFile(big, Buffer.alloc(4 * 1024 * 1024))
    const restarted = await buildServer({ mode: 'test' })
    try {
      // The start counted about `before` plus 4 MiB, some 3 MiB over this bound. Had the old files
      // been ignored, the 64 bytes would fit easily.
      await lowered(UPLOAD_LIMITS, { bytes: before + 1024 * 1024 }, async () => {
        const tk = (await control<LoginInfo>(restarted, 'session', { uid: '1001', role: 0 })).data!.token
        expect(await upload({ fields: { filedirType: '5', token: tk }, file: PNG }, restarted)).toMatchObject({ status: 5000, message: '存储空间不足，请稍后再试' })
      })
    } finally {
      await restarted.close()
      // Removed even when an expectation fails, or the 4 MiB would count in later starts.
      await unlink(big)
    }
  })

  // The first path decodes to a name with a slash and the third has an unknown extension, so both
  // fail the name pattern. The second fits the pattern, but no such file can be read.
  it.each(['/uploads/..%2Fapp.ts', '/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/x.html'])('serves nothing at %s', async (path) => {
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
  })
})

describe('feedback pictures', () => {
  /** A stored picture's address, as the upload gave it. */
  const stored = async () => (await upload({ fields: { filedirType: '5', token }, file: PNG })).data!.urls[0].url

  /** The stored address with one part of it changed. */
  const changed = (part: 'host' | 'port' | 'search' | 'pathname', value: string) => (own: string) => {
    const u = new URL(own)
    u[part] = value
    return u.href
  }

  it.each([
    ['an address this server gave', 200, (own: string) => own],
    ['a stored name on a foreign host', 5000, changed('host', 'evil.example')],
    ['a stored name on another port of this host', 5000, changed('port', '8079')],
    ['a stored name with a query', 5000, changed('search', 'x=1')],
    ['a name this server never makes', 5000, changed('pathname', '/uploads/page.html')],
  ])('answers %s with %i, as a feedback picture and as an avatar', async (_n, status, files) => {
    // The log belongs to the module, so it is emptied for the length below to count this test's
    // entry alone.
    feedbackLog.length = 0
    const own = await stored()
    // A good address goes first, so the refusals show that one bad address among several is enough
    // to reject the whole feedback.
    const r = await call(app, '/feedback/add', { token, content: '图片打不开', files: `${own};${files(own)}` })
    expect(r.status).toBe(status)
    expect(feedbackLog).toHaveLength(status === 200 ? 1 : 0)
    expect((await call(app, '/user/eidtUserApp', { token, avatar: files(own) })).status).toBe(status)
  })

  it('keeps a bounded number of feedback per sender and in all, the oldest going first', async () => {
    feedbackLog.length = 0
    // Trace: `a3` is the third from dev-a, so `a1` goes. `u1` makes three in all, which still
    // fits. `b1` makes four, so the oldest, `a2`, goes, whoever sent it.
    await lowered(FEEDBACK_LIMITS, { perSender: 2, kept: 3 }, async () => {
      const send = (content: string, f: Record<string, string>) => call(app, '/feedback/add', { content, ...f })
      for (const content of ['a1', 'a2', 'a3']) expect((await send(content, { token: '', imei: 'dev-a' })).status).toBe(200)
      expect(feedbackLog.map((x) => x.content)).toEqual(['a2', 'a3'])
      await send('u1', { token })
      await send('b1', { token: '', imei: 'dev-b' })
      expect(feedbackLog.map((x) => x.content)).toEqual(['a3', 'u1', 'b1'])
    })
    feedbackLog.length = 0
  })

  it('gives and accepts addresses on the configured public origin, whatever Host the client sends', async () => {
    const pub = await buildServer({ mode: 'test', publicOrigin: 'https://rent.example' })
    try {
      const pubToken = (await control<LoginInfo>(pub, 'session', { uid: '1001', role: 0 })).data!.token
      const own = (await upload({ fields: { filedirType: '5', token: pubToken }, file: PNG, host: 'evil.example' }, pub)).data!.urls[0].url
      expect(new URL(own).origin).toBe('https://rent.example')
      const feedback = (files: string) => call(pub, '/feedback/add', { token: pubToken, content: '反馈', files }).then((r) => r.status)
      expect(await feedback(own)).toBe(200)
      // The same stored name on another origin is refused, so the configured origin is the only
      // one accepted here.
      expect(await feedback(own.replace('https://rent.example', 'http://localhost:80'))).toBe(5000)
      const update = await pub.inject({ method: 'POST', url: '/api/version/android', headers: { host: 'evil.example' } })
      expect(update.json().data.uploadUrl).toMatch(/^https:\/\/rent\.example\/downloads\/tessarin-[\d.]+\.apk$/)
    } finally {
      await pub.close()
    }
  })

  it('gives and accepts addresses on the address it listens on, whatever Host the client sends', async () => {
    const live = await buildServer({ mode: 'test' })
    try {
      // Port 0 lets the system pick a free port, so the origin can be read only after listening
      // has begun.
      await live.listen({ host: '127.0.0.1', port: 0 })
      const origin = `http://127.0.0.1:${(live.server.address() as { port: number }).port}`
      const liveToken = (await control<LoginInfo>(live, 'session', { uid: '1001', role: 0 })).data!.token
      const own = (await upload({ fields: { filedirType: '5', token: liveToken }, file: PNG, host: 'evil.example' }, live)).data!.urls[0].url
      expect(new URL(own).origin).toBe(origin)
      // Sent by hand so that the foreign Host header goes along with the feedback too, as it did
      // with the upload.
      const feedback = (files: string) => live.inject({
        method: 'POST', url: '/api/feedback/add', headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: liveToken, content: '反馈', files }).toString(),
      }).then((res) => (res.json() as { status: number }).status)
      // The address matches the Host this very request claims, and is still refused: the header
      // has no say in which origin counts as the server's own.
      expect(await feedback(own.replace(origin, 'http://evil.example'))).toBe(5000)
      expect(await feedback(own)).toBe(200)
    } finally {
      await live.close()
    }
  })
})
