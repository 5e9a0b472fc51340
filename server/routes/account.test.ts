// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { paramsStrSort } from '../../src/common/js/utils'
import { buildServer } from '../app'
import { db, USER_LIMITS } from '../db'
import { findByImToken, requireUser, type LoginInfo } from '../sessions'
import { settings } from '../settings'
import { call, control } from '../testing'
import { ACCOUNT_LIMITS, MAX_MISSES, TIMESTAMP_WINDOW_MS, wantGoOf } from './account'

/** Runs `body` with some bounds lowered, then puts them back. */
async function lowered<T extends object>(limits: T, low: Partial<T>, body: () => Promise<void>): Promise<void> {
  // The copy is shallow, so only top-level bounds are put back; a nested object changed in `body`
  // would stay changed.
  const saved = { ...limits }
  // The object is changed in place because the tests and the code under test share it by import; a
  // fresh object would not be seen by the others.
  Object.assign(limits, low)
  // The `await` matters: returning the promise bare would run `finally` and restore the bounds
  // while `body` was still sending requests.
  try { await body() } finally { Object.assign(limits, saved) }
}

/**
 * Months count from zero in `Date.UTC`, so 5 is June: 1 June 2026, 02:00 UTC.
 */
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0)

/**
 * One server instance serves nearly all the tests, so whatever a test stores stays until the reset
 * in `beforeEach`.
 */
let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())
beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so awaited server work cannot hang on a clock
  // that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  // Many tests reuse the same phone, nonce and time; without the reset the later ones would be
  // refused as repeats.
  await control(app, 'reset')
})
afterEach(() => { vi.useRealTimers() })

/** A code request signed as the app signs it (the app's own signing helper, so both sides are held to one rule). */
function signed(phone: string, o: { nonce?: string, timestamp?: number, channel?: number } = {}) {
  // Two calls in one test that both keep the default nonce and time count as a repeat, so tests
  // sending several codes pass their own nonce.
  const nonce = o.nonce ?? 'n0nce'
  // The default is T0 and not `Date.now()` because the `it.each` tables call this while tests are
  // being collected, before the clock is faked.
  const timestamp = o.timestamp ?? T0
  const channel = o.channel ?? 2
  // All four fields go into the signature, so a row that overrides one of them after signing
  // carries a signature that no longer matches.
  const sign = paramsStrSort(`phone=${phone}&nonce=${nonce}&timestamp=${timestamp}&channel=${channel}`)
  return { phone, nonce, timestamp, sign, channel }
}

const askCode = (f: Record<string, string | number | undefined>) => call(app, '/login/sms_code', f)
const logIn = (f: Record<string, string | number | undefined>) => call<LoginInfo>(app, '/login/loginCode', f)

