/*
 * Drives a paged list through replies that come late, out of order, without rows or not at all.
 * The harness leaves each load pending and records it in `asked`, so a test picks which request is
 * answered first by its index there. An answer reaches the rows only in later microtasks, which is
 * why nearly every answer is followed by `settle`. The last table leaves the list aside and tries
 * the turn counter by which overtaken replies are told apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { Reply } from '@/common/api/define'
import { latestOnly } from './latest'
import { usePagedList } from './paged'

interface Asked { page: number, filter: string, answer(rows: number[] | null): void, fail(): void }

/** A list whose every load waits until the test answers it; rows are numbered by page (page 2 holds 11..20). */
function harness(o: { pageSize?: number, keepAsking?: boolean } = {}) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  // `refresh()` ends its pull-down through the installed platform, so this spy counts how often
  // that happens.
  const stop = vi.spyOn(fake.platform.host, 'stopPullDownRefresh')
  const asked: Asked[] = []
  const token = ref('alice')
  let filter = 'a'
  const list = usePagedList<number, { list: number[] }>({
    pageSize: o.pageSize ?? 3,
    keepAsking: o.keepAsking,
    identity: () => token.value,
    rows: (d) => d.list,
    load: (page) => new Promise<Reply<{ list: number[] }>>((resolve, reject) => {
      asked.push({
        page, filter,
        // Null gives a 200 reply with undefined data, which the list treats as "no list" (state
        // "error"). An empty array is different: it is a page that arrived, and the page count
        // advances.
        answer: (rows) => resolve({ status: 200, data: rows ? { list: rows } : undefined }),
        fail: () => reject(new Error('offline')),
      })
    }),
  })
  // The step between pages is 10 whatever the page size, so with size 3 page 2 is 11, 12, 13 and a
  // row's number shows which page it came from.
  const full = (page: number, n = o.pageSize ?? 3) => Array.from({ length: n }, (_, i) => (page - 1) * 10 + i + 1)
  return { list, asked, token, stop, full, setFilter(f: string) { filter = f } }
}

/**
 * `loadPage` goes on after its `await` in a microtask; returning earlier would let a test look
 * before the rows are written.
 */
const settle = async () => { for (let i = 0; i < 3; i++) await Promise.resolve(); await nextTick() }

beforeEach(() => { vi.restoreAllMocks() })

