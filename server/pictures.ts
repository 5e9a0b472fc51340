import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ROOT } from './settings'
import type { FastifyInstance } from 'fastify'
import {
  building, Canvas, circleShape, GREY, GREY_LIGHT, GREY_MID, GREY_PALE, intersect, polygonShape,
  rectShape, skyline, TEAL, TEAL_DARK, TEAL_LIGHT, union, WHITE, type Color, type Paint,
} from './draw'

type Draw = () => Canvas

const MIST = '#FFFFFF33'
const HAZE = '#FFFFFF59'

function check(c: Canvas, cx: number, cy: number, s: number, color: Color): Canvas {
  const w = s * 0.16
  return c.line(cx - s * 0.42, cy, cx - s * 0.12, cy + s * 0.3, w, color).line(cx - s * 0.12, cy + s * 0.3, cx + s * 0.45, cy - s * 0.3, w, color)
}

function person(c: Canvas, cx: number, top: number, s: number, paint: Paint): Canvas {
  const head = circleShape(cx, top + s * 0.22, s * 0.2)
  const body = intersect(rectShape(cx - s * 0.38, top + s * 0.5, s * 0.76, s * 0.9, s * 0.38), rectShape(cx - s, top, s * 2, s))
  return c.draw(union(head, body), paint)
}

function bubble(c: Canvas, x: number, y: number, w: number, h: number, paint: Paint, dots?: Color): Canvas {
  c.draw(union(rectShape(x, y, w, h, h * 0.3), polygonShape([[x + w * 0.2, y + h * 0.8], [x + w * 0.2, y + h * 1.28], [x + w * 0.48, y + h * 0.9]])), paint)
  if (dots) for (const f of [0.3, 0.5, 0.7]) c.circle(x + w * f, y + h / 2, h * 0.09, dots)
  return c
}

/** A teal scene with soft circles and a skyline, for page headers. */
function header(w: number, h: number, heights: number[]): Canvas {
  const c = new Canvas(w, h, TEAL)
  c.circle(w * 0.85, h * 0.2, h * 0.45, MIST).circle(w * 0.1, h * 0.95, h * 0.35, MIST)
  return skyline(c, h, heights.map((f) => f * h), HAZE, MIST)
}

function banner(w: number, h: number): Canvas {
  const c = new Canvas(w, h)
  c.rect(0, 0, w, h, TEAL, h * 0.08)
  c.circle(w * 0.9, h * 0.15, h * 0.5, MIST).circle(w * 0.12, h * 0.5, h * 0.18, MIST)
  building(c, w * 0.58, h, w * 0.1, h * 0.6, HAZE, MIST)
  building(c, w * 0.7, h, w * 0.12, h * 0.85, WHITE, TEAL_LIGHT)
  building(c, w * 0.84, h, w * 0.1, h * 0.5, HAZE, MIST)
  return c.rect(w * 0.07, h * 0.3, w * 0.32, h * 0.13, WHITE, h * 0.06).rect(w * 0.07, h * 0.55, w * 0.22, h * 0.09, HAZE, h * 0.045)
}

function ticket(w: number, h: number, color: Color): Canvas {
  const c = new Canvas(w, h)
  const cut = w * 0.3
  c.rect(0, 0, w, h, color, h * 0.08)
  // the page's grey shows through the two notches of the tear line
  c.circle(cut, 0, h * 0.08, GREY_PALE).circle(cut, h, h * 0.08, GREY_PALE)
  for (let y = h * 0.16; y < h * 0.86; y += h * 0.1) c.rect(cut - 2, y, 4, h * 0.05, HAZE, 2)
  return c
}

function ticketOpen(w: number, h: number): Canvas {
  const c = new Canvas(w, h)
  c.rect(0, 0, w, h, TEAL_LIGHT, h * 0.12)
  for (let x = w * 0.04; x < w * 0.96; x += w * 0.04) c.rect(x, 0, w * 0.02, 3, TEAL, 1.5)
  return c
}

function ticketEmpty(): Canvas {
  const c = new Canvas(300, 240)
  c.rect(60, 214, 180, 14, GREY_LIGHT, 7)
  c.rect(40, 60, 220, 120, GREY_LIGHT, 14).circle(110, 60, 12, WHITE).circle(110, 180, 12, WHITE)
  for (let y = 80; y < 166; y += 16) c.rect(108, y, 4, 8, WHITE, 2)
  return c.rect(140, 96, 90, 14, WHITE, 7).rect(140, 124, 60, 12, WHITE, 6).circle(75, 120, 16, GREY_MID)
}

