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
