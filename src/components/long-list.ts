import { computed, nextTick, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, watch, type Ref } from 'vue'
import { platform } from '@/platform'

/** Rows drawn at first: more than a phone screen holds of any list's rows. */
export const FIRST_ROWS = 10
/** Rows added each time the reader nears the end of what is drawn. */
export const MORE_ROWS = 10
/** Rows that leave the page and come back together, as one block. */
export const BLOCK_ROWS = 10
/** A list no longer than this stays whole: drawing its rows again would cost more than keeping them. */
export const LONG_LIST = 30
/**
 * How far below the screen, in px, the rows a next page brings are drawn at once (as far as pictures load ahead);
 * the others are drawn as they come near. The spacer standing for them asks for more at once only when nearer than
 * half of it, the rows' heights being estimated.
 */
export const LOOK_AHEAD = 200

/** Drawn rows of a list, `BLOCK_ROWS` at a time from `at`; a block far from the screen has no rows and its height. */
export interface Block<T> {
  at: number
  rows: readonly T[]
  height?: number
}

const sameRows = <T>(block: readonly T[], all: readonly T[], at: number) =>
  block.length === Math.min(BLOCK_ROWS, all.length - at) && block.every((r, k) => r === all[at + k])

/**
 * The rows of a long list to draw: the first screenful at once, then more each time the end of what is drawn
 * comes near the screen, so a list costs what the reader has reached of it, not what it holds. A spacer the
 * estimated height of the rows not drawn yet stands in for them, so the page is as tall as the whole list and its
 * scroll positions and reach-bottom stay those of the whole list. A list that grows at its end while its end is
 * drawn, as when a next page arrives, draws at once those of the new rows that come within `LOOK_AHEAD` of the
 * screen; another list starts over at the top.
 *
 * Of a long list, the drawn rows come in blocks (`blocks`, each drawn in an element carrying `data-block`, a child
 * of `root`): a block farther than a screen from the scroller's visible area leaves the page and keeps its place
 * at the height it had, and is drawn again as it comes near, so what an append or a scrolled frame costs stays
 * that of the few blocks near the screen.
 */
export function useLongList<T>(rows: Ref<readonly T[]>, root: Ref<HTMLElement | undefined>) {
  const count = ref(FIRST_ROWS)
  const shown = computed(() => (rows.value.length > count.value ? rows.value.slice(0, count.value) : rows.value))
  const rest = computed(() => Math.max(0, rows.value.length - count.value))
  const spacer = ref<HTMLElement>()
  // blocks away from the screen, by their first row: the height they had and the rows they held then
  const away = shallowRef(new Map<number, { height: number, rows: readonly T[] }>())
  let stop: (() => void) | undefined

  watch(rows, (now, before) => {
    if (now[0] !== before[0]) {
      count.value = FIRST_ROWS
      if (away.value.size) away.value = new Map()
    } else if (before.length <= count.value && now.length > before.length) count.value = before.length + Math.min(MORE_ROWS, reach(before.length))
  })

  /**
   * Rows that fill what lies between the end of the list, all of whose `drawn` rows are drawn, and `LOOK_AHEAD`
   * below the screen, at the rows' mean height: an append costs the rows the reader is about to see, not a page.
   */
  function reach(drawn: number): number {
    const el = root.value
    if (!el) return MORE_ROWS
    const r = el.getBoundingClientRect()
    const rowPx = r.height / Math.max(1, drawn)
    const uncovered = platform.system.info().windowHeight + LOOK_AHEAD - r.bottom
    return Math.max(0, Math.ceil(uncovered / Math.max(1, rowPx)))
  }

  // a block keeps its object while it stays the same, so the template can skip drawing it again
  let kept: Block<T>[] = []
  const blocks = computed(() => {
    const all = shown.value
    const out: Block<T>[] = []
    for (let at = 0; at < all.length; at += BLOCK_ROWS) {
      const old = kept[out.length]
      const gone = away.value.get(at)
      // a block whose rows changed while away is drawn: the height it had is no longer its own
      if (gone && sameRows(gone.rows, all, at)) {
        out.push(old?.at === at && old.height === gone.height ? old : { at, rows: [], height: gone.height })
      } else {
        out.push(old?.at === at && old.height === undefined && sameRows(old.rows, all, at) ? old : { at, rows: all.slice(at, at + BLOCK_ROWS) })
      }
    }
    kept = out
    return out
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
    }, LOOK_AHEAD / 2)
  }
  onMounted(watchSpacer)
  watch(spacer, watchSpacer, { flush: 'post' })

  const watching = new Map<Element, () => void>()
  function moved(at: number, near: boolean, height: number): void {
    if (near !== away.value.has(at)) return
    const next = new Map(away.value)
    if (near) next.delete(at)
    else next.set(at, { height, rows: shown.value.slice(at, at + BLOCK_ROWS) })
    away.value = next
  }
  function watchBlocks(): void {
    const long = rows.value.length > LONG_LIST
    if (!long && !watching.size && !away.value.size) return
    const now = new Set<Element>()
    if (long && root.value) for (const el of root.value.children) if (el.hasAttribute('data-block')) now.add(el)
    for (const [el, end] of watching) {
      if (!now.has(el)) { end(); watching.delete(el) }
    }
    if (!long && away.value.size) away.value = new Map()
    const margin = platform.system.info().windowHeight
    for (const el of now) {
      if (watching.has(el)) continue
      const at = Number(el.getAttribute('data-block'))
      watching.set(el, platform.viewport.watchNear(el, margin, (near, height) => moved(at, near, height)))
    }
  }
  onMounted(watchBlocks)
  onUpdated(watchBlocks)
  onBeforeUnmount(() => {
    stop?.()
    for (const end of watching.values()) end()
    watching.clear()
  })

  return { shown, blocks, rest, spacer }
}
