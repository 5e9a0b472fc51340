import { Resvg } from '@resvg/resvg-js'
import type { FastifyInstance } from 'fastify'

/** "#RRGGBB" or "#RRGGBBAA". */
export type Color = string
/** A filled shape, or only its outline of `width` px. */
export type Paint = Color | { stroke: Color, width: number }
type Point = readonly [number, number]

export const TEAL: Color = '#46C3C2'
export const TEAL_DARK: Color = '#2FA3A2'
export const TEAL_LIGHT: Color = '#DDF4F3'
export const GREY: Color = '#5B6060'
export const GREY_MID: Color = '#A9AFAF'
export const GREY_LIGHT: Color = '#E9ECEC'
export const GREY_PALE: Color = '#F5F7F7'
export const WHITE: Color = '#FFFFFF'
const MIST: Color = '#FFFFFF33'
const HAZE: Color = '#FFFFFF59'

/** One picture: its size in px and its SVG drawing. */
interface Picture { width: number, height: number, body: string }

const n = (v: number) => String(Math.round(v * 100) / 100)

/** An eight-digit colour as SVG 1.1 spells it: a colour and its opacity. */
function color(c: Color, prop: 'fill' | 'stroke'): string {
  const m = /^(#[0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c)
  if (!m) throw new Error(`bad colour ${c}`)
  return m[2] ? `${prop}="${m[1]}" ${prop}-opacity="${n(parseInt(m[2], 16) / 255)}"` : `${prop}="${m[1]}"`
}

function paint(p: Paint): string {
  return typeof p === 'string' ? color(p, 'fill') : `fill="none" ${color(p.stroke, 'stroke')} stroke-width="${n(p.width)}" stroke-linejoin="round"`
}

function rect(x: number, y: number, w: number, h: number, p: Paint, r = 0): string {
  const rr = r ? ` rx="${n(Math.min(r, w / 2, h / 2))}"` : ''
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${rr} ${paint(p)}/>`
}

function circle(cx: number, cy: number, r: number, p: Paint): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${paint(p)}/>`
}

function line(x1: number, y1: number, x2: number, y2: number, width: number, c: Color): string {
  return `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" ${color(c, 'stroke')} stroke-width="${n(width)}" stroke-linecap="round"/>`
}

function polygon(points: readonly Point[], p: Paint): string {
  return `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" ${paint(p)}/>`
}

function path(d: string, p: Paint): string {
  return `<path d="${d}" ${paint(p)}/>`
}

/** A vertical gradient of two colours, defined once per picture under `id`. */
function gradient(id: string, top: Color, bottom: Color): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`
}

function picture(width: number, height: number, ...parts: string[]): Picture {
  return { width, height, body: parts.join('') }
}

function check(cx: number, cy: number, s: number, c: Color): string {
  const w = n(s * 0.16)
  return `<polyline points="${n(cx - s * 0.42)},${n(cy)} ${n(cx - s * 0.12)},${n(cy + s * 0.3)} ${n(cx + s * 0.45)},${n(cy - s * 0.3)}" fill="none" ${color(c, 'stroke')} stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/** A head and round shoulders cut off flat at `top + s`; one path, so an outline has no seam. */
function person(cx: number, top: number, s: number, p: Paint): string {
  const hr = s * 0.2, hy = top + s * 0.22
  const r = s * 0.38, y0 = top + s * 0.5, bottom = top + s
  const head = `M${n(cx - hr)} ${n(hy)}a${n(hr)} ${n(hr)} 0 1 0 ${n(hr * 2)} 0a${n(hr)} ${n(hr)} 0 1 0 ${n(-hr * 2)} 0Z`
  const body = `M${n(cx - r)} ${n(bottom)}V${n(y0 + r)}a${n(r)} ${n(r)} 0 0 1 ${n(r * 2)} 0V${n(bottom)}Z`
  return path(`${head}${body}`, p)
}

/** A speech bubble with its tail at the lower left, as one outline; `dots` draws the typing dots. */
function bubble(x: number, y: number, w: number, h: number, p: Paint, dots?: Color): string {
  const r = h * 0.3
  const tx = x + w * 0.2, tip = y + h * 1.28
  const d = `M${n(x + r)} ${n(y)}H${n(x + w - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}V${n(y + h - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w - r)} ${n(y + h)}`
    + `H${n(x + w * 0.41)}L${n(tx)} ${n(tip)}V${n(y + h)}H${n(x + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)}V${n(y + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}Z`
  const dotsSvg = dots ? [0.3, 0.5, 0.7].map((f) => circle(x + w * f, y + h / 2, h * 0.09, dots)).join('') : ''
  return path(d, p) + dotsSvg
}

/** A block building with rows of windows, standing on `baseY`. */
function building(x: number, baseY: number, w: number, h: number, body: Color, windows: Color): string {
  const cols = Math.max(2, Math.round(w / 26)), rows = Math.max(2, Math.round(h / 34))
  const gx = w / (cols * 3 + 1), gy = h / (rows * 3 + 2)
  const panes: string[] = []
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) panes.push(rect(x + gx * (1 + i * 3), baseY - h + gy * (1 + j * 3), gx * 2, gy * 2, windows))
  }
  // sharp panes repeat whole rows of pixels, which keeps the larger pictures small
  return rect(x, baseY - h, w, h, body, Math.min(w, h) * 0.04) + `<g shape-rendering="crispEdges">${panes.join('')}</g>`
}

