import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'

/**
 * Rows drawn at first: a phone screen holds about ten. Three more put the spacer beyond the distance at which more
 * are drawn, so the first draw does not bring the next rows at once: every row drawn is laid out and painted again
 * at each message that moves the list.
 */
export const FIRST_ROWS = 13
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

/**
 * Keys for the drawn rows, `id` naming each (rows of one name told apart by their order). A row keeps its key while
 * it stays drawn, wherever it moves; a row that comes into the drawn part takes the key of one that left it in the
 * same change. So the usual update, a row from below moving to the top and the last drawn one pushed out, patches
 * the pushed-out row's component where it would mount one and unmount the other; the component must take its
 * new row as a row of its own.
 */
export function useRecycledKeys<T>(rows: Ref<readonly T[]>, id: (row: T) => string): ComputedRef<number[]> {
  // the keys of the last drawn rows, by name: what each evaluation starts from
  let held = new Map<string, number>()
  let fresh = 0
  return computed(() => {
    const seen = new Map<string, number>()
    const names = rows.value.map((r) => {
      const n = id(r)
      const k = seen.get(n) ?? 0
      seen.set(n, k + 1)
      return k ? `${n}#${k}` : n
    })
    const now = new Map<string, number>()
    for (const n of names) {
      const k = held.get(n)
      if (k !== undefined) now.set(n, k)
    }
    const free: number[] = []
    for (const [n, k] of held) if (!now.has(n)) free.push(k)
    const keys = names.map((n) => {
      let k = now.get(n)
      if (k === undefined) {
        k = free.shift() ?? fresh++
        now.set(n, k)
      }
      return k
    })
    held = now
    return keys
  })
}