describe('usePagedList', () => {
  it('appends full pages, ends at a short one and asks for nothing more', async () => {
    const h = harness()
    // `asked[0]` exists as soon as `reset()` returns its promise, because `loadPage` runs
    // synchronously up to its `await` and has called `load` by then.
    void h.list.reset(); h.asked[0].answer(h.full(1)); await settle()
    void h.list.next(); h.asked[1].answer(h.full(2)); await settle()
    // One row is fewer than the page size of 3, so `finished` turns true and the `next()` below
    // returns without a fourth request.
    void h.list.next(); h.asked[2].answer([21]); await settle()
    await h.list.next()
    expect(h.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(h.list.rows.value).toEqual([1, 2, 3, 11, 12, 13, 21])
    expect([h.list.finished.value, h.list.state.value, h.list.pages.value]).toEqual([true, 'done', 3])
  })

  it.each([
    ['a reply overtaken by a new filter is dropped', async (h: ReturnType<typeof harness>) => {
      void h.list.reset()
      h.setFilter('b'); void h.list.reset()
      // The newer request is answered first. The older reply then finds its turn overtaken and
      // returns before touching the rows, so [7] stays.
      h.asked[1].answer([7]); await settle()
      h.asked[0].answer(h.full(1)); await settle()
    }, [7], true, [1, 1]],
    ['a pull-down during page 3 wins over page 3', async (h: ReturnType<typeof harness>) => {
      void h.list.reset(); h.asked[0].answer(h.full(1)); await settle()
      void h.list.next(); h.asked[1].answer(h.full(2)); await settle()
      void h.list.next()
      // Unlike `next()`, `refresh()` does not stop at state "loading". It becomes the fourth
      // request, `asked[3]`, while page 3 is still `asked[2]`.
      void h.list.refresh()
      h.asked[3].answer([5, 6, 7]); await settle()
      h.asked[2].answer(h.full(3)); await settle()
    }, [5, 6, 7], false, [1, 2, 3, 1]],
    ['a failed page is asked again by the next reach-bottom, no row skipped', async (h: ReturnType<typeof harness>) => {
      void h.list.reset(); h.asked[0].answer(h.full(1)); await settle()
      // A failure leaves `pages` at 1, so the next call asks for 1 + 1 = 2 again.
      void h.list.next(); h.asked[1].fail(); await settle()
      void h.list.next(); h.asked[2].answer([11]); await settle()
    }, [1, 2, 3, 11], true, [1, 2, 2]],
    ['a page without a list changes nothing and is asked again', async (h: ReturnType<typeof harness>) => {
      void h.list.reset(); h.asked[0].answer(h.full(1)); await settle()
      void h.list.next(); h.asked[1].answer(null); await settle()
      void h.list.next(); h.asked[2].answer(h.full(2)); await settle()
    }, [1, 2, 3, 11, 12, 13], false, [1, 2, 2]],
    ['a second reach-bottom while a page is on its way asks nothing', async (h: ReturnType<typeof harness>) => {
      void h.list.reset(); h.asked[0].answer(h.full(1)); await settle()
      // The first call sets "loading" before it returns, so the second one leaves at once.
      void h.list.next(); void h.list.next()
      h.asked[1].answer(h.full(2)); await settle()
    }, [1, 2, 3, 11, 12, 13], false, [1, 2]],
    ["a logged-out user's rows are never shown to the next", async (h: ReturnType<typeof harness>) => {
      void h.list.reset(); h.asked[0].answer(h.full(1)); await settle()
      void h.list.next()
      // The identity watcher is synchronous: this assignment has already emptied the list and set
      // `pages` to 0, so the later `next()` asks for page 1.
      h.token.value = 'bob'
      h.asked[1].answer(h.full(2)); await settle()
      void h.list.next()
      h.asked[2].answer([31]); await settle()
    }, [31], true, [1, 2, 1]],
  ])('%s', async (_n, race, rows, finished, pages) => {
    const h = harness()
    await race(h)
    expect(h.list.rows.value).toEqual(rows)
    expect(h.list.finished.value).toBe(finished)
    expect(h.asked.map((a) => a.page)).toEqual(pages)
  })

  it('keeps asking at every reach-bottom when told to, appending what comes', async () => {
    const h = harness({ keepAsking: true })
    void h.list.reset(); h.asked[0].answer([1]); await settle()
    // The empty page still counts as page 2, so the following request is for page 3.
    void h.list.next(); h.asked[1].answer([]); await settle()
    void h.list.next(); h.asked[2].answer([21]); await settle()
    expect(h.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(h.list.rows.value).toEqual([1, 21])
  })

  it.each([
    ['arrives', (a: Asked) => a.answer([1])],
    ['fails', (a: Asked) => a.fail()],
    ['brings no list', (a: Asked) => a.answer(null)],
  ])('ends the pull-down when its page %s', async (_n, outcome) => {
    const h = harness()
    const done = h.list.refresh()
    outcome(h.asked[0])
    // This resolves even for the failed load, since `loadPage` catches the error, and the
    // pull-down is ended before the promise settles.
    await done
    expect(h.stop).toHaveBeenCalledTimes(1)
  })

  it('ends an overtaken pull-down too', async () => {
    const h = harness()
    const pulled = h.list.refresh()
    void h.list.reset()
    // The first reply is dropped as overtaken, yet the `finally` in `refresh()` still runs.
    h.asked[0].answer([1]); h.asked[1].answer([2])
    await pulled
    expect(h.stop).toHaveBeenCalledTimes(1)
    expect(h.list.rows.value).toEqual([2])
  })
})

describe('latestOnly', () => {
  it.each([
    ['only the later of two turns counts', (l: ReturnType<typeof latestOnly>) => [l.next(), l.next()], [false, true]],
    ['nothing counts after an invalidation', (l: ReturnType<typeof latestOnly>) => { const a = l.next(); l.invalidate(); return [a] }, [false]],
    ['a turn started after an invalidation counts', (l: ReturnType<typeof latestOnly>) => { l.invalidate(); return [l.next()] }, [true]],
  ])('%s', (_n, turns, expected) => {
    // All turns are taken before the first is asked whether it still counts, so two turns give
    // false, then true.
    expect(turns(latestOnly()).map((current) => current())).toEqual(expected)
  })
})
