/** Tells when an element comes into view (lazy pictures). */
export interface ViewportService {
  /**
   * Calls `onVisible` once, when `el` first comes near the visible area (within `margin` px, the service's own when
   * not given); returns a function that stops watching.
   */
  observe(el: Element, onVisible: () => void, margin?: number): () => void
  /**
   * Calls `onChange` each time `el` comes within `margin` px of the visible area of the scroller it is in, or goes
   * farther, with its height then (long lists drawing only their rows near the screen). Nothing is told while `el`
   * is not drawn at all (its page hidden under another). Returns a function that stops watching.
   */
  watchNear(el: Element, margin: number, onChange: (near: boolean, height: number) => void): () => void
}

/** Records the watched elements; a test says when they come into view. */
export function fakeViewport() {
  const watched = new Map<Element, () => void>()
  const near = new Map<Element, (near: boolean, height: number) => void>()
  const service: ViewportService = {
    observe(el, onVisible) {
      watched.set(el, onVisible)
      return () => { watched.delete(el) }
    },
    watchNear(el, _margin, onChange) {
      near.set(el, onChange)
      return () => { near.delete(el) }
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
    /** Elements watched for nearness; `place` says one is now near the screen or `height` px tall far from it. */
    near,
    place(el: Element, isNear: boolean, height = 0): void { near.get(el)?.(isNear, height) },
  }
}

export type FakeViewport = ReturnType<typeof fakeViewport>
