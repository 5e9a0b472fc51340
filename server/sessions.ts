import { randomBytes } from 'node:crypto'
import { findUser, type Role, type User } from './db'
import { signOutImToken } from './im'
import { settings } from './settings'

export interface Session {
  token: string
  uid: string
  rid: Role
  imToken: string
  /** Milliseconds since the epoch after which the token gives 5009. */
  expiresAt: number
}

/** The log-in record the app keeps (`vuex_user_info`). */
export interface LoginInfo {
  token: string
  rid: Role
  rongyuntoken: string
  uid: string
}

export interface ImIdentity {
  uid: string
  rid: Role
  imId: string
}

/** Thrown by `requireUser`; the REST error handler turns it into a 5009 reply. */
export class SessionExpired extends Error {
  constructor() {
    super('session expired')
    this.name = 'SessionExpired'
  }
}

/** Live log-ins; a further one ends the oldest. Tests lower them. */
export const SESSION_LIMITS = {
  perUser: 10,
  total: 20_000,
}

// oldest first: every token lives equally long, so this is also the order in which they expire
const sessions = new Map<string, Session>()
/** IM token to log-in token. */
const imSessions = new Map<string, string>()
const byUser = new Map<string, Set<string>>()

function randomToken(): string {
  return randomBytes(16).toString('hex')
}

function end(s: Session): void {
  sessions.delete(s.token)
  imSessions.delete(s.imToken)
  const mine = byUser.get(s.uid)
  mine?.delete(s.token)
  if (mine?.size === 0) byUser.delete(s.uid)
  signOutImToken(s.imToken)
}

function isOver(s: Session, now: number): boolean {
  return s.expiresAt <= now
}

/** How often log-ins that ran out are ended, and their IM links closed, when no call names them. */
const SWEEP_MS = 60_000
let sweeper: ReturnType<typeof setInterval> | undefined

/** Ends every log-in that has run out by `now` and closes the IM links signed in with them. */
export function sweepExpired(now = Date.now()): void {
  for (const oldest of sessions.values()) {
    if (!isOver(oldest, now)) break
    end(oldest)
  }
}

/** A user has one IM id per role, so a tenant and an owner account of one person can chat. */
export function imIdOf(uid: string, rid: Role): string {
  return `${uid}${rid}`
}

/** The user and role behind an IM id; undefined for "03" and for ids of no user. */
export function userOfImId(imId: string): { user: User, rid: Role } | undefined {
  const rid = Number(imId.slice(-1))
  if (imId.length < 2 || (rid !== 0 && rid !== 1)) return undefined
  const user = findUser(imId.slice(0, -1))
  return user && { user, rid: rid as Role }
}

export function createSession(uid: string, rid: Role, now = Date.now()): LoginInfo {
  sweepExpired(now)
  if (!sweeper) {
    sweeper = setInterval(() => sweepExpired(), SWEEP_MS)
    // the sweep alone keeps no process alive
    sweeper.unref?.()
  }
  const s: Session = { token: randomToken(), uid, rid, imToken: randomToken(), expiresAt: now + settings.sessionSeconds * 1000 }
  sessions.set(s.token, s)
  imSessions.set(s.imToken, s.token)
  let mine = byUser.get(uid)
  if (!mine) byUser.set(uid, mine = new Set())
  mine.add(s.token)
  if (mine.size > SESSION_LIMITS.perUser) end(sessions.get(mine.values().next().value!)!)
  while (sessions.size > SESSION_LIMITS.total) end(sessions.values().next().value!)
  return { token: s.token, rid, rongyuntoken: s.imToken, uid }
}

export function findSession(token: unknown): Session | undefined {
  const s = typeof token === 'string' && token ? sessions.get(token) : undefined
  if (s && isOver(s, Date.now())) {
    end(s)
    return undefined
  }
  return s
}

/** The session of a call a visitor may make too: none without a token; a token that names none is an expired one (5009). */
export function optionalSession(token: string | undefined): Session | undefined {
  if (!token) return undefined
  const s = findSession(token)
  if (!s) throw new SessionExpired()
  return s
}

/** The caller's user and role, from the token alone; otherwise the reply becomes 5009. */
export function requireUser(token: unknown): { user: User, rid: Role, session: Session } {
  const session = findSession(token)
  const user = session && findUser(session.uid)
  if (!session || !user) throw new SessionExpired()
  return { user, rid: session.rid, session }
}

/** Ends a log-in and its IM token, and closes the IM link signed in with it. Answers whether there was one. */
export function expire(token: string): boolean {
  const s = sessions.get(token)
  if (!s) return false
  end(s)
  return true
}

export function findByImToken(imToken: string): ImIdentity | undefined {
  const s = findSession(imSessions.get(imToken))
  return s && { uid: s.uid, rid: s.rid, imId: imIdOf(s.uid, s.rid) }
}

export function clearSessions(): void {
  sessions.clear()
  imSessions.clear()
  byUser.clear()
}
