import { describe, expect, it } from 'vitest'
import { gathered } from './gather'

/** A gather of three whose timer is fired by hand; `log` shows what was applied, in order. */
function setup() {
  const log: string[] = []
  let timer: (() => void) | undefined
  const g = gathered(3, 100, (fn, ms) => { expect(ms).toBe(100); timer = fn })
  return { log, apply: (name: string) => g.apply(() => log.push(name)), fire: () => timer?.() }
}

describe('replies gathered for one drawing', () => {
  it.each([
    ['all expected replies came', ['a', 'b', 'c'], false, ['a', 'b', 'c']],
    ['two came and the wait ran out', ['a', 'b'], true, ['a', 'b']],
    ['two came and the wait has not run out', ['a', 'b'], false, []],
  ])('are applied in the order they came once %s', (_n, replies, timeUp, applied) => {
    const s = setup()
    for (const r of replies) s.apply(r)
    if (timeUp) s.fire()
    expect(s.log).toEqual(applied)
  })

  it('are applied at once after the first drawing, and the spent timer changes nothing', () => {
    const s = setup()
    for (const r of ['a', 'b', 'c']) s.apply(r)
    s.apply('late')
    expect(s.log).toEqual(['a', 'b', 'c', 'late'])
    s.fire()
    expect(s.log).toEqual(['a', 'b', 'c', 'late'])
  })
})
