/*
 * Draws codes through the real encoder and decodes the pixels again with jsQR, so size, error
 * correction and colours are judged by what a reader gets back.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { qrPixels, type QrDrawing } from './qrcode'

/**
 * Width and height differ, so swapping them would fail the size check.
 */
const CODE: QrDrawing = { text: 'tessarinTC_TC501A1001', width: 240, height: 243, dark: '#333333', light: '#FFFFFF', level: 'H' }
const at = (p: { width: number, data: Uint8ClampedArray }, x: number, y: number) => [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)]

describe('the QR drawing', () => {
  it.each([
    ['at its size', CODE, 1, 240, 243],
    ['at three device pixels to the px', CODE, 3, 720, 729],
    ['of a long text in a small square', { ...CODE, text: 'tessarinTC_'.padEnd(120, 'A9'), width: 100, height: 100 }, 1, 100, 100],
  ])('reads back as its text %s', async (_n, d, scale, width, height) => {
    const p = await qrPixels(d, scale)
    expect([p.width, p.height]).toEqual([width, height])
    expect(jsQR(p.data, p.width, p.height)?.data).toBe(d.text)
  })

  it('uses the asked error correction, which makes the code larger', async () => {
    // Version stands for the code's module count: the same text needs more modules at H than at L.
    const version = async (level: QrDrawing['level']) => {
      const p = await qrPixels({ ...CODE, level })
      return jsQR(p.data, p.width, p.height)!.version
    }
    expect(await version('H')).toBeGreaterThan(await version('L'))
  })

  it('draws in its two colours, with light round the code', async () => {
    const p = await qrPixels(CODE)
    const seen = new Set<string>()
    // Joined to strings because a Set compares arrays by identity. A blurred module edge would add
    // a third entry.
    for (let i = 0; i < p.data.length; i += 4) seen.add([...p.data.subarray(i, i + 4)].join())
    // Sorted as text, so "255" comes before "51" (hex 33).
    expect([...seen].sort()).toEqual(['255,255,255,255', '51,51,51,255'])
    expect(at(p, 0, 0)).toEqual([255, 255, 255, 255])
    expect(at(p, 239, 242)).toEqual([255, 255, 255, 255])
  })
})
