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

type Draw = () => Picture

const each = (ks: number[], name: (k: number) => string, draw: (k: number) => Picture): Record<string, Draw> =>
  Object.fromEntries(ks.map((k) => [name(k), () => draw(k)]))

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
  'nav-cowork.png': tile(rect(18, 52, 60, 10, TEAL, 5), rect(24, 62, 6, 18, TEAL, 3), rect(66, 62, 6, 18, TEAL, 3), person(34, 20, 26, TEAL), person(62, 20, 26, TEAL)),
  'nav-office.png': tile(building(26, 80, 28, 58, TEAL, WHITE), building(56, 80, 16, 36, TEAL_DARK, WHITE)),
  'nav-park.png': tile(circle(32, 42, 16, TEAL), rect(29, 50, 6, 30, TEAL_DARK, 2), building(50, 80, 28, 34, TEAL, WHITE)),
  'nav-meeting.png': tile(...[[30, 28], [48, 28], [66, 28], [30, 68], [48, 68], [66, 68]].map(([x, y]) => circle(x, y, 6, TEAL_DARK)), rect(20, 38, 56, 20, TEAL, 10)),
  'nav-service.png': tile(rect(36, 24, 24, 18, { stroke: TEAL_DARK, width: 5 }, 5), rect(20, 34, 56, 42, TEAL, 8), rect(20, 50, 56, 4, WHITE), rect(44, 46, 8, 12, TEAL_DARK, 2)),
  'nav-hot.png': badge(path('M36 5L44.5 19A9 9 0 1 1 27.5 19Z', WHITE)),
  'nav-new.png': badge(...[22, 36, 50].map((x) => circle(x, 18, 5, WHITE))),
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

/** Each folder of pictures and the url it is served under. */
export const PICTURE_FOLDERS: Record<string, { url: string, pictures: Record<string, Draw> }> = {
  wximg: { url: '/wximg/', pictures: WXIMG },
  tab: { url: '/static/tab/', pictures: TAB },
  user: { url: '/static/user/', pictures: { 'avatar.png': avatar } },
  static: { url: '/static/', pictures: { 'call_phone.png': callPhone } },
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
