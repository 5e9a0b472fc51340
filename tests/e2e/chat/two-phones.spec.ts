import type { Page } from '@playwright/test'
import { control, expect, frame, test } from '../fixtures'
import { CHAT, chat, imIdOf, openPage, openSignedIn, row, rows, secondPage, type LoginInfo } from './phones'

const PHONE = { width: 375, height: 812 }
test.use({ viewport: PHONE })
// one owner's chats on two phones: the owner signed in on one more phone elsewhere would sign these out
test.describe.configure({ mode: 'serial' })

/** The owner 2004, whose building 131 in Beijing no other test chats about; its owner holds the direct chat. */
const OWNER = '2004'
const BUILDING = '131'
const BUILDING_NAME = '国贸中心写字楼'
const BOOK = 'pages/Business/bookAppointment/bookAppointment'
const GREETING = '我对你发布的房源有兴趣，能聊聊吗？'
const pad = (n: number) => String(n).padStart(2, '0')

/** A picture as a phone's album holds one: a PNG drawn by the phone's browser. */
async function albumPicture(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 480
    c.height = 320
    const g = c.getContext('2d')!
    g.fillStyle = '#46C3C2'
    g.fillRect(0, 0, 480, 320)
    g.fillStyle = '#FFFFFF'
    g.fillRect(60, 120, 360, 150)
    g.fillStyle = '#1A7F7E'
    g.fillRect(90, 60, 300, 60)
    return c.toDataURL('image/png')
  })
  return Buffer.from(url.split(',')[1], 'base64')
}

/** A chat of a new tenant with the owner about the building, on both phones. */
async function twoPhones(page: Page, browser: Parameters<typeof secondPage>[0], baseURL: string) {
  const tenant = await control<LoginInfo>(page, 'session', { role: 0 })
  const owner = await control<LoginInfo>(page, 'session', { uid: OWNER, role: 1 })
  await openSignedIn(page, tenant)
  await openPage(page, `/${CHAT}?targetId=${OWNER}1&buildingId=${BUILDING}&isFirst=1`)
  await expect(row(page, GREETING)).toHaveCount(1)
  const other = await secondPage(browser, baseURL, PHONE)
  await openSignedIn(other.page, owner)
  await openPage(other.page, `/${CHAT}?targetId=${tenant.uid}0`)
  await expect(row(other.page, GREETING)).toHaveCount(1)
  return other
}

/** The upload's reply: the stored file's address. */
async function uploaded(page: Page): Promise<string> {
  const res = await page.waitForResponse((r) => r.url().includes('/upload/uploadResourcesUrl'))
  return (await res.json() as { data: { urls: { url: string }[] } }).data.urls[0].url
}

