/*
 * Gives a test a browser whose camera sees a chosen QR code. `qrFilm` draws the code into a raw
 * Y4M video in a new temporary directory, and `browserFilming` launches Chromium with that file as
 * its capture device. The film is fixed at launch, so another text needs another browser, which
 * the caller has to close.
 */
import { execSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test'
import QRCode from 'qrcode'

/** A camera film for Chromium's fake capture device: a few frames of one QR code, black on white. */
export function qrFilm(text: string): string {
  const W = 640
  const H = 480
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' }).modules
  // The 8 is a quiet zone of four modules per side. A 37-module code gives floor(480 / 45) = 10
  // pixels per module, a side of 450, left 95 and top 15.
  const cell = Math.min(12, Math.floor(H / (qr.size + 8)))
  const side = (qr.size + 8) * cell
  const left = (W - side) / 2
  const top = (H - side) / 2
  // In video range 235 is white and 16 black.
  const y = Buffer.alloc(W * H, 235)
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) {
      if (!qr.get(r, c)) continue
      for (let dy = 0; dy < cell; dy++) y.fill(16, (top + (r + 4) * cell + dy) * W + left + (c + 4) * cell, (top + (r + 4) * cell + dy) * W + left + (c + 5) * cell)
    }
  }
  // Two quarter-size colour planes at 128, which is neutral grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const file = join(mkdtempSync(join(tmpdir(), 'qr-film-')), 'code.y4m')
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]))
  return file
}

/**
 * Throws when the variable is unset and neither command exists.
 */
const chromiumPath = () => process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()

/** A browser whose camera films `text` as a QR code, and a phone context in it that may use the camera. */
export async function browserFilming(text: string, baseURL: string | undefined, viewport?: { width: number, height: number }): Promise<{ browser: Browser, context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrFilm(text)}`],
  })
  // The viewport comes after the device preset to override it.
  const context = await browser.newContext({ ...devices['Pixel 7'], ...(viewport ? { viewport } : {}), baseURL })
  await context.grantPermissions(['camera'])
  return { browser, context }
}
