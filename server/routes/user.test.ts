// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { db } from '../db'
import { findByImToken, findSession, type LoginInfo } from '../sessions'
import { call, control } from '../testing'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())
// Tests edit user records and sessions on the one shared server, so each begins with a reset.
beforeEach(async () => { await control(app, 'reset') })

const session = async (uid: string, role: 0 | 1) => (await control<LoginInfo>(app, 'session', { uid, role })).data!

describe('role switch', () => {
  it.each([[0, 1], [1, 0]] as const)('turns a session of role %s into one of role %s for the same person', async (from, to) => {
    const old = await session('1001', from)
    // The route makes the new session before it ends the old one, so a valid request goes straight
    // from one live token to another.
    const r = await call<LoginInfo>(app, '/user/regTokenApp', { token: old.token, roleType: to })
    expect(r.status).toBe(200)
    const next = r.data!
    expect(next).toMatchObject({ uid: '1001', rid: to })
    expect(next.token).not.toBe(old.token)
    expect(next.rongyuntoken).not.toBe(old.rongyuntoken)
    // The IM id is the uid followed by the role, so user 1001 in role 1 is `10011`. The two roles
    // of one person are thus separate IM identities.
    expect(findByImToken(next.rongyuntoken)).toMatchObject({ imId: `1001${to}` })
    // the old session and its IM token end
    expect(findSession(old.token)).toBeUndefined()
    expect(findByImToken(old.rongyuntoken)).toBeUndefined()
    expect((await call(app, '/user/getUserInfoApp', { token: old.token })).status).toBe(5009)
    expect((await call(app, '/user/getUserInfoApp', { token: next.token })).status).toBe(200)
  })

  // The role type is checked before a session is made or ended, so a refused switch must leave the
  // old token working.
  it.each([['2', 5000], ['', 5000]])('refuses the role type "%s"', async (roleType, status) => {
    const old = await session('1001', 0)
    expect((await call(app, '/user/regTokenApp', { token: old.token, roleType })).status).toBe(status)
    expect(findSession(old.token)).toBeDefined()
  })
})

describe('profile', () => {
  it('answers the own profile with an absent job and WeChat id as "null", and saves edits', async () => {
    const s = await session('1002', 0)
    // The empty job and WeChat id are stored as empty text; `profileOf` turns them into "null"
    // only when answering.
    expect((await call(app, '/user/eidtUserApp', { token: s.token, nickname: '王总', job: '', wxId: '', sex: 0, avatar: '' })).status).toBe(200)
    const r = await call(app, '/user/getUserInfoApp', { token: s.token })
    expect(r.data).toMatchObject({ nickname: '王总', job: 'null', wxId: 'null', sex: 0, phone: '13800000002' })
  })

  // Each row breaks a single rule and leaves the other fields out. An absent field is neither
  // checked nor changed, so the refusal can come only from the one given.
  it.each([
    ['a name of 21 characters', { nickname: '名'.repeat(21) }],
    ['an avatar that is no web address', { avatar: 'javascript:alert(1)' }],
    ['an avatar on another site', { avatar: 'https://evil.example/a.png' }],
    ['an avatar this server never stored', { avatar: 'http://localhost:80/uploads/0123456789abcdef0123456789abcdef.png' }],
    ['an unknown sex', { sex: 5 }],
    ['a WeChat id that starts with a digit', { wxId: '1abcdef' }],
    ['a WeChat id of five characters', { wxId: 'abcde' }],
    ['a WeChat id of 21 characters', { wxId: `a${'b'.repeat(20)}` }],
    ['a WeChat id with a space', { wxId: 'abc def' }],
  ])('refuses %s', async (_n, fields) => {
    const s = await session('1002', 0)
    expect(await call(app, '/user/eidtUserApp', { token: s.token, ...fields })).toMatchObject({ status: 5000, message: expect.any(String) })
    // The route runs its checks before it assigns any field, so a refused request leaves the
    // record as it was, here with an empty avatar.
    expect(db.users.find((u) => u.uid === '1002')!.avatar).toBe('')
  })

  it('saves a WeChat id the app takes, and clears it with "null"', async () => {
    const s = await session('1002', 0)
    const save = (wxId: string) => call(app, '/user/eidtUserApp', { token: s.token, wxId }).then((r) => r.status)
    // One letter, six times three characters and one letter make 20, the longest id accepted; the
    // table above refuses 21. It also covers the hyphen, underscore and digit.
    expect(await save(`a${'-_9'.repeat(6)}b`)).toBe(200)
    expect(db.users.find((u) => u.uid === '1002')!.wxId).toBe(`a${'-_9'.repeat(6)}b`)
    // The text "null" is what the profile answers for an absent id, so sending it back must clear
    // the field and not store the word.
    expect(await save('null')).toBe(200)
    expect(db.users.find((u) => u.uid === '1002')!.wxId).toBe('')
  })

  it('saves the default picture, and an avatar the user already has from before', async () => {
    const s = await session('1002', 0)
    const user = db.users.find((u) => u.uid === '1002')!
    // Set on the record directly, because the route would refuse an address from another site that
    // the user does not already have.
    user.avatar = 'https://old.example/a.png'
    const save = (avatar: string) => call(app, '/user/eidtUserApp', { token: s.token, avatar }).then((r) => r.status)
    // The order matters. The old address passes while it is the current avatar, then the default
    // picture replaces it, and after that the old address is just a foreign one and gets 5000.
    expect([await save('https://old.example/a.png'), await save('/static/user/avatar.png'), await save('https://old.example/a.png')]).toEqual([200, 200, 5000])
    expect(user.avatar).toBe('/static/user/avatar.png')
  })
})

