import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'

/** Rows drawn at first: a phone screen holds about ten. */
export const FIRST_ROWS = 12
/** Rows added each time the reader nears the end of what is drawn. */
export const MORE_ROWS = 12

/**
 * The rows of the conversation list to draw: the first screenful, then more each time the spacer that stands in
 * for the rows not drawn yet (at their estimated height, so the page keeps the whole list's height) comes near the
 * screen. The list reorders at every message: a row that moves to the top only shifts what is drawn by one, so the
 * count drawn never falls back and the reader's place stays drawn.
 */
export function useDrawnRows<T>(rows: Ref<readonly T[]>) {
  const count = ref(FIRST_ROWS)
  const shown = computed(() => (rows.value.length > count.value ? rows.value.slice(0, count.value) : rows.value))
  const rest = computed(() => Math.max(0, rows.value.length - count.value))
  const spacer = ref<HTMLElement>()
  let stop: (() => void) | undefined

  function watchSpacer(): void {
    stop?.()
    stop = undefined
    const el = spacer.value
    if (!el) return
    stop = platform.viewport.observe(el, () => {
      stop = undefined
      // a jump into the spacer draws down to the screen's bottom at once
      const rowPx = el.offsetHeight / Math.max(1, rest.value)
      const uncovered = platform.system.info().windowHeight - el.getBoundingClientRect().top
      count.value += rowPx > 0 ? Math.max(MORE_ROWS, Math.ceil(uncovered / rowPx) + MORE_ROWS) : MORE_ROWS
      void nextTick(watchSpacer)
    })
  }
  onMounted(watchSpacer)
  watch(spacer, watchSpacer, { flush: 'post' })
  onBeforeUnmount(() => stop?.())

  return { shown, rest, spacer }
}