/** A row of buildings across the picture's width. */
function skyline(width: number, baseY: number, heights: readonly number[], body: Color, windows: Color): string {
  const w = width / heights.length
  return heights.map((h, i) => building(i * w + w * 0.08, baseY, w * 0.84, h, body, windows)).join('')
}

const TEAL_SKY = gradient('sky', '#52CCCB', '#3FB8B7')

/** A teal scene with soft circles and a skyline, for page headers. */
function header(w: number, h: number, heights: number[]): Picture {
  return picture(w, h, TEAL_SKY, `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    circle(w * 0.85, h * 0.2, h * 0.45, MIST), circle(w * 0.1, h * 0.95, h * 0.35, MIST),
    skyline(w, h, heights.map((f) => f * h), HAZE, MIST))
}

function banner(w: number, h: number): Picture {
  return picture(w, h, TEAL_SKY, `<rect width="${w}" height="${h}" rx="${n(h * 0.08)}" fill="url(#sky)"/>`,
    circle(w * 0.9, h * 0.15, h * 0.5, MIST), circle(w * 0.12, h * 0.5, h * 0.18, MIST),
    building(w * 0.58, h, w * 0.1, h * 0.6, HAZE, MIST),
    building(w * 0.7, h, w * 0.12, h * 0.85, WHITE, TEAL_LIGHT),
    building(w * 0.84, h, w * 0.1, h * 0.5, HAZE, MIST),
    rect(w * 0.07, h * 0.3, w * 0.32, h * 0.13, WHITE, h * 0.06), rect(w * 0.07, h * 0.55, w * 0.22, h * 0.09, HAZE, h * 0.045))
}

function ticket(w: number, h: number, c: Color): Picture {
  const cut = w * 0.3
  const tear: string[] = []
  for (let y = h * 0.16; y < h * 0.86; y += h * 0.1) tear.push(rect(cut - 2, y, 4, h * 0.05, HAZE, 2))
  // the page's grey shows through the two notches of the tear line
  return picture(w, h, rect(0, 0, w, h, c, h * 0.08), circle(cut, 0, h * 0.08, GREY_PALE), circle(cut, h, h * 0.08, GREY_PALE), ...tear)
}

function ticketOpen(w: number, h: number): Picture {
  const teeth: string[] = []
  for (let x = w * 0.04; x < w * 0.96; x += w * 0.04) teeth.push(rect(x, 0, w * 0.02, 3, TEAL, 1.5))
  return picture(w, h, rect(0, 0, w, h, TEAL_LIGHT, h * 0.12), ...teeth)
}

function ticketEmpty(): Picture {
  const tear: string[] = []
  for (let y = 80; y < 166; y += 16) tear.push(rect(108, y, 4, 8, WHITE, 2))
  return picture(300, 240, rect(60, 214, 180, 14, GREY_LIGHT, 7), rect(40, 60, 220, 120, GREY_LIGHT, 14),
    circle(110, 60, 12, WHITE), circle(110, 180, 12, WHITE), ...tear,
    rect(140, 96, 90, 14, WHITE, 7), rect(140, 124, 60, 12, WHITE, 6), circle(75, 120, 16, GREY_MID))
}

const success = () => picture(240, 240, circle(120, 120, 112, TEAL_LIGHT), circle(120, 120, 84, TEAL), check(120, 118, 96, WHITE))

const noLogin = () => picture(160, 160, circle(80, 80, 80, GREY_LIGHT), person(80, 36, 88, WHITE))

const upgrade = () => picture(600, 300, TEAL_SKY,
  `<rect width="600" height="300" rx="36" fill="url(#sky)"/>`, rect(0, 200, 600, 100, WHITE),
  circle(90, 210, 60, MIST), circle(510, 200, 80, MIST), circle(300, 140, 100, HAZE),
  polygon([[300, 60], [370, 140], [230, 140]], WHITE), rect(270, 130, 60, 80, WHITE, 6), rect(270, 226, 60, 12, TEAL_LIGHT, 6))

/** The three steps of becoming an owner: list a building, talk to tenants, sign. */
function settled(step: 1 | 2 | 3): Picture {
  const parts = [rect(0, 0, 690, 300, TEAL_LIGHT, 24), circle(600, 60, 90, '#FFFFFF80'), circle(110, 150, 62, TEAL), rect(98, 118, 28, 64, WHITE, 4)]
  if (step > 1) parts.push(rect(82, 118, 16, 64, WHITE, 4))
  if (step > 2) parts.push(rect(126, 118, 16, 64, WHITE, 4))
  if (step === 1) parts.push(building(270, 270, 100, 130, TEAL, WHITE), building(390, 270, 110, 200, TEAL_DARK, WHITE), building(520, 270, 100, 150, TEAL, WHITE))
  if (step === 2) parts.push(bubble(250, 80, 240, 120, TEAL, WHITE), rect(420, 150, 160, 80, TEAL_DARK, 24))
  if (step === 3) parts.push(rect(270, 60, 240, 200, WHITE, 18), rect(300, 100, 180, 14, GREY_LIGHT, 7), rect(300, 134, 120, 14, GREY_LIGHT, 7), check(450, 210, 70, TEAL))
  return picture(690, 300, ...parts)
}

/** The four owner benefits: reach, VR, chat, privacy. */
function feature(k: 1 | 2 | 3 | 4): Picture {
  const glyph = {
    1: () => building(30, 72, 36, 46, WHITE, TEAL),
    2: () => circle(48, 48, 24, { stroke: WHITE, width: 6 }) + circle(48, 48, 9, WHITE) + rect(20, 45, 56, 6, WHITE, 3),
    3: () => bubble(24, 28, 48, 32, WHITE, TEAL),
    4: () => circle(48, 40, 14, { stroke: WHITE, width: 6 }) + rect(28, 42, 40, 30, WHITE, 6) + circle(48, 56, 5, TEAL),
  }[k]
  return picture(96, 96, circle(48, 48, 48, TEAL), glyph())
}

const tile = (...glyph: string[]) => () => picture(96, 96, rect(0, 0, 96, 96, TEAL_LIGHT, 28), ...glyph)

const badge = (...glyph: string[]) => () => picture(72, 36, rect(0, 0, 72, 36, TEAL_DARK, 18), ...glyph)

function checkCircle(on: boolean): Picture {
  if (!on) return picture(48, 48, circle(24, 24, 21, { stroke: GREY_MID, width: 3 }))
  return picture(48, 48, circle(24, 24, 23, TEAL), check(24, 24, 26, WHITE))
}

const empty = () => picture(400, 300, rect(90, 250, 220, 20, GREY_PALE, 10),
  polygon([[110, 120], [200, 150], [290, 120], [200, 96]], GREY_LIGHT),
  rect(120, 130, 160, 120, GREY_LIGHT, 10), polygon([[200, 150], [200, 250], [120, 240], [120, 130]], '#DDE1E1'),
  polygon([[120, 130], [200, 150], [170, 186], [86, 162]], '#F0F2F2'), polygon([[280, 130], [200, 150], [230, 186], [314, 162]], '#F0F2F2'),
  circle(72, 80, 8, GREY_LIGHT), circle(330, 60, 12, GREY_LIGHT), circle(300, 100, 6, GREY_LIGHT))

// flat, unlike the smaller headers: a gradient over the whole screen's height would weigh several times more
const loginBg = () => picture(750, 1624, rect(0, 0, 750, 1624, WHITE), rect(0, 0, 750, 700, TEAL),
  circle(640, 120, 260, MIST), circle(60, 520, 180, MIST), skyline(750, 700, [220, 340, 260, 420, 300], HAZE, MIST))

const appIcon = () => picture(180, 180, TEAL_SKY, '<rect width="180" height="180" rx="40" fill="url(#sky)"/>',
  building(44, 140, 46, 96, WHITE, TEAL), building(96, 140, 40, 64, HAZE, TEAL))

const chatLogo = () => picture(120, 120, rect(0, 0, 120, 120, TEAL, 28), bubble(24, 32, 72, 48, WHITE, TEAL))

const SKIES: [Color, Color][] = [
  ['#7CC8E2', '#B4E3F1'], ['#F0BC75', '#F8DDB2'], ['#A5B6EC', '#D0DAF6'],
  ['#8CD1B8', '#C0E8DA'], ['#EE9886', '#F7C9BE'], ['#BBA6E0', '#DDD2F1'],
]

/** A listing photo: towers against a sky; `k` varies the sky and the skyline. */
function photo(k: number, w = 360, h = 270): Picture {
  const [top, bottom] = SKIES[k % SKIES.length]
  const tones: Color[] = ['#E9ECEC', '#D3DADA', '#BFC9C9']
  const towers: string[] = []
  for (let i = 0; i < 5; i++) {
    const bw = w * (0.14 + ((k + i) % 3) * 0.03)
    const bh = h * (0.35 + (((k * 7 + i * 3) % 5) * 0.1))
    towers.push(building(w * (0.04 + i * 0.19), h * 0.86, bw, bh, tones[(k + i) % 3], i % 2 ? TEAL_LIGHT : WHITE))
  }
  return picture(w, h, gradient('sky', top, bottom), `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    circle(w * (0.2 + 0.1 * (k % 4)), h * 0.22, h * 0.1, '#FFFFFFAA'), rect(0, h * 0.86, w, h * 0.14, '#7A8585'), ...towers)
}

