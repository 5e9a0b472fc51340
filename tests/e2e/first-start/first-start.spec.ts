import type { Locator } from '@playwright/test'
import { settings } from '../../../server/settings'
import { dragSlider, expect, lifeData, test, frame } from '../fixtures'

const SHOTS = 'screenshots'
// a phone the stand-in does not know yet (and has sent no code to: one code per phone a minute)
const newPhone = () => `136${String(Date.now()).slice(-8)}`


/** The Latin words of a text that the layout breaks across two lines. */
function splitLatinWords(body: Locator): Promise<string[]> {
  return body.evaluate((root) => {
    const split: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      for (const m of (n.nodeValue ?? '').matchAll(/[A-Za-z]{2,}/g)) {
        const r = document.createRange()
        r.setStart(n, m.index)
        r.setEnd(n, m.index + m[0].length)
        if (new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size > 1) split.push(m[0])
      }
    }
    return split
  })
}

test('a new user accepts the policy, skips the wizard and logs in as a tenant by SMS code', async ({ page }) => {
  await page.goto('/')

  const consent = page.getByRole('dialog', { name: '欢迎进入Tessarin' })
  await expect(consent).toBeVisible()
  await expect(consent.getByText('保密：')).toBeVisible()
  expect(await splitLatinWords(consent.locator('.consent__body'))).toEqual([])
  await page.screenshot({ path: `${SHOTS}/first-start-consent.png` })
  await consent.getByRole('button', { name: '同意并继续' }).click()

  const wizard = frame(page, 'pages/Secondary/toFind/toFind')
  await expect(wizard.getByText('1.您的团队规模？')).toBeVisible()
  await expect(wizard.locator('.find__tag').first()).toBeVisible()
  await wizard.getByRole('button', { name: '6-10人' }).click()
  await page.screenshot({ path: `${SHOTS}/first-start-wizard.png` })
  await wizard.getByRole('button', { name: '下次再说' }).click()

  const home = frame(page, 'pages/Customer/home/home')
  await expect(home).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('collectInfo'))).toBe('true')
  // the first start's hint about the city label covers the tab bar until it is closed
  await home.locator('.home__city-ok').click()
  await expect(home.locator('.home__city-hint')).toHaveCount(0)
  await home.locator('[data-tab="我的"]').click()
  const user = frame(page, 'pages/Customer/user/user')
  await user.getByText('立即登录').click()

  const login = frame(page, 'pages/Secondary/login/login')
  await expect(login.getByText('短信登录')).toBeVisible()
  await login.getByPlaceholder('请输入手机号码').fill(newPhone())
  await page.screenshot({ path: `${SHOTS}/first-start-login.png` })
  await login.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible()
  await dragSlider(page)
  await expect(login.getByText('重新发送(60s)')).toBeVisible()

  // the stand-in's SMS gateway in test mode sends its fixed code
  await login.getByPlaceholder('请输入手机验证码').fill(settings.smsCode)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()

  // opened from the user centre with delta: a tenant goes back there
  await expect(user).toBeVisible()
  await expect(login).toHaveCount(0)
  const stored = await lifeData(page)
  expect(stored.vuex_token).toMatch(/\S/)
  expect(stored.vuex_rid).toBe(0)
  expect(stored.vuex_user_info).toMatchObject({ token: stored.vuex_token, rid: 0 })
  await expect(user.locator('[data-tab]')).toHaveText(['首页', '消息', '收藏', '我的'])
  // the app root's token watcher connects the IM client; the stand-in's IM server accepts the new token
  await expect.poll(async () => (await lifeData(page)).vuex_watch_status).toBe(0)
})

test('refusing the policy on iOS closes the app; the next start asks again', async ({ page }) => {
  await page.goto('/?platform=ios')
  const consent = page.getByRole('dialog', { name: '欢迎进入Tessarin' })
  await consent.getByRole('button', { name: '不同意' }).click()
  const modal = page.locator('.ui-modal')
  await expect(modal).toContainText('您需要同意「Tessarin隐私政策」,才能继续使用我们服务')
  await modal.getByRole('button', { name: '狠心离去' }).click()
  await expect(page.getByText('应用已关闭')).toBeVisible()
  await page.reload()
  await expect(page.getByRole('dialog', { name: '欢迎进入Tessarin' })).toBeVisible()
})
