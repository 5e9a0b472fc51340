import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { addUser, db, findUserByPhone, type Role, type User } from '../db'
import { ApiFailure, ok } from '../envelope'
import { fields } from '../fields'
import { createSession, requireUser } from '../sessions'
import { settings } from '../settings'
import { isMobile } from '../../src/common/form/validators'
import type { LoginInfo } from '../../src/types/account'

/** A signed code request older or newer than this is refused. */
export const TIMESTAMP_WINDOW_MS = 5 * 60_000
/** One code per phone at most this often; the app's countdown frees the button after 59 s. */
export const RESEND_GAP_MS = 55_000
/** Codes per phone within `CODES_PERIOD_MS`. */
export const CODES_PER_PERIOD = 10
export const CODES_PERIOD_MS = 24 * 60 * 60_000
/** How long a sent code stays valid. */
export const CODE_LIFE_MS = 5 * 60_000

const PAIR = /^\d{1,9},\d{1,9}$/

/** Wrong tries after which a sent code is void, so a six-digit code cannot be guessed. */
export const MAX_MISSES = 5

/** How much the log-in side keeps; tests lower them. */
export const ACCOUNT_LIMITS = {
  /** Phones whose codes and sending times are kept; past it the phone asked for longest ago is forgotten. */
  codePhones: 10_000,
  /** Nonces in use at once; past it signed requests are refused until the oldest go stale. */
  nonces: 50_000,
  nonceLength: 64,
  /** Visitors' devices whose first-run answers are kept; past it the oldest answers go. */
  visitorAnswers: 10_000,
  deviceIdLength: 64,
  tagsLength: 200,
}

interface SentCodes { code: string, expiresAt: number, sentAt: number[], misses: number }

interface AccountState {
  /** By phone, the phone asked for longest ago first. */
  codes: Map<string, SentCodes>
  /**
   * "nonce:timestamp" pairs already used, with the time after which their timestamp is outside the window
   * anyway. That time is reckoned from when the pair was used, so the map is in order of it.
   */
  usedPairs: Map<string, number>
  /** First-run answers by user id. */
  wantGo: Map<string, Record<string, string>>
  /** A visitor's first-run answers by device, the oldest first. */
  visitorWantGo: Map<string, Record<string, string>>
}

let state: AccountState | undefined
let epoch: unknown

/** The data reset swaps the tables; the codes and answers of the old data go with them. */
function current(): AccountState {
  if (!state || epoch !== db.users) {
    state = { codes: new Map(), usedPairs: new Map(), wantGo: new Map(), visitorWantGo: new Map() }
    epoch = db.users
  }
  return state
}

function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** The request signature, the server's own reckoning of the app's procedure. */
export function signOf(text: string, key: string = settings.signKey): string {
  const d = md5(`${text.split('&').sort().join('&')}&key=${key}`)
  return md5(`${d.slice(-10)}and${d.slice(0, 10)}`).toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function phoneOf(f: Record<string, string>): string {
  const phone = f.phone ?? ''
  if (!isMobile(phone)) throw new ApiFailure('请输入有效的手机号')
  return phone
}

/** Checks a signed request: fresh time, right signature, a nonce and time never seen together. */
function checkSignature(f: Record<string, string>, phone: string, now: number): void {
  const { nonce = '', timestamp = '', sign = '' } = f
  if (!nonce || !/^\d+$/.test(timestamp) || !sign) throw new ApiFailure('签名校验失败')
  if (Math.abs(now - Number(timestamp)) > TIMESTAMP_WINDOW_MS) throw new ApiFailure('请求已过期，请重试')
  const expected = signOf(`phone=${phone}&nonce=${nonce}&timestamp=${timestamp}&channel=${f.channel ?? ''}`)
  if (!sameText(sign.toUpperCase(), expected)) throw new ApiFailure('签名校验失败')
  if (nonce.length > ACCOUNT_LIMITS.nonceLength) throw new ApiFailure('签名校验失败')
  const s = current()
  for (const [k, until] of s.usedPairs) {
    if (until >= now) break
    s.usedPairs.delete(k)
  }
  const pair = `${nonce}:${timestamp}`
  if (s.usedPairs.has(pair)) throw new ApiFailure('请勿重复提交')
  if (s.usedPairs.size >= ACCOUNT_LIMITS.nonces) throw new ApiFailure('请求过于频繁，请稍后再试')
  // a time accepted now lies within the window around now, so it is out of it two windows from now
  s.usedPairs.set(pair, now + 2 * TIMESTAMP_WINDOW_MS)
}

/** Keeps `value` under `key` as the newest entry; past `max` entries the oldest goes. */
export function keepNewest<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key)
  map.set(key, value)
  if (map.size > max) map.delete(map.keys().next().value!)
}

