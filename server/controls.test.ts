// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type Mode } from './app'
import { db } from './db'
import type { LoggedRequest } from './controls'
import { findByImToken, requireUser, type LoginInfo } from './sessions'
import { call, control, form } from './testing'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
// The cases share one server and its module-level data, so what an earlier case forced, delayed,
// logged or signed up must be gone before the next starts.
beforeEach(async () => { await control(app, 'reset') })
afterAll(() => app.close())

const CITIES = '/dictionary/getCitysList'

describe('forced replies', () => {
  it('replace the next replies of a path, then the handler answers again', async () => {
    await control(app, 'force', { path: CITIES, status: 5000, message: '城市加载失败', times: 2 })
    // Queued behind the first reply, which covers two requests; without `times` it covers one. The
    // "/api" prefix is cut by callPath, so both land in the same queue.
    await control(app, 'force', { path: `/api${CITIES}`, data: { citys: [], hot: [] } })
    const replies = [await call(app, CITIES), await call(app, CITIES), await call(app, CITIES), await call(app, CITIES)]
    expect(replies.slice(0, 3)).toEqual([
      { status: 5000, message: '城市加载失败', data: null },
      { status: 5000, message: '城市加载失败', data: null },
      { status: 200, message: '', data: { citys: [], hot: [] } },
    ])
    // The queue is used up after three requests, so the fourth reaches the real handler.
    expect(replies[3].data).toEqual(db.cities)
  })

  it('touch only their own path', async () => {
    await control(app, 'force', { path: CITIES, status: 5009 })
    expect((await call(app, '/dictionary/getSubwayList')).status).toBe(200)
    expect((await call(app, CITIES)).status).toBe(5009)
  })

  it('can send a body that is not JSON', async () => {
    await control(app, 'force', { path: CITIES, raw: '<html>bad gateway</html>' })
    const res = await app.inject({ method: 'POST', url: `/api${CITIES}` })
    expect(res.body).toBe('<html>bad gateway</html>')
  })

  it('accept a form body, with data as JSON text', async () => {
    // In a form every value arrives as text: status and times are turned back into numbers, and
    // data is parsed as JSON because the content type marks the body as a form.
    await app.inject({
      method: 'POST', url: '/__test/force', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ path: CITIES, status: 200, data: JSON.stringify({ hot: [{ cid: 9 }] }), times: 1 }),
    })
    expect(await call(app, CITIES)).toEqual({ status: 200, message: '', data: { hot: [{ cid: 9 }] } })
  })

  it('refuse a request without a path', async () => {
    expect(await control(app, 'force', { status: 5000 })).toMatchObject({ status: 5000 })
  })
})

describe('delays', () => {
  // Only setTimeout is faked, since that is what holds a reply back; setImmediate must stay real,
  // or the turns awaited in settledAfter would never come.
  beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout'] }) })
  afterEach(() => { vi.useRealTimers() })

  // Tells whether a reply has arrived once the fake clock has moved by `ms`. The real event-loop
  // turns before the move let the request reach its sleep: a timer set after the move would count
  // from the later time. The turns after it let a released reply travel back to the caller.
  async function settledAfter(reply: Promise<unknown>, ms: number): Promise<boolean> {
    let done = false
    void reply.then(() => { done = true })
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
    await vi.advanceTimersByTimeAsync(ms)
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
    return done
  }

  it('hold every reply of a path back until the time has passed', async () => {
    await control(app, 'delay', { path: CITIES, ms: 500 })
    // Two rounds, because a delay stays until it is cleared, unlike a forced reply, which is used
    // up.
    for (let round = 0; round < 2; round++) {
      const reply = call(app, CITIES)
      expect(await settledAfter(reply, 499)).toBe(false)
      expect(await settledAfter(reply, 1)).toBe(true)
      expect((await reply).status).toBe(200)
    }
    expect(await settledAfter(call(app, '/dictionary/getSubwayList'), 0)).toBe(true)
  })

  // The reply's own delayMs takes precedence over the path's delay and leaves with the reply, so
  // the second call finds neither and is answered without any time passing.
  it('of a forced reply apply to that reply only', async () => {
    await control(app, 'force', { path: CITIES, status: 5000, message: '慢', delayMs: 300 })
    const slow = call(app, CITIES)
    expect(await settledAfter(slow, 299)).toBe(false)
    expect(await settledAfter(slow, 1)).toBe(true)
    expect(await settledAfter(call(app, CITIES), 0)).toBe(true)
  })
})

