/*
 * Drives the user centre and the pages reached from it: role switch, profile, settings, log-out,
 * feedback, customer service and the landlord invitation. The first test is one long chain in
 * which the session, the role and the stored state of one step are what the next step starts from,
 * so its steps can't be reordered. It seeds `localStorage` before the app loads and later reads
 * the app's state back through `lifeData`. The other two start as a visitor through
 * `pastFirstStart`.
 */
import { control, expect, lifeData, test, pastFirstStart } from '../fixtures'

interface LoginInfo { token: string, rid: number, rongyuntoken: string, uid: string }

/**
 * The time in the id gives a run its own device. The same id is stored in the browser and passed
 * to `publish`, which ties the published version to this phone.
 */
const DEVICE = `e2e-account-${Date.now()}`

test('a tenant opens 我的, becomes an owner, updates the app from settings and logs out', async ({ page }) => {
  // a new tenant, logged in on this device, past the consent and the first run
  const info = await control<LoginInfo>(page, 'session', { role: 0 })
  // Init scripts run again at every page load and outside this closure, so the session and the
  // device id are handed over as an argument.
  await page.addInitScript(({ info, device }) => {
    // Once `lifeData` exists the seed is skipped. Without this check a reload would put the
    // tenant's first session back over the state the app has saved since, such as the owner role.
    if (localStorage.getItem('lifeData')) return
    localStorage.setItem('__platform_privacy_consent', 'true')
    localStorage.setItem('__platform_device_id', JSON.stringify(device))
    localStorage.setItem('collectInfo', JSON.stringify({ seats: '1,20' }))
    localStorage.setItem('lifeData', JSON.stringify({ vuex_token: info.token, vuex_user_info: info, vuex_rid: 0 }))
  }, { info, device: DEVICE })
  // Collected from before the first load, because the install step is later recognised by a
  // console message alone.
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await page.goto('/')

  const tab = (text: string) => page.locator(`[data-tab="${text}"]:visible`)
  const user = page.locator('[data-page="pages/Customer/user/user"]:visible')
  // the home tab's first-run hint about the city
  await page.getByAltText('我知道了').click()
  await tab('我的').click()
  await expect(user.locator('.user__name')).toHaveText(`用户${info.uid}`)
  // Given an array, `toHaveText` checks the number and the order of the entries as well as their
  // words, so a new menu entry must be added here at its place.
  await expect(user.locator('.user__item-label')).toHaveText(['我想找', '卡券', '看房日程', '帮助与反馈', '客服', '服务协议', '隐私条款', '切换为房东', '关于我们'])
  await expect(tab('收藏')).toBeVisible()
  await page.screenshot({ path: 'screenshots/account-user-tenant.png' })

  // the role switch: a new session of the owner role, and the IM client signed in under it
  await user.locator('[data-menu="切换为房东"]').click()
  await expect(page.locator('.ui-modal__content')).toHaveText('是否确定切换房东？')
  await page.locator('.ui-modal__confirm').click()
  await expect(tab('行程')).toBeVisible()
  // The expected IM id is the uid followed by the role digit: uid 2001 as an owner, role 1, gives
  // "20011". It is polled because the stored state may follow the visible tab bar a little later.
  await expect.poll(async () => (await lifeData(page)).vuex_RongyunId).toBe(`${info.uid}1`)
  const owner = (await lifeData(page)).vuex_user_info as LoginInfo
  // The switch keeps the person and changes the session: same uid, role 1, and a token that
  // differs from the tenant's.
  expect(owner).toMatchObject({ rid: 1, uid: info.uid })
  expect(owner.token).not.toBe(info.token)

  await tab('我的').click()
  // Compared with the tenant's menu, 核销记录 and 订单中心 replace the first three entries, and the switch
  // now offers the way back.
  await expect(user.locator('.user__item-label')).toHaveText(['核销记录', '订单中心', '帮助与反馈', '客服', '服务协议', '隐私条款', '切换为租户', '关于我们'])
  await expect(user.locator('[data-test="scan"]')).toBeVisible()
  await page.screenshot({ path: 'screenshots/account-user-owner.png' })

  // the profile of the new owner session
  await user.locator('[data-test="name"]').click()
  const profile = page.locator('[data-page="pages/Secondary/profile/profile"]')
  await expect(profile.locator('.profile__name input')).toHaveValue(`用户${info.uid}`)
  await expect(profile.locator('.profile__job input')).toHaveValue('')
  await page.screenshot({ path: 'screenshots/account-profile.png' })
  // Pages are stacked, so `:visible` picks the back button of the page on show.
  await page.locator('.runtime-bar__back:visible').click()

  // settings: the check finds the version the stand-in now publishes and downloads its package
  await control(page, 'publish', { ver: '9.9.9', platform: 'android', imei: DEVICE })
  await user.locator('[data-test="settings"]').click()
  const site = page.locator('[data-page="pages/Secondary/site/site"]')
  // Read before the update, so that the later 9.9.9 is proved to be a change.
  await expect(site.locator('.site__version .van-cell__value')).toHaveText('1.4.2')
  await page.screenshot({ path: 'screenshots/account-settings.png' })
  await site.locator('.site__phone').click()
  const reset = page.locator('[data-page="pages/Secondary/resetphone/resetphone"]')
  // A 1 and ten more digits make an eleven-digit number. The pattern is used because the session's
  // number isn't known to the test.
  await expect(reset.locator('.reset__current')).toHaveText(/^当前手机号：1\d{10}$/)
  await page.screenshot({ path: 'screenshots/account-resetphone.png' })
  await page.locator('.runtime-bar__back:visible').click()
  await site.locator('.site__version').click()
  await expect(page.locator('.ui-toast')).toHaveText('下载完成')
  // the package is only checked to be one and the install simulated: nothing of it is run
  await expect.poll(() => logs.some((l) => l.startsWith('simulated install'))).toBe(true)
  // The row changes from 1.4.2 to 9.9.9 although the install is simulated, so the shown version
  // follows the app's own record, which the next check reads from the stored state.
  await expect(site.locator('.site__version .van-cell__value')).toHaveText('9.9.9')
  expect((await lifeData(page)).vuex_app_version_update).toMatchObject({ ver: '9.9.9' })

  // log-out of an owner: the log-in page alone, the role kept
  await site.locator('.site__logout').click()
  await expect(page.locator('.ui-modal__content')).toHaveText('是否确认退出？')
  await page.locator('.ui-modal__confirm').click()
  await expect(page.locator('[data-page="pages/Secondary/login/login"]')).toBeVisible()
  const after = await lifeData(page)
  // Token and user info become empty strings while the role stays 1, the value the switch gave it;
  // the session was seeded with 0.
  expect(after).toMatchObject({ vuex_token: '', vuex_user_info: '', vuex_rid: 1 })
})