describe('SMS code request', () => {
  it('sends a code for a correctly signed request', async () => {
    expect(await askCode(signed('13800138000'))).toMatchObject({ status: 200 })
  })

  // The mismatch rows spread a properly signed request and then replace one field. The two time
  // rows are signed correctly and lie 301 seconds from T0, so only their age can refuse them.
  it.each([
    ['a ten-digit phone', { ...signed('1380013800') }, '请输入有效的手机号'],
    ['a signature over another phone', { ...signed('13800138001'), phone: '13800138000' }, '签名校验失败'],
    ['a signature over another channel', { ...signed('13800138000', { channel: 1 }), channel: 2 }, '签名校验失败'],
    ['a signature made with another key', { ...signed('13800138000'), sign: paramsStrSort(`phone=13800138000&nonce=n0nce&timestamp=${T0}&channel=2`, 'F'.repeat(32)) }, '签名校验失败'],
    ['a nonce without a signature', { phone: '13800138000', nonce: 'n0nce', timestamp: T0 }, '签名校验失败'],
    ['a time that is not a number', { ...signed('13800138000'), timestamp: 'soon' }, '签名校验失败'],
    ['a time over five minutes old', signed('13800138000', { timestamp: T0 - 5 * 60_000 - 1000 }), '请求已过期，请重试'],
    ['a time over five minutes ahead', signed('13800138000', { timestamp: T0 + 5 * 60_000 + 1000 }), '请求已过期，请重试'],
  ])('refuses %s', async (_n, f, message) => {
    // These refusals share status 5000; the message is what shows which check turned the request
    // down.
    expect(await askCode(f)).toMatchObject({ status: 5000, message })
  })

  it('refuses a nonce and time seen before, and takes the same nonce with a new time', async () => {
    expect((await askCode(signed('13800138000'))).status).toBe(200)
    // A different phone is used so that the per-phone countdown cannot be the cause: the nonce and
    // time alone make it a repeat.
    expect(await askCode(signed('13900139000'))).toMatchObject({ status: 5000, message: '请勿重复提交' })
    // 61 seconds also takes the first phone past its countdown, which would otherwise refuse the
    // next request.
    vi.setSystemTime(T0 + 61_000)
    expect((await askCode(signed('13800138000', { timestamp: T0 + 61_000 }))).status).toBe(200)
  })

  it('sends one code per countdown per phone, and ten a day', async () => {
    let t = T0
    // Moves the clock and signs with that same moment, so no request is stale; the distinct nonces
    // keep the repeat check out of the way.
    const at = (ms: number, nonce: string) => { t = ms; vi.setSystemTime(t); return askCode(signed('13800138000', { timestamp: t, nonce })) }
    expect((await at(T0, 'a')).status).toBe(200)
    expect(await at(T0 + 50_000, 'b')).toMatchObject({ status: 5000, message: '验证码发送过于频繁，请稍后再试' })
    // Sent at the same instant as the refusal above, which shows that the countdown is held per
    // phone.
    expect((await askCode(signed('13700137000', { timestamp: t, nonce: 'c' }))).status).toBe(200)
    // Nine more sends make ten. The first comes at 61 s, only 11 s after the refused try at 50 s,
    // so a refusal neither restarts the countdown nor uses up one of the ten.
    for (let i = 1; i < 10; i++) expect((await at(T0 + i * 61_000, `d${i}`)).status).toBe(200)
    // The eleventh is 61 s after the tenth, so the countdown is over and only the daily count can
    // refuse it.
    expect((await at(T0 + 10 * 61_000, 'e')).status).toBe(5000)
    expect((await at(T0 + 24 * 3600_000 + 1000, 'f')).status).toBe(200)
  })

  it('takes a request without any part of a signature only with a live session (the phone change asks so), under the same limit', async () => {
    const { token } = (await control<LoginInfo>(app, 'session', { uid: '1001', role: 0 })).data
    expect((await askCode({ phone: '13800138000', token })).status).toBe(200)
    // The clock has not moved since the last call, so a live session does not lift the countdown.
    expect((await askCode({ phone: '13800138000', token })).status).toBe(5000)
  })

  // An empty token counts as none and fails as a missing signature, while a non-empty token
  // without a session gets 5009.
  it.each([
    ['no token', undefined, { status: 5000, message: '签名校验失败' }],
    ['an empty token', '', { status: 5000, message: '签名校验失败' }],
    ['a token of no session', 'f'.repeat(32), { status: 5009 }],
  ])('refuses a request without a signature and with %s', async (_n, token, reply) => {
    expect(await askCode({ phone: '13800138000', token })).toMatchObject(reply)
  })
})

describe('bounded code requests', () => {
  it('refuses signed requests while the nonces in use fill their store, and takes them once those are stale', async () => {
    await lowered(ACCOUNT_LIMITS, { nonces: 2 }, async () => {
      expect((await askCode(signed('13800138001', { nonce: 'a' }))).status).toBe(200)
      expect((await askCode(signed('13800138002', { nonce: 'b' }))).status).toBe(200)
      expect(await askCode(signed('13800138003', { nonce: 'c' }))).toMatchObject({ status: 5000, message: '请求过于频繁，请稍后再试' })
      // An accepted time may lie up to one window ahead of the clock and stays valid for one
      // window after itself, so a nonce can matter for two windows. One millisecond more makes
      // both stored ones stale.
      const later = T0 + 2 * TIMESTAMP_WINDOW_MS + 1
      vi.setSystemTime(later)
      expect((await askCode(signed('13800138003', { nonce: 'c', timestamp: later }))).status).toBe(200)
    })
  })

  it('refuses a nonce longer than the app ever makes', async () => {
    // The signature is computed over the long nonce and so matches; the length alone causes the
    // refusal, though the message is the one for a bad signature.
    expect(await askCode(signed('13800138000', { nonce: 'n'.repeat(ACCOUNT_LIMITS.nonceLength + 1) }))).toMatchObject({ status: 5000, message: '签名校验失败' })
  })

  it('forgets the phone asked for longest ago past the bound, and keeps the others\' codes', async () => {
    await lowered(ACCOUNT_LIMITS, { codePhones: 2 }, async () => {
      // With room for two phones, the third request pushes out the first. The phone doubles as the
      // nonce, since all three share T0.
      for (const phone of ['13800138001', '13800138002', '13800138003']) expect((await askCode(signed(phone, { nonce: phone }))).status).toBe(200)
      expect((await logIn({ phone: '13800138001', code: settings.smsCode })).status).toBe(5000)
      expect((await logIn({ phone: '13800138002', code: settings.smsCode })).status).toBe(200)
      expect((await logIn({ phone: '13800138003', code: settings.smsCode })).status).toBe(200)
    })
  })
})

