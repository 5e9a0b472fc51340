/*
 * Checks the resend countdown on a fake clock: its label through the seconds, a restart in
 * mid-count and its end with the owning scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './countdown'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('useCountdown', () => {
  // The label opens at 60 but the count starts from 59, so the first tick shows 58. The 59th tick
  // reaches 0 and restores the idle label.
  it.each([
    [0, '重新发送(60s)', true],
    [1, '重新发送(58s)', true],
    [2, '重新发送(57s)', true],
    [58, '重新发送(1s)', true],
    [59, '发送验证码', false],
    [120, '发送验证码', false],
  ])('after %i s shows "%s"', (seconds, label, running) => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(seconds * 1000)
    expect(c.label.value).toBe(label)
    expect(c.running.value).toBe(running)
  })

  it('starts again from 60 s, whatever the count was', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    expect(c.label.value).toBe('重新发送(60s)')
    vi.advanceTimersByTime(1000)
    expect(c.label.value).toBe('重新发送(58s)')
  })

  it('stops when the scope that made it ends', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start()
    scope.stop()
    expect(c.running.value).toBe(false)
    // No timer left proves the interval itself was cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})
