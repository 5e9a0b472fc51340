import type { FastifyInstance } from 'fastify'
import type { LoginInfo } from '@/types/models'
import { buildServer } from '../../server/app'
import { startTestApp, type TestApp, type TestAppOptions } from './app'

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

/** The app started on a stand-in of its own, as a seeded user of one role would find it after a log-in. */
export async function startSignedIn(o: SignedInOptions): Promise<{ t: TestApp, info?: LoginInfo, control: Control }> {
  const server = await buildServer({ mode: 'test' })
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
    await server.close()
  }
  return { t, info, control }
}
