/*
 * Asks for the camera, shows its picture in an overlay and resolves with the text of the first QR
 * code read, or with null when the scan is cancelled. Permission comes first, then the decoder,
 * then the overlay, so a failure of either of the first two rejects before anything is drawn.
 * After that the decoding loop, the cancel button and a refused playback all end through `finish`,
 * which releases the camera and removes the overlay.
 */
import type { ScannerService } from '../scanner'

/** Where the scanner draws: the phone frame when there is one. */
function mountPoint(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-frame') ?? document.body
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  // through the element's own style: the app's policy refuses style attributes
  e.style.cssText = style
  if (text) e.textContent = text
  return e
}

/**
 * The camera scanner: the camera stream is decoded frame by frame; the decoder is loaded only when
 * a scan starts. Only the camera is offered, never a picture from the album.
 */
export function browserScanner(): ScannerService {
  return {
    async scan() {
      const media = navigator.mediaDevices
      if (!media?.getUserMedia) throw new Error('no camera in this browser')
      // A bare `facingMode` is a preference, not a demand: a device with only a front camera still
      // gives a stream.
      const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      let decode: typeof import('jsqr').default
      try {
        decode = (await import('jsqr')).default
      } catch (e) {
        // `finish` does not exist yet, so the tracks are stopped by hand; otherwise the camera
        // would stay on after the rejection.
        for (const t of stream.getTracks()) t.stop()
        throw e
      }

      return new Promise<string | null>((resolve, reject) => {
        const overlay = el('div', 'position:absolute;inset:0;z-index:9500;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;')
        overlay.className = 'platform-scanner'
        const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;')
        video.muted = true
        video.playsInline = true
        video.setAttribute('playsinline', '')
        // The huge shadow darkens all but the box. The box is only a guide, as the whole picture
        // is decoded.
        const box = el('div', 'position:relative;width:60%;aspect-ratio:1;border:2px solid #46C3C2;border-radius:8px;box-shadow:0 0 0 9999px rgba(0,0,0,.45);')
        const hint = el('div', 'position:relative;margin-top:24px;color:#fff;font-size:14px;', '将二维码放入框内，即可自动扫描')
        const cancel = el('button', 'position:absolute;left:16px;top:40px;border:0;background:rgba(0,0,0,.4);color:#fff;font-size:15px;padding:6px 14px;border-radius:16px;', '取消')
        cancel.className = 'platform-scanner__cancel'
        overlay.append(video, box, hint, cancel)
        mountPoint().appendChild(overlay)

        const canvas = document.createElement('canvas')
        const ctx = canvas.getContext('2d', { willReadFrequently: true })
        let frame = 0
        let done = false
        const finish = (value: string | null, error?: unknown) => {
          // The first ending wins. Removing the overlay can make a pending `play()` reject, and
          // that late error must not count.
          if (done) return
          done = true
          cancelAnimationFrame(frame)
          for (const t of stream.getTracks()) t.stop()
          overlay.remove()
          if (error) reject(error)
          else resolve(value)
        }
        cancel.addEventListener('click', () => finish(null))

        const tick = () => {
          // If `play()` settles after a cancel it still asks for a frame, which `finish` could not
          // have cancelled; this check stops the loop there.
          if (done) return
          const w = video.videoWidth
          const h = video.videoHeight
          // The video's size is 0 until its metadata is in; such a frame is passed over and the
          // loop goes on.
          if (ctx && w && h) {
            // a smaller picture decodes faster and a QR code survives the scaling
            const scale = Math.min(1, 640 / Math.max(w, h))
            // A 1920x1080 picture has scale 1/3 and becomes 640x360; a 480x320 one keeps its size,
            // the scale being capped at 1.
            canvas.width = Math.round(w * scale)
            canvas.height = Math.round(h * scale)
            ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
            const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
            const code = decode(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' })
            if (code?.data) { finish(code.data); return }
          }
          frame = requestAnimationFrame(tick)
        }
        video.srcObject = stream
        video.play().then(() => { frame = requestAnimationFrame(tick) }, (e) => finish(null, e))
      })
    },
  }
}
