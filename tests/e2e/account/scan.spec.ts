import { execSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices } from '@playwright/test'
import QRCode from 'qrcode'
import { expect, test, watchPage } from '../fixtures'

interface LoginInfo { token: string, rid: number, rongyuntoken: string, uid: string }

/** A camera film for Chromium's fake capture device: a few frames of one QR code, black on white. */
function qrFilm(text: string): string {
  const W = 640
  const H = 480
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' }).modules
  const cell = Math.min(12, Math.floor(H / (qr.size + 8)))
  const side = (qr.size + 8) * cell
  const left = (W - side) / 2
  const top = (H - side) / 2
  const y = Buffer.alloc(W * H, 235)
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) {
      if (!qr.get(r, c)) continue
      for (let dy = 0; dy < cell; dy++) y.fill(16, (top + (r + 4) * cell + dy) * W + left + (c + 4) * cell, (top + (r + 4) * cell + dy) * W + left + (c + 5) * cell)
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const file = join(mkdtempSync(join(tmpdir(), 'qr-film-')), 'code.y4m')
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]))
  return file
}

const chromiumPath = () => process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()

test('an owner scans a code through the camera and is told it is not a usable one', async ({ baseURL, page: api }) => {
  // too long for the popup's one line
  const text = `TESSARIN-NOT-A-CODE-${'0123456789'.repeat(5)}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrFilm(text)}`],
  })
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL })
    await context.grantPermissions(['camera'])
    const page = await context.newPage()
    const { verify } = await watchPage(page)

    const res = await api.request.post('/__test/session', { data: { role: 1 } })
    const info = (await res.json() as { data: LoginInfo }).data
    await page.addInitScript((info) => {
      if (localStorage.getItem('lifeData')) return
      localStorage.setItem('__platform_privacy_consent', 'true')
      localStorage.setItem('collectInfo', JSON.stringify({ seats: '1,20' }))
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: info.token, vuex_user_info: info, vuex_rid: 1 }))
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
