/** Calls `fn` at each touch that starts outside `el`; returns the stop. */
export function onTouchOutside(el: Element, fn: () => void): () => void {
  const listener = (e: Event) => { if (!(e.target instanceof Node && el.contains(e.target))) fn() }
  document.addEventListener('touchstart', listener, { passive: true })
  return () => document.removeEventListener('touchstart', listener)
}