test('a visitor sends feedback with a picture and finds customer service', async ({ page }) => {
  await pastFirstStart(page)
  // a picture from the phone's gallery
  const PICTURE = Buffer.from(await (await page.request.get('/wximg/settled2.png')).body())
  await page.goto('/')
  await page.locator('[data-tab="我的"]:visible').click()
  const user = page.locator('[data-page="pages/Customer/user/user"]:visible')
  await expect(user.locator('.user__name')).toHaveText('未登录')

  await user.locator('[data-menu="帮助与反馈"]').click()
  const feedback = page.locator('[data-page="pages/Secondary/feedback/feedback"]')
  // The wait is set up before the click and awaited after it. Awaiting it here would block for
  // ever, since the click that opens the chooser would never be reached.
  const chooser = page.waitForEvent('filechooser')
  await feedback.locator('.van-uploader__upload').click()
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(feedback.locator('.van-uploader__preview')).toHaveCount(1)
  // Vant lays this mask over a preview while its file uploads or after it failed. Waiting until it
  // is gone means the save below has a stored address to send.
  await expect(feedback.locator('.van-uploader__mask')).toHaveCount(0)
  await feedback.locator('textarea').fill('地图页面打不开')
  // The text filled in above has seven characters, hence 7 of 500.
  await expect(feedback.locator('.feedback__count')).toHaveText('7/500')
  await page.screenshot({ path: 'screenshots/account-feedback.png' })
  // Registered before the save is clicked, so a request sent at once isn't missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/feedback/add'))
  await feedback.locator('.feedback__save').click()
  // The body is form-encoded. A missing body or field turns into an empty string, which then fails
  // the address pattern with a readable message.
  const files = new URLSearchParams((await sent).postData() ?? '').get('files') ?? ''
  expect(files).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)
  // the stored picture is served as the picture it was
  const stored = await page.request.get(files)
  expect(stored.headers()['content-type']).toBe('image/png')
  // Compares all the bytes, so a picture that was re-encoded or cut short on its way fails even
  // with the right content type.
  expect(Buffer.from(await stored.body()).equals(PICTURE)).toBe(true)
  // Nothing here goes back by hand: the feedback page has to close by itself after sending.
  await expect(user).toBeVisible()

  await user.locator('[data-menu="客服"]').click()
  const kefu = page.locator('[data-page="pages/Secondary/kefu/kefu"]')
  await expect(kefu.locator('.kefu__bg')).toHaveJSProperty('complete', true)
  await kefu.locator('[data-test="call"]').click()
  // The cancel button counts as an item too, so it belongs in the expected list.
  await expect(page.locator('.ui-sheet__item')).toHaveText(['业务咨询', '技术支持', '取消'])
  await page.screenshot({ path: 'screenshots/account-kefu.png' })
  await page.locator('.ui-sheet__cancel').click()
})

test('a visitor turns to the landlord log-in from the become-a-landlord page', async ({ page }) => {
  await pastFirstStart(page)
  await page.goto('/')
  const home = page.locator('[data-page="pages/Customer/home/home"]')
  await expect(home).toBeVisible()
  // the home tab offers the page once the list is scrolled
  await home.locator('.page-scroller').evaluate((el) => el.scrollTo({ top: 600 }))
  await home.getByAltText('成为房东').click()
  const settled = page.locator('[data-page="pages/Secondary/settled/settled"]')
  await expect(settled.locator('.settled__img')).toHaveCount(3)
  await expect(settled.locator('.settled__img').first()).toHaveJSProperty('complete', true)
  await page.screenshot({ path: 'screenshots/account-settled.png' })
  await settled.locator('.settled__button').click()
  await expect(page.locator('[data-page="pages/Secondary/login/login"]')).toBeVisible()
})
