import { crc32, deflateSync } from 'node:zlib'

/** "#RRGGBB" or "#RRGGBBAA". */
export type Color = string
/** A filled shape, or only its outline of `width` px. */
export type Paint = Color | { stroke: Color, width: number }
export type Point = readonly [number, number]

export const TEAL: Color = '#46C3C2'
export const TEAL_DARK: Color = '#2FA3A2'
export const TEAL_LIGHT: Color = '#DDF4F3'
export const GREY: Color = '#5B6060'
export const GREY_MID: Color = '#A9AFAF'
export const GREY_LIGHT: Color = '#E9ECEC'
export const GREY_PALE: Color = '#F5F7F7'
export const WHITE: Color = '#FFFFFF'

function rgba(c: Color): [number, number, number, number] {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c)
  if (!m) throw new Error(`bad colour ${c}`)
  const n = parseInt(m[1], 16)
  return [n >> 16, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255]
}

// Math.hypot is several times slower, and this runs for every pixel
function dist(x: number, y: number): number {
  return Math.sqrt(x * x + y * y)
}

/** A signed distance: negative inside, positive outside, in px; `box` bounds the inside. */
export interface Shape {
  box: readonly [number, number, number, number]
  d(x: number, y: number): number
}

/** A rectangle, with corners rounded by `radius`. */
export function rectShape(x: number, y: number, w: number, h: number, radius = 0): Shape {
  const hx = w / 2, hy = h / 2, cx = x + hx, cy = y + hy
  const r = Math.min(radius, hx, hy)
  return {
    box: [x, y, x + w, y + h],
    d(px, py) {
      const qx = Math.abs(px - cx) - hx + r, qy = Math.abs(py - cy) - hy + r
      const ox = Math.max(qx, 0), oy = Math.max(qy, 0)
      return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - r
    },
  }
}

export function circleShape(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], d: (px, py) => dist(px - cx, py - cy) - r }
}

/** A straight stroke with round ends. */
export function lineShape(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const dx = x2 - x1, dy = y2 - y1, len2 = dx * dx + dy * dy || 1, h = width / 2
  return {
    box: [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
    d(px, py) {
      const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2))
      return dist(px - x1 - t * dx, py - y1 - t * dy) - h
    },
  }
}

/** A convex polygon, points in either winding. */
export function polygonShape(points: readonly Point[]): Shape {
  const n = points.length
  let area = 0
  for (let i = 0; i < n; i++) area += points[i][0] * points[(i + 1) % n][1] - points[(i + 1) % n][0] * points[i][1]
  const sign = area > 0 ? 1 : -1
  const edges = points.map(([ax, ay], i) => {
    const [bx, by] = points[(i + 1) % n]
    const len = Math.hypot(bx - ax, by - ay) || 1
    // outward normal, so the distance is positive outside
    return { ax, ay, nx: sign * (by - ay) / len, ny: sign * -(bx - ax) / len }
  })
  const xs = points.map((p) => p[0]), ys = points.map((p) => p[1])
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    d(px, py) {
      let d = -Infinity
      for (const e of edges) d = Math.max(d, (px - e.ax) * e.nx + (py - e.ay) * e.ny)
      return d
    },
  }
}

/** All shapes as one; its outline has no seams where they overlap. */
export function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])), Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])), Math.max(...shapes.map((s) => s.box[3])),
    ],
    d: (x, y) => Math.min(...shapes.map((s) => s.d(x, y))),
  }
}

/** Where all shapes overlap. */
export function intersect(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.max(...shapes.map((s) => s.box[0])), Math.max(...shapes.map((s) => s.box[1])),
      Math.min(...shapes.map((s) => s.box[2])), Math.min(...shapes.map((s) => s.box[3])),
    ],
    d: (x, y) => Math.max(...shapes.map((s) => s.d(x, y))),
  }
}

/**
 * A small RGBA raster. Shapes are painted from their signed distances, which gives smooth edges
 * without supersampling; coordinates are in px, (0, 0) the top left.
 */
export class Canvas {
  readonly pixels: Uint8Array

