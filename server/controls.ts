import type { FastifyInstance } from 'fastify'
import { addUser, db, findUser, reset, type Role, type User } from './db'
import { fail, ok } from './envelope'
import { fields, type Fields } from './fields'
import { clearSessions, createSession, expire, findSession, imIdOf } from './sessions'
import { postSystemMessage, resetIm, sendTextAs } from './im'
import { resetPush } from './routes/push'
import { resetSchedules } from './schedules'
import { resetViewingCoupons } from './viewing-coupons'
import { clearWebTokens } from './pc'
import { resetChats } from './chats'
import { ImError } from '../src/platform/im/types'

export interface LoggedRequest {
  method: string
  path: string
  fields: Fields
}

interface Forced {
  status: number
  message: string
  data: unknown
  /** A body that is not JSON, sent as it is. */
  raw?: string
  times: number
  delayMs?: number
}

/** The call path as the app's call table names it: "/api/a/b?x=1" and "a/b" are both "/a/b". */
export function callPath(url: string): string {
  const p = url.split('?')[0].replace(/^\/?api(?=\/|$)/, '')
  return p.startsWith('/') ? p : `/${p}`
}

/** Requests the log keeps, the latest ones. */
export const LOGGED_REQUESTS = 2000
/** Characters of a field value the log keeps. */
export const LOGGED_FIELD_LENGTH = 2000

/** What the tests asked of one server: its request log, forced replies and delays. */
export class Controls {
  requests: LoggedRequest[] = []

  log(r: LoggedRequest): void {
    this.requests.push(r)
    // trimmed in batches, so a long run does not copy the log at every request
    if (this.requests.length >= 2 * LOGGED_REQUESTS) this.requests = this.requests.slice(-LOGGED_REQUESTS)
  }

  private forced = new Map<string, Forced[]>()
  private delays = new Map<string, number>()

  clear(): void {
    this.requests = []
    this.forced.clear()
    this.delays.clear()
  }

  force(path: string, reply: Forced): void {
    const queue = this.forced.get(path) ?? []
    queue.push(reply)
    this.forced.set(path, queue)
  }

  /** The next forced reply of a path, used up after its `times` requests. */
  take(path: string): Forced | undefined {
    const queue = this.forced.get(path)
    const head = queue?.[0]
    if (!head) return undefined
    if (--head.times <= 0) queue.shift()
    return head
  }

  delay(path: string, ms: number): void {
    if (ms > 0) this.delays.set(path, ms)
    else this.delays.delete(path)
  }

