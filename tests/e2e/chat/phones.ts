import { devices, type Browser, type Page } from '@playwright/test'
import { expect, frame, lifeData, pastFirstStart, watchPage } from '../fixtures'

export interface LoginInfo { token: string, uid: string, rid: number, rongyuntoken: string }

export const CHAT = 'pages/Business/chatRongYun/chatRongYun'
export const imIdOf = (s: LoginInfo) => `${s.uid}${s.rid}`

const SHANGHAI = { longitude: 121.4737, latitude: 31.2304, cityname: '上海', cid: 1 }

/** The app opened in Shanghai with this session stored, as after a log-in, its IM link up. */
export async function openSignedIn(page: Page, s: LoginInfo, origin = ''): Promise<void> {
  await pastFirstStart(page, { vuex_token: s.token, vuex_user_info: s, vuex_rid: s.rid, vuex_city_info: SHANGHAI, vuex_city_current: { cityname: '上海', cid: 1 } })
  await page.goto(`${origin}/`)
  await expect.poll(async () => (await lifeData(page)).vuex_watch_status).toBe(0)
}

/** Opens a page of the app by its route, as the page that leads there would. */
export async function openPage(page: Page, url: string): Promise<void> {
  await page.evaluate((url) => {
    const root = (document.querySelector('#app') as unknown as { _vnode: { component: { subTree: { component: { props: { host: { push(u: string): Promise<boolean> } } } } } } })._vnode
    return root.component.subTree.component.props.host.push(url)
  }, url)
}

/** Another phone, held to the same rules as the test's own page (and of its size, when told). */
export async function secondPage(browser: Browser, baseURL: string, viewport?: { width: number, height: number }): Promise<{ page: Page, verify(): Promise<void> }> {
  const ctx = await browser.newContext({ ...devices['Pixel 7'], baseURL, ...(viewport ? { viewport } : {}) })
  const page = await ctx.newPage()
  return { page, verify: (await watchPage(page)).verify }
}

export const chat = (page: Page) => frame(page, CHAT)
export const rows = (page: Page) => chat(page).locator('.chat-row')
export const row = (page: Page, text: string) => rows(page).filter({ hasText: text })

export async function say(page: Page, text: string): Promise<void> {
  const input = chat(page).getByRole('textbox', { name: '消息' })
  await input.fill(text)
  await input.press('Enter')
}
