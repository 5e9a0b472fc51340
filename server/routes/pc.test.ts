// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { boundUser, issueWebToken, MAX_WEB_TOKENS, WEB_TOKEN_TTL_MS, bindWebToken } from '../pc'
import type { LoginInfo } from '../sessions'
import { control, form } from '../testing'

/**
 * The server is shared by the file, and each test logs its user in again after the reset.
 */
let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())
beforeEach(async () => { await control(app, 'reset') })

/** The token in the code the PC log-in page shows. */
async function pcPageToken(): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/pc/login.html' })
  expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
  expect(res.body).not.toMatch(/<script/i)
  // Takes the token without its `tessarin_` prefix, the bare form the bind call expects. If the
  // page lacks the payload, the index on null throws and the test fails right here.
  const payload = /data-payload="tessarin_([0-9a-f]+)"/.exec(res.body)![1]
  expect(res.body).toMatch(/<svg/)
  return payload
}

async function bind(fields: Record<string, string | undefined>) {
  const res = await app.inject({
    method: 'POST', url: '/pc/api/login/bindTokenUser',
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields),
  })
  return res.json() as { status: number, message: string }
}

describe('PC log-in bind', () => {
  it('binds a token of the PC page to the session user once, whatever uid is named', async () => {
    const s = (await control<LoginInfo>(app, 'session', { uid: '2001', role: 1 })).data!
    const webToken = await pcPageToken()
    // The uid named here, 1001, differs from the session's 2001, so boundUser shows which of the
    // two the server believed.
    const fields = { token: s.token, uid: '1001', webToken, cityId: '1', channel: '2', imei: 'dev' }
    expect((await bind(fields)).status).toBe(200)
    expect(boundUser(webToken)).toBe('2001')
    // Exactly the same fields fail the second time, because a token can be bound once.
    expect(await bind(fields)).toMatchObject({ status: 5000, message: '二维码已失效，请在电脑上刷新后重新扫码' })
  })

  it.each([
    ['an unknown token', 'feedfeed'],
    ['no token', undefined],
  ])('refuses %s', async (_n, webToken) => {
    const s = (await control<LoginInfo>(app, 'session', { uid: '2001', role: 1 })).data!
    expect(await bind({ token: s.token, webToken })).toMatchObject({ status: 5000, message: '二维码已失效，请在电脑上刷新后重新扫码' })
  })

  it('refuses a bind without a live session and keeps the token for one', async () => {
    const webToken = await pcPageToken()
    // The session is checked before the token, so a dead session answers 5009 and the valid web
    // token stays unbound.
    expect((await bind({ token: 'gone', webToken })).status).toBe(5009)
    expect(boundUser(webToken)).toBeUndefined()
  })
})

describe('web tokens', () => {
  it('live a few minutes', () => {
    const t = issueWebToken(0)
    // Issue and bind times are passed in, so no waiting is needed. The end is exclusive: at the
    // full lifetime the token is dead, one millisecond earlier it still binds.
    expect(bindWebToken(t, '2001', WEB_TOKEN_TTL_MS)).toBe(false)
    const u = issueWebToken(0)
    expect(bindWebToken(u, '2001', WEB_TOKEN_TTL_MS - 1)).toBe(true)
  })

  it('are held in a bounded number, the oldest dropped first', () => {
    const first = issueWebToken()
    // Together with the first one this makes one token more than the limit, which pushes the first
    // out.
    for (let i = 0; i < MAX_WEB_TOKENS; i++) issueWebToken()
    expect(bindWebToken(first, '2001')).toBe(false)
  })
})