  delayOf(path: string): number {
    return this.delays.get(path) ?? 0
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Logs every REST request, then holds it back or answers it in place of its handler as the tests asked. */
export function installApiControls(api: FastifyInstance, controls: Controls): void {
  api.addHook('preHandler', async (req, reply) => {
    const path = callPath(req.url)
    const f = fields(req)
    for (const k of Object.keys(f)) f[k] = f[k].slice(0, LOGGED_FIELD_LENGTH)
    controls.log({ method: req.method, path, fields: f })
    const forced = controls.take(path)
    const ms = forced?.delayMs ?? controls.delayOf(path)
    if (ms > 0) await sleep(ms)
    if (!forced) return
    if (forced.raw !== undefined) return reply.type('text/plain; charset=utf-8').send(forced.raw)
    return reply.send({ status: forced.status, message: forced.message, data: forced.data })
  })
}

class BadInput extends Error {}

/** A number from a JSON or a form body; absent or empty gives `fallback`. */
function num(v: unknown, name: string, fallback?: number): number | undefined {
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  if (!Number.isFinite(n)) throw new BadInput(`${name} is not a number`)
  return n
}

function text(v: unknown, name: string): string {
  if (typeof v !== 'string' || !v) throw new BadInput(`${name} is required`)
  return v
}

/** Form bodies carry `data` as JSON text. */
function dataOf(v: unknown, fromForm: boolean): unknown {
  if (v === undefined) return null
  if (!fromForm || typeof v !== 'string') return v
  try { return JSON.parse(v) } catch { return v }
}

function newUser(rid: Role): User {
  const user = addUser((uid) => ({ phone: `137${uid.padStart(8, '0')}`, nickname: `用户${uid}`, avatar: '', sex: 0, wxId: '', job: '', rid }))
  if (!user) throw new BadInput('no more sign-ups')
  return user
}

export async function testRoutes(app: FastifyInstance, opts: { controls: Controls }): Promise<void> {
  const { controls } = opts
  const body = (b: unknown) => (b && typeof b === 'object' ? b : {}) as Record<string, unknown>

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof BadInput) return reply.send(fail(err.message))
    throw err
  })

  app.post('/reset', async () => {
    reset()
    clearSessions()
    resetIm()
    resetPush()
    resetSchedules()
    resetViewingCoupons()
    clearWebTokens()
    resetChats()
    controls.clear()
    return ok(null)
  })

  app.post('/expire', async (req) => ok({ expired: expire(text(body(req.body).token, 'token')) }))

  app.post('/force', async (req) => {
    const b = body(req.body)
    const fromForm = req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false
    controls.force(callPath(text(b.path, 'path')), {
      status: num(b.status, 'status', 200)!,
      message: b.message === undefined ? '' : String(b.message),
      data: dataOf(b.data, fromForm),
      raw: b.raw === undefined ? undefined : String(b.raw),
      times: num(b.times, 'times', 1)!,
      delayMs: num(b.delayMs, 'delayMs'),
    })
    return ok(null)
  })

  app.post('/delay', async (req) => {
    const b = body(req.body)
    controls.delay(callPath(text(b.path, 'path')), num(b.ms, 'ms', 0)!)
    return ok(null)
  })

  app.get('/requests', async () => ok(controls.requests.slice(-LOGGED_REQUESTS)))

  /** The process's memory, for the load script; collected first when the process allows it (--expose-gc). */
  app.get('/memory', async () => {
    (globalThis as { gc?: () => void }).gc?.()
    return ok(process.memoryUsage())
  })

  app.post('/session', async (req) => {
    const b = body(req.body)
    const role = num(b.role, 'role', 0)
    if (role !== 0 && role !== 1) throw new BadInput('role must be 0 or 1')
    const uid = b.uid === undefined || b.uid === '' ? undefined : String(b.uid)
    const user = uid === undefined ? newUser(role) : findUser(uid)
    if (!user) throw new BadInput(`no user ${uid}`)
    return ok(createSession(user.uid, role))
  })

  /** The platform's review passes every building of the session's owner that awaits it: certified, open for houses. */
  app.post('/review', async (req) => {
    const session = findSession(text(body(req.body).token, 'token'))
    if (!session) throw new BadInput('no such session')
    const passed = db.listings.buildings.filter((b) => b.ownerUid === session.uid && b.status === 6)
    for (const b of passed) Object.assign(b, { status: 1, isTemp: 0, isAddHouse: 1, endTime: Date.now() })
    if (passed.length && !db.owners.certified.includes(session.uid)) db.owners.certified.push(session.uid)
    return ok({ buildingIds: passed.map((b) => b.id) })
  })

  /** A text sent as the session's user, as from another device of that user; both parties are told. */
  app.post('/im/send', async (req) => {
    const b = body(req.body)
    const session = findSession(text(b.token, 'token'))
    if (!session) throw new BadInput('no such session')
    try {
      return ok(sendTextAs(imIdOf(session.uid, session.rid), text(b.targetId, 'targetId'), text(b.text, 'text')))
    } catch (e) {
      if (e instanceof ImError) throw new BadInput(e.msg)
      throw e
    }
  })

  /** A notice in the session's user's system conversation; without `text` one that carries no text. */
  app.post('/im/system', async (req) => {
    const b = body(req.body)
    const session = findSession(text(b.token, 'token'))
    if (!session) throw new BadInput('no such session')
    return ok(postSystemMessage(imIdOf(session.uid, session.rid), b.text === undefined ? {} : { content: text(b.text, 'text') }))
  })
}