test('an owner and a new tenant swap WeChat ids, the owner accepts the tenant\'s viewing, which both schedules show, and a picture goes across', async ({ page, browser, baseURL }) => {
  const tenant = await control<LoginInfo>(page, 'session', { role: 0 })
  const owner = await control<LoginInfo>(page, 'session', { uid: OWNER, role: 1 })
  const { page: ownerPage, verify: verifyOwner } = await secondPage(browser, baseURL!, PHONE)

  // the tenant starts the chat from the building's page; the owner opens it from the past contacts
  await openSignedIn(page, tenant)
  await openPage(page, `/pages/Secondary/detail/detail?buildingId=${BUILDING}&btype=1`)
  await frame(page, 'pages/Secondary/detail/detail').locator('.detail-bottom__chat').click()
  await expect(row(page, GREETING)).toHaveCount(1)
  await openSignedIn(ownerPage, owner)
  await openPage(ownerPage, '/pages/Business/historicalContacts/historicalContacts')
  await frame(ownerPage, 'pages/Business/historicalContacts/historicalContacts').locator(`[data-target="${imIdOf(tenant)}"]`).click()
  await expect(row(ownerPage, GREETING)).toHaveCount(1)

  // the owner holds this building's direct chat, so the owner may ask at once
  await expect(chat(ownerPage).locator('.chat')).toHaveAttribute('data-exchange', 'open')
  await chat(ownerPage).getByRole('button', { name: '换微信' }).click()
  await expect(chat(ownerPage).getByRole('dialog', { name: '是否确认与对方交换微信？' })).toBeVisible()
  await ownerPage.screenshot({ path: 'screenshots/exchange-wx-confirm.png' })
  await chat(ownerPage).getByRole('button', { name: '确定' }).click()

  // a new tenant has no WeChat id yet: agreeing asks for one, which goes out with the agreement
  const request = row(page, '我想和您交换微信')
  await expect(request).toHaveAttribute('data-direction', '2')
  await page.screenshot({ path: 'screenshots/exchange-wx-request.png' })
  await request.getByRole('button', { name: '同意' }).click()
  const entry = chat(page).getByRole('dialog', { name: '当前未绑定微信' })
  await entry.getByRole('textbox', { name: '微信号' }).fill('tenant_wx1')
  await page.screenshot({ path: 'screenshots/exchange-wx-entry.png' })
  await entry.getByRole('button', { name: '确定' }).click()
  await expect(entry).toBeHidden()

  // each phone shows the other party's id
  await expect(rows(ownerPage).filter({ hasText: '对方微信：' }).last()).toContainText('tenant_wx1')
  await expect(rows(page).filter({ hasText: '对方微信：' }).last()).toContainText('sun_2004')
  await page.screenshot({ path: 'screenshots/exchange-wx-tenant.png' })
  await ownerPage.screenshot({ path: 'screenshots/exchange-wx-owner.png' })

  // the tenant invites the owner to view the building tomorrow at 23:59: in the future whenever the test runs
  await chat(page).getByRole('button', { name: '预约看房' }).click()
  const book = frame(page, BOOK)
  await expect(book).toContainText(BUILDING_NAME)
  const { year, month, date, nextMonth } = await page.evaluate(() => {
    const d = new Date()
    const today = d.getMonth()
    d.setDate(d.getDate() + 1)
    return { year: d.getFullYear(), month: d.getMonth() + 1, date: d.getDate(), nextMonth: d.getMonth() !== today }
  })
  const day = `${year}-${pad(month)}-${pad(date)}`
  await book.locator('[data-test="time"]').click()
  // a tap on each part; one far from the wheel's window is tapped where it is, as a finger would after turning it
  for (const item of [`${year}年`, `${pad(month)}月`, `${pad(date)}日`, '23时', '59分']) {
    await book.locator('.van-picker-column__item', { hasText: item }).dispatchEvent('click')
  }
  await book.locator('.van-picker__confirm').click()
  await expect(book.locator('[data-test="time"]')).toContainText(`${day} 23:59`)
  await page.screenshot({ path: 'screenshots/invite-page.png' })
  await book.locator('[data-test="submit"]').click()
  await expect(row(page, '你发起了一个看房邀约，等待对方接受')).toHaveCount(1)

  const card = row(ownerPage, '我想邀请你到现场看房，是否同意？')
  await expect(card).toContainText(BUILDING_NAME)
  await ownerPage.screenshot({ path: 'screenshots/invite-card-owner.png' })
  await card.getByRole('button', { name: '同意' }).click()
  await expect(row(page, '对方已同意看房邀约')).toHaveCount(1)
  await page.screenshot({ path: 'screenshots/invite-accepted-tenant.png' })

  // the tenant sends a picture from the album; it shows on the owner's phone
  await chat(page).getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await chat(page).getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'office.png', mimeType: 'image/png', buffer: await albumPicture(page) })
  const picture = chat(ownerPage).getByRole('button', { name: '查看图片' }).locator('img')
  await expect(picture).toHaveCount(1)
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480)
  await expect(chat(page).getByRole('button', { name: '查看图片' })).toHaveCount(1)
  // the owner, reading on, reaches the newest
  await chat(ownerPage).locator('.chat__unread').click()
  await expect(picture).toBeInViewport()
  await page.screenshot({ path: 'screenshots/picture-tenant.png' })
  await ownerPage.screenshot({ path: 'screenshots/picture-owner.png' })

  // the accepted viewing stands in the owner's "行程" tab and the tenant's "看房日程", on its day
  const viewing = async (p: Page, path: string) => {
    const board = frame(p, path)
    if (nextMonth) await board.getByRole('button', { name: '下个月' }).click()
    await board.locator(`.o-calendar__day[data-date="${day}"]`).click()
    // the seed may have viewings of its own on this day; ours is the one at 23:59
    const entryOf = board.locator('.schedule__row').filter({ hasText: '23:59' })
    await expect(entryOf).toHaveCount(1)
    await expect(entryOf).toContainText(BUILDING_NAME)
    await expect(entryOf).toContainText('已预约')
  }
  await ownerPage.goto('/')
  await ownerPage.locator('[data-tab="行程"]:visible').click()
  await viewing(ownerPage, 'pages/Customer/appointment/appointment')
  await ownerPage.screenshot({ path: 'screenshots/invite-owner-schedule.png' })
  await page.goto('/')
  await page.locator('[data-tab="我的"]:visible').click()
  await page.locator('[data-menu="看房日程"]:visible').click()
  await viewing(page, 'pages/Secondary/houseTour/houseTour')
  await page.screenshot({ path: 'screenshots/invite-tenant-schedule.png' })

  await verifyOwner()
  await ownerPage.context().close()
})

