import { browserFilming } from '../camera'
import { expect, test, watchPage } from '../fixtures'

interface LoginInfo { token: string, rid: number, rongyuntoken: string, uid: string }

test('an owner scans a code through the camera and is told it is not a usable one', async ({ baseURL, page: api }) => {
  // too long for the popup's one line
  const text = `TESSARIN-NOT-A-CODE-${'0123456789'.repeat(5)}`
  const { browser, context } = await browserFilming(text, baseURL)
  try {
    const page = await context.newPage()
    const { verify } = await watchPage(page)

    const res = await api.request.post('/__test/session', { data: { role: 1 } })
    const info = (await res.json() as { data: LoginInfo }).data
    await page.addInitScript((info) => {
      if (localStorage.getItem('lifeData')) return
      localStorage.setItem('__platform_privacy_consent', 'true')
      localStorage.setItem('collectInfo', JSON.stringify({ seats: '1,20' }))
      // the certification invitation was closed at an earlier start: it would otherwise cover the tab bar
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: info.token, vuex_user_info: info, vuex_rid: 1, vuex_Index_Attestion: 1 }))
    }, info)
    await page.goto('/')
    await page.locator('[data-tab="我的"]:visible').click()
    const user = page.locator('[data-page="pages/Customer/user/user"]:visible')
    await user.locator('[data-test="scan"]').click()
    const tips = user.locator('[data-test="qr-tips"]')
    await expect(tips).toBeVisible()
    await expect(tips.locator('.tips__value')).toHaveText(text)
    // the label and the scanned text share one line, the text cut with an ellipsis
    const [label, value] = await Promise.all([tips.locator('.tips__label').boundingBox(), tips.locator('.tips__value').boundingBox()])
    expect(value!.y < label!.y + label!.height && label!.y < value!.y + value!.height).toBe(true)
    expect(await tips.locator('.tips__value').evaluate((el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow])).toEqual([true, 'ellipsis'])
    // the camera is let go once the code is read
    await expect(page.locator('.platform-scanner')).toHaveCount(0)
    await page.screenshot({ path: 'screenshots/account-qr-popup.png', animations: 'disabled' })
    await verify()
  } finally {
    await browser.close()
  }
})
