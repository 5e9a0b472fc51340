/*
 * Checks that `frameSize` measures once and answers from memory until a resize is announced. The
 * announcement comes from a stubbed `ResizeObserver` or, where there is none, from the window's
 * resize event. Counted reads of the element show how often it was measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { frameSize } from './system'

afterEach(() => vi.unstubAllGlobals())

/** A frame whose size reads are counted (each would force a layout). */
function frame(width: number, height: number) {
  const el = document.createElement('div')
  const reads = { n: 0 }
  Object.defineProperty(el, 'clientWidth', { get: () => { reads.n++; return width } })
  Object.defineProperty(el, 'clientHeight', { get: () => { reads.n++; return height } })
  // The getters read these same parameters, so a new size shows at the next read but announces
  // nothing by itself.
  return { el, reads, resize(w: number, h: number) { width = w; height = h } }
}

describe('the frame size', () => {
  it('is measured once for any number of asks, and again when the frame is resized', () => {
    let resized: (() => void) | undefined
    vi.stubGlobal('ResizeObserver', class { constructor(cb: () => void) { resized = cb } observe() {} })
    const f = frame(375, 812)
    const size = frameSize(f.el)
    for (let i = 0; i < 20; i++) expect(size()).toEqual({ width: 375, height: 812 })
    // One measurement reads width and height, so 2 reads mean a single measurement for 20 asks.
    expect(f.reads.n).toBe(2)
    f.resize(412, 915)
    resized!()
    expect(size()).toEqual({ width: 412, height: 915 })
    expect(size()).toEqual({ width: 412, height: 915 })
    expect(f.reads.n).toBe(4)
  })

  it('is measured again after a window resize where frames cannot be observed', () => {
    vi.stubGlobal('ResizeObserver', undefined)
    const f = frame(375, 812)
    const size = frameSize(f.el)
    size()
    f.resize(412, 915)
    // The old size is still held here; the event only drops it, and the next ask measures again,
    // making 4 reads.
    expect(size()).toEqual({ width: 375, height: 812 })
    window.dispatchEvent(new Event('resize'))
    expect(size()).toEqual({ width: 412, height: 915 })
    expect(f.reads.n).toBe(4)
  })
})
