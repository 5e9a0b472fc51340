/*
 * Drives the contacts page inside a mounted app and checks what it draws and asks of the server.
 * The opener seeds two chats before the app starts, signs the owner in and hands back the host
 * plus a function that fixes a path's reply; the row reader turns the DOM into plain objects. Both
 * tests trigger reloads by sending the app to the background and back. The running app sits in one
 * module variable that is unmounted and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { startSignedIn } from '@tests/helpers/session'
import { imServiceOf } from '../../../../server/im'
import { ConversationType } from '@/platform/im/types'

const CONTACTS = '/pages/Business/historicalContacts/historicalContacts'
const LIST = '/chat/chatListApp'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const rows = () => [...document.querySelectorAll<HTMLElement>('.contacts__row')].map((r) => ({
  target: r.dataset.target,
  name: r.querySelector('.contacts__name')!.textContent,
  building: r.querySelector('.contacts__building')!.textContent,
}))

/** The owner 2001's contacts page, after tenants 1001 and 1002 wrote to the owner (1002 last). */
async function openContacts() {
  const started = await startSignedIn({
    role: 1,
    startUrl: '/pages/Customer/user/user',
    before: (server) => {
      const im = imServiceOf(server)!
      // The chat ids are the user ids with one digit appended: tenant 1001 is 10010, owner 2001 is
      // 20011. Sending order matters, since 10020 wrote last and is expected first.
      im.sendAs('10010', '20011', { messageType: 'tz:customBuild', content: { content: '[房源信息]', building: { building: { buildingId: 101 } } } })
      im.sendAs('10020', '20011', { messageType: 'RC:TxtMsg', content: { content: '你好' } })
    },
  })
  t = started.t
  await waitFor(() => t!.store.state.vuex_RongyunId === '20011')
  const host = t.fake.platform.host
  await host.push(CONTACTS)
  await waitFor(() => rows().length === 2)
  return { host, force: (payload: Record<string, unknown>) => started.control('force', payload) }
}

describe('the historical contacts', () => {
  it('list every partner with the building of the chat, also one whose conversation was deleted, and reopen the chat', async () => {
    const { host } = await openContacts()
    expect(rows()).toEqual([
      { target: '10020', name: '王女士', building: '楼盘名称：' },
      { target: '10010', name: '张先生', building: '楼盘名称：静安国际中心' },
    ])
    // as the messages tab deletes a conversation
    await t!.fake.platform.im.conversation('10010', ConversationType.PRIVATE).remove()
    host.setForeground(false)
    host.setForeground(true)
    // Two rows are already drawn, so a wait on the row count would pass at once; the second list
    // request is what proves the reload.
    await waitFor(() => t!.sentTo(LIST).length >= 2)
    await flush()
    expect(rows().map((r) => r.target)).toEqual(['10020', '10010'])

    const push = vi.spyOn(host, 'push')
    document.querySelector<HTMLElement>('[data-target="10010"]')!.click()
    await flush()
    expect(push).toHaveBeenCalledWith('/pages/Business/chatRongYun/chatRongYun?targetId=10010')
  })

  it('reload on every show and keep the last list when a reload fails', async () => {
    const { host, force } = await openContacts()
    await force({ path: LIST, status: 5000, message: '服务器繁忙', data: null })
    host.setForeground(false)
    host.setForeground(true)
    // A failed reload leaves the rows as they were, so the toast is the signal that the reply has
    // arrived.
    await waitFor(() => t!.toasts().includes('服务器繁忙'))
    await flush()
    expect(rows()).toHaveLength(2)
    await force({ path: LIST, status: 200, data: { list: [] } })
    host.setForeground(false)
    host.setForeground(true)
    await waitFor(() => rows().length === 0)
    expect(document.querySelector('.contacts')!.textContent).toBe('')
  })
})
