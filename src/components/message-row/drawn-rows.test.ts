/*
 * Checks the list's growth and its keys apart from the row component. The first group mounts a
 * small list around `useDrawnRows` and has the fake viewport report the spacer as near, so growth
 * is driven without real scrolling. The second group calls `useRecycledKeys` on a bare ref and
 * compares the keys before and after one change of the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { startTestApp, type TestApp } from '@tests/helpers/app'
import { FIRST_ROWS, MORE_ROWS, useDrawnRows, useRecycledKeys } from './drawn-rows'

let t: TestApp
beforeEach(async () => { t = await startTestApp({ noStart: true }) })
afterEach(async () => { await t.unmount() })

const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`)

/** A list of `rows` drawn as the tab draws its rows: the drawn ones, then the spacer. */
function draw(rows: string[]) {
  // A shallow ref is enough because tests replace the whole array; changing it in place would not
  // redraw.
  const list = shallowRef<readonly string[]>(rows)
  const w = mount(defineComponent({
    setup() {
      const { shown, rest, spacer } = useDrawnRows(list)
      return () => h('div', [
        ...shown.value.map((r) => h('p', { key: r }, r)),
        rest.value ? h('div', { ref: spacer, class: 'rest', 'data-rest': rest.value }) : null,
      ])
    },
  }))
  return { w, list, drawn: () => w.findAll('p').map((p) => p.text()), rest: () => w.find('.rest') }
}

describe('the drawn rows of a long list', () => {
  it('are a screenful at first, with a spacer for the rest, and more each time the spacer comes near', async () => {
    const { drawn, rest } = draw(ids(30))
    expect(drawn()).toEqual(ids(FIRST_ROWS))
    expect(rest().attributes('data-rest')).toBe(String(30 - FIRST_ROWS))
    // 13 rows are drawn and 17 wait; this adds 12, so 25 are drawn and the spacer stays for the
    // last 5.
    t.fake.viewport.reveal(rest().element)
    // One tick lets the added rows render, and the hook observes the spacer again in a tick of its
    // own, which the next reveal depends on.
    await nextTick()
    await nextTick()
    expect(drawn()).toHaveLength(Math.min(30, FIRST_ROWS + MORE_ROWS))
    t.fake.viewport.revealAll()
    await nextTick()
    await nextTick()
    expect(drawn()).toHaveLength(30)
    expect(rest().exists()).toBe(false)
  })

  it('keep their count when a row far down moves to the top, so only it comes and the last drawn goes', async () => {
    const { list, drawn } = draw(ids(100))
    t.fake.viewport.revealAll()
    await nextTick()
    await nextTick()
    const before = drawn()
    // "r90" comes from beyond the drawn rows, so the number drawn must hold while the others shift
    // down by one.
    list.value = ['r90', ...list.value.filter((r) => r !== 'r90')]
    await nextTick()
    expect(drawn()).toEqual(['r90', ...before.slice(0, -1)])
  })
})

describe('the keys of the drawn rows', () => {
  /** The keys of `before`, then of `after`, by the rows' names ("a#1" the second "a"). */
  function keysOf(before: string, after: string) {
    const rows = shallowRef(before.split(' '))
    const keys = useRecycledKeys(rows, (r) => r)
    // Counts repeated names as the hook does, so the second "a" can be looked up as "a#1".
    const named = () => {
      const seen = new Map<string, number>()
      return new Map(rows.value.map((r, i) => {
        const n = seen.get(r) ?? 0
        seen.set(r, n + 1)
        return [n ? `${r}#${n}` : r, keys.value[i]]
      }))
    }
    // The keys are computed lazily: this read makes the hook remember the old rows. Without it the
    // new rows would find no keys to take over.
    const first = named()
    rows.value = after.split(' ')
    return { first, then: named(), all: keys.value }
  }

  // The last column maps a row after the change to the row whose key it must now have. From "a b
  // c" to "a c d", a and c keep 0 and 2, and d takes the 1 that b gave up.
  it.each([
    ['a row moving up from below takes the key of the one pushed out', 'a b c', 'x a b', { x: 'c', a: 'a', b: 'b' }],
    ['rows that stay drawn keep theirs wherever they move', 'a b c', 'c a b', { c: 'c', a: 'a', b: 'b' }],
    ['a deleted row gives its key to the one drawn in its stead', 'a b c', 'a c d', { a: 'a', c: 'c', d: 'b' }],
    ['a conversation listed twice keeps a key for each of its rows', 'a a b', 'b a a', { b: 'b', a: 'a', 'a#1': 'a#1' }],
  ])('%s', (_n, before, after, from) => {
    const { first, then, all } = keysOf(before, after)
    for (const [row, was] of Object.entries(from)) expect(then.get(row)).toBe(first.get(was))
    expect(new Set(all).size).toBe(all.length)
  })

  it('are new and all different for rows beyond the ones that went', () => {
    // Nothing leaves here, so no key is free: a and b keep 0 and 1, and x, y and z get 2, 3 and 4.
    const { first, then, all } = keysOf('a b', 'x y z a b')
    expect([then.get('a'), then.get('b')]).toEqual([first.get('a'), first.get('b')])
    expect(new Set(all).size).toBe(5)
  })
})