/** A brand mark: a coloured disc with a white glyph-like block. */
const brand = (k: number) => picture(200, 120, rect(0, 0, 200, 120, WHITE), rect(4, 4, 192, 112, GREY_PALE, 16),
  circle(100, 60, 36, [TEAL, TEAL_DARK, '#F29B45', '#6C8BE0'][k % 4]), rect(84, 44, 32, 32, WHITE, 8 * (k % 3)))

/** A document with a folded corner and lines of text, `s` px high. */
function sheet(x: number, y: number, s: number, body: Color, ink: Color): string {
  const w = s * 0.76, fold = s * 0.22
  const d = `M${n(x)} ${n(y)}H${n(x + w - fold)}L${n(x + w)} ${n(y + fold)}V${n(y + s)}H${n(x)}Z`
  const lines = [0.38, 0.54, 0.7].map((f, i) => rect(x + w * 0.16, y + s * f, w * (i === 2 ? 0.42 : 0.68), s * 0.06, ink, s * 0.03))
  return path(d, body) + lines.join('')
}

/** A paint roller, for the fit-out pictures. */
function roller(x: number, y: number, s: number, body: Color, handle: Color): string {
  return rect(x, y, s, s * 0.34, body, s * 0.1) + rect(x + s * 0.82, y + s * 0.12, s * 0.1, s * 0.5, handle)
    + rect(x + s * 0.42, y + s * 0.56, s * 0.5, s * 0.08, handle) + rect(x + s * 0.38, y + s * 0.56, s * 0.1, s * 0.44, handle, s * 0.04)
}

