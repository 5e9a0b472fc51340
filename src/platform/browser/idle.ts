/**
 * Runs `fn` once the browser has a spare moment (at the latest after `timeout` ms); where it has no idle
 * callbacks, on the next task. Returns the cancel.
 */
export function whenIdle(fn: () => void, timeout = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, 0)
  return () => clearTimeout(id)
}
