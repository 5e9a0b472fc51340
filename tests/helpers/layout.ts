/**
 * The test DOM has no layout, so a virtual list there sees a screen of no height and draws no rows. This
 * ResizeObserver reports elements matching `viewport` as that tall and every other element `row` high, so the
 * list draws its rows as if on a very tall screen. Returns the restore.
 */
export function fakeLayout(o: { viewport: string, height?: number, row?: number }): () => void {
  const original = globalThis.ResizeObserver
  const height = o.height ?? 100_000
  class Reporting {
    constructor(private cb: ResizeObserverCallback) {}
    observe(el: Element): void {
      const h = el.matches(o.viewport) ? height : o.row ?? 40
      queueMicrotask(() => this.cb([{ target: el, contentRect: { width: 375, height: h } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver))
    }
    unobserve(): void {}
    disconnect(): void {}
  }
  globalThis.ResizeObserver = Reporting as unknown as typeof ResizeObserver
  return () => { globalThis.ResizeObserver = original }
}