/** An enterprise-service tile: a light sky with the service's mark on a white disc. */
function serviceTile(k: number): Picture {
  const [top, bottom] = SKIES[k % SKIES.length]
  const mark = k % 2 ? sheet(150, 62, 96, TEAL, WHITE) : roller(132, 78, 96, TEAL, TEAL_DARK)
  return picture(360, 220, gradient('sky', top, bottom), '<rect width="360" height="220" fill="url(#sky)"/>',
    circle(300, 40, 60, '#FFFFFF55'), circle(180, 110, 80, WHITE), mark)
}

/** The two built-in service pages, in their main colours: 1 software registration, 2 office fit-out. */
const SERVICE_INK: Record<1 | 2, [Color, Color]> = { 1: ['#2349D3', '#FFEF00'], 2: ['#4E5BF3', '#3FE6F2'] }

function serviceHeader(k: 1 | 2): Picture {
  const [ink, accent] = SERVICE_INK[k]
  const mark = k === 1 ? sheet(420, 110, 280, WHITE, ink) + sheet(330, 170, 200, '#FFFFFFCC', ink)
    : roller(380, 150, 240, WHITE, accent) + building(80, 500, 170, 220, '#FFFFFF33', '#FFFFFF66')
  return picture(750, 500, rect(0, 0, 750, 500, ink), circle(660, 60, 180, '#FFFFFF1A'), circle(60, 480, 140, '#FFFFFF14'),
    rect(60, 120, 220, 26, accent, 13), rect(60, 170, 300, 18, '#FFFFFF99', 9), rect(60, 206, 240, 18, '#FFFFFF66', 9), mark)
}

function serviceTitle(k: 1 | 2): Picture {
  const [ink, accent] = SERVICE_INK[k]
  return picture(212, 76, rect(0, 8, 212, 60, ink, 30), rect(40, 30, 132, 16, accent, 8), circle(22, 38, 6, accent), circle(190, 38, 6, accent))
}

/** A panel of `cols` x `rows` cards on the page's colour, each with a disc and two bars. */
function servicePanel(k: 1 | 2, h: number, cols: number, rows: number): Picture {
  const [ink, accent] = SERVICE_INK[k]
  const cards: string[] = []
  const gw = 690 / cols, gh = (h - 60) / rows
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) {
      const x = 30 + i * gw, y = 30 + j * gh
      cards.push(rect(x + 10, y + 10, gw - 20, gh - 20, WHITE, 20), circle(x + gw / 2, y + gh * 0.36, Math.min(gw, gh) * 0.16, accent),
        rect(x + gw * 0.22, y + gh * 0.62, gw * 0.56, 14, ink, 7), rect(x + gw * 0.3, y + gh * 0.62 + 26, gw * 0.4, 10, GREY_LIGHT, 5))
    }
  }
  return picture(750, h, rect(0, 0, 750, h, ink), ...cards)
}

/** A price table: a heading band and rows of a name and a price. */
function servicePrices(k: 1 | 2, h: number): Picture {
  const [ink, accent] = SERVICE_INK[k]
  const rows: string[] = []
  for (let y = 150; y + 90 <= h - 40; y += 110) {
    rows.push(rect(60, y, 630, 90, GREY_PALE, 14), rect(90, y + 36, 220, 18, GREY_MID, 9), rect(520, y + 30, 140, 30, accent, 15))
  }
  return picture(750, h, rect(0, 0, 750, h, ink), rect(30, 20, 690, h - 40, WHITE, 24), rect(60, 50, 630, 70, ink, 14), rect(250, 76, 250, 18, accent, 9), ...rows)
}

/** The offer tag on a package tile: a red corner ribbon. */
const offerTag = () => picture(120, 120, polygon([[0, 0], [120, 0], [0, 120]], '#F25C54'), polygon([[0, 0], [60, 0], [0, 60]], '#F47C74'), circle(30, 30, 9, WHITE))

/** A pay type's mark: a disc in the provider's colour with a white glyph. */
function payMark(kind: 'wx' | 'zfb'): Picture {
  if (kind === 'wx') return picture(96, 96, circle(48, 48, 48, '#1AAD19'), bubble(22, 26, 44, 30, WHITE, '#1AAD19'), circle(64, 58, 12, WHITE))
  return picture(96, 96, circle(48, 48, 48, '#1677FF'), rect(26, 30, 44, 8, WHITE, 4), rect(44, 22, 8, 40, WHITE, 4), line(28, 70, 68, 50, 8, WHITE))
}

