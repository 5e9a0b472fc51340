/*
 * Drives `gathered` with a timer fired by hand and a promise settled on demand, so that the ways
 * out of holding can be tried without real waiting. Updates and the drawing write to one log,
 * which is compared whole: the order is checked along with what ran.
 */
import { describe, expect, it } from 'vitest'
import { gathered } from './gather'

/** A gather whose timer is fired by hand, held until `done` is settled; `log` shows what ran, in order. */
function setup() {
  const log: string[] = []
  let timer: (() => void) | undefined
  let settle = (_ok: boolean) => {}
  const g = gathered(100, (fn, ms) => { expect(ms).toBe(100); timer = fn }, () => log.push('drawn'))
  // The executor runs synchronously, so `settle` is already the real one when the object below
  // takes it.
  g.until(new Promise((resolve, reject) => { settle = (ok) => (ok ? resolve(undefined) : reject(new Error('failed'))) }))
  return { log, apply: (name: string) => g.apply(() => log.push(name)), fire: () => timer?.(), settle }
}
const settled = () => new Promise((r) => setTimeout(r, 0))

describe('replies gathered for one drawing', () => {
  it.each([
    ['the replies are all in', ['a', 'b', 'c'], 'ok', false, ['a', 'b', 'c', 'drawn']],
    ['the replies are in, some of them failed', ['a'], 'failed', false, ['a', 'drawn']],
    ['every reply failed', [], 'failed', false, ['drawn']],
    ['the wait after the first ran out', ['a', 'b'], 'pending', true, ['a', 'b', 'drawn']],
    ['some are still on the way', ['a', 'b'], 'pending', false, []],
  ])('are applied in the order they came once %s', async (_n, replies, outcome, timeUp, ran) => {
    const s = setup()
    for (const r of replies) s.apply(r)
    if (outcome !== 'pending') s.settle(outcome === 'ok')
    if (timeUp) s.fire()
    await settled()
    expect(s.log).toEqual(ran)
  })

  it('are applied at once after the first drawing, which happens once', async () => {
    const s = setup()
    s.apply('a')
    s.fire()
    s.apply('late')
    // The timer has already flushed, so this settling must not log a second 'drawn'.
    s.settle(true)
    await settled()
    expect(s.log).toEqual(['a', 'drawn', 'late'])
  })
})
