/**
 * Holds the updates of a burst of replies and applies them together, in the order they came: applied one by one,
 * each would have the browser lay out and draw the page before it even reads the next reply, so the last of them
 * (the banners, whose request is read last) would wait for all the others' drawing. What is held is applied once
 * the promise given to `until` settles, or `waitMs` after the first update came (a reply that lingers holds the
 * others only so long), and then `drawn` runs; from then on `apply` runs each update at once.
 */
export function gathered(waitMs: number, later: (fn: () => void, ms: number) => void, drawn = () => {}) {
  let held: Array<() => void> | undefined = []
  function flush(): void {
    const fns = held
    if (!fns) return
    held = undefined
    for (const fn of fns) fn()
    drawn()
  }
  return {
    apply(fn: () => void): void {
      if (!held) { fn(); return }
      held.push(fn)
      if (held.length === 1) later(flush, waitMs)
    },
    until(p: Promise<unknown>): void { void p.then(flush, flush) },
  }
}