/** The eight benefits of a package, one glyph each. */
function benefit(k: number): Picture {
  const glyphs: Record<number, string[]> = {
    1: [bubble(20, 26, 56, 36, TEAL, WHITE)],
    2: [rect(22, 28, 52, 46, TEAL, 8), rect(22, 40, 52, 4, WHITE), line(36, 20, 36, 34, 6, TEAL_DARK), line(60, 20, 60, 34, 6, TEAL_DARK)],
    3: [circle(48, 48, 26, TEAL), rect(34, 44, 28, 8, WHITE, 4)],
    4: [building(22, 76, 24, 48, TEAL, WHITE), building(50, 76, 24, 36, TEAL_DARK, WHITE)],
    5: [rect(20, 30, 56, 36, TEAL, 6), polygon([[66, 30], [80, 22], [80, 74], [66, 66]], TEAL_DARK)],
    6: [circle(48, 48, 28, { stroke: TEAL, width: 6 }), circle(48, 48, 14, { stroke: TEAL, width: 6 }), circle(48, 48, 5, TEAL_DARK)],
    7: [line(28, 68, 60, 36, 10, TEAL), circle(64, 32, 12, TEAL_DARK)],
    8: [rect(26, 18, 44, 60, TEAL, 6), rect(34, 32, 28, 5, WHITE, 2), rect(34, 44, 28, 5, WHITE, 2), rect(34, 56, 18, 5, WHITE, 2)],
  }
  return picture(96, 96, rect(0, 0, 96, 96, TEAL_LIGHT, 28), ...(glyphs[k] ?? []))
}

/** The package page's bottom bar: white with a teal rim at the top. */
const payBar = () => picture(750, 120, rect(0, 0, 750, 120, WHITE), rect(0, 0, 750, 4, TEAL_LIGHT))

/** A small ticket beside a redemption record. */
function ticketIcon(): Picture {
  const tear: string[] = []
  for (let y = 18; y < 96; y += 14) tear.push(rect(44, y, 4, 7, HAZE, 2))
  return picture(150, 110, rect(0, 0, 150, 110, TEAL, 12), circle(46, 0, 10, WHITE), circle(46, 110, 10, WHITE), ...tear,
    rect(66, 36, 64, 12, WHITE, 6), rect(66, 62, 42, 10, HAZE, 5))
}

type Draw = () => Picture

const CREAM: Color = '#FFF1D6'
const GOLD: Color = '#FFC65C'
const EMBER: Color = '#F0643C'

/** The chat's coupon prize: a cream ticket on an ember card, its words laid on by the app. */
function chatCoupon(): Picture {
  const w = 840
  const h = 540
  const tear: string[] = []
  for (let x = 90; x < w - 90; x += 40) tear.push(rect(x, 380, 20, 4, '#F2C58A', 2))
  return picture(w, h, rect(0, 0, w, h, EMBER, 36), circle(w * 0.88, 40, 140, '#FFFFFF26'), circle(60, h - 30, 110, '#FFFFFF1A'),
    rect(60, 70, w - 120, h - 140, CREAM, 28), circle(60, 380, 26, EMBER), circle(w - 60, 380, 26, EMBER), ...tear,
    rect(w / 2 - 130, 420, 260, 24, '#F7D9A8', 12))
}

/** The coupon popup's way on: a gold pill. */
const chatCouponSee = () => picture(540, 144, rect(0, 0, 540, 144, GOLD, 72), rect(12, 10, 516, 60, '#FFFFFF40', 30))

const each = (ks: number[], name: (k: number) => string, draw: (k: number) => Picture): Record<string, Draw> =>
  Object.fromEntries(ks.map((k) => [name(k), () => draw(k)]))

const ORANGE: Color = '#F29B45'
const RED: Color = '#F56C6C'

/** A round status mark: a disc with white glyphs. */
const mark = (size: number, c: Color, ...glyph: string[]) => () => picture(size, size, circle(size / 2, size / 2, size / 2 - 1, c), ...glyph)
const cross = (m: number, s: number, c: Color = WHITE) => line(m - s * 0.2, m - s * 0.2, m + s * 0.2, m + s * 0.2, s * 0.12, c) + line(m + s * 0.2, m - s * 0.2, m - s * 0.2, m + s * 0.2, s * 0.12, c)
const plus = (m: number, s: number, c: Color = WHITE) => line(m - s * 0.24, m, m + s * 0.24, m, s * 0.1, c) + line(m, m - s * 0.24, m, m + s * 0.24, s * 0.1, c)

/** An eye: the building preview. */
const eye = (c: Color) => picture(48, 48, path('M4 24Q24 4 44 24Q24 44 4 24Z', { stroke: c, width: 4 }), circle(24, 24, 7, c))

/** The certification guide: certify, publish, meet tenants, three steps on one line. */
function guide(): Picture {
  const steps = [115, 345, 575].map((x, i) => circle(x, 150, 70, i === 0 ? TEAL : WHITE) + circle(x, 150, 56, i === 0 ? TEAL_DARK : TEAL_LIGHT)
    + (i === 0 ? check(x, 150, 56, WHITE) : i === 1 ? building(x - 24, 186, 48, 70, TEAL, WHITE) : bubble(x - 34, 118, 68, 46, TEAL, WHITE)))
  return picture(690, 360, rect(0, 0, 690, 360, TEAL_LIGHT, 24), rect(120, 146, 450, 8, '#FFFFFFCC', 4), ...steps,
    rect(60, 260, 570, 20, WHITE, 10), rect(160, 300, 370, 16, '#FFFFFFAA', 8))
}

