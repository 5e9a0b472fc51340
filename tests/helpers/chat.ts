import { afterEach, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { routes } from '@/config/routes'
import { ConversationType, type ImClient, type SendOptions } from '@/platform/im/types'
import type { LoginInfo } from '@/types/models'
import { buildServer } from '../../server/app'
import { call } from '../../server/testing'
import { flush, startTestApp, waitFor, type TestApp } from './app'
import { injectHandler, injectUpload } from './inject'
import { fakeLayout } from './layout'
import type { HttpHandler } from '@/platform/fake'

type ChatQuery = Parameters<typeof routes.chatRongYun>[0]

export interface OpenChat {
  t: TestApp
  me: LoginInfo
  /** The own IM id. */
  imId: string
  /** What the app's own IM client sent, in order. */
  sends(): SendOptions[]
  /** Another device, signed in as `uid` in the other role, on the same IM service. */
  partner(uid: string): Promise<{ client: ImClient, info: LoginInfo, send(o: SendOptions): Promise<unknown> }>
  /** The drawn rows: type, side and words (an open menu's entries left out). */
  rows(): { type: string, direction: string, text: string }[]
}

let open: TestApp | undefined
let restoreLayout: (() => void) | undefined
afterEach(async () => {
  await open?.unmount()
  open = undefined
  restoreLayout?.()
  restoreLayout = undefined
})

export async function session(server: FastifyInstance, uid: string, role: 0 | 1): Promise<LoginInfo> {
  const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { uid, role } })
  return (JSON.parse(res.body) as { data: LoginInfo }).data
}

/**
 * The chat page opened by a signed-in user (a seeded tenant unless told), its IM client connected; uploads go to the
 * stand-in, and `http` may stand between the app and the stand-in.
 */
export async function openChat(query: ChatQuery, o: { uid?: string, role?: 0 | 1, server?: FastifyInstance, lifeData?: Record<string, unknown>, http?: (inner: HttpHandler) => HttpHandler } = {}): Promise<OpenChat> {
  restoreLayout = fakeLayout({ viewport: '.chat-list' })
  const server = o.server ?? await buildServer({ mode: 'test' })
  const role = o.role ?? 0
  const me = await session(server, o.uid ?? (role === 0 ? '1001' : '2001'), role)
  const t = await startTestApp({
    server,
    upload: injectUpload(server),
    ...(o.http ? { http: o.http(injectHandler(server)) } : {}),
    startUrl: routes.chatRongYun(query),
    lifeData: { vuex_rid: role, vuex_token: me.token, vuex_user_info: me, ...o.lifeData },
  })
  open = t
  const imId = `${me.uid}${role}`
  await waitFor(() => t.store.state.vuex_RongyunId === imId)
  const hub = t.fake.imHub
  return {
    t, me, imId,
    sends: () => hub.calls.filter((c) => c.client === 0 && c.op === 'send').map((c) => c.args[0] as SendOptions),
    async partner(uid) {
      const info = await session(server, uid, role === 0 ? 1 : 0)
      const client = hub.client()
      await client.connect(info.rongyuntoken)
      return { client, info, send: (m) => client.conversation(imId, ConversationType.PRIVATE).send(m) }
    },
    rows: () => [...document.querySelectorAll<HTMLElement>('.chat-row')].map((el) => {
      const copy = el.cloneNode(true) as HTMLElement
      copy.querySelector('.chat-row__menu')?.remove()
      return { type: el.dataset.type ?? '', direction: el.dataset.direction ?? '', text: (copy.textContent ?? '').replace(/\s+/g, ' ').trim() }
    }),
  }
}

/** The calls of one IM operation that the page's own client made. */
export const calls = (c: OpenChat, op: string) => c.t.fake.imHub.calls.filter((x) => x.client === 0 && x.op === op)

/** Past the half second after the record's reply, until `loads` history loads have been drawn (timers faked). */
export async function history(c: OpenChat, o: { records?: number, loads?: number } = {}): Promise<void> {
  await waitFor(() => c.t.sentTo('/chat/firstChatApp').length >= (o.records ?? 1))
  for (let i = 0; i < 100 && calls(c, 'getMessages').length < (o.loads ?? 1); i++) await vi.advanceTimersByTimeAsync(100)
  await flush()
}

/** A chat the back end recorded, of the tenant 1001 and the owner 2001 unless told. */
export async function recordChat(server: FastifyInstance, fields: { buildingId?: string, houseId?: string }, pair = { tenant: '1001', owner: '2001' }): Promise<void> {
  const tenant = await session(server, pair.tenant, 0)
  await call(server, '/chat/addChatApp', { token: tenant.token, uid: pair.owner, terminal: 1, ...fields })
}
