import type { ViewportService } from '../viewport'

// pictures start loading a little before they scroll in
const MARGIN = '200px 0px'

/** One IntersectionObserver for the whole app; ancestors that clip (the page scroller) are taken into account. */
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
  }, { rootMargin: MARGIN })
  return {
    observe(el, onVisible) {
      callbacks.set(el, onVisible)
      io.observe(el)
      return () => {
        callbacks.delete(el)
        io.unobserve(el)
      }
    },
  }
}