/** The media header's icon buttons: VR goggles or a play mark on a dark disc. */
function mediaIcon(kind: 'vr' | 'video'): Picture {
  const disc = [circle(60, 60, 58, '#00000080'), circle(60, 60, 52, { stroke: WHITE, width: 4 })]
  if (kind === 'video') return picture(120, 120, ...disc, polygon([[48, 38], [48, 82], [84, 60]], WHITE))
  return picture(120, 120, ...disc, rect(30, 44, 60, 32, WHITE, 10), circle(46, 60, 7, TEAL), circle(74, 60, 7, TEAL))
}

/** The review passed: a building with a tick. */
const passed = () => picture(300, 240, circle(150, 130, 104, TEAL_LIGHT), building(96, 200, 70, 130, TEAL, WHITE), building(170, 200, 46, 86, TEAL_DARK, WHITE),
  circle(222, 72, 34, WHITE), circle(222, 72, 28, TEAL), check(222, 72, 30, WHITE))

/** A kind label across a picture's corner: a door (independent office) or a row of seats (open stations). */
const kindLabel = (c: Color, seats: boolean) => picture(96, 40, rect(0, 0, 96, 40, c, 10),
  ...(seats ? [24, 48, 72].map((x) => rect(x - 8, 14, 16, 12, WHITE, 3) + rect(x - 8, 24, 16, 4, WHITE, 2)) : [rect(36, 8, 24, 26, { stroke: WHITE, width: 4 }, 3), circle(53, 22, 2.5, WHITE)]))

/** The taken-down stamp: a grey ring around a downward arrow. */
const offStamp = () => picture(128, 128, circle(64, 64, 58, { stroke: GREY_MID, width: 6 }), circle(64, 64, 46, { stroke: GREY_MID, width: 2 }),
  line(64, 36, 64, 80, 10, GREY_MID), polygon([[40, 72], [88, 72], [64, 96]], GREY_MID))

/** The owner workspace's pictures. */
const OWNER: Record<string, Draw> = {
  'logo.png': appIcon,
  'zhidao2.png': guide,
  'owner_identity_pass_through.png': passed,
  'identity_ok.png': mark(48, TEAL, check(24, 24, 26, WHITE)),
  'identity_ok_gray.png': mark(48, GREY_MID, check(24, 24, 26, WHITE)),
  'identity_checking.png': mark(48, ORANGE, line(24, 12, 24, 24, 5, WHITE), line(24, 24, 34, 30, 5, WHITE)),
  'identity_no.png': mark(48, RED, cross(24, 48)),
  'tips.png': mark(32, ORANGE, rect(14, 8, 4, 11, WHITE, 2), circle(16, 24, 2.5, WHITE)),
  'small_delete_blue.png': mark(40, TEAL, cross(20, 40)),
  'add-house.png': mark(96, TEAL, plus(48, 96)),
  'circle_more.png': () => picture(48, 48, circle(24, 24, 21, { stroke: GREY_MID, width: 3 }), ...[15, 24, 33].map((x) => circle(x, 24, 3, GREY))),
  'preview.png': () => eye(TEAL),
  'preview-gray.png': () => eye(GREY_MID),
  'label_independent.png': () => kindLabel(TEAL, false),
  'label_open_seats.png': () => kindLabel(ORANGE, true),
  'house_off.png': offStamp,
  'calender.png': () => picture(40, 40, rect(5, 8, 30, 27, { stroke: GREY_MID, width: 3 }, 4), rect(5, 8, 30, 8, GREY_MID, 3), line(13, 4, 13, 11, 3, GREY_MID), line(27, 4, 27, 11, 3, GREY_MID)),
  'unkonwn.png': () => picture(40, 40, circle(20, 20, 17, { stroke: GREY_MID, width: 3 }), path('M15 16a5 5 0 1 1 7.5 4.3c-1.6 1-2.5 1.9-2.5 3.7', { stroke: GREY_MID, width: 3 }), circle(20, 29, 2, GREY_MID)),
  'add_img.png': () => picture(150, 150, rect(0, 0, 150, 150, GREY_PALE, 10), rect(2, 2, 146, 146, { stroke: GREY_LIGHT, width: 3 }, 10), plus(75, 150, GREY_MID)),
}

/** A swipe action of the messages tab: a glyph on its colour, as tall as a row. */
const swipeAction = (c: Color, ...glyph: string[]) => () => picture(140, 148, rect(0, 0, 140, 148, c), ...glyph)
/** A bar with an arrow to it (pin) or away from it (unpin). */
const pinGlyph = (up: boolean) => [rect(46, 46, 48, 7, WHITE, 3.5), line(70, 64, 70, 104, 7, WHITE),
  polygon(up ? [[52, 80], [88, 80], [70, 62]] : [[52, 88], [88, 88], [70, 106]], WHITE)]
const bin = [rect(44, 50, 52, 7, WHITE, 3.5), rect(60, 42, 20, 9, WHITE, 3), rect(50, 60, 40, 46, { stroke: WHITE, width: 6 }, 5),
  line(63, 71, 63, 95, 5, WHITE), line(77, 71, 77, 95, 5, WHITE)]