function issueCode(req: FastifyRequest, phone: string, now: number): void {
  const s = current()
  const sent = s.codes.get(phone) ?? { code: '', expiresAt: 0, sentAt: [], misses: 0 }
  sent.sentAt = sent.sentAt.filter((t) => now - t < CODES_PERIOD_MS)
  const last = sent.sentAt.at(-1)
  if ((last !== undefined && now - last < RESEND_GAP_MS) || sent.sentAt.length >= CODES_PER_PERIOD) {
    throw new ApiFailure('验证码发送过于频繁，请稍后再试')
  }
  const test = req.server.standinMode === 'test'
  sent.code = test ? settings.smsCode : String(randomInt(0, 1_000_000)).padStart(6, '0')
  sent.misses = 0
  sent.expiresAt = now + CODE_LIFE_MS
  sent.sentAt.push(now)
  keepNewest(s.codes, phone, sent, ACCOUNT_LIMITS.codePhones)
  // the stand-in's SMS gateway is its own log; nowhere else is a code written out
  if (!test) req.log.warn(`SMS code ${sent.code} sent to ${maskPhone(phone)}`)
}

/** Whether `code` is the live code sent to `phone`; a right code is used up. */
export function takeSmsCode(phone: string, code: string, now = Date.now()): boolean {
  const sent = current().codes.get(phone)
  if (!sent || !sent.code || sent.expiresAt < now) return false
  if (!sameText(code, sent.code)) {
    sent.misses += 1
    if (sent.misses >= MAX_MISSES) sent.code = ''
    return false
  }
  sent.code = ''
  return true
}

function userByPhone(phone: string, rid: Role): User {
  const user = findUserByPhone(phone) ?? addUser(() => ({ phone, nickname: `用户${phone.slice(-4)}`, avatar: '', sex: 0, wxId: '', job: '', rid }))
  if (!user) throw new ApiFailure('注册人数已满，请稍后再试')
  return user
}

/** SMS log-in and the first-run answers. */
export default async function account(app: FastifyInstance): Promise<void> {
  app.post('/login/sms_code', async (req) => {
    const f = fields(req)
    const now = Date.now()
    const phone = phoneOf(f)
    // a request that carries any part of a signature is checked whole; only a signed-in user (the phone
    // change) may ask without one
    if (f.nonce !== undefined || f.timestamp !== undefined || f.sign !== undefined) checkSignature(f, phone, now)
    else if (f.token) requireUser(f.token)
    else throw new ApiFailure('签名校验失败')
    issueCode(req, phone, now)
    return ok(null)
  })

  app.post('/login/loginCode', async (req) => {
    const f = fields(req)
    const phone = phoneOf(f)
    if (!takeSmsCode(phone, f.code ?? '')) throw new ApiFailure('验证码错误或已失效')
    const asOwner = f.idType === '1'
    const user = userByPhone(phone, asOwner ? 1 : 0)
    if (asOwner) user.rid = 1
    return ok<LoginInfo>(createSession(user.uid, asOwner ? 1 : user.rid))
  })

  app.post('/home/addWantGoBuild', async (req) => {
    const f = fields(req)
    const answers = wantGoAnswers(f)
    if (f.token) {
      current().wantGo.set(requireUser(f.token).user.uid, answers)
      return ok(null)
    }
    // a visitor on the first run has no session: the answers belong to the device
    const imei = f.imei ?? ''
    if (imei.length > ACCOUNT_LIMITS.deviceIdLength) throw new ApiFailure('设备标识无效')
    keepNewest(current().visitorWantGo, imei, answers, ACCOUNT_LIMITS.visitorAnswers)
    return ok(null)
  })
}

/** A team size, a lease and the tags as the first-run questions (and the find-an-office questionnaire) send them. */
export function wantGoAnswers(f: Record<string, string>): { seats: string, minimumLease: string, tag: string } {
  const seats = f.seats ?? ''
  const minimumLease = f.minimumLease ?? ''
  const tag = f.tag ?? ''
  if (!PAIR.test(seats)) throw new ApiFailure('请选择团队规模')
  if (minimumLease !== '' && !PAIR.test(minimumLease)) throw new ApiFailure('请选择租期')
  if (tag.length > ACCOUNT_LIMITS.tagsLength || (tag !== '' && !/^[^,]+(,[^,]+)*$/.test(tag))) throw new ApiFailure('偏好标签无效')
  return { seats, minimumLease, tag }
}

/** The first-run answers kept for a user id or a device id (for tests of the stand-in). */
export function wantGoOf(key: { uid?: string, imei?: string }): Record<string, string> | undefined {
  return key.uid !== undefined ? current().wantGo.get(key.uid) : current().visitorWantGo.get(key.imei ?? '')
}