test('a voice clip recorded from the microphone goes out as mp3 and plays on both phones', async ({ page, browser, baseURL }) => {
  const owner = await twoPhones(page, browser, baseURL!)
  await chat(page).getByRole('button', { name: '语音' }).click()
  const talk = chat(page).getByRole('button', { name: '按住 说话' })
  const box = (await talk.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
  // held until the counter has run a second
  await expect(chat(page).locator('.chat-record')).toContainText('手指上滑 取消发送')
  await expect(chat(page).locator('.chat-record__length')).not.toHaveText('0″')
  await expect(chat(page).locator('.chat-composer__talk')).toHaveText('松开 结束')
  await page.screenshot({ path: 'screenshots/voice-recording.png' })
  const stored = uploaded(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(chat(page).locator('.chat-record')).toHaveCount(0)

  const url = await stored
  const file = await page.request.get(url)
  expect(file.headers()['content-type']).toBe('audio/mpeg')
  const mine = chat(page).getByRole('button', { name: /^语音 \d\d:\d\d$/ })
  const theirs = chat(owner.page).getByRole('button', { name: /^语音 \d\d:\d\d$/ })
  await expect(mine).toHaveCount(1)
  await expect(theirs).toHaveCount(1)
  expect(await theirs.getAttribute('aria-label')).toBe(await mine.getAttribute('aria-label'))

  // played to its end, the bubble leaves its playing look
  await theirs.click()
  await expect(theirs).toHaveClass(/chat-voice--playing/)
  await owner.page.screenshot({ path: 'screenshots/voice-playing.png' })
  await expect(theirs).not.toHaveClass(/chat-voice--playing/, { timeout: 20_000 })
  await page.screenshot({ path: 'screenshots/voice-sent.png' })

  await owner.verify()
  await owner.page.context().close()
})

test('a picture and a short video go across and show on the other phone', async ({ page, browser, baseURL }) => {
  const owner = await twoPhones(page, browser, baseURL!)
  // an mp4 of half a second, recorded by the phone's own browser from a drawn canvas
  const video = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 320
    c.height = 180
    const g = c.getContext('2d')!
    const rec = new MediaRecorder(c.captureStream(25), { mimeType: 'video/mp4' })
    const parts: Blob[] = []
    rec.ondataavailable = (e) => parts.push(e.data)
    const done = new Promise((r) => { rec.onstop = r })
    rec.start()
    for (let i = 0; i < 12; i++) {
      g.fillStyle = i % 2 ? '#46C3C2' : '#1A7F7E'
      g.fillRect(0, 0, 320, 180)
      await new Promise((r) => setTimeout(r, 40))
    }
    rec.stop()
    await done
    return [...new Uint8Array(await new Blob(parts).arrayBuffer())]
  })
  const picture = await albumPicture(page)

  await chat(page).getByRole('button', { name: '更多' }).click()
  let chooser = page.waitForEvent('filechooser')
  await chat(page).getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: picture })
  await expect(chat(owner.page).getByRole('button', { name: '查看图片' })).toHaveCount(1)

  chooser = page.waitForEvent('filechooser')
  await chat(page).getByRole('button', { name: '视频' }).click()
  await (await chooser).setFiles({ name: 'a.mp4', mimeType: 'video/mp4', buffer: Buffer.from(video) })
  const placeholder = rows(owner.page).filter({ has: owner.page.getByRole('button', { name: '播放视频' }) })
  await expect(placeholder).toHaveCount(1)
  await placeholder.getByRole('button', { name: '播放视频' }).click()
  const pop = owner.page.getByRole('dialog', { name: '视频' })
  await expect.poll(() => pop.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1)
  await expect(pop).toHaveCSS('opacity', '1')
  await owner.page.screenshot({ path: 'screenshots/video-playing.png' })

  await owner.verify()
  await owner.page.context().close()
})