/** No conversation yet: a pale bubble over the empty shelf. */
const noMessage = () => picture(400, 300, rect(90, 250, 220, 20, GREY_PALE, 10), bubble(110, 70, 180, 120, GREY_LIGHT, WHITE),
  circle(72, 80, 8, GREY_LIGHT), circle(330, 60, 12, GREY_LIGHT), circle(310, 110, 6, GREY_LIGHT))

/** The messages tab's pictures. */
const MESSAGES: Record<string, Draw> = {
  'top.png': swipeAction(TEAL, ...pinGlyph(true)),
  'noTop.png': swipeAction(GREY_MID, ...pinGlyph(false)),
  'delete.png': swipeAction(RED, ...bin),
  'noMessage.png': noMessage,
}

/** The pictures of the image host's "/wximg/" folder, at their natural sizes. */
const WXIMG: Record<string, Draw> = {
  ...each([1, 2, 3, 4, 5, 6], (k) => `listing-${k}.png`, (k) => photo(k)),
  ...each([1, 2, 3], (k) => `home-banner-${k}.png`, () => banner(750, 360)),
  ...each([1, 2, 3], (k) => `area-${k}.png`, (k) => photo(k + 2, 340, 260)),
  ...each([1, 2, 3, 4], (k) => `brand-${k}.png`, brand),
  ...each([1, 2, 3], (k) => `meeting-${k}.png`, (k) => photo(k + 3, 300, 200)),
  ...each([1, 2, 3], (k) => `today-${k}.png`, (k) => photo(k + 1, 300, 200)),
  'bookBanner@3x.png': () => banner(690, 200),
  'loginBgImg@3x.png': loginBg,
  'App.png': appIcon,
  'iwanttofindbg@3x.png': () => header(750, 400, [0.4, 0.6, 0.5, 0.75, 0.45]),
  'service_bg.png': () => header(750, 360, [0.35, 0.5, 0.7, 0.4, 0.55]),
  'bookHeaderImg@3x.png': () => header(750, 420, [0.5, 0.35, 0.65, 0.5, 0.4]),
  'house_seccess.png': success,
  'ticketBgBlue@3x.png': () => ticket(690, 200, TEAL),
  'ticketBgGray@3x.png': () => ticket(690, 200, GREY_MID),
  'ticketEmpty@3x.png': ticketEmpty,
  'ticketOpenBlue@3x.png': () => ticketOpen(690, 120),
  'mine-no-login.png': noLogin,
  'upgrade.png': upgrade,
  ...each([1, 2, 3], (k) => `settled${k}.png`, (k) => settled(k as 1 | 2 | 3)),
  ...each([1, 2, 3, 4], (k) => `${k}.png`, (k) => feature(k as 1 | 2 | 3 | 4)),
  'chat-logo.png': chatLogo,
  'circle_check.png': () => checkCircle(true),
  'circle_uncheck.png': () => checkCircle(false),
  'empty.png': empty,
  'vr-active.png': () => mediaIcon('vr'),
  'video.png': () => mediaIcon('video'),
  'nav-cowork.png': tile(rect(18, 52, 60, 10, TEAL, 5), rect(24, 62, 6, 18, TEAL, 3), rect(66, 62, 6, 18, TEAL, 3), person(34, 20, 26, TEAL), person(62, 20, 26, TEAL)),
  'nav-office.png': tile(building(26, 80, 28, 58, TEAL, WHITE), building(56, 80, 16, 36, TEAL_DARK, WHITE)),
  'nav-park.png': tile(circle(32, 42, 16, TEAL), rect(29, 50, 6, 30, TEAL_DARK, 2), building(50, 80, 28, 34, TEAL, WHITE)),
  'nav-meeting.png': tile(...[[30, 28], [48, 28], [66, 28], [30, 68], [48, 68], [66, 68]].map(([x, y]) => circle(x, y, 6, TEAL_DARK)), rect(20, 38, 56, 20, TEAL, 10)),
  'nav-service.png': tile(rect(36, 24, 24, 18, { stroke: TEAL_DARK, width: 5 }, 5), rect(20, 34, 56, 42, TEAL, 8), rect(20, 50, 56, 4, WHITE), rect(44, 46, 8, 12, TEAL_DARK, 2)),
  'nav-hot.png': badge(path('M36 5L44.5 19A9 9 0 1 1 27.5 19Z', WHITE)),
  'pay-header.png': () => header(750, 300, [0.45, 0.6, 0.4, 0.7, 0.5]),
  'pay-discount.png': offerTag,
  'wx.png': () => payMark('wx'),
  'zfb.png': () => payMark('zfb'),
  ...each([1, 2, 3, 4, 5, 6, 7, 8], (k) => `pay-benefit-${k}.png`, benefit),
  'pay-bar.png': payBar,
  'ticket.png': ticketIcon,
  'nav-new.png': badge(...[22, 36, 50].map((x) => circle(x, 18, 5, WHITE))),
  'chat-coupon.png': chatCoupon,
  'chat-coupon-see.png': chatCouponSee,
  ...OWNER,
  ...MESSAGES,
  ...each([1, 2, 3, 4, 5, 6], (k) => `service-${k}.png`, serviceTile),
  'heder-q1.png': () => serviceHeader(1),
  'heder-q2.png': () => serviceHeader(2),
  'content-title.png': () => serviceTitle(1),
  'content-title2.png': () => serviceTitle(2),
  'cention1.png': () => servicePanel(1, 388, 3, 1),
  'cention2.png': () => servicePanel(2, 388, 3, 1),
  'te1.png': () => servicePanel(1, 614, 2, 2),
  'te2.png': () => servicePanel(2, 724, 2, 2),
  'price1.png': () => servicePrices(1, 1300),
  'price2.png': () => servicePrices(2, 900),
}

