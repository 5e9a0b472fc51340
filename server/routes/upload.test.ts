// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { call, control } from '../testing'
import type { LoginInfo } from '../sessions'
import { MAX_UPLOAD_BYTES } from './upload'
import { feedbackLog } from './user'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(20)])

let app: FastifyInstance
let token: string
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())
beforeEach(async () => {
  await control(app, 'reset')
  token = (await control<LoginInfo>(app, 'session', { uid: '1001', role: 0 })).data!.token
})

/** One multipart upload as the app sends it: the form fields, then the file part. */
async function upload(o: { fields?: Record<string, string>, file?: Buffer, fileName?: string, fieldName?: string, host?: string }, server = app) {
  const b = 'XtestBoundary'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(o.fields ?? {})) parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (o.file) {
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${o.fieldName ?? 'files'}"; filename="${o.fileName ?? 'a.png'}"\r\nContent-Type: image/png\r\n\r\n`), o.file, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${b}--\r\n`))
  const res = await server.inject({
    method: 'POST', url: '/api/upload/uploadResourcesUrl',
    headers: { 'content-type': `multipart/form-data; boundary=${b}`, ...(o.host ? { host: o.host } : {}) }, payload: Buffer.concat(parts),
  })
  return res.json() as { status: number, message?: string, data?: { urls: { url: string }[] } }
}

describe('upload endpoint', () => {
  it('stores a picture under a name of its own and serves it back unchanged', async () => {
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
    const fields: Record<string, string> = { token: tok === 'session' ? token : tok }
    if (dir !== undefined) fields.filedirType = dir
    expect((await upload({ fields, file })).status).toBe(status)
  })

  it('refuses a file above the size limit and a request without a file part', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])
    expect(await upload({ fields: { filedirType: '5', token }, file: big })).toMatchObject({ status: 5000, message: '文件过大，请更换其他文件' })
    expect(await upload({ fields: { filedirType: '5', token }, file: PNG, fieldName: 'other' })).toMatchObject({ status: 5000 })
  })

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
    ['a stored name on another port of this host', 5000, changed('port', '8080')],
    ['a stored name with a query', 5000, changed('search', 'x=1')],
    ['a name this server never makes', 5000, changed('pathname', '/uploads/page.html')],
  ])('answers %s with %i', async (_n, status, files) => {
    feedbackLog.length = 0
    const own = await stored()
    const r = await call(app, '/feedback/add', { token, content: '图片打不开', files: `${own};${files(own)}` })
    expect(r.status).toBe(status)
    expect(feedbackLog).toHaveLength(status === 200 ? 1 : 0)
  })

  it('gives and accepts addresses on the address it listens on, whatever Host the client sends', async () => {
    const live = await buildServer({ mode: 'test' })
    try {
      await live.listen({ host: '127.0.0.1', port: 0 })
      const origin = `http://127.0.0.1:${(live.server.address() as { port: number }).port}`
      const liveToken = (await control<LoginInfo>(live, 'session', { uid: '1001', role: 0 })).data!.token
      const own = (await upload({ fields: { filedirType: '5', token: liveToken }, file: PNG, host: 'evil.example' }, live)).data!.urls[0].url
      expect(new URL(own).origin).toBe(origin)
      const feedback = (files: string) => live.inject({
        method: 'POST', url: '/api/feedback/add', headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: liveToken, content: '反馈', files }).toString(),
      }).then((res) => (res.json() as { status: number }).status)
      expect(await feedback(own.replace(origin, 'http://evil.example'))).toBe(5000)
      expect(await feedback(own)).toBe(200)
    } finally {
      await live.close()
    }
  })
})
