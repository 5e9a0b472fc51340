// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { crc32, inflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { IMAGE_FILES } from '../src/config/images'
import { makeTabLists } from '../src/config/tabs'
import { buildServer } from './app'
import { GREY, TEAL } from './pictures'

/** Reads a PNG the way a strict decoder does: signature, chunk CRCs, and the pixel data's length. */
function readPng(buf: Buffer): { width: number, height: number, pixels: Buffer } {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  let at = 8, width = 0, height = 0
  const idat: Buffer[] = []
  const types: string[] = []
  while (at < buf.length) {
    // A chunk is a four-byte length, a four-byte type, the data and a four-byte CRC. The length
    // counts the data alone, so the step to the next chunk is 12 + len. In a truncated file these
    // reads run past the end and throw, which fails the test.
    const len = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const data = buf.subarray(at + 8, at + 8 + len)
    // The CRC covers type and data but not the length field; `>>> 0` keeps it unsigned, like the
    // value read.
    expect(buf.readUInt32BE(at + 8 + len), `CRC of ${type}`).toBe(crc32(buf.subarray(at + 4, at + 8 + len)) >>> 0)
    if (type === 'IHDR') { width = data.readUInt32BE(0); height = data.readUInt32BE(4) }
    if (type === 'IDAT') idat.push(data)
    types.push(type)
    at += 12 + len
  }
  expect(types[0]).toBe('IHDR')
  expect(types.at(-1)).toBe('IEND')
  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat))
  // Each row is one filter byte plus four bytes per pixel: a 96x96 picture inflates to (384 + 1) *
  // 96 = 36960 bytes.
  expect(raw.length).toBe((width * 4 + 1) * height)
  const pixels = Buffer.alloc(width * height * 4)
  // Leaves out each row's leading filter byte: at width 96, row 1 is raw bytes 386 up to 770,
  // copied to offset 384.
  for (let y = 0; y < height; y++) raw.copy(pixels, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1))
  return { width, height, pixels }
}

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())

describe('served pictures', () => {
  const tabIcons = [...new Set(Object.values(makeTabLists()).flat().flatMap((t) => [t.iconPath, t.selectedIconPath]))]
  const others = [
    '1.png', '2.png', '3.png', '4.png', 'chat-logo.png', 'circle_check.png', 'circle_uncheck.png', 'empty.png',
    'nav-cowork.png', 'nav-office.png', 'nav-park.png', 'nav-meeting.png', 'nav-service.png', 'nav-hot.png', 'nav-new.png',
    'top.png', 'noTop.png', 'delete.png', 'noMessage.png',
  ].map((f) => `/wximg/${f}`)
  const stamps = ['ticketOut@3x.png', 'ticketUneffect@3x.png', 'ticketUsed@3x.png'].map((f) => `/static/user/${f}`)
  // Built while the tests are collected, since `it.each` needs its list before `beforeAll` has
  // run; `app` may therefore be used only inside test bodies.
  const urls = [...IMAGE_FILES.map((f) => `/wximg/${f}`), ...others, ...stamps, ...tabIcons]

  it.each(urls)('serves %s as a valid PNG of a few KB', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = readPng(res.rawPayload)
    expect(png.width).toBeGreaterThan(0)
    expect(res.rawPayload.length).toBeLessThan(40_000)
  })

  it.each([
    ['/wximg/loginBgImg@3x.png', 750, 1624],
    ['/wximg/bookBanner@3x.png', 690, 200],
    ['/wximg/nav-office.png', 96, 96],
    ['/static/tab/home-active.png', 150, 150],
  ])('draws %s at %sx%s', async (url, width, height) => {
    expect(readPng((await app.inject({ url })).rawPayload)).toMatchObject({ width, height })
  })

  it('serves the percent-encoded ticket name as the decoded file', async () => {
    const encoded = await app.inject({ url: '/wximg/ticketOpenBlue%403x.png' })
    const plain = await app.inject({ url: '/wximg/ticketOpenBlue@3x.png' })
    expect(encoded.statusCode).toBe(200)
    expect(encoded.rawPayload).toEqual(plain.rawPayload)
  })

  it('draws tab icons grey, and teal when active', async () => {
    const dominant = async (url: string) => {
      const p = readPng((await app.inject({ url })).rawPayload)
      const seen = new Map<string, number>()
      for (let i = 0; i < p.pixels.length; i += 4) {
        // Partly transparent pixels, such as smoothed edges, hold blended colours and are not
        // counted.
        if (p.pixels[i + 3] !== 255) continue
        // Padded and upper-cased to compare equal to the palette constants: a channel of 5 gives
        // "05".
        const c = `#${[...p.pixels.subarray(i, i + 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase()
        seen.set(c, (seen.get(c) ?? 0) + 1)
      }
      return [...seen].sort((a, b) => b[1] - a[1])[0][0]
    }
    for (const t of tabIcons.filter((u) => !u.includes('-active'))) {
      expect(await dominant(t)).toBe(GREY)
      expect(await dominant(t.replace('.png', '-active.png'))).toBe(TEAL)
    }
  })

  // An unknown name, an encoded slash that stays within one path segment, and a name every plain
  // object inherits, which a lookup without an own-property check would find.
  it.each(['/wximg/none.png', '/wximg/..%2Fpictures.ts', '/static/tab/toString'])('answers 404 for %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })
})
