/*
 * Checks the owner home in the two situations an owner can meet it: logged in with several
 * buildings, and not yet certified. The first test goes through the real login, slider included,
 * then switches buildings, takes a house down, publishes it again and opens a refused building.
 * The second starts from a stored session and looks at the invitation and the blocked switcher.
 * The first one names seeded buildings and houses by id, so its counts and texts depend on that
 * seed, and it puts the house it took down back on the market.
 */
import type { Page } from '@playwright/test'
import { settings } from '../../../server/settings'
import { control, expect, frame, lifeData, pastFirstStart, test } from '../fixtures'

test.use({ viewport: { width: 375, height: 812 }, timezoneId: 'Asia/Shanghai' })

/** Drags the slider handle to the right end of its track, as a finger would. */
async function dragSlider(page: Page): Promise<void> {
  // Both boxes are measured before the mouse goes down, since the handle moves during the drag.
  // They are null if the slider is not visible, so it must have opened already.
  const track = (await page.locator('.slider-verify__track').boundingBox())!
  const handle = (await page.locator('.slider-verify__handle').boundingBox())!
  const y = handle.y + handle.height / 2
  await page.mouse.move(handle.x + handle.width / 2, y)
  await page.mouse.down()
  // Ten moves of a tenth of the track each. The pointer ends a full track width to the right of
  // where it took hold, enough to bring the handle to the end from its starting place.
  for (let i = 1; i <= 10; i++) await page.mouse.move(handle.x + handle.width / 2 + (track.width * i) / 10, y)
  await page.mouse.up()
}

test('an owner logs in, switches building, takes a house down and publishes it again', async ({ page }) => {
  // No session is passed here, so the app starts logged out and the login can be reached from the
  // 我的 tab.
  await pastFirstStart(page)
  await page.goto('/')
  const home = frame(page, 'pages/Customer/home/home')
  await home.locator('[data-tab="我的"]').click()
  await frame(page, 'pages/Customer/user/user').getByText('立即登录').click()

  // the seeded landlord with buildings in every review state
  const login = frame(page, 'pages/Secondary/login/login')
  await login.getByPlaceholder('请输入手机号码').fill('13900000004')
  await login.getByRole('button', { name: '发送验证码' }).click()
  await dragSlider(page)
  // The code is read from the server's own settings, so the test keeps working if it is changed
  // there.
  await login.getByPlaceholder('请输入手机验证码').fill(settings.smsCode)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()

  // an owner lands on the owner home of the first building
  await expect(home).toBeVisible()
  await expect(home.locator('.owner-bar__name')).toHaveText('国贸中心写字楼')
  await expect(home.locator('.house')).toHaveCount(4)
  // The stored role has become 1, the same value the other owner tests put in place themselves.
  expect((await lifeData(page)).vuex_rid).toBe(1)
  await page.screenshot({ path: 'screenshots/owner-home-houses.png' })

  // the switcher: buildings and branches with their states
  await home.getByRole('button', { name: '其他楼盘' }).click()
  const switcher = home.getByRole('dialog', { name: '其他楼盘' })
  // Buildings and branches are counted together, whatever their review state.
  await expect(switcher.locator('.row')).toHaveCount(6)
  await expect(switcher.locator('.row[data-building="134"] .row__tag')).toHaveText('未通过')
  await expect(switcher.getByRole('button', { name: '收起' })).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: 'screenshots/owner-home-switcher.png' })
  await switcher.locator('.row[data-building="135"] [data-test="choose"]').click()
  await expect(home.locator('.owner-bar__name')).toHaveText('优享空间·三里屯')
  // The house list now belongs to the chosen branch: 2 houses in place of the 4 before.
  await expect(home.locator('.house')).toHaveCount(2)

  // take the independent office down: it is marked off and offers "重新发布"
  const office = home.locator('.house[data-house="605"]')
  await office.getByRole('button', { name: '更多操作' }).click()
  const sheet = home.getByRole('dialog', { name: '更多操作' })
  // Exact texts in exact order, so an extra action in the sheet would fail the check.
  await expect(sheet.locator('.sheet__item')).toHaveText(['下架', '删除房源'])
  await expect(sheet.getByRole('button', { name: '取消' })).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: 'screenshots/owner-home-sheet.png' })
  await sheet.getByRole('button', { name: '下架' }).click()
  await expect(office.getByRole('button', { name: '重新发布' })).toBeVisible()
  await expect(office.getByAltText('已下架')).toBeVisible()
  // The sheet must be gone before the screenshot, or it would cover the marked house.
  await expect(sheet).toBeHidden()
  await page.screenshot({ path: 'screenshots/owner-home-off.png' })

  // and publish it again
  await office.getByRole('button', { name: '重新发布' }).click()
  // Both marks of the taken-down state have to disappear, the button and the 已下架 picture.
  await expect(office.getByRole('button', { name: '重新发布' })).toHaveCount(0)
  await expect(office.getByAltText('已下架')).toHaveCount(0)

  // a refused building: its review and reasons
  await home.getByRole('button', { name: '其他楼盘' }).click()
  // The switcher locator from above is used again; it is resolved anew when the dialog reopens.
  await switcher.locator('.row[data-building="134"] [data-test="choose"]').click()
  await expect(home.locator('[data-test="reasons"]')).toContainText('驳回原因：产权证明不清晰')
  await expect(home.getByRole('button', { name: '重新认证' })).toBeVisible()
  await expect(switcher).toBeHidden()
  await page.screenshot({ path: 'screenshots/owner-home-refused.png' })
})

test('an uncertified owner is invited to certify and cannot open the switcher', async ({ page }) => {
  // A fixed uid asks for a particular seeded owner, not a freshly made one.
  const info = await control<{ token: string, uid: string, rid: number }>(page, 'session', { role: 1, uid: '2003' })
  // a returning owner: the profile kept from the last start says not certified
  await pastFirstStart(page, { vuex_token: info.token, vuex_user_info: info, vuex_rid: 1, vuex_user_profile: { nickname: '赵先生', auditStatus: '-1' } })
  await page.goto('/')
  const home = frame(page, 'pages/Customer/home/home')
  await expect(home.locator('[data-block="guide"]')).toBeVisible()
  const invitation = home.getByRole('dialog', { name: '成为房东' })
  await expect(invitation.getByText('成为房东,房源全网触达')).toBeInViewport()
  await page.screenshot({ path: 'screenshots/owner-home-invitation.png' })
  await invitation.getByRole('button', { name: '关闭' }).click()
  await expect(invitation).toBeHidden()
  // Closing the invitation is recorded in the stored state, not just on the screen.
  expect((await lifeData(page)).vuex_Index_Attestion).toBe(1)
  await home.getByRole('button', { name: '其他楼盘' }).click()
  // The switcher button answers an uncertified owner with this toast.
  await expect(page.locator('.ui-toast')).toHaveText('请先认证')
  await page.screenshot({ path: 'screenshots/owner-home-uncertified.png' })
})
