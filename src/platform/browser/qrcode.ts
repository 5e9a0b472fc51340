import { qrPixels, type QrCodeService } from '../qrcode'

/** Draws at the screen's pixel density, so the modules stay sharp; the page's style gives the canvas its size. */
export function browserQrCode(): QrCodeService {
  return {
    async draw(canvas, d) {
      const p = await qrPixels(d, Math.max(1, Math.round(window.devicePixelRatio || 1)))
      canvas.width = p.width
      canvas.height = p.height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d context')
      ctx.putImageData(new ImageData(p.data, p.width, p.height), 0, 0)
    },
  }
}
