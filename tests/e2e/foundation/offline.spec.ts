/*
 * Loads the app online, cuts the context's network and taps a tab: the failure toast must show,
 * home must stay and no user page frame may exist.
 */
import { expect, allowConsoleErrors, frame, test, pastFirstStart } from '../fixtures'

test('a tab whose code cannot be fetched says the network is gone and leaves the app where it was', async ({ page, context, watched }) => {
  await pastFirstStart(page)
  allowConsoleErrors(watched, /ERR_INTERNET_DISCONNECTED/)
  await page.goto('/')
  const home = frame(page, 'pages/Customer/home/home')
  await expect(home.locator('[data-tab="我的"]')).toBeVisible()
  const toast = page.locator('.ui-toast')
  await context.setOffline(true)
  // the warning of the lost network comes and goes first
  await expect(toast).toHaveText('网络异常，请稍后再试')
  // The tap raises the same text, so a leftover toast would satisfy the next check by itself.
  await expect(toast).toHaveCount(0)

  await home.locator('[data-tab="我的"]').click()
  await expect(toast).toHaveText('网络异常，请稍后再试')
  await page.screenshot({ path: 'screenshots/offline-tab.png' })
  await expect(home).toBeVisible()
  await expect(frame(page, 'pages/Customer/user/user')).toHaveCount(0)
})
