// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { buildServer, MAX_BODY_BYTES, MAX_BODY_DEPTH, restApi } from './app'
import { addUser, db, findUser, findUserByPhone, reset, setPhone, USER_LIMITS } from './db'
import { ApiFailure, ok } from './envelope'
import { fields, jsonDeeperThan } from './fields'
import { createSession, expire, findByImToken, findSession, requireUser, SESSION_LIMITS } from './sessions'
import { settings } from './settings'
import { call, control } from './testing'

/** A REST side with probe routes, to reach the error paths that no real call has yet. */
async function probeServer(): Promise<FastifyInstance> {
  // Only the form parser and the REST plugin are registered here, so the probes' failures pass
  // through restApi's own error handling.
  const app = Fastify()
  await app.register(formbody)
  await app.register(restApi, {
    prefix: '/api',
    routes: [async (r) => {
      r.post('/probe/me', async (req) => {
        // Only the token is read from the body. A `uid` sent along is ignored, which the test of
        // the session's own user relies on.
        const { user, rid } = requireUser(fields(req).token)
        return ok({ uid: user.uid, rid })
      })
      r.post('/probe/refuse', async () => { throw new ApiFailure('房源不存在') })
      // A plain Error, unlike the ApiFailure above, must not show its text: the client gets the
      // general busy message instead of "bug".
      r.post('/probe/crash', async () => { throw new Error('bug') })
    }],
  })
  return app
}

