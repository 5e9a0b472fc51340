import type { ViewportService } from '../viewport'

// pictures start loading a little before they scroll in
const MARGIN = 200

/**
 * One IntersectionObserver for the whole app (one per margin asked for); ancestors that clip (the page scroller)
 * are taken into account. An element already near the screen when it is watched is reported at once: the observer
 * would tell only after the next frame, in a task that waits behind the page's loading work.
 */
export function browserViewport(): ViewportService {
  if (typeof IntersectionObserver === 'undefined') {
    return { observe(_el, onVisible) { onVisible(); return () => {} }, watchNear: () => () => {} }
  }
  const callbacks = new Map<Element, () => void>()
  const observers = new Map<number, IntersectionObserver>()
  const observerOf = (margin: number) => {
    let io = observers.get(margin)
    if (!io) {
      const made = new IntersectionObserver((entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          const fn = callbacks.get(e.target)
          callbacks.delete(e.target)
          made.unobserve(e.target)
          fn?.()
        }
      }, { rootMargin: `${margin}px 0px` })
      observers.set(margin, io = made)
    }
    return io
  }
  return {
    observe(el, onVisible, margin = MARGIN) {
      if (nearScreen(el, margin)) { onVisible(); return () => {} }
      const io = observerOf(margin)
      callbacks.set(el, onVisible)
      io.observe(el)
      return () => {
        callbacks.delete(el)
        io.unobserve(el)
      }
    },
    watchNear: nearWatcher(),
  }
}

/**
 * One observer per scroller and margin, its root the scroller itself: an observer of the whole window would clip
 * an element at the scroller's edge and so ignore the margin below and above it.
 */
function nearWatcher(): ViewportService['watchNear'] {
  const observers = new WeakMap<Element | Document, Map<number, IntersectionObserver>>()
  const changes = new WeakMap<Element, (near: boolean, height: number) => void>()
  const report = (entries: IntersectionObserverEntry[]) => {
    for (const e of entries) {
      const h = e.boundingClientRect.height
      // an element that is not drawn (its page hidden) is neither near nor far
      if (!e.isIntersecting && !h) continue
      changes.get(e.target)?.(e.isIntersecting, h)
    }
  }
  return (el, margin, onChange) => {
    const root = scrollerOf(el)
    let byMargin = observers.get(root ?? document)
    if (!byMargin) observers.set(root ?? document, byMargin = new Map())
    let io = byMargin.get(margin)
    if (!io) byMargin.set(margin, io = new IntersectionObserver(report, { root, rootMargin: `${margin}px 0px` }))
    changes.set(el, onChange)
    io.observe(el)
    return () => {
      changes.delete(el)
      io.unobserve(el)
    }
  }
}

/** The nearest ancestor that scrolls vertically, or null for the window. */
function scrollerOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/**
 * On screen or within the margin above or below it, and inside every ancestor whose content overflows it (a
 * scroller, a sliding track): when unsure, no, and the observer decides.
 */
function nearScreen(el: Element, margin: number): boolean {
  const r = el.getBoundingClientRect()
  if (!r.width || !r.height) return false
  if (r.bottom < -margin || r.top > innerHeight + margin || r.right <= 0 || r.left >= innerWidth) return false
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p.scrollWidth <= p.clientWidth && p.scrollHeight <= p.clientHeight) continue
    const c = p.getBoundingClientRect()
    if (r.bottom < c.top - margin || r.top > c.bottom + margin || r.right <= c.left || r.left >= c.right) return false
  }
  return true
}
