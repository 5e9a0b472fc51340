/** A sideways swipe of a touch: `step` 1 to the next item (finger moved left), -1 to the one before. */
export function useSwipe(onSwipe: (step: 1 | -1) => void, minPx = 40) {
  let startX: number | null = null
  return {
    onStart(e: TouchEvent): void { startX = e.touches[0]?.clientX ?? null },
    onEnd(e: TouchEvent): void {
      const x = e.changedTouches[0]?.clientX
      if (startX === null || x === undefined) return
      const dx = x - startX
      startX = null
      if (Math.abs(dx) >= minPx) onSwipe(dx < 0 ? 1 : -1)
    },
  }
}
