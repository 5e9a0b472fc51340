/*
 * Checks that a profile reply still on its way when a session ends cannot bring the old profile
 * back, in the store or in the saved data. Each case opens the user centre as a tenant, whose
 * profile request is answered by the server but held back from the app, then ends or switches the
 * session and releases the reply. The holding is done by a wrapper around the normal HTTP handler,
 * so the other requests run undelayed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { injectHandler } from '@tests/helpers/inject'
import { buildServer } from '../../server/app'
import { api } from '@/common/api'
import type { HttpHandler } from '@/platform/fake'
import type { LoginInfo } from '@/types/models'
import { $, type, tap } from '@tests/helpers/dom'

const USER = '/pages/Customer/user/user'
/**
 * Without the leading slash of the start page, because it is compared with what `top()` returns.
 */
const LOGIN = 'pages/Secondary/login/login'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

/**
 * Presets the server's reply for one path. It goes through the running app's server, so `t` must
 * be set.
 */
async function force(body: Record<string, unknown>): Promise<void> {
  await t!.server.inject({ method: 'POST', url: '/__test/force', payload: body })
}

/**
 * A slow network for the profile call only: the stand-in has already answered (with the session
 * still live), but the reply reaches the app when the test releases it.
 */
function slowProfileReplies(server: FastifyInstance) {
  const inner = injectHandler(server)
  const gates: (() => void)[] = []
  const replies: Promise<unknown>[] = []
  const http: HttpHandler = (r) => {
    // The request goes to the server at once and only the reply waits, so it is a valid answer
    // given while the session was live.
    const reply = inner(r).then(async (res) => {
      if (r.url.includes('/user/getUserInfoApp')) await new Promise<void>((go) => gates.push(go))
      return res
    })
    // Collects the replies of all paths, so that `release` can wait until none is still pending.
    replies.push(reply)
    return reply
  }
  return {
    http,
    held: () => gates.length,
    async release() {
      // `splice(0)` empties the list while opening the gates, so `held()` starts again from 0.
      for (const go of gates.splice(0)) go()
      // `allSettled` keeps a failed request from ending the release early; the flush then lets the
      // app handle the replies.
      await Promise.allSettled(replies)
      await flush()
    },
  }
}

describe('profile reply that arrives late', () => {
  it.each([
    {
      end: 'log-out',
      run: async () => {
        await t!.fake.platform.host.push('/pages/Secondary/site/site')
        await waitFor(() => $('.site__logout'), 500)
        await tap('.site__logout')
        t!.fake.answerModal(true)
        await waitFor(() => t!.top() === LOGIN, 500)
      },
      held: 1,
      profile: '',
    },
    {
      end: 'a phone change answered with 200',
      run: async () => {
        await force({ path: '/user/changePhone', status: 200, data: { message: '修改成功，请重新登录' } })
        await t!.fake.platform.host.push('/pages/Secondary/resetphone/resetphone')
        await waitFor(() => $('.reset__submit'), 500)
        await type('.reset__phone', '13700137000')
        await type('.reset__code', '123456')
        await tap('.reset__submit')
        await waitFor(() => t!.top() === LOGIN, 500)
      },
      held: 1,
      profile: '',
    },
    {
      end: 'an expired session (5009)',
      run: async () => {
        await force({ path: '/main/getCustomerService', status: 5009, message: '登录失效' })
        await api.getCustomerService({ token: t!.store.state.vuex_token })
        // The 5009 reply must have cleared the token by the time the call resolves, before any
        // held reply is let go.
        expect(t!.store.state.vuex_token).toBe('')
      },
      held: 1,
      profile: '',
    },
    {
      // the new session reloads the profile with its own token, and that reply is current
      end: 'a role switch',
      // Two replies are held here: the tenant's old one and the one the new session asks for. The
      // second is allowed to fill the profile.
      run: async () => {
        await tap('[data-menu="切换为房东"]')
        t!.fake.answerModal(true)
        await waitFor(() => t!.store.state.vuex_rid === 1)
      },
      held: 2,
      profile: expect.objectContaining({ nickname: '张先生', phone: '13800000001' }),
    },
  ])('after $end leaves the stored profile as the session left it', async ({ run, held, profile }) => {
    const server = await buildServer({ mode: 'test' })
    const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { uid: '1001', role: 0 } })
    const info = (JSON.parse(res.body) as { data: LoginInfo }).data
    const net = slowProfileReplies(server)
    t = await startTestApp({ server, http: net.http, startUrl: USER, lifeData: { vuex_rid: 0, vuex_token: info.token, vuex_user_info: info } })
    // the user centre asked for the profile on show; its reply is on its way
    await waitFor(() => net.held() === 1)
    // The session ends while the first reply is held; releasing before this would test an ordinary
    // load.
    await run()
    // at least these: the home tab a role switch relaunches into loads the owner's profile too
    await waitFor(() => net.held() >= held)
    await net.release()
    expect(t.store.state.vuex_user_profile).toEqual(profile)
    // The saved copy is checked too, since a stale profile there would return at the next start.
    expect(t.lifeData().vuex_user_profile).toEqual(profile)
  })
})
