import { randomBytes } from 'node:crypto'
import { findUser, type Role, type User } from './db'

export interface Session {
  token: string
  uid: string
  rid: Role
  imToken: string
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

const sessions = new Map<string, Session>()
const imSessions = new Map<string, ImIdentity>()

function randomToken(): string {
  return randomBytes(16).toString('hex')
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

export function createSession(uid: string, rid: Role): LoginInfo {
  const s: Session = { token: randomToken(), uid, rid, imToken: randomToken() }
  sessions.set(s.token, s)
  imSessions.set(s.imToken, { uid, rid, imId: imIdOf(uid, rid) })
  return { token: s.token, rid, rongyuntoken: s.imToken, uid }
}

export function findSession(token: unknown): Session | undefined {
  return typeof token === 'string' && token ? sessions.get(token) : undefined
}

/** The caller's user and role, from the token alone; otherwise the reply becomes 5009. */
export function requireUser(token: unknown): { user: User, rid: Role, session: Session } {
  const session = findSession(token)
  const user = session && findUser(session.uid)
  if (!session || !user) throw new SessionExpired()
  return { user, rid: session.rid, session }
}

/** Ends a log-in and its IM token. Answers whether there was one. */
export function expire(token: string): boolean {
  const s = sessions.get(token)
  if (!s) return false
  sessions.delete(token)
  imSessions.delete(s.imToken)
  return true
}

export function findByImToken(imToken: string): ImIdentity | undefined {
  return imSessions.get(imToken)
}

export function clearSessions(): void {
  sessions.clear()
  imSessions.clear()
}
