import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'

/** Rows drawn at first: more than a phone screen holds of any list's rows. */
export const FIRST_ROWS = 10
/** Rows added each time the reader nears the end of what is drawn. */
export const MORE_ROWS = 10

/**
 * The rows of a long list to draw: the first screenful at once, then more each time the end of what is drawn
 * comes near the screen, so a list costs what the reader has reached of it, not what it holds. A spacer the
 * estimated height of the rows not drawn yet stands in for them, so the page is as tall as the whole list and its
 * scroll positions and reach-bottom stay those of the whole list. A list that grows at its end while its end is
 * drawn, as when a next page arrives, draws the new rows at once; another list starts over at the top.
 */
export function useLongList<T>(rows: Ref<readonly T[]>) {
  const count = ref(FIRST_ROWS)
  const shown = computed(() => (rows.value.length > count.value ? rows.value.slice(0, count.value) : rows.value))
  const rest = computed(() => Math.max(0, rows.value.length - count.value))
  const spacer = ref<HTMLElement>()
  let stop: (() => void) | undefined

  watch(rows, (now, before) => {
    if (now[0] !== before[0]) count.value = FIRST_ROWS
    else if (before.length <= count.value && now.length > before.length) count.value = before.length + MORE_ROWS
  })

  /** Rows that fill the screen down from the spacer's top: one batch, or all a jump into the spacer needs. */
  function wanted(el: HTMLElement): number {
    const rowPx = el.offsetHeight / Math.max(1, rest.value)
    const uncovered = platform.system.info().windowHeight - el.getBoundingClientRect().top
    return Math.max(MORE_ROWS, Math.ceil(uncovered / Math.max(1, rowPx)) + MORE_ROWS)
  }

  function watchSpacer(): void {
    stop?.()
    stop = undefined
    const el = spacer.value
    if (!el) return
    stop = platform.viewport.observe(el, () => {
      stop = undefined
      count.value += wanted(el)
      void nextTick(watchSpacer)
    })
  }
  onMounted(watchSpacer)
  watch(spacer, watchSpacer, { flush: 'post' })
  onBeforeUnmount(() => stop?.())

  return { shown, rest, spacer }
}