  constructor(readonly width: number, readonly height: number, background?: Color) {
    this.pixels = new Uint8Array(width * height * 4)
    if (background) this.fill(background)
  }

  fill(color: Color): this {
    const [r, g, b, a] = rgba(color)
    for (let i = 0; i < this.pixels.length; i += 4) {
      this.pixels[i] = r; this.pixels[i + 1] = g; this.pixels[i + 2] = b; this.pixels[i + 3] = a
    }
    return this
  }

  rect(x: number, y: number, w: number, h: number, paint: Paint, radius = 0): this {
    return this.draw(rectShape(x, y, w, h, radius), paint)
  }

  circle(cx: number, cy: number, r: number, paint: Paint): this {
    return this.draw(circleShape(cx, cy, r), paint)
  }

  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Color): this {
    return this.draw(lineShape(x1, y1, x2, y2, width), color)
  }

  polygon(points: readonly Point[], paint: Paint): this {
    return this.draw(polygonShape(points), paint)
  }

  /** Paints each pixel near the shape by how much of it the shape covers, over what is there. */
  draw(shape: Shape, paint: Paint): this {
    const stroke = typeof paint === 'string' ? 0 : paint.width / 2
    const [r, g, b, a] = rgba(typeof paint === 'string' ? paint : paint.stroke)
    const pad = stroke + 1
    const [x0, y0, x1, y1] = shape.box
    const xa = Math.max(0, Math.floor(x0 - pad)), xb = Math.min(this.width, Math.ceil(x1 + pad))
    const ya = Math.max(0, Math.floor(y0 - pad)), yb = Math.min(this.height, Math.ceil(y1 + pad))
    const px = this.pixels
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        let d = shape.d(x + 0.5, y + 0.5)
        if (stroke) d = Math.abs(d) - stroke
        const cover = Math.max(0, Math.min(1, 0.5 - d))
        if (cover === 0) continue
        const i = (y * this.width + x) * 4
        if (cover === 1 && a === 255) {
          px[i] = r; px[i + 1] = g; px[i + 2] = b; px[i + 3] = 255
          continue
        }
        const sa = (a / 255) * cover, da = px[i + 3] / 255
        const oa = sa + da * (1 - sa)
        px[i] = Math.round((r * sa + px[i] * da * (1 - sa)) / oa)
        px[i + 1] = Math.round((g * sa + px[i + 1] * da * (1 - sa)) / oa)
        px[i + 2] = Math.round((b * sa + px[i + 2] * da * (1 - sa)) / oa)
        px[i + 3] = Math.round(oa * 255)
      }
    }
    return this
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels)
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** An 8-bit RGBA PNG. */
export function encodePng(width: number, height: number, rgbaPixels: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type RGBA
  const row = width * 4
  const raw = Buffer.alloc((row + 1) * height)
  for (let y = 0; y < height; y++) {
    // filter type 0: flat pictures repeat whole rows, which deflate finds on its own
    raw[y * (row + 1)] = 0
    raw.set(rgbaPixels.subarray(y * row, (y + 1) * row), y * (row + 1) + 1)
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A block building with rows of windows, standing on `baseY`. */
export function building(c: Canvas, x: number, baseY: number, w: number, h: number, body: Color, windows: Color): Canvas {
  c.rect(x, baseY - h, w, h, body, Math.min(w, h) * 0.04)
  const cols = Math.max(2, Math.round(w / 26)), rows = Math.max(2, Math.round(h / 34))
  const gx = w / (cols * 3 + 1), gy = h / (rows * 3 + 2)
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) {
      c.rect(x + gx * (1 + i * 3), baseY - h + gy * (1 + j * 3), gx * 2, gy * 2, windows, gx * 0.3)
    }
  }
  return c
}

/** A row of buildings across the bottom of the canvas. */
export function skyline(c: Canvas, baseY: number, heights: readonly number[], body: Color, windows: Color): Canvas {
  const w = c.width / heights.length
  heights.forEach((h, i) => building(c, i * w + w * 0.08, baseY, w * 0.84, h, body, windows))
  return c
}
