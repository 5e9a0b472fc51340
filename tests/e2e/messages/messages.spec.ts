/*
 * Checks the owner's messages tab end to end: the conversation row, its swipe actions, the
 * historical contacts and the system messages. Control calls create an owner and a tenant and send
 * the messages before the app opens with the owner's session. The test is one chain in which later
 * stages work on the list the earlier ones left, so moving a step changes the badges and row
 * counts expected further down.
 */
import type { Locator, Page } from '@playwright/test'
import { control, expect, frame, pastFirstStart, test } from '../fixtures'

interface LoginInfo { token: string, uid: string, rid: number, rongyuntoken: string }

const MESSAGE = 'pages/Customer/message/message'
/**
 * The messaging id is the uid followed directly by the rid, with no separator: uid '2003' with rid
 * 1 gives '20031'. The same string addresses a message in im/send and finds its row by
 * data-target.
 */
const imIdOf = (s: LoginInfo) => `${s.uid}${s.rid}`

/** Drags a row to the left with the mouse, as far as its actions. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // boundingBox gives null for a row that is not visible, so the row must be showing before it is
  // swiped.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 40, y)
  await page.mouse.down()
  // The pointer travels from 40 to 120 pixels inside the right edge, in four moves of 20, so the
  // page sees a drag and not a single jump.
  await page.mouse.move(box.x + box.width - 120, y, { steps: 4 })
  await page.mouse.up()
}

test("a new owner's messages tab shows a tenant's conversation, pins and deletes it, and opens the contacts and the system messages", async ({ page }) => {
  const owner = await control<LoginInfo>(page, 'session', { role: 1 })
  const tenant = await control<LoginInfo>(page, 'session', { role: 0 })
  await control(page, 'im/system', { token: owner.token, text: '欢迎入驻Tessarin' })
  await control(page, 'im/send', { token: tenant.token, targetId: imIdOf(owner), text: '您好' })
  await control(page, 'im/send', { token: tenant.token, targetId: imIdOf(owner), text: '请问这套房源还在吗？' })
  await pastFirstStart(page, { vuex_token: owner.token, vuex_user_info: owner, vuex_rid: 1 })
  await page.goto('/')
  await page.locator('[data-tab="消息"]:visible').click()

  const tab = frame(page, MESSAGE)
  const row = tab.locator(`.message-row[data-target="${imIdOf(tenant)}"]`)
  await expect(row.locator('.message-row__name')).toHaveText(`用户${tenant.uid}`)
  await expect(row.locator('.message-row__preview')).toHaveText('请问这套房源还在吗？')
  // Both of the tenant's messages are still unread, while the preview shows just the later one.
  await expect(row.locator('[data-test="badge"]')).toHaveText('2')
  await expect(row.locator('.message-row__time')).toHaveText(/^(上午|下午)\d\d:\d\d$/)
  await expect(tab.locator('.message-row[data-target="03"] .message-row__preview')).toHaveText('欢迎入驻Tessarin')
  await expect(tab.locator('.message-row').first()).toHaveAttribute('data-target', imIdOf(tenant))
  await page.screenshot({ path: 'screenshots/messages-owner.png' })

  // pinned, the tenant's row ends the pinned rows
  await swipeLeft(page, row)
  // A ratio of 1 waits until the whole button has slid into view, so the screenshot and the next
  // click do not meet a half-open row.
  await expect(row.getByRole('button', { name: '删除' })).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: 'screenshots/messages-swiped.png' })
  await row.getByRole('button', { name: '置顶', exact: true }).click()
  await expect(page.getByText('置顶成功')).toBeVisible()
  await expect(row).toHaveClass(/message-row--band/)

  // a new message keeps it first and shows it
  await control(page, 'im/send', { token: tenant.token, targetId: imIdOf(owner), text: '明天上午可以看房吗' })
  await expect(row.locator('.message-row__preview')).toHaveText('明天上午可以看房吗')
  // The two unread messages plus this one: pinning the row did not mark it as read.
  await expect(row.locator('[data-test="badge"]')).toHaveText('3')

  await swipeLeft(page, row)
  await row.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除会话成功')).toBeVisible()
  await expect(row).toHaveCount(0)
  // The row left over is the system conversation, '03', which is opened further down.
  await expect(tab.locator('.message-row')).toHaveCount(1)

  // the historical contacts still hold the tenant
  await tab.getByRole('button', { name: '历史联系人' }).click()
  const contacts = frame(page, 'pages/Business/historicalContacts/historicalContacts')
  await expect(contacts.locator(`[data-target="${imIdOf(tenant)}"] .contacts__name`)).toHaveText(`用户${tenant.uid}`)
  await page.goBack()
  await expect(tab).toBeVisible()

  await tab.locator('.message-row[data-target="03"] .message-row__face').click()
  const system = frame(page, 'pages/Business/systemMsg/systemMsg')
  await expect(system.locator('.system__bubble')).toHaveText(['欢迎入驻Tessarin'])
  await page.goBack()
  // Opening the system messages has read them, so the badge is gone on return.
  await expect(tab.locator('.message-row[data-target="03"] [data-test="badge"]')).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/messages-after.png' })
})
