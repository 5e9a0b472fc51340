// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { LoginInfo } from '../sessions'
import { call, control } from '../testing'
import { pushIdOf } from './push'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
beforeEach(async () => { await control(app, 'reset') })
afterAll(() => app.close())

// Each token is a function because the session exists only once the test runs, after this table is
// built. Rows that expect 200 with nothing kept show that the call may succeed without storing an
// id.
it.each([
  { name: 'a logged-out device', token: () => '', regId: 'cid-1', status: 200, kept: undefined },
  { name: 'an empty id after a second read', token: (s: LoginInfo) => s.token, regId: '', status: 200, kept: undefined },
  { name: 'a logged-in user', token: (s: LoginInfo) => s.token, regId: 'cid-1', status: 200, kept: 'cid-1' },
  { name: 'an id with other characters', token: (s: LoginInfo) => s.token, regId: 'cid 1;', status: 5000, kept: undefined },
  { name: 'an expired session', token: () => 'gone', regId: 'cid-1', status: 5009, kept: undefined },
])('registers a push id for $name', async ({ token, regId, status, kept }) => {
  const s = (await control<LoginInfo>(app, 'session', { uid: '1001', role: 0 })).data
  expect((await call(app, '/user/addJPushRegID', { regId, token: token(s), channel: 2 })).status).toBe(status)
  // The third row stores an id for this same user and the fourth expects none, so the check
  // depends on the reset before each test clearing the registrations.
  expect(pushIdOf('1001')).toBe(kept)
})
