/*
 * Runs chats between a tenant and an owner against the test server, with `phones` supplying the
 * steps on a page and `relay` the breakable link. The first test uses two live pages, the second
 * cuts and restores one page's connection, and the third pages back through a long history. In the
 * last two the owner has no page: his messages are posted with his token. IM ids are the uid
 * followed by the role digit, so owner 2001 is addressed as 20011.
 */
import { allowConsoleErrors, control, expect, frame, test } from '../fixtures'
import { freePort } from '../../../scripts/free-port.mjs'
import { kill, LINK_ERRORS, ownStandIn, relayTo } from '../relay'
import { CHAT, chat, imIdOf, openPage, openSignedIn, row, say, secondPage, type LoginInfo } from './phones'

test('a tenant\'s first chat from a building\'s page reaches its owner, who answers and recalls; both see it live', async ({ page, browser, baseURL }) => {
  const tenant = await control<LoginInfo>(page, 'session', { role: 0 })
  const owner = await control<LoginInfo>(page, 'session', { uid: '2001', role: 1 })
  // A second page with its own checks, kept apart from the tenant's so that two sessions can be
  // signed in at once.
  const { page: ownerPage, verify: verifyOwner } = await secondPage(browser, baseURL!)

  // a new tenant opens a building from the home tab and starts a chat with its landlord
  await openSignedIn(page, tenant)
  await frame(page, 'pages/Customer/home/home').locator('.o-house-list__row[data-id="101"]').first().click()
  await frame(page, 'pages/Secondary/detail/detail').locator('.detail-bottom__chat').click()
  await expect(chat(page).locator('.chat-header')).toContainText('李经理')
  await expect(chat(page).locator('.chat-listing')).toContainText('静安国际中心')
  await expect(chat(page).locator('.chat-listing')).toContainText('由 自己发起沟通')
  // The tenant typed nothing yet: opening the chat from the building sends this greeting, and it
  // must appear once.
  await expect(row(page, '我对你发布的房源有兴趣，能聊聊吗？')).toHaveCount(1)

  // the owner opens the same chat from the other side, from the past contacts
  await openSignedIn(ownerPage, owner)
  await openPage(ownerPage, '/pages/Business/historicalContacts/historicalContacts')
  await frame(ownerPage, 'pages/Business/historicalContacts/historicalContacts').locator(`[data-target="${imIdOf(tenant)}"]`).click()
  await expect(chat(ownerPage).locator('.chat-header')).toContainText(`用户${tenant.uid}`)
  await expect(chat(ownerPage).locator('.chat-listing')).toContainText('由 对方发起沟通')
  // Direction "2" marks a message received from the other side, so the tenant's own greeting
  // carries it on the owner's page.
  await expect(row(ownerPage, '我对你发布的房源有兴趣，能聊聊吗？')).toHaveAttribute('data-direction', '2')

  await say(ownerPage, '您好，明天上午可以来看房')
  await expect(row(page, '您好，明天上午可以来看房')).toHaveAttribute('data-direction', '2')
  await expect(chat(page).locator('.chat__unread')).toHaveText('1')
  await say(page, '好的，十点见')
  await expect(row(ownerPage, '好的，十点见')).toHaveCount(1)
  await page.screenshot({ path: 'screenshots/chat-tenant.png' })
  await ownerPage.screenshot({ path: 'screenshots/chat-owner.png' })

  // the owner takes the answer back: both phones show it recalled, and its words are gone
  await row(ownerPage, '您好，明天上午可以来看房').locator('.chat-row__bubble').dispatchEvent('contextmenu')
  // The recall is offered on the owner's own message; the last test shows the shorter menu of a
  // received one.
  await chat(ownerPage).getByRole('menuitem', { name: '撤回' }).click()
  await expect(row(ownerPage, '你撤回了一条消息')).toHaveCount(1)
  // The same recall is worded differently per side, which also proves that it reached the tenant
  // without a reload.
  await expect(row(page, '对方撤回了一条消息')).toHaveCount(1)
  await expect(chat(page)).not.toContainText('您好，明天上午可以来看房')
  await expect(chat(ownerPage)).not.toContainText('您好，明天上午可以来看房')
  await page.screenshot({ path: 'screenshots/chat-tenant-recalled.png' })

  // Has to run while the owner's page is still open, so it comes before its context is closed.
  await verifyOwner()
  await ownerPage.context().close()
})

