/** The listeners (for `v-on`) of a long press: a held touch, or the system's own gesture for it (the context menu). */
export function longPress(fn: () => void, ms = 500) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => { clearTimeout(timer); timer = undefined }
  return {
    touchstart(e: TouchEvent): void {
      cancel()
      if (e.touches.length === 1) timer = setTimeout(() => { timer = undefined; fn() }, ms)
    },
    touchmove: cancel,
    touchend: cancel,
    touchcancel: cancel,
    contextmenu(e: Event): void {
      e.preventDefault()
      cancel()
      fn()
    },
  }
}
