import type { FastifyInstance } from 'fastify'
import type { LoginInfo } from '@/types/models'
import { buildServer } from '../../server/app'
import { flush, startTestApp, waitFor, type TestApp, type TestAppOptions } from './app'

export interface SignedInOptions extends TestAppOptions {
  /** A seeded user; the tenant 1001 or the owner 2001 by default. */
  uid?: string
  role: 0 | 1
  /** Starts without a session, the role kept. */
  loggedIn?: boolean
  /** Shapes the stand-in before the app starts. */
  before?: (server: FastifyInstance, control: Control) => unknown
}

export type Control = <T = unknown>(name: string, payload: Record<string, unknown>) => Promise<T>

/** The app started on a stand-in of its own (or on `server`), as a seeded user of one role would find it after a log-in. */
export async function startSignedIn(o: SignedInOptions): Promise<{ t: TestApp, info?: LoginInfo, control: Control }> {
  const server = o.server ?? await buildServer({ mode: 'test' })
  const control: Control = async (name, payload) =>
    (JSON.parse((await server.inject({ method: 'POST', url: `/__test/${name}`, payload })).body) as { data: never }).data
  const info = o.loggedIn === false ? undefined : await control<LoginInfo>('session', { uid: o.uid ?? (o.role ? '2001' : '1001'), role: o.role })
  await o.before?.(server, control)
  const t = await startTestApp({
    ...o,
    server,
    lifeData: { vuex_rid: o.role, ...(info ? { vuex_token: info.token, vuex_user_info: info } : {}), ...o.lifeData },
  })
  const unmount = t.unmount
  t.unmount = async () => {
    await unmount()
    if (!o.server) await server.close()
  }
  return { t, info, control }
}

/** The page under a page of its own, so that going back shows in `top()`. */
const BENEATH = '/pages/Secondary/aboutUs/aboutUs'
export const BENEATH_PATH = BENEATH.slice(1)

/** The app signed in (as owner 2001 unless told; `uid` null: no session) and opened on `url` above another page. */
export async function openWithSession(url: string, o: TestAppOptions & { uid?: string | null, role?: 0 | 1 } = {}): Promise<TestApp & { info?: LoginInfo }> {
  const { t, info } = await startSignedIn({ ...o, uid: o.uid ?? undefined, role: o.role ?? 1, loggedIn: o.uid !== null, startUrl: BENEATH })
  await t.fake.platform.host.push(url)
  await waitFor(() => t.top() === url.slice(1).split('?')[0])
  await flush()
  return Object.assign(t, { info })
}

/** Shapes the stand-in's next reply to a REST path. */
export async function force(t: TestApp, path: string, reply: Record<string, unknown>): Promise<void> {
  await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path, ...reply } })
}