/**
 * Both servers run in this process and share the module state of users, sessions and limits, so a
 * test that changes a limit has to put it back.
 */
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
  // Each request is wrapped in a function because this table is built while tests are collected,
  // before beforeAll has assigned `app` and `probe`.
  it.each([
    ['an unknown POST path', () => call(app, '/nothing/here'), '接口不存在'],
    ['an unknown GET path', () => call(app, '/nothing/here', {}, 'GET'), '接口不存在'],
    ['a known path with the wrong method', () => call(app, '/dictionary/getCitysList', {}, 'GET'), '接口不存在'],
    ['a refusal thrown by a handler', () => call(probe, '/probe/refuse'), '房源不存在'],
    ['a handler fault', () => call(probe, '/probe/crash'), '服务器繁忙，请稍后再试'],
  ])('answers %s with HTTP 200 and status 5000', async (_n, send, message) => {
    expect(await send()).toEqual({ status: 5000, message, data: null })
  })

  it('answers a body too deep or too large with "请求无效" before parsing it, and takes one nested as deep as allowed', async () => {
    // The object itself counts as one level, so nested(d) is d + 1 levels deep: nested(2) gives
    // {"token":[[]]}, which has three.
    const nested = (depth: number) => `{"token":${'['.repeat(depth)}${']'.repeat(depth)}}`
    const send = (payload: string, type = 'application/json') => app.inject({
      method: 'POST', url: '/api/dictionary/getCitysList', headers: { 'content-type': type }, payload,
    }).then((res) => res.json() as { status: number, message: string })
    const refused = { status: 5000, message: '请求无效', data: null }
    expect(await send(nested(512 * 1024))).toEqual(refused)
    expect(await send(nested(MAX_BODY_DEPTH + 1))).toEqual(refused)
    // The "token=" prefix puts this body six bytes over MAX_BODY_BYTES.
    expect(await send(`token=${'x'.repeat(MAX_BODY_BYTES)}`, 'application/x-www-form-urlencoded')).toEqual(refused)
    // MAX_BODY_DEPTH - 1 arrays inside the object make exactly MAX_BODY_DEPTH levels, so the bound
    // itself is still accepted.
    expect(await send(nested(MAX_BODY_DEPTH - 1))).toMatchObject({ status: 200 })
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

describe('JSON nesting', () => {
  // The limit is inclusive: an array in an object is two levels and passes a limit of 2, while
  // {"a":[{}]} has three and exceeds it. Brackets inside a string count for nothing, and an
  // escaped quote does not end the string.
  it.each([
    ['flat values', '{"a":1,"b":"x"}', 2, false],
    ['an array in an object', '{"a":[1]}', 2, false],
    ['three levels', '{"a":[{}]}', 2, true],
    ['brackets inside a text', '{"a":"[[[{{{"}', 1, false],
    ['an escaped quote inside a text', '{"a":"\\"[[["}', 1, false],
    ['an escaped backslash ending a text', '{"a":"\\\\"}', 1, false],
  ])('counts %s', (_n, text, max, deeper) => {
    expect(jsonDeeperThan(text, max)).toBe(deeper)
  })
})

describe('users', () => {
  // Runs after a failed test too, so neither added users nor a sign-up bound of 0 reach the next
  // test.
  afterEach(() => { reset(); USER_LIMITS.signUps = 10_000 })

  it('finds users by id and phone through sign-ups, phone changes and a reset', () => {
    const u = addUser(() => ({ phone: '13500000009', nickname: 'n', avatar: '', sex: 0, wxId: '', job: '', rid: 0 }))!
    expect(findUser(u.uid)).toBe(u)
    expect(findUserByPhone('13500000009')).toBe(u)
    setPhone(u, '13500000010')
    // The old number must stop matching, or one user would be found under two phones.
    expect(findUserByPhone('13500000009')).toBeUndefined()
    expect(findUserByPhone('13500000010')).toBe(u)
    // the next id follows the highest, also after a row added behind the index's back
    db.users.push({ ...u, uid: '5000', phone: '13500000011' })
    // The row was pushed straight into db.users, so finding it shows that the lookup notices rows
    // addUser did not add.
    expect(findUserByPhone('13500000011')?.uid).toBe('5000')
    // The spread carries u's own uid, yet the new row gets 5000 + 1: addUser assigns the id
    // whatever the callback returns.
    expect(addUser(() => ({ ...u, phone: '13500000012' }))!.uid).toBe('5001')
    reset()
    expect(findUser(u.uid)).toBeUndefined()
    expect(findUserByPhone('13800000001')?.uid).toBe('1001')
  })

  it('refuses sign-ups past the bound', () => {
    // With a bound of 0 even the first sign-up is refused, and addUser reports that by returning
    // undefined rather than throwing.
    USER_LIMITS.signUps = 0
    const row = { phone: '13500000009', nickname: 'n', avatar: '', sex: 0, wxId: '', job: '', rid: 0 as const }
    expect(addUser(() => row)).toBeUndefined()
    USER_LIMITS.signUps = 10_000
    expect(addUser(() => row)).toBeDefined()
  })
})

describe('sessions', () => {
  it('hands out long random tokens and an IM token for the user id followed by the role', () => {
    const a = createSession('1001', 1)
    const b = createSession('1001', 0)
    expect(a.token).toMatch(/^[0-9a-f]{32,}$/)
    expect(a.token).not.toBe(b.token)
    // User 1001 in role 1 becomes "10011" and in role 0 "10010", so one user has a separate IM
    // identity for each role.
    expect(findByImToken(a.rongyuntoken)).toEqual({ uid: '1001', rid: 1, imId: '10011' })
    expect(findByImToken(b.rongyuntoken)?.imId).toBe('10010')
  })

  it('answers the session\'s own user, whatever user id the client names', async () => {
    const s = createSession('2001', 1)
    expect(await call(probe, '/probe/me', { token: s.token, uid: '1001' })).toMatchObject({ status: 200, data: { uid: '2001', rid: 1 } })
  })

  // Passed to the table as a function, so the session is created and expired when its test runs,
  // not at collection.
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

  it('gives 5009 and refuses the IM token once the lifetime is over', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const s = createSession('1001', 0)
      // The faked clock stands still between calls, so this is exactly one millisecond before the
      // lifetime ends.
      vi.setSystemTime(Date.now() + settings.sessionSeconds * 1000 - 1)
      expect(await call(probe, '/probe/me', { token: s.token })).toMatchObject({ status: 200 })
      expect(findByImToken(s.rongyuntoken)).toBeDefined()
      // Now exactly the full lifetime has passed, and the session is already over at that instant.
      // The accepted call a millisecond earlier did not extend it.
      vi.setSystemTime(Date.now() + 1)
      expect(await call(probe, '/probe/me', { token: s.token })).toMatchObject({ status: 5009 })
      expect(findByImToken(s.rongyuntoken)).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('ends the oldest log-in past the bounds of one user and of all users', () => {
    // A copy, because the test changes the shared limits object itself.
    const saved = { ...SESSION_LIMITS }
    try {
      SESSION_LIMITS.perUser = 2
      const [a, b, c] = [1, 2, 3].map(() => createSession('1002', 0))
      // The third log-in of a user limited to two pushes out the first, and its IM token goes with
      // it.
      expect([a, b, c].map((x) => !!findSession(x.token))).toEqual([false, true, true])
      expect(findByImToken(a.rongyuntoken)).toBeUndefined()
      SESSION_LIMITS.total = 1
      const d = createSession('1003', 0)
      // The total bound reaches across users: the log-in of 1003 ends both remaining sessions of
      // 1002, and the newest survives.
      expect([b, c, d].map((x) => !!findSession(x.token))).toEqual([false, false, true])
    } finally {
      // Writes the values back into the same object, since replacing it would not reach the code
      // that imported it.
      Object.assign(SESSION_LIMITS, saved)
    }
  })

  it('ends the IM token with the session, through the test control too', async () => {
    const s = (await control<{ token: string, rongyuntoken: string }>(app, 'session', { role: 0, uid: '1001' })).data
    // Calling requireUser directly works because the control route created the session in this
    // same process.
    expect(requireUser(s.token).user.uid).toBe('1001')
    expect(await control(app, 'expire', { token: s.token })).toMatchObject({ status: 200, data: { expired: true } })
    expect(() => requireUser(s.token)).toThrow()
    expect(findByImToken(s.rongyuntoken)).toBeUndefined()
  })
})
