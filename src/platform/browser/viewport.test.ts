/*
 * Checks the two ways `browserViewport` watches an element: `observe` answers at once for one near
 * the screen and leaves the rest to an observer, while `watchNear` tells each crossing relative to
 * the scroller. Boxes, overflow and window size are supplied by hand. The stubbed observers
 * compute nothing: they record what they are given, and the last group fires their reports itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserViewport } from './viewport'

afterEach(() => vi.unstubAllGlobals())

type Box = { top: number, left?: number, width?: number, height?: number }
/** An element with a box (the test DOM has no layout), inside an optional parent that clips what overflows it. */
function place(box: Box, clip?: Box & { overflows: boolean }) {
  // The far edges are derived so that a box agrees with itself: a top of 1065 with the default
  // height of 100 gives a bottom of 1165.
  const rect = (b: Box) => {
    const width = b.width ?? 100
    const height = b.height ?? 100
    const left = b.left ?? 0
    return { top: b.top, left, width, height, bottom: b.top + height, right: left + width, x: left, y: b.top, toJSON: () => ({}) }
  }
  const parent = document.createElement('div')
  const el = document.createElement('img')
  parent.appendChild(el)
  document.body.appendChild(parent)
  el.getBoundingClientRect = () => rect(box) as DOMRect
  if (clip) {
    parent.getBoundingClientRect = () => rect(clip) as DOMRect
    // Content taller than the parent is what makes the service compare the element with the
    // parent's box as well as with the screen.
    Object.defineProperty(parent, 'scrollHeight', { value: clip.overflows ? 5000 : 100 })
    Object.defineProperty(parent, 'clientHeight', { value: 100 })
  }
  return el
}

describe('watching an element come into view', () => {
  // With the default margin of 200 the lower limit is 915 + 200 = 1115, so a top of 1065 passes
  // and 3000 does not. The margin does not widen the sides: a left of 500 is beyond 412. In the
  // scroller that ends at 300 the limit is 500, so a top of 800 fails although it is on screen.
  it.each([
    ['on screen', { top: 100 }, undefined, true],
    ['just below the screen, within the margin', { top: 915 + 150 }, undefined, true],
    ['far below the screen', { top: 3000 }, undefined, false],
    ['beside the screen (a later slide)', { top: 100, left: 500 }, undefined, false],
    ['hidden (no box)', { top: 100, width: 0, height: 0 }, undefined, false],
    ['scrolled out of a scroller that is on screen', { top: 800 }, { top: 0, height: 300, overflows: true }, false],
    ['inside a scroller, on screen', { top: 100 }, { top: 0, height: 300, overflows: true }, true],
  ])('that is %s is told at once: %s', (_n, box, clip, atOnce) => {
    const observed: Element[] = []
    // The stub drops the callback it is given, so a call of `seen` can only come from the
    // immediate check.
    vi.stubGlobal('IntersectionObserver', class { observe(el: Element) { observed.push(el) } unobserve() {} })
    vi.stubGlobal('innerHeight', 915)
    vi.stubGlobal('innerWidth', 412)
    const el = place(box, clip)
    const seen = vi.fn()
    browserViewport().observe(el, seen)
    expect(seen).toHaveBeenCalledTimes(atOnce ? 1 : 0)
    // An element is either told at once or handed to the observer, not both; otherwise it could be
    // told twice.
    expect(observed).toEqual(atOnce ? [] : [el])
  })
})

describe('watching an element come into view within a margin of its own', () => {
  // The top is 1065 in both cases: inside the limit of 1115 that a margin of 200 gives, outside
  // the 975 that 60 gives.
  it.each([
    ['the service\'s own margin', undefined, true],
    ['a smaller margin', 60, false],
  ])('an element 150 px below the screen, with %s, is told at once: %s', (_n, margin, atOnce) => {
    vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} })
    vi.stubGlobal('innerHeight', 915)
    vi.stubGlobal('innerWidth', 412)
    const seen = vi.fn()
    browserViewport().observe(place({ top: 915 + 150 }), seen, margin)
    expect(seen).toHaveBeenCalledTimes(atOnce ? 1 : 0)
  })
})

describe('watching an element near its scroller', () => {
  type Entry = Pick<IntersectionObserverEntry, 'target' | 'isIntersecting'> & { boundingClientRect: { height: number } }
  function observers() {
    const made: { report: (entries: Entry[]) => void, root: Element | null, rootMargin: string, observed: Element[] }[] = []
    vi.stubGlobal('IntersectionObserver', class {
      observed: Element[] = []
      constructor(report: (entries: Entry[]) => void, o: IntersectionObserverInit) {
        // The instance's own array is shared, not copied, so a later `unobserve` shows in the
        // record too.
        made.push({ report, root: (o.root ?? null) as Element | null, rootMargin: o.rootMargin ?? '', observed: this.observed })
      }
      observe(el: Element) { this.observed.push(el) }
      unobserve(el: Element) { this.observed.splice(this.observed.indexOf(el), 1) }
    })
    return made
  }
  function inScroller() {
    const scroller = document.createElement('div')
    // The inline style is what the search for a scroller finds through the computed style; the
    // plain list in between must be passed over.
    scroller.style.overflowY = 'auto'
    const list = document.createElement('div')
    const el = document.createElement('div')
    list.appendChild(el)
    scroller.appendChild(list)
    document.body.appendChild(scroller)
    return { scroller, el }
  }

  it('watches against the scroller it is in, with the margin, and tells each crossing with the height then', () => {
    const made = observers()
    const { scroller, el } = inScroller()
    const changes = vi.fn()
    const stop = browserViewport().watchNear(el, 900, changes)
    // Found by the element it observes, since the service makes its observers itself and does not
    // hand them out.
    const io = made.find((o) => o.observed.includes(el))!
    expect([io.root, io.rootMargin]).toEqual([scroller, '900px 0px'])
    // Not intersecting but with a height: the element is drawn and far away, so this one is told.
    io.report([{ target: el, isIntersecting: false, boundingClientRect: { height: 1480 } }])
    io.report([{ target: el, isIntersecting: true, boundingClientRect: { height: 1480 } }])
    expect(changes.mock.calls).toEqual([[false, 1480], [true, 1480]])
    stop()
    // Stopping must take the element off the observer, which itself stays for others with the same
    // scroller and margin.
    expect(io.observed).toEqual([])
  })

  it('tells nothing of an element that is not drawn (its page hidden under another)', () => {
    const made = observers()
    const { el } = inScroller()
    const changes = vi.fn()
    browserViewport().watchNear(el, 900, changes)
    // A height of 0 without intersecting marks an element that is not drawn; passed on, it would
    // look like one that had moved far away.
    made.find((o) => o.observed.includes(el))!.report([{ target: el, isIntersecting: false, boundingClientRect: { height: 0 } }])
    expect(changes).not.toHaveBeenCalled()
  })
})
