import type { Browser, Page } from '@playwright/test'
import { control, expect, lifeData, test, watchPage } from '../fixtures'

interface LoginInfo { token: string, uid: string, rid: number, rongyuntoken: string }

const imIdOf = (s: LoginInfo) => `${s.uid}${s.rid}`

/** The app opened with this session already stored, as after a log-in on an earlier run. */
async function openSignedIn(page: Page, s: LoginInfo): Promise<void> {
  await page.addInitScript((life) => {
    if (!localStorage.getItem('lifeData')) localStorage.setItem('lifeData', JSON.stringify(life))
  }, { vuex_token: s.token, vuex_user_info: s, vuex_rid: s.rid })
  await page.goto('/')
  // connected: the own IM id is stored and the last status is 0
  await expect.poll(async () => {
    const life = await lifeData(page)
    return [life.vuex_RongyunId, life.vuex_watch_status]
  }).toEqual([imIdOf(s), 0])
}

/** What the running app holds: the persisted count and the "消息" item of its tab list. */
async function unread(page: Page): Promise<{ total: unknown, tab: unknown }> {
  const total = (await lifeData(page)).vuex_totalUnreadCount
  const tab = await page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
    const store = app.config.globalProperties.$store as { state: { tabBarList: { text: string, count?: number }[] } }
    const item = store.state.tabBarList[1]
    return { text: item.text, count: item.count }
  })
  return { total, tab }
}

/** Another phone, held to the same rules as the test's own page. */
async function secondPage(browser: Browser): Promise<{ page: Page, verify(): Promise<void> }> {
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  return { page, verify: (await watchPage(page)).verify }
}

test('a message from a tenant raises the owner\'s unread count and tab badge, and a reply the tenant\'s', async ({ page, browser }) => {
  const owner = await control<LoginInfo>(page, 'session', { role: 1 })
  const tenant = await control<LoginInfo>(page, 'session', { role: 0 })
  const { page: tenantPage, verify: verifyTenant } = await secondPage(browser)
  await openSignedIn(page, owner)
  await openSignedIn(tenantPage, tenant)
  expect(await unread(page)).toEqual({ total: 0, tab: { text: '消息', count: 0 } })

  await control(page, 'im/send', { token: tenant.token, targetId: imIdOf(owner), text: '您好，这套房源还在吗？' })
  await expect.poll(() => unread(page)).toEqual({ total: 1, tab: { text: '消息', count: 1 } })
  // the sender's app is told of its own message too, and counts nothing for it
  await expect.poll(async () => ((await lifeData(tenantPage)).vuex_rongyun_watch as { latestMessage: { messageDirection: number } }[] | undefined)
    ?.[0]?.latestMessage.messageDirection).toBe(1)
  expect(await unread(tenantPage)).toEqual({ total: 0, tab: { text: '消息', count: 0 } })

  await control(page, 'im/send', { token: owner.token, targetId: imIdOf(tenant), text: '在的，欢迎来看房' })
  await control(page, 'im/send', { token: tenant.token, targetId: imIdOf(owner), text: '明天上午可以吗' })
  await expect.poll(() => unread(tenantPage)).toEqual({ total: 1, tab: { text: '消息', count: 1 } })
  await expect.poll(() => unread(page)).toEqual({ total: 2, tab: { text: '消息', count: 2 } })

  await page.screenshot({ path: 'screenshots/im-owner.png' })
  await verifyTenant()
  await tenantPage.context().close()
})
