import { buildServer } from '../../server/app'
import type { LoginInfo } from '@/types/models'
import { flush, startTestApp, waitFor, type TestApp, type TestAppOptions } from './app'

/** The page under a page of its own, so that going back shows in `top()`. */
const BENEATH = '/pages/Secondary/aboutUs/aboutUs'
export const BENEATH_PATH = BENEATH.slice(1)

/**
 * The app with a session of a seeded user (an owner unless `role` says otherwise; none with `uid` null), opened on
 * `url` above another page.
 */
export async function openWithSession(url: string, o: TestAppOptions & { uid?: string | null, role?: 0 | 1 } = {}): Promise<TestApp & { info?: LoginInfo }> {
  const server = o.server ?? await buildServer({ mode: 'test' })
  const role = o.role ?? 1
  let info: LoginInfo | undefined
  if (o.uid !== null) {
    const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { uid: o.uid ?? '2001', role } })
    info = (JSON.parse(res.body) as { data: LoginInfo }).data
  }
  const t = await startTestApp({
    ...o,
    server,
    startUrl: BENEATH,
    lifeData: { vuex_rid: role, ...(info ? { vuex_token: info.token, vuex_user_info: info } : {}), ...o.lifeData },
  })
  await t.fake.platform.host.push(url)
  await waitFor(() => t.top() === url.slice(1).split('?')[0])
  await flush()
  return Object.assign(t, { info })
}

/** Shapes the stand-in's next reply to a REST path. */
export async function force(t: TestApp, path: string, reply: Record<string, unknown>): Promise<void> {
  await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path, ...reply } })
}
