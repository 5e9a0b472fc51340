import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { sentRequests } from '@tests/helpers/inject'
import { buildServer } from '../../../../server/app'
import type { LoginInfo } from '@/types/models'
import { $ } from '@tests/helpers/dom'
import { fakePush } from '@/platform/push'

const HOME = '/pages/Customer/home/home'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const calls = async (path: string) => (await sentRequests(t!.server)).filter((r) => r.path === path)

/** The become-a-landlord page over another page, for a tenant or owner session or a visitor. */
async function openSettled(role?: 0 | 1) {
  const server = await buildServer({ mode: 'test' })
  let info: LoginInfo | undefined
  if (role !== undefined) {
    const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { uid: '1001', role } })
    info = (JSON.parse(res.body) as { data: LoginInfo }).data
  }
  t = await startTestApp({
    server,
    // a push id known at launch is registered at once, not by a late second read in the middle of a test
    push: fakePush({ id: 'push-1' }),
    startUrl: '/pages/Secondary/aboutUs/aboutUs',
    lifeData: { vuex_rid: role ?? 0, vuex_totalUnreadCount: 0, ...(info ? { vuex_token: info.token, vuex_user_info: info } : {}) },
  })
  const host = t.fake.platform.host
  await host.push('/pages/Secondary/settled/settled')
  await waitFor(() => $('.settled__button'), 500)
  const push = vi.spyOn(host, 'push')
  const switchTab = vi.spyOn(host, 'switchTab').mockResolvedValue(true)
  return { info, push, switchTab, host }
}

async function tapButton(): Promise<void> {
  $('.settled__button')!.click()
  await flush()
}

describe('become a landlord', () => {
  it('shows the three pictures and goes back with the arrow', async () => {
    const { host } = await openSettled()
    expect([...document.querySelectorAll<HTMLImageElement>('.settled__img')].map((i) => i.src.split('/').pop()))
      .toEqual(['settled1.png', 'settled2.png', 'settled3.png'])
    $('.settled__back')!.click()
    await waitFor(() => host.top?.path === 'pages/Secondary/aboutUs/aboutUs')
  })

  it('sends a visitor to the landlord log-in', async () => {
    const { push } = await openSettled()
    await tapButton()
    expect(push.mock.calls).toEqual([['/pages/Secondary/login/login?delta=1&isSettld=1']])
  })

  it('turns a confirming tenant into an owner and switches to the home tab', async () => {
    const { info, switchTab } = await openSettled(0)
    await waitFor(() => t!.store.state.vuex_RongyunId)
    // the launch's push registration (100 ms after start when no push id is known yet) is over before writes are watched
    await waitFor(() => t!.fake.requests.some((r) => r.url.endsWith('/user/addJPushRegID')))
    await flush()
    const writes: string[] = []
    // the start-up's push id may be stored late on a busy machine; it is no part of the switch
    t!.store.subscribe((m) => {
      const name = (m.payload as { name: string }).name
      if (m.type === '$uStore' && name !== 'vuex_registerid') writes.push(name)
    })
    const profileLoads = (await calls('/user/getUserInfoApp')).length
    await tapButton()
    expect(t!.fake.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '是否确定切换房东？' })
    t!.fake.answerModal(true)
    await waitFor(() => switchTab.mock.calls.length)
    const s = t!.store.state
    expect(switchTab.mock.calls).toEqual([[HOME]])
    expect(s.vuex_rid).toBe(1)
    expect(s.vuex_token).not.toBe(info!.token)
    expect(s.vuex_token).toBe((s.vuex_user_info as LoginInfo).token)
    expect(s.tabBarList.map((x) => x.text)).toEqual(['首页', '消息', '行程', '我的'])
    // unlike the user centre's switch, the count and the profile are left alone: the session's writes come before
    // either (other writes may come between: the link status, as the server closes the old IM link at the switch,
    // or a late push id of the start), and the count changes only once the new IM session reports it
    const session = ['vuex_user_info', 'vuex_rid', 'vuex_token']
    expect(writes.filter((w) => [...session, 'vuex_totalUnreadCount', 'vuex_user_profile'].includes(w)).slice(0, 3)).toEqual(session)
    await waitFor(() => writes.includes('vuex_RongyunId'))
    expect(writes.slice(0, writes.indexOf('vuex_RongyunId'))).not.toContain('vuex_totalUnreadCount')
    expect((await calls('/user/regTokenApp')).map((r) => r.fields.roleType)).toEqual(['1'])
    expect(await calls('/user/getUserInfoApp')).toHaveLength(profileLoads)
  })

  it('changes nothing when the tenant cancels', async () => {
    const { info, switchTab } = await openSettled(0)
    await tapButton()
    t!.fake.answerModal(false)
    await flush()
    expect(t!.store.state.vuex_token).toBe(info!.token)
    expect(switchTab).not.toHaveBeenCalled()
    expect(await calls('/user/regTokenApp')).toHaveLength(0)
  })

  it('never turns an owner into a tenant: it only goes to the home tab', async () => {
    const { info, switchTab } = await openSettled(1)
    await tapButton()
    expect(t!.fake.modals).toHaveLength(0)
    expect(switchTab.mock.calls).toEqual([[HOME]])
    expect(await calls('/user/regTokenApp')).toHaveLength(0)
    expect([t!.store.state.vuex_rid, t!.store.state.vuex_token]).toEqual([1, info!.token])
  })
})