test('a chat across a stand-in that went away and came back shows the link state and every message once', async ({ page, watched }) => {
  // Cutting the link makes the browser log connection errors, which this test expects.
  allowConsoleErrors(watched, LINK_ERRORS)
  // the relay is what the phone reaches, so it is the stand-in's public origin
  const port = await freePort()
  // Created before the server, because the server is started with the relay's origin as its public
  // one.
  const relay = await relayTo(port)
  const standIn = await ownStandIn(port, { PUBLIC_ORIGIN: relay.origin() })
  // This address bypasses the relay, so messages can still be posted to the server while the phone
  // is cut off.
  const direct = `http://127.0.0.1:${port}/__test`
  const post = async <T>(path: string, data: Record<string, unknown>) => (await (await page.request.post(`${direct}/${path}`, { data })).json() as { data: T }).data
  try {
    const tenant = await post<LoginInfo>('session', { role: 0 })
    const owner = await post<LoginInfo>('session', { uid: '2001', role: 1 })
    await openSignedIn(page, tenant, relay.origin())
    await openPage(page, `/${CHAT}?targetId=20011&buildingId=101&isFirst=1`)
    await expect(row(page, '我对你发布的房源有兴趣，能聊聊吗？')).toHaveCount(1)

    await relay.kill()
    await expect(chat(page).locator('.chat__link')).toBeVisible()
    // the owner writes while the phone cannot hear, and the tenant writes while the phone has no link
    await post('im/send', { token: owner.token, targetId: imIdOf(tenant), text: '断线时房东发的第一条' })
    await post('im/send', { token: owner.token, targetId: imIdOf(tenant), text: '断线时房东发的第二条' })
    // Written with the link down: the message has to wait on the phone and go out after the
    // restart.
    await say(page, '断线时租户发的')
    await page.screenshot({ path: 'screenshots/chat-link-lost.png' })

    await relay.restart()
    // Reconnecting may take several attempts, hence the longer limit.
    await expect(chat(page).locator('.chat__link')).toBeHidden({ timeout: 30_000 })
    // A count of exactly one catches both a message lost in the gap and one that arrives again
    // when the history is caught up. The greeting from before the cut is included for the second
    // reason.
    for (const text of ['断线时房东发的第一条', '断线时房东发的第二条', '断线时租户发的', '我对你发布的房源有兴趣，能聊聊吗？']) {
      await expect(row(page, text)).toHaveCount(1)
    }
    await expect(chat(page).locator('.chat-listing')).toHaveCount(1)
    await page.screenshot({ path: 'screenshots/chat-link-back.png' })
  } finally {
    // Cleanup also runs after a failure between the cut and the restart, when the relay is already
    // down.
    await relay.kill()
    await kill(standIn)
  }
})

test('scrolling to the top of a long chat puts the older messages in front, twenty at a time', async ({ page }) => {
  const tenant = await control<LoginInfo>(page, 'session', { role: 0 })
  const owner = await control<LoginInfo>(page, 'session', { uid: '2001', role: 1 })
  await openSignedIn(page, tenant)
  await openPage(page, `/${CHAT}?targetId=20011&buildingId=101&isFirst=2`)
  await expect(chat(page).locator('.chat-header')).toContainText('李经理')
  // Sent one after another, so the numbers match the order in the history. The characters around a
  // number keep the texts distinct: 第1条 isn't contained in 第11条.
  for (let i = 1; i <= 45; i++) await control(page, 'im/send', { token: owner.token, targetId: imIdOf(tenant), text: `第${i}条` })
  // the latest twenty, the newest at the bottom
  await page.goBack()
  await openPage(page, `/${CHAT}?targetId=20011`)
  await expect(row(page, '第45条')).toBeInViewport()
  // Setting `scrollTop` to 0 on a list that is already at the top fires no scroll event, so one is
  // dispatched by hand.
  const toTop = () => chat(page).locator('.chat-list').evaluate((el) => { el.scrollTop = 0; el.dispatchEvent(new Event('scroll')) })
  // on a busy machine the first scroll can land while the list still settles at its bottom: scroll again until it pages
  const pagedBackTo = (text: string) => expect(async () => {
    await toTop()
    // Shorter than the outer limit of 30 seconds, which leaves room for further scrolls.
    await expect(row(page, text)).toBeInViewport({ timeout: 5_000 })
  }).toPass({ timeout: 30_000 })
  // Of 45 messages the opening shows 26 to 45. One page back adds 6 to 25, so 第6条 is then the
  // oldest, and the next page brings 第1条.
  await pagedBackTo('第6条')
  await pagedBackTo('第1条')
  await row(page, '第1条').locator('.chat-row__bubble').dispatchEvent('contextmenu')
  // A received message offers deleting and copying, but no 撤回.
  await expect(chat(page).getByRole('menuitem')).toHaveText(['删除', '复制'])
  await page.screenshot({ path: 'screenshots/chat-paged-back.png' })
})
