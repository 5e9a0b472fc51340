import { afterEach, beforeEach, vi } from 'vitest'

/** Every test of the file runs on the clock of `at`; only `Date` is faked, so timers and the stand-in run as usual. */
export function onFixedClock(at: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at)
  })
  afterEach(() => { vi.useRealTimers() })
}
