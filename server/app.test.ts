// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { buildServer, restApi } from './app'
import { ApiFailure, ok } from './envelope'
import { fields } from './fields'
import { createSession, expire, findByImToken, requireUser } from './sessions'
import { call, control } from './testing'

/** A REST side with probe routes, to reach the error paths that no real call has yet. */
async function probeServer(): Promise<FastifyInstance> {
  const app = Fastify()
  await app.register(formbody)
  await app.register(restApi, {
    prefix: '/api',
    routes: [async (r) => {
      r.post('/probe/me', async (req) => {
        const { user, rid } = requireUser(fields(req).token)
        return ok({ uid: user.uid, rid })
      })
      r.post('/probe/refuse', async () => { throw new ApiFailure('房源不存在') })
      r.post('/probe/crash', async () => { throw new Error('bug') })
    }],
  })
  return app
}

let app: FastifyInstance
let probe: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ mode: 'test' })
  probe = await probeServer()
})
afterAll(async () => {
  await app.close()
  await probe.close()
})

describe('REST envelope', () => {
  it.each([
    ['an unknown POST path', () => call(app, '/nothing/here'), '接口不存在'],
    ['an unknown GET path', () => call(app, '/nothing/here', {}, 'GET'), '接口不存在'],
    ['a known path with the wrong method', () => call(app, '/dictionary/getCitysList', {}, 'GET'), '接口不存在'],
    ['a refusal thrown by a handler', () => call(probe, '/probe/refuse'), '房源不存在'],
    ['a handler fault', () => call(probe, '/probe/crash'), '服务器繁忙，请稍后再试'],
  ])('answers %s with HTTP 200 and status 5000', async (_n, send, message) => {
    expect(await send()).toEqual({ status: 5000, message, data: null })
  })

  it('answers a body it cannot read with status 5000, not an HTTP error', async () => {
    const res = await app.inject({
      method: 'POST', url: '/api/dictionary/getCitysList',
      headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: 'junk',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 5000 })
  })
})

describe('sessions', () => {
  it('hands out long random tokens and an IM token for the user id followed by the role', () => {
    const a = createSession('1001', 1)
    const b = createSession('1001', 0)
    expect(a.token).toMatch(/^[0-9a-f]{32,}$/)
    expect(a.token).not.toBe(b.token)
    expect(findByImToken(a.rongyuntoken)).toEqual({ uid: '1001', rid: 1, imId: '10011' })
    expect(findByImToken(b.rongyuntoken)?.imId).toBe('10010')
  })

  it('answers the session\'s own user, whatever user id the client names', async () => {
    const s = createSession('2001', 1)
    expect(await call(probe, '/probe/me', { token: s.token, uid: '1001' })).toMatchObject({ status: 200, data: { uid: '2001', rid: 1 } })
  })

  const expiredToken = () => {
    const s = createSession('1001', 0)
    expire(s.token)
    return s.token
  }
  it.each([
    ['no token', () => undefined],
    ['an empty token', () => ''],
    ['an unknown token', () => 'f'.repeat(32)],
    ['an expired token', expiredToken],
  ])('answers 5009 for %s', async (_n, token) => {
    expect(await call(probe, '/probe/me', { token: token() })).toMatchObject({ status: 5009, data: null })
  })

  it('ends the IM token with the session, through the test control too', async () => {
    const s = (await control<{ token: string, rongyuntoken: string }>(app, 'session', { role: 0, uid: '1001' })).data
    expect(requireUser(s.token).user.uid).toBe('1001')
    expect(await control(app, 'expire', { token: s.token })).toMatchObject({ status: 200, data: { expired: true } })
    expect(() => requireUser(s.token)).toThrow()
    expect(findByImToken(s.rongyuntoken)).toBeUndefined()
  })
})
