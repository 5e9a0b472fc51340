/**
 * Holds the updates of a burst of `expected` replies and applies them together, in the order they came: applied one
 * by one, each would have the browser lay out and draw the page before it even reads the next reply, so the last
 * of them (the banners, whose request is read last) would wait for all the others' drawing. The updates run once
 * `expected` have come, or `waitMs` after the first came (a reply that fails or lingers holds nobody for long);
 * from then on `apply` runs each update at once.
 */
export function gathered(expected: number, waitMs: number, later: (fn: () => void, ms: number) => void) {
  let held: Array<() => void> | undefined = []
  function flush(): void {
    const fns = held
    held = undefined
    for (const fn of fns ?? []) fn()
  }
  return {
    apply(fn: () => void): void {
      if (!held) { fn(); return }
      held.push(fn)
      if (held.length === 1) later(flush, waitMs)
      if (held.length >= expected) flush()
    },
  }
}