describe('SMS codes outside test mode', () => {
  it('makes a random code per request and prints it in the server log only', async () => {
    const log = new PassThrough()
    const lines: string[] = []
    // A chunk may hold several log lines, so it is split, and the empty piece after the last
    // newline is dropped before parsing.
    log.on('data', (d) => lines.push(...String(d).split('\n').filter(Boolean)))
    const prod = await buildServer({ mode: 'prod', logStream: log })
    try {
      const codes: string[] = []
      for (const phone of ['13800138001', '13800138002', '13800138003']) {
        const r = await call(prod, '/login/sms_code', signed(phone, { nonce: phone }))
        // The exact match with null data proves that the reply does not give the code away.
        expect(r).toEqual({ status: 200, message: '成功', data: null })
        // The log masks the middle of the number, as in 138****8001. The last four digits differ
        // between the three phones, so each search finds its own line.
        const printed = lines.map((l) => (JSON.parse(l) as { msg: string }).msg).find((m) => m.endsWith(`${phone.slice(0, 3)}****${phone.slice(-4)}`))
        // A missing or differently worded line yields an empty string, which fails the six-digit
        // check below instead of throwing here.
        codes.push(/^SMS code (\d{6}) sent to /.exec(printed ?? '')?.[1] ?? '')
      }
      expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true)
      // Random codes may coincide by chance, so the test asks only that the three are not all the
      // same.
      expect(new Set(codes).size).toBeGreaterThan(1)
      expect(lines.join('\n')).not.toMatch(/13800138001/)
      // Logging in with the printed code ties the log line to the code the server really stored.
      expect((await call(prod, '/login/loginCode', { phone: '13800138001', code: codes[0] })).status).toBe(200)
    } finally {
      await prod.close()
    }
  })
})

describe('log-in by code', () => {
  async function codeSent(phone: string): Promise<void> {
    // Checking the send here makes a refused request fail at its cause and not later as a puzzling
    // log-in error.
    expect((await askCode(signed(phone, { nonce: phone }))).status).toBe(200)
  }

  it('answers a new phone with a new tenant, a session and an IM token the IM side accepts', async () => {
    const before = db.users.length
    await codeSent('13600136000')
    const r = await logIn({ phone: '13600136000', code: settings.smsCode, idType: 0 })
    expect(r.status).toBe(200)
    expect(Object.keys(r.data).sort()).toEqual(['rid', 'rongyuntoken', 'token', 'uid'])
    expect(r.data.rid).toBe(0)
    expect(db.users).toHaveLength(before + 1)
    expect(requireUser(r.data.token).user).toMatchObject({ phone: '13600136000', uid: r.data.uid })
    expect(findByImToken(r.data.rongyuntoken)).toMatchObject({ uid: r.data.uid, rid: 0 })
  })

  // The last two columns are the role in the reply and the role stored on the user. Asking with
  // idType 1 turns a tenant into role 1 for good, while idType 0 leaves an owner at 1.
  it.each([
    ['a tenant with idType 0', '13800000001', 0, 0, 0],
    ['a tenant with idType 1', '13800000001', 1, 1, 1],
    ['an owner with idType 0', '13900000001', 0, 1, 1],
  ])('logs in %s as role %i', async (_n, phone, idType, rid, storedRole) => {
    await codeSent(phone)
    const r = await logIn({ phone, code: settings.smsCode, idType })
    expect(r.data.rid).toBe(rid)
    expect(db.users.find((u) => u.phone === phone)?.rid).toBe(storedRole)
  })

  it.each([
    ['no code was sent', false, settings.smsCode, 0],
    ['the code is wrong', true, '000000', 0],
    ['the code is over five minutes old', true, settings.smsCode, 5 * 60_000 + 1],
  ])('refuses when %s', async (_n, send, code, later) => {
    if (send) await codeSent('13500135000')
    // The clock moves after the code is sent, so `later` is the code's age; 300,001 ms is just
    // past five minutes.
    vi.setSystemTime(T0 + later)
    expect(await logIn({ phone: '13500135000', code })).toMatchObject({ status: 5000, message: '验证码错误或已失效' })
  })

  it('refuses a new phone once the sign-ups are all taken, and still logs in a known one', async () => {
    await lowered(USER_LIMITS, { signUps: 0 }, async () => {
      await codeSent('13600136000')
      // The code is right and fresh, so the sign-up bound is the only reason left to refuse.
      expect(await logIn({ phone: '13600136000', code: settings.smsCode })).toMatchObject({ status: 5000, message: '注册人数已满，请稍后再试' })
      await codeSent('13800000001')
      expect((await logIn({ phone: '13800000001', code: settings.smsCode })).status).toBe(200)
    })
  })

  it('uses a code up', async () => {
    await codeSent('13500135000')
    expect((await logIn({ phone: '13500135000', code: settings.smsCode })).status).toBe(200)
    expect((await logIn({ phone: '13500135000', code: settings.smsCode })).status).toBe(5000)
  })

  // The two rows sit on either side of the bound: one miss fewer leaves the code usable, and
  // reaching MAX_MISSES voids even the right code.
  it.each([
    [MAX_MISSES - 1, 200],
    [MAX_MISSES, 5000],
  ])('after %s wrong tries answers the right code with %s', async (misses, status) => {
    await codeSent('13500135000')
    for (let i = 0; i < misses; i++) await logIn({ phone: '13500135000', code: '000000' })
    expect((await logIn({ phone: '13500135000', code: settings.smsCode })).status).toBe(status)
  })

  it('forgets the codes sent when the data is reset', async () => {
    await codeSent('13500135000')
    await control(app, 'reset')
    expect((await logIn({ phone: '13500135000', code: settings.smsCode })).status).toBe(5000)
  })
})

