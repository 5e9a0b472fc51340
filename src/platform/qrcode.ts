/** What a QR code is drawn from: its text, the drawing's size in px, its two colours and its error correction. */
export interface QrDrawing {
  text: string
  width: number
  height: number
  /** "#RRGGBB". */
  dark: string
  light: string
  level: 'L' | 'M' | 'Q' | 'H'
}

/** A drawing's pixels, four bytes (RGBA) each, row by row. */
export interface QrPixels { width: number, height: number, data: Uint8ClampedArray<ArrayBuffer> }

/** Draws QR codes into canvases the page holds. */
export interface QrCodeService {
  /** Draws the code into `canvas` at the drawing's size; rejects when the text does not fit a code. */
  draw(canvas: HTMLCanvasElement, d: QrDrawing): Promise<void>
}

/** Modules of light kept round the code, so a reader finds its corners on any background. */
const QUIET = 2

function rgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!m) throw new Error(`not a colour: ${hex}`)
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)]
}

/**
 * The drawing as pixels, `scale` device pixels to a px: the code centred, each module a whole number of pixels
 * (a blurred edge misleads a reader), light everywhere else. The encoder is fetched with the first code drawn.
 */
export async function qrPixels(d: QrDrawing, scale = 1): Promise<QrPixels> {
  const { create } = await import('qrcode')
  const { modules } = create(d.text, { errorCorrectionLevel: d.level })
  const n = modules.size
  const width = Math.max(1, Math.round(d.width * scale))
  const height = Math.max(1, Math.round(d.height * scale))
  const cell = Math.max(1, Math.floor(Math.min(width, height) / (n + 2 * QUIET)))
  const left = Math.floor((width - cell * n) / 2)
  const top = Math.floor((height - cell * n) / 2)
  const dark = rgb(d.dark)
  const light = rgb(d.light)
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y - top) / cell)
    for (let x = 0; x < width; x++) {
      const col = Math.floor((x - left) / cell)
      const on = y >= top && x >= left && row < n && col < n && modules.get(row, col)
      const [r, g, b] = on ? dark : light
      const i = (y * width + x) * 4
      data[i] = r
      data[i + 1] = g
      data[i + 2] = b
      data[i + 3] = 255
    }
  }
  return { width, height, data }
}

/** Keeps every drawing with its pixels, so a test can read the code back. */
export function fakeQrCode() {
  const drawn: { canvas: HTMLCanvasElement, drawing: QrDrawing, pixels: QrPixels }[] = []
  const service: QrCodeService = {
    async draw(canvas, drawing) {
      drawn.push({ canvas, drawing: { ...drawing }, pixels: await qrPixels(drawing) })
    },
  }
  return { service, drawn }
}

export type FakeQrCode = ReturnType<typeof fakeQrCode>