describe('phone change', () => {
  // unsigned, as the phone-change page asks, with its session's token
  const askCode = (phone: string, token: string) => call(app, '/login/sms_code', { phone, token })

  // The rows follow the order of the route's checks: own number, number held by someone else, then
  // the code. Only the last row gets as far as the code, and none was requested for that number.
  it.each([
    ['the own number', '13800000001', '新手机号与当前手机号相同'],
    ["another user's number", '13900000001', '该手机号已被其他账号使用'],
    ['a code never sent', '13700137000', '验证码错误或已失效'],
  ])('refuses %s', async (_n, phone, message) => {
    const s = await session('1001', 0)
    expect(await call(app, '/user/changePhone', { token: s.token, newPhone: phone, code: '123456' })).toMatchObject({ status: 5000, message })
  })

  it('changes the number with the code sent to it, once, and ends the log-in it was made under', async () => {
    const s = await session('1001', 0)
    // A second log-in of the same person, to tell what ends with the session used from what
    // changes for the user.
    const other = await session('1001', 0)
    // The code has to be asked for first: the same digits for the same number are refused in the
    // table above, where no request was made.
    expect((await askCode('13700137000', s.token)).status).toBe(200)
    expect(await call(app, '/user/changePhone', { token: s.token, newPhone: '13700137000', code: '123456' }))
      .toMatchObject({ status: 200, data: { message: '修改成功，请重新登录' } })
    expect((await call(app, '/user/getUserInfoApp', { token: s.token })).status).toBe(5009)
    // The other log-in stays live and shows the new number, since both sessions lead to the same
    // user record.
    expect((await call(app, '/user/getUserInfoApp', { token: other.token })).data).toMatchObject({ phone: '13700137000' })
    expect((await call(app, '/user/changePhone', { token: other.token, newPhone: '13700137000', code: '123456' })).status).toBe(5000)
  })
})

describe('published version', () => {
  it('answers the default, a newer one published for one device, and the download of its package', async () => {
    expect((await call(app, '/version/android', { versioncode: '1.4.2' })).data).toMatchObject({ ver: '1.4.2' })
    // Published for one device only: `device-a` gets 1.5.0, while `device-b` below still gets the
    // default 1.4.2.
    await control(app, 'publish', { ver: '1.5.0', imei: 'device-a' })
    const mine = await call<{ ver: string, uploadUrl: string }>(app, '/version/android', { imei: 'device-a' })
    expect(mine.data).toMatchObject({ ver: '1.5.0', uploadUrl: expect.stringMatching(/\/downloads\/tessarin-1\.5\.0\.apk$/) })
    expect((await call(app, '/version/android', { imei: 'device-b' })).data).toMatchObject({ ver: '1.4.2' })
    // `inject` needs no network, so only the path of the published address is requested.
    const pkg = await app.inject({ method: 'GET', url: new URL(mine.data!.uploadUrl).pathname })
    // An APK is a ZIP archive, and these four bytes are the signature of a ZIP's first file entry.
    expect(pkg.rawPayload.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))).toBe(true)
  })
})