function success(): Canvas {
  const c = new Canvas(240, 240)
  c.circle(120, 120, 112, TEAL_LIGHT).circle(120, 120, 84, TEAL)
  return check(c, 120, 118, 96, WHITE)
}

function noLogin(): Canvas {
  const c = new Canvas(160, 160)
  c.circle(80, 80, 80, GREY_LIGHT)
  person(c, 80, 36, 88, WHITE)
  return c
}

function upgrade(): Canvas {
  const c = new Canvas(600, 300)
  c.rect(0, 0, 600, 300, TEAL, 36).rect(0, 200, 600, 100, WHITE)
  c.circle(90, 210, 60, MIST).circle(510, 200, 80, MIST).circle(300, 140, 100, HAZE)
  c.polygon([[300, 60], [370, 140], [230, 140]], WHITE).rect(270, 130, 60, 80, WHITE, 6)
  return c.rect(270, 226, 60, 12, TEAL_LIGHT, 6)
}

/** The three steps of becoming an owner: list a building, talk to tenants, sign. */
function settled(step: 1 | 2 | 3): Canvas {
  const c = new Canvas(690, 300)
  c.rect(0, 0, 690, 300, TEAL_LIGHT, 24).circle(600, 60, 90, '#FFFFFF80')
  c.circle(110, 150, 62, TEAL)
  c.rect(98, 118, 28, 64, WHITE, 4)
  if (step > 1) c.rect(82, 118, 16, 64, WHITE, 4)
  if (step > 2) c.rect(126, 118, 16, 64, WHITE, 4)
  if (step === 1) {
    building(c, 270, 270, 100, 130, TEAL, WHITE)
    building(c, 390, 270, 110, 200, TEAL_DARK, WHITE)
    building(c, 520, 270, 100, 150, TEAL, WHITE)
  }
  if (step === 2) bubble(c, 250, 80, 240, 120, TEAL, WHITE).rect(420, 150, 160, 80, TEAL_DARK, 24)
  if (step === 3) {
    c.rect(270, 60, 240, 200, WHITE, 18).rect(300, 100, 180, 14, GREY_LIGHT, 7).rect(300, 134, 120, 14, GREY_LIGHT, 7)
    check(c, 450, 210, 70, TEAL)
  }
  return c
}

/** The four owner benefits: reach, VR, chat, privacy. */
function feature(n: 1 | 2 | 3 | 4): Canvas {
  const c = new Canvas(96, 96)
  c.circle(48, 48, 48, TEAL)
  if (n === 1) building(c, 30, 72, 36, 46, WHITE, TEAL)
  if (n === 2) c.circle(48, 48, 24, { stroke: WHITE, width: 6 }).circle(48, 48, 9, WHITE).rect(20, 45, 56, 6, WHITE, 3)
  if (n === 3) bubble(c, 24, 28, 48, 32, WHITE, TEAL)
  if (n === 4) c.circle(48, 40, 14, { stroke: WHITE, width: 6 }).rect(28, 42, 40, 30, WHITE, 6).circle(48, 56, 5, TEAL)
  return c
}

function tile(glyph: (c: Canvas) => void): Draw {
  return () => {
    const c = new Canvas(96, 96)
    c.rect(0, 0, 96, 96, TEAL_LIGHT, 28)
    glyph(c)
    return c
  }
}

function badge(glyph: (c: Canvas) => void): Draw {
  return () => {
    const c = new Canvas(72, 36)
    c.rect(0, 0, 72, 36, TEAL_DARK, 18)
    glyph(c)
    return c
  }
}

function checkCircle(on: boolean): Canvas {
  const c = new Canvas(48, 48)
  if (!on) return c.circle(24, 24, 21, { stroke: GREY_MID, width: 3 })
  c.circle(24, 24, 23, TEAL)
  return check(c, 24, 24, 26, WHITE)
}

function empty(): Canvas {
  const c = new Canvas(400, 300)
  c.rect(90, 250, 220, 20, GREY_PALE, 10)
  c.polygon([[110, 120], [200, 150], [290, 120], [200, 96]], GREY_LIGHT)
  c.rect(120, 130, 160, 120, GREY_LIGHT, 10).polygon([[200, 150], [200, 250], [120, 240], [120, 130]], '#DDE1E1')
  c.polygon([[120, 130], [200, 150], [170, 186], [86, 162]], '#F0F2F2').polygon([[280, 130], [200, 150], [230, 186], [314, 162]], '#F0F2F2')
  return c.circle(72, 80, 8, GREY_LIGHT).circle(330, 60, 12, GREY_LIGHT).circle(300, 100, 6, GREY_LIGHT)
}