/** Tab icons, 50 css px drawn at 3x: grey outlines, filled teal when active. */
function tabIcon(kind: string, active: boolean): Picture {
  const ink = active ? TEAL : GREY
  const p: Paint = active ? ink : { stroke: ink, width: 9 }
  const detail = active ? WHITE : ink
  const glyph: Record<string, () => string[]> = {
    home: () => [polygon([[75, 22], [130, 66], [130, 128], [20, 128], [20, 66]], p), rect(62, 90, 26, 38, detail, 4)],
    message: () => [bubble(18, 26, 114, 82, p, detail)],
    schedule: () => [
      rect(20, 32, 110, 98, p, 16), rect(24, 52, 102, 6, detail),
      ...[50, 100].map((x) => line(x, 18, x, 42, 9, ink)),
      ...[[50, 80], [75, 80], [100, 80], [50, 104], [75, 104]].map(([x, y]) => circle(x, y, 6, detail)),
    ],
    favorite: () => [path('M75 124L31 80A31.1 31.1 0 0 1 75 36A31.1 31.1 0 0 1 119 80Z', p)],
    user: () => [person(75, 18, 114, p)],
  }
  return picture(150, 150, ...glyph[kind]())
}

const TAB: Record<string, Draw> = Object.fromEntries(
  ['home', 'message', 'schedule', 'favorite', 'user'].flatMap((k) => [
    [`${k}.png`, () => tabIcon(k, false)],
    [`${k}-active.png`, () => tabIcon(k, true)],
  ]),
)

/** The default avatar: a teal person on a pale teal disc. */
const avatar = () => picture(160, 160, circle(80, 80, 80, TEAL_LIGHT), person(80, 34, 100, TEAL))

/** The customer-service call button: a white handset on a teal disc. */
const callPhone = () => picture(120, 120, circle(60, 60, 58, TEAL), circle(60, 60, 50, TEAL_DARK),
  rect(34, 30, 18, 26, WHITE, 7), rect(68, 64, 26, 18, WHITE, 7), line(44, 50, 74, 80, 14, WHITE))

/** The stamps of a coupon no longer usable: a double ring round a glyph, in the grey of the card they lie on. */
function ticketStamp(kind: 'out' | 'uneffect' | 'used'): Picture {
  const c = GREY
  const glyph = {
    // a clock: its days are over
    out: [circle(90, 90, 34, { stroke: c, width: 8 }), line(90, 90, 90, 68, 8, c), line(90, 90, 106, 100, 8, c)],
    // a bar across: held back
    uneffect: [circle(90, 90, 34, { stroke: c, width: 8 }), line(66, 114, 114, 66, 8, c)],
    used: [check(90, 92, 76, c)],
  }[kind]
  return picture(180, 180, circle(90, 90, 84, { stroke: c, width: 6 }), circle(90, 90, 70, { stroke: c, width: 3 }), ...glyph)
}

/** Each folder of pictures and the url it is served under. */
export const PICTURE_FOLDERS: Record<string, { url: string, pictures: Record<string, Draw> }> = {
  wximg: { url: '/wximg/', pictures: WXIMG },
  tab: { url: '/static/tab/', pictures: TAB },
  user: {
    url: '/static/user/',
    pictures: {
      'avatar.png': avatar,
      'ticketOut@3x.png': () => ticketStamp('out'),
      'ticketUneffect@3x.png': () => ticketStamp('uneffect'),
      'ticketUsed@3x.png': () => ticketStamp('used'),
    },
  },
  static: { url: '/static/', pictures: { 'call_phone.png': callPhone } },
  image: { url: '/static/image/', pictures: { 'coupon-close.png': mark(96, '#FFFFFF33', circle(48, 48, 44, { stroke: WHITE, width: 5 }), cross(48, 96)) } },
}

export function svgOf(p: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.body}</svg>`
}

/** The picture as a PNG; the drawings hold no text, so no font is loaded. */
export function renderPng(p: Picture): Buffer {
  return new Resvg(svgOf(p), { font: { loadSystemFonts: false } }).render().asPng()
}

/** Serves the pictures, each rendered at its first request; a name arrives decoded, so "ticketOpenBlue%403x.png" is "ticketOpenBlue@3x.png". */
export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const rendered = new Map<string, Buffer>()
  for (const [folder, { url, pictures }] of Object.entries(PICTURE_FOLDERS)) {
    app.get<{ Params: { file: string } }>(`${url}:file`, async (req, reply) => {
      const { file } = req.params
      if (!Object.hasOwn(pictures, file)) return reply.callNotFound()
      const key = `${folder}/${file}`
      let png = rendered.get(key)
      if (!png) rendered.set(key, png = renderPng(pictures[file]()))
      return reply.type('image/png').send(png)
    })
  }
}