describe('request log', () => {
  it('keeps the method, the call path and the text fields of query and body', async () => {
    await call(app, '/dictionary/getDictionary', { code: 'hotKeywords', cityId: 5 })
    await call(app, '/home/getReadToday', { token: '' }, 'GET')
    // Control calls stay out of the log, as the logging hook is installed only inside the "/api"
    // scope; a delay of 0 ms just removes the path's entry.
    await control(app, 'delay', { path: CITIES, ms: 0 })
    // Values are logged as text, so the number 5 comes back as '5', and an empty token is kept
    // rather than left out.
    expect((await control<LoggedRequest[]>(app, 'requests')).data).toEqual([
      { method: 'POST', path: '/dictionary/getDictionary', fields: { channel: '2', imei: 'test-device', version: '1.4.2', cityId: '5', code: 'hotKeywords' } },
      { method: 'GET', path: '/home/getReadToday', fields: { channel: '2', imei: 'test-device', version: '1.4.2', cityId: '1', token: '' } },
    ])
  })
})

describe('test sessions', () => {
  it.each([
    ['a new tenant', { role: 0 }, 0],
    ['a new owner', { role: 1 }, 1],
    ['a seeded tenant as an owner', { role: 1, uid: '1001' }, 1],
  ])('log in %s', async (_n, body, rid) => {
    // A body without a uid signs up one new user, while a given uid must reuse the existing one.
    const before = db.users.length
    const { status, data } = await control<LoginInfo>(app, 'session', body)
    expect(status).toBe(200)
    expect(data.rid).toBe(rid)
    if ('uid' in body) expect(data.uid).toBe(body.uid)
    else expect(db.users).toHaveLength(before + 1)
    expect(requireUser(data.token)).toMatchObject({ user: { uid: data.uid }, rid })
    // The IM id is the uid followed by the role, so user 1001 logged in as an owner is '10011'.
    expect(findByImToken(data.rongyuntoken)?.imId).toBe(`${data.uid}${rid}`)
  })

  // Role 2 is turned down before any user is looked up or created.
  it.each([['an unknown user', { role: 0, uid: '404' }], ['an unknown role', { role: 2 }]])('refuse %s', async (_n, body) => {
    expect(await control(app, 'session', body)).toMatchObject({ status: 5000 })
  })
})

describe('reset', () => {
  it('restores the seed and drops sessions, forced replies, delays and the log', async () => {
    // A deep copy, because the owner session below adds a user to db.users and a plain reference
    // could change along with it.
    const seedUsers = structuredClone(db.users)
    const { data: s } = await control<LoginInfo>(app, 'session', { role: 1 })
    db.dictionaries.hotKeywords.length = 0
    await control(app, 'force', { path: CITIES, status: 5000, times: 5 })
    // Were this delay to survive the reset, the later getSubwayList call would hang for a minute
    // and the case would time out.
    await control(app, 'delay', { path: '/dictionary/getSubwayList', ms: 60_000 })
    await call(app, '/dictionary/getDistrictList')

    await control(app, 'reset')
    expect(db.users).toEqual(seedUsers)
    expect((await call<unknown[]>(app, '/dictionary/getDictionary', { code: 'hotKeywords' })).data.length).toBeGreaterThan(0)
    expect(() => requireUser(s.token)).toThrow()
    expect((await call(app, CITIES)).status).toBe(200)
    expect((await call(app, '/dictionary/getSubwayList')).status).toBe(200)
    // Just the three calls made since the reset are listed; getDistrictList, called before it, is
    // gone.
    expect((await control<LoggedRequest[]>(app, 'requests')).data.map((r) => r.path)).toEqual([
      '/dictionary/getDictionary', CITIES, '/dictionary/getSubwayList',
    ])
  })
})

describe('outside test mode', () => {
  it.each(['dev', 'prod'] as Mode[])('%s has no test controls', async (mode) => {
    // Building a second server also resets the data and sessions that `app` uses; the reset before
    // each case makes that harmless for the others.
    const other = await buildServer({ mode })
    try {
      for (const name of ['reset', 'expire', 'force', 'delay', 'session']) {
        // A real 404 status, not a REST failure, which would be an HTTP 200 envelope: outside test
        // mode no route is registered under "/__test".
        expect((await other.inject({ method: 'POST', url: `/__test/${name}`, payload: {} })).statusCode).toBe(404)
      }
      expect((await other.inject({ method: 'GET', url: '/__test/requests' })).statusCode).toBe(404)
      // Shows that the REST side works without the controls, so the 404s above do not come from a
      // server that answers nothing.
      expect((await call(other, CITIES)).status).toBe(200)
    } finally {
      await other.close()
    }
  })
})