function loginBg(): Canvas {
  const c = new Canvas(750, 1624, WHITE)
  c.rect(0, 0, 750, 700, TEAL)
  c.circle(640, 120, 260, MIST).circle(60, 520, 180, MIST)
  return skyline(c, 700, [220, 340, 260, 420, 300], HAZE, MIST)
}

function appIcon(): Canvas {
  const c = new Canvas(180, 180)
  c.rect(0, 0, 180, 180, TEAL, 40)
  building(c, 44, 140, 46, 96, WHITE, TEAL)
  return building(c, 96, 140, 40, 64, HAZE, TEAL)
}

function chatLogo(): Canvas {
  const c = new Canvas(120, 120)
  c.rect(0, 0, 120, 120, TEAL, 28)
  return bubble(c, 24, 32, 72, 48, WHITE, TEAL)
}

const SKIES: Color[] = ['#8FD3E8', '#F4C98B', '#B9C7F0', '#9ED9C4', '#F2A99A', '#C9B8E6']

/** A listing photo: towers against a sky; `n` varies the sky and the skyline. */
function photo(n: number, w = 360, h = 270): Canvas {
  const c = new Canvas(w, h, SKIES[n % SKIES.length])
  c.circle(w * (0.2 + 0.1 * (n % 4)), h * 0.22, h * 0.1, '#FFFFFFAA')
  c.rect(0, h * 0.86, w, h * 0.14, '#7A8585')
  const tones: Color[] = ['#E9ECEC', '#D3DADA', '#BFC9C9']
  for (let i = 0; i < 5; i++) {
    const bw = w * (0.14 + ((n + i) % 3) * 0.03)
    const bh = h * (0.35 + (((n * 7 + i * 3) % 5) * 0.1))
    building(c, w * (0.04 + i * 0.19), h * 0.86, bw, bh, tones[(n + i) % 3], i % 2 ? TEAL_LIGHT : '#FFFFFF')
  }
  return c
}

/** A brand mark: a teal disc with a white glyph-like block. */
function brand(n: number): Canvas {
  const c = new Canvas(200, 120, WHITE)
  c.rect(4, 4, 192, 112, GREY_PALE, 16)
  c.circle(100, 60, 36, [TEAL, TEAL_DARK, '#F29B45', '#6C8BE0'][n % 4])
  return c.rect(84, 44, 32, 32, WHITE, 8 * (n % 3))
}

/** The offer tag on a package tile: a red corner ribbon. */
function offerTag(): Canvas {
  const c = new Canvas(120, 120)
  c.polygon([[0, 0], [120, 0], [0, 120]], '#F25C54').polygon([[0, 0], [60, 0], [0, 60]], '#F47C74')
  return c.circle(30, 30, 9, WHITE)
}

/** A pay type's mark: a disc in the provider's colour with a white glyph. */
function payMark(kind: 'wx' | 'zfb'): Canvas {
  const c = new Canvas(96, 96)
  if (kind === 'wx') {
    c.circle(48, 48, 48, '#1AAD19')
    return bubble(c, 22, 26, 44, 30, WHITE, '#1AAD19').circle(64, 58, 12, WHITE)
  }
  c.circle(48, 48, 48, '#1677FF')
  return c.rect(26, 30, 44, 8, WHITE, 4).rect(44, 22, 8, 40, WHITE, 4).line(28, 70, 68, 50, 8, WHITE)
}

/** The eight benefits of a package, one glyph each. */
function benefit(n: number): Canvas {
  const c = new Canvas(96, 96)
  c.rect(0, 0, 96, 96, TEAL_LIGHT, 28)
  if (n === 1) bubble(c, 20, 26, 56, 36, TEAL, WHITE)
  if (n === 2) c.rect(22, 28, 52, 46, TEAL, 8).rect(22, 40, 52, 4, WHITE).line(36, 20, 36, 34, 6, TEAL_DARK).line(60, 20, 60, 34, 6, TEAL_DARK)
  if (n === 3) c.circle(48, 48, 26, TEAL).rect(34, 44, 28, 8, WHITE, 4)
  if (n === 4) { building(c, 22, 76, 24, 48, TEAL, WHITE); building(c, 50, 76, 24, 36, TEAL_DARK, WHITE) }
  if (n === 5) c.rect(20, 30, 56, 36, TEAL, 6).polygon([[66, 30], [80, 22], [80, 74], [66, 66]], TEAL_DARK)
  if (n === 6) c.circle(48, 48, 28, { stroke: TEAL, width: 6 }).circle(48, 48, 14, { stroke: TEAL, width: 6 }).circle(48, 48, 5, TEAL_DARK)
  if (n === 7) c.line(28, 68, 60, 36, 10, TEAL).circle(64, 32, 12, TEAL_DARK)
  if (n === 8) c.rect(26, 18, 44, 60, TEAL, 6).rect(34, 32, 28, 5, WHITE, 2).rect(34, 44, 28, 5, WHITE, 2).rect(34, 56, 18, 5, WHITE, 2)
  return c
}