describe('first-run answers', () => {
  it('keeps a visitor\'s answers by device and a user\'s by the session\'s user', async () => {
    const answers = { seats: '1,5', minimumLease: '', tag: '1,3' }
    expect((await call(app, '/home/addWantGoBuild', { ...answers, token: '', imei: 'dev-7' })).status).toBe(200)
    // The exact match also shows that the token and device id sent along are not stored among the
    // answers.
    expect(wantGoOf({ imei: 'dev-7' })).toEqual(answers)
    const s = (await control<LoginInfo>(app, 'session', { role: 0 })).data
    expect((await call(app, '/home/addWantGoBuild', { ...answers, token: s.token })).status).toBe(200)
    expect(wantGoOf({ uid: String(s.uid) })).toEqual(answers)
  })

  // Tags are checked for form and not against the dictionary, so 99 passes while the gap in `1,,2`
  // does not.
  it.each([
    ['no team size', { seats: '', minimumLease: '0,6' }, 5000],
    ['a team size that is no range', { seats: '5', minimumLease: '0,6' }, 5000],
    ['a lease that is no range', { seats: '1,5', minimumLease: '6' }, 5000],
    ['an empty tag among tags', { seats: '1,5', minimumLease: '', tag: '1,,2' }, 5000],
    ['a tag the dictionary no longer lists', { seats: '100,99999999', minimumLease: '1,3', tag: '99' }, 200],
  ])('answers %s with %i', async (_n, f, status) => {
    expect((await call(app, '/home/addWantGoBuild', f)).status).toBe(status)
  })

  it('answers an unknown session with 5009', async () => {
    expect((await call(app, '/home/addWantGoBuild', { seats: '1,5', minimumLease: '', token: 'gone' })).status).toBe(5009)
  })

  // The tag row repeats `1,` for half the bound and adds a final 1, giving a well-formed list one
  // character too long for an even bound; only its length is wrong.
  it.each([
    ['a team size of ten digits', { seats: '1,1234567890' }, '请选择团队规模'],
    ['tags over the length bound', { seats: '1,5', tag: '1,'.repeat(ACCOUNT_LIMITS.tagsLength / 2) + '1' }, '偏好标签无效'],
    ['a device id over the length bound', { seats: '1,5', imei: 'd'.repeat(ACCOUNT_LIMITS.deviceIdLength + 1) }, '设备标识无效'],
  ])('refuses a visitor\'s answers with %s', async (_n, f, message) => {
    expect(await call(app, '/home/addWantGoBuild', { token: '', ...f })).toMatchObject({ status: 5000, message })
  })

  it('keeps the answers of the visitors\' devices seen last, past the bound', async () => {
    await lowered(ACCOUNT_LIMITS, { visitorAnswers: 2 }, async () => {
      // The second visit of dev-1 makes it newer than dev-2, so dev-3 pushes out dev-2 although
      // dev-1 came first.
      for (const imei of ['dev-1', 'dev-2', 'dev-1', 'dev-3']) await call(app, '/home/addWantGoBuild', { seats: '1,5', token: '', imei })
      expect(['dev-1', 'dev-2', 'dev-3'].map((imei) => !!wantGoOf({ imei }))).toEqual([true, false, true])
    })
  })
})

describe('map page of the mobile web host', () => {
  it('is a static page under a policy that lets no script run, whatever its query', async () => {
    const res = await app.inject({ method: 'GET', url: '/map/mobileMap.html?token=t0k&cityname=%3Cscript%3E' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(String(res.headers['content-security-policy'])).toMatch(/default-src 'none'/)
    // With no `script-src`, browsers fall back to `default-src 'none'` for scripts; adding the
    // directive could loosen that.
    expect(String(res.headers['content-security-policy'])).not.toMatch(/script-src/)
    // The page's address carries a token, and this policy keeps the browser from passing that
    // address on in the Referer header.
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // Neither the token nor the decoded city name from the query may show up in the page.
    expect(res.body).not.toMatch(/<script|t0k/i)
    expect(res.body).toContain('地图找房')
  })
})
