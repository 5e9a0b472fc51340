/*
 * Checks the deferred writes of `browserStorage` against a store in memory: a pending text is
 * settled before its key is used in another way, and one idle callback serves a whole busy spell.
 * The last group stubs the idle functions and the clock, then imports the module afresh, because
 * the module looks for `requestIdleCallback` once, when it loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../fake'
import type { StorageService } from '../types'
import { browserStorage } from './storage'

describe('a pending write', () => {
  type Use = (s: StorageService) => unknown
  it.each<[string, Use, unknown, string | null]>([
    ['a read', (s) => s.get('k'), 'late', '"late"'],
    ['a write', (s) => s.set('k', 'direct'), undefined, '"direct"'],
    ['a removal', (s) => s.remove('k'), undefined, null],
  ])('is settled before %s of its key, with the last text asked for', (_n, use, answer, left) => {
    const memory = new MemoryStorage()
    const s = browserStorage(memory)
    const setItem = vi.spyOn(memory, 'setItem')
    s.setTextLater('k', () => '"early"')
    s.setTextLater('k', () => '"late"')
    expect(use(s)).toBe(answer)
    // The pending text must be the first thing written, even ahead of a direct write or a removal;
    // "early" was replaced while it waited and never reaches the store.
    expect(setItem.mock.calls[0]).toEqual(['k', '"late"'])
    expect(memory.getItem('k')).toBe(left)
  })

  it('is made when the app is idle, and not at all when its text says nothing changed', async () => {
    const memory = new MemoryStorage()
    const s = browserStorage(memory)
    s.setTextLater('a', () => '1')
    s.setTextLater('b', () => undefined)
    expect(memory.length).toBe(0)
    await new Promise((r) => setTimeout(r, 0))
    expect([...memory.data]).toEqual([['a', '1']])
  })
})

describe('the idle callback of pending writes', () => {
  it('stays armed through a busy spell, so later writes arm none, and lapses after a quiet one', async () => {
    const asked: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => asked.push(fn))
    vi.stubGlobal('cancelIdleCallback', () => {})
    // The clock stands still, so a flush at 1,000,000 keeps the callback armed for any idle moment
    // before 1,002,000.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000)
    vi.resetModules()
    try {
      const { browserStorage: fresh } = await import('./storage')
      const memory = new MemoryStorage()
      const s = fresh(memory)
      // The callback leaves the queue before it runs, so what is queued afterwards was armed by
      // the run itself.
      const idle = () => asked.shift()!()
      s.setTextLater('a', () => '1')
      s.setTextLater('a', () => '2')
      expect(asked).toHaveLength(1)
      idle()
      expect(memory.getItem('a')).toBe('2')
      // still armed after the write: the next writes of the spell ask for no callback of their own
      expect(asked).toHaveLength(1)
      s.setTextLater('b', () => '3')
      // A direct flush writes `b` but leaves the armed callback in place, so `c` needs no new one.
      s.flush()
      s.setTextLater('c', () => '4')
      expect(asked).toHaveLength(1)
      idle()
      expect([memory.getItem('b'), memory.getItem('c')]).toEqual(['3', '4'])
      // a quiet spell: the callback lapses, and the next write arms it again
      now.mockReturnValue(1_000_000 + 60_000)
      // Nothing is pending, so the warm time is not extended, and 1,060,000 is well past it.
      idle()
      expect(asked).toHaveLength(0)
      s.setTextLater('d', () => '5')
      expect(asked).toHaveLength(1)
      idle()
      expect(memory.getItem('d')).toBe('5')
    } finally {
      now.mockRestore()
      vi.unstubAllGlobals()
      vi.resetModules()
    }
  })
})