/** The package page's bottom bar: white with a teal rim at the top. */
function payBar(): Canvas {
  const c = new Canvas(750, 120, WHITE)
  return c.rect(0, 0, 750, 4, TEAL_LIGHT)
}

/** A small ticket beside a redemption record. */
function ticketIcon(): Canvas {
  const c = new Canvas(150, 110)
  c.rect(0, 0, 150, 110, TEAL, 12).circle(46, 0, 10, WHITE).circle(46, 110, 10, WHITE)
  for (let y = 18; y < 96; y += 14) c.rect(44, y, 4, 7, HAZE, 2)
  return c.rect(66, 36, 64, 12, WHITE, 6).rect(66, 62, 42, 10, HAZE, 5)
}

/** The pictures of the image host's "/wximg/" folder, drawn at their natural sizes. */
const WXIMG: Record<string, Draw> = {
  ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`listing-${n}.png`, () => photo(n)])),
  ...Object.fromEntries([1, 2, 3].map((n) => [`home-banner-${n}.png`, () => banner(750, 360)])),
  ...Object.fromEntries([1, 2, 3].map((n) => [`area-${n}.png`, () => photo(n + 2, 340, 260)])),
  ...Object.fromEntries([1, 2, 3, 4].map((n) => [`brand-${n}.png`, () => brand(n)])),
  ...Object.fromEntries([1, 2, 3].map((n) => [`meeting-${n}.png`, () => photo(n + 3, 300, 200)])),
  ...Object.fromEntries([1, 2, 3].map((n) => [`today-${n}.png`, () => photo(n + 1, 300, 200)])),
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
  'settled1.png': () => settled(1),
  'settled2.png': () => settled(2),
  'settled3.png': () => settled(3),
  '1.png': () => feature(1),
  '2.png': () => feature(2),
  '3.png': () => feature(3),
  '4.png': () => feature(4),
  'chat-logo.png': chatLogo,
  'circle_check.png': () => checkCircle(true),
  'circle_uncheck.png': () => checkCircle(false),
  'empty.png': empty,
  'nav-cowork.png': tile((c) => { c.rect(18, 52, 60, 10, TEAL, 5).rect(24, 62, 6, 18, TEAL, 3).rect(66, 62, 6, 18, TEAL, 3); person(c, 34, 20, 26, TEAL); person(c, 62, 20, 26, TEAL) }),
  'nav-office.png': tile((c) => { building(c, 26, 80, 28, 58, TEAL, WHITE); building(c, 56, 80, 16, 36, TEAL_DARK, WHITE) }),
  'nav-park.png': tile((c) => { c.circle(32, 42, 16, TEAL).rect(29, 50, 6, 30, TEAL_DARK, 2); building(c, 50, 80, 28, 34, TEAL, WHITE) }),
  'nav-meeting.png': tile((c) => { for (const [x, y] of [[30, 28], [48, 28], [66, 28], [30, 68], [48, 68], [66, 68]]) c.circle(x, y, 6, TEAL_DARK); c.rect(20, 38, 56, 20, TEAL, 10) }),
  'nav-service.png': tile((c) => { c.rect(36, 24, 24, 18, { stroke: TEAL_DARK, width: 5 }, 5).rect(20, 34, 56, 42, TEAL, 8).rect(20, 50, 56, 4, WHITE).rect(44, 46, 8, 12, TEAL_DARK, 2) }),
  'nav-hot.png': badge((c) => { c.draw(union(circleShape(36, 22, 9), polygonShape([[27.5, 19], [44.5, 19], [36, 5]])), WHITE) }),
  'pay-header.png': () => header(750, 300, [0.45, 0.6, 0.4, 0.7, 0.5]),
  'pay-discount.png': offerTag,
  'wx.png': () => payMark('wx'),
  'zfb.png': () => payMark('zfb'),
  ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`pay-benefit-${n}.png`, () => benefit(n)])),
  'pay-bar.png': payBar,
  'ticket.png': ticketIcon,
  'nav-new.png': badge((c) => { for (const x of [22, 36, 50]) c.circle(x, 18, 5, WHITE) }),
}

