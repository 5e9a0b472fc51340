import { getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import type { Reply } from '@/common/api/define'
import { latestOnly } from '@/common/latest'
import { log } from '@/platform/log'
import type { PageContext } from '@/platform/host/context'
import { stopPullDownRefresh } from '@/platform/nav'

/** idle: nothing asked yet; loading: a page is on its way; done: the last page arrived; error: it brought no rows. */
export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T, D> {
  /** Asks for one page (`page` from 1, `size` rows). */
  load: (page: number, size: number) => Promise<Reply<D>>
  /** The rows of a reply's data; undefined when the reply brought no list (nothing changes then). */
  rows: (data: D) => T[] | undefined
  /** Rows per page; a shorter page ends the list. */
  pageSize?: number
  /** Asks for the next page at every reach-bottom, also after a short one (the redemption records do). */
  keepAsking?: boolean
  /** The page whose pull-down `refresh()` ends, whichever page is on top when the reply comes. */
  page?: PageContext
  /**
   * Whose rows these are (the session token): when it changes, the rows are dropped and a load in flight is
   * ignored, so one user's rows are never shown to the next. The next load starts from page 1.
   */
  identity?: () => unknown
}

export interface PagedList<T> {
  /** The rows of the pages loaded so far, in order. */
  rows: Ref<T[]>
  state: Ref<PagedState>
  /** The last page applied was shorter than the page size: `next()` asks for nothing more. */
  finished: Ref<boolean>
  /** How many pages the rows hold. */
  pages: Ref<number>
  /** Loads page 1 again (a new filter): its rows replace the shown ones; any load still on its way is dropped. */
  reset(): Promise<void>
  /** `reset()` for a pull-down: the page's pull-down ends when it settles, whatever the outcome. */
  refresh(): Promise<void>
  /** Reach-bottom: asks for the next page, unless the list is finished or a page is on its way. A page that brought no rows is asked for again. */
  next(): Promise<void>
  /** Drops the rows and any load on its way; the list starts again from nothing. */
  invalidate(): void
}

/**
 * A list that pages by `pageSize` (ten unless told): page numbers advance only when a page arrived with a list,
 * one load runs at a time, a reply overtaken by a newer load (a new filter, a pull-down, another user) is dropped,
 * and the end flag is worked out again at each reply applied.
 *
 *   const list = usePagedList({
 *     load: (pageNo, pageSize) => listings.getHouseList({ ...request, pageNo, pageSize }),
 *     rows: (d) => d.list,
 *     page: usePage(),
 *     identity: () => s.vuex_token,
 *   })
 *   onPageLoad(() => list.reset()); onReachBottom(() => list.next()); onPullDownRefresh(() => list.refresh())
 *
 * A list per tab is simply one `usePagedList` per tab. No load fails loudly: a failed page is logged and leaves
 * the rows as they were (state "error"), and the next `next()` asks for the same page.
 */
export function usePagedList<T, D>(o: PagedListOptions<T, D>): PagedList<T> {
  const size = o.pageSize ?? 10
  const rows = shallowRef<T[]>([])
  const state = ref<PagedState>('idle')
  const finished = ref(false)
  const pages = ref(0)
  const latest = latestOnly()

  async function loadPage(page: number): Promise<void> {
    const current = latest.next()
    const owner = o.identity?.()
    state.value = 'loading'
    let got: T[] | undefined
    try {
      const r = await o.load(page, size)
      got = r.data === undefined ? undefined : o.rows(r.data)
    } catch (e) {
      log('page not loaded', e)
    }
    if (!current() || (o.identity && o.identity() !== owner)) return
    if (!got) { state.value = 'error'; return }
    rows.value = page === 1 ? got : [...rows.value, ...got]
    pages.value = page
    finished.value = got.length < size
    state.value = 'done'
  }

  function invalidate(): void {
    latest.invalidate()
    rows.value = []
    pages.value = 0
    finished.value = false
    state.value = 'idle'
  }

  const reset = () => loadPage(1)

  async function refresh(): Promise<void> {
    try {
      await loadPage(1)
    } finally {
      void stopPullDownRefresh(o.page)
    }
  }

  async function next(): Promise<void> {
    if (state.value === 'loading' || (finished.value && !o.keepAsking)) return
    await loadPage(pages.value + 1)
  }

  if (o.identity) {
    const stop = watch(o.identity, invalidate, { flush: 'sync' })
    if (getCurrentScope()) onScopeDispose(stop)
  }

  return { rows, state, finished, pages, reset, refresh, next, invalidate }
}
