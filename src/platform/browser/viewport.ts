import type { ViewportService } from '../viewport'

// pictures start loading a little before they scroll in
const MARGIN = 200

/**
 * One IntersectionObserver for the whole app; ancestors that clip (the page scroller) are taken into account. An
 * element already near the screen when it is watched is reported at once: the observer would tell only after the
 * next frame, in a task that waits behind the page's loading work.
 */
export function browserViewport(): ViewportService {
  if (typeof IntersectionObserver === 'undefined') {
    return { observe(_el, onVisible) { onVisible(); return () => {} } }
  }
  const callbacks = new Map<Element, () => void>()
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue
      const fn = callbacks.get(e.target)
      callbacks.delete(e.target)
      io.unobserve(e.target)
      fn?.()
    }
  }, { rootMargin: `${MARGIN}px 0px` })
  return {
    observe(el, onVisible) {
      if (nearScreen(el)) { onVisible(); return () => {} }
      callbacks.set(el, onVisible)
      io.observe(el)
      return () => {
        callbacks.delete(el)
        io.unobserve(el)
      }
    },
  }
}

/**
 * On screen or within the margin above or below it, and inside every ancestor whose content overflows it (a
 * scroller, a sliding track): when unsure, no, and the observer decides.
 */
function nearScreen(el: Element): boolean {
  const r = el.getBoundingClientRect()
  if (!r.width || !r.height) return false
  if (r.bottom < -MARGIN || r.top > innerHeight + MARGIN || r.right <= 0 || r.left >= innerWidth) return false
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p.scrollWidth <= p.clientWidth && p.scrollHeight <= p.clientHeight) continue
    const c = p.getBoundingClientRect()
    if (r.bottom < c.top - MARGIN || r.top > c.bottom + MARGIN || r.right <= c.left || r.left >= c.right) return false
  }
  return true
}