/** Tab icons, 50 css px drawn at 3x: grey outlines, filled teal when active. */
function tabIcon(kind: string, active: boolean): Canvas {
  const c = new Canvas(150, 150)
  const ink = active ? TEAL : GREY
  const paint: Paint = active ? ink : { stroke: ink, width: 9 }
  const detail = active ? WHITE : ink
  if (kind === 'home') {
    c.draw(polygonShape([[75, 22], [130, 66], [130, 128], [20, 128], [20, 66]]), paint)
    c.rect(62, 90, 26, 38, detail, 4)
  } else if (kind === 'message') {
    bubble(c, 18, 26, 114, 82, paint, detail)
  } else if (kind === 'schedule') {
    c.rect(20, 32, 110, 98, paint, 16).rect(24, 52, 102, 6, detail)
    for (const x of [50, 100]) c.line(x, 18, x, 42, 9, ink)
    for (const [x, y] of [[50, 80], [75, 80], [100, 80], [50, 104], [75, 104]]) c.circle(x, y, 6, detail)
  } else if (kind === 'favorite') {
    // a square on its corner with a circle on each upper side: an outline without seams
    c.draw(union(polygonShape([[75, 36], [119, 80], [75, 124], [31, 80]]), circleShape(53, 58, 31.1), circleShape(97, 58, 31.1)), paint)
  } else {
    person(c, 75, 18, 114, paint)
  }
  return c
}

const TAB: Record<string, Draw> = Object.fromEntries(
  ['home', 'message', 'schedule', 'favorite', 'user'].flatMap((k) => [
    [`${k}.png`, () => tabIcon(k, false)],
    [`${k}-active.png`, () => tabIcon(k, true)],
  ]),
)

/** The default avatar: a pale person on a teal-tinted disc. */
function avatar(): Canvas {
  const c = new Canvas(160, 160)
  c.circle(80, 80, 80, TEAL_LIGHT)
  return person(c, 80, 34, 100, TEAL)
}

/** The customer-service call button: a white handset on a teal disc. */
function callPhone(): Canvas {
  const c = new Canvas(120, 120)
  c.circle(60, 60, 58, TEAL).circle(60, 60, 50, TEAL_DARK)
  c.rect(34, 30, 18, 26, WHITE, 7).rect(68, 64, 26, 18, WHITE, 7)
  return c.line(44, 50, 74, 80, 14, WHITE)
}

/** Each folder of the cache and the url it is served under. */
export const PICTURE_FOLDERS: Record<string, { url: string, pictures: Record<string, Draw> }> = {
  wximg: { url: '/wximg/', pictures: WXIMG },
  tab: { url: '/static/tab/', pictures: TAB },
  user: { url: '/static/user/', pictures: { 'avatar.png': avatar } },
  static: { url: '/static/', pictures: { 'call_phone.png': callPhone } },
}

// paths from the project root: the test runner rewrites `new URL(…, import.meta.url)` as an asset address
export const CACHE_DIR = join(ROOT, 'server', '.cache')

// a picture is redrawn when it is older than the code that draws it
const SOURCES = [join(ROOT, 'server', 'pictures.ts'), join(ROOT, 'server', 'draw.ts')]

function sourceTime(): number {
  try {
    return Math.max(...SOURCES.map((u) => statSync(u).mtimeMs))
  } catch {
    return Infinity
  }
}

/** Draws every missing or outdated picture into `dir`. */
export function preparePictures(dir = CACHE_DIR): void {
  const since = sourceTime()
  for (const [folder, { pictures }] of Object.entries(PICTURE_FOLDERS)) {
    mkdirSync(`${dir}/${folder}`, { recursive: true })
    for (const [name, draw] of Object.entries(pictures)) {
      const file = `${dir}/${folder}/${name}`
      if (existsSync(file) && statSync(file).mtimeMs >= since) continue
      // written aside and renamed, so a parallel test run never reads half a file
      const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
      writeFileSync(tmp, draw().png())
      renameSync(tmp, file)
    }
  }
}

/** Serves the drawn pictures; a name arrives decoded, so "ticketOpenBlue%403x.png" is "ticketOpenBlue@3x.png". */
export async function pictureRoutes(app: FastifyInstance, opts: { dir?: string } = {}): Promise<void> {
  const dir = opts.dir ?? CACHE_DIR
  preparePictures(dir)
  for (const [folder, { url, pictures }] of Object.entries(PICTURE_FOLDERS)) {
    app.get<{ Params: { file: string } }>(`${url}:file`, async (req, reply) => {
      const { file } = req.params
      if (!Object.hasOwn(pictures, file)) return reply.callNotFound()
      return reply.type('image/png').send(await readFile(`${dir}/${folder}/${file}`))
    })
  }
}
