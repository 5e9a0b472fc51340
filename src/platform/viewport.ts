/** Tells when an element comes into view (lazy pictures). */
export interface ViewportService {
  /** Calls `onVisible` once, when `el` first comes near the visible area; returns a function that stops watching. */
  observe(el: Element, onVisible: () => void): () => void
}

/** Records the watched elements; a test says when they come into view. */
export function fakeViewport() {
  const watched = new Map<Element, () => void>()
  const service: ViewportService = {
    observe(el, onVisible) {
      watched.set(el, onVisible)
      return () => { watched.delete(el) }
    },
  }
  function reveal(el: Element): void {
    const fn = watched.get(el)
    watched.delete(el)
    fn?.()
  }
  return {
    service,
    watched,
    reveal,
    revealAll(): void { for (const el of [...watched.keys()]) reveal(el) },
  }
}

export type FakeViewport = ReturnType<typeof fakeViewport>
