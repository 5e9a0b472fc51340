/*
 * Tests the browser location service against stubbed geolocation objects: the overall time limit,
 * the age allowed for a cached fix and the conversion of coordinates. Fake timers and stubbed
 * globals are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLocation, OVERALL_TIMEOUT } from './location'

describe('browser location', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('gives up when the permission prompt is never answered', async () => {
    vi.useFakeTimers()
    // Calls neither callback, as a browser does while its permission prompt stays open, so only
    // the service's own timer can end the wait.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => {} } })
    const got = browserLocation().getLocation()
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const failed = expect(got).rejects.toThrow('no position in time')
    await vi.advanceTimersByTimeAsync(OVERALL_TIMEOUT)
    await failed
  })

  it.each([
    { o: undefined, maximumAge: 60000 },
    { o: { fresh: true }, maximumAge: 0 },
  ])('takes a fix of the last minute only when no fresh reading is asked for ($o)', async ({ o, maximumAge }) => {
    const asked: PositionOptions[] = []
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, _e: PositionErrorCallback, opts: PositionOptions) => {
          asked.push(opts)
          ok({ coords: { longitude: 1, latitude: 1 } } as GeolocationPosition)
        },
      },
    })
    await browserLocation().getLocation(o)
    expect(asked).toEqual([expect.objectContaining({ maximumAge })])
  })

  it('converts a position that arrives', async () => {
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { longitude: 121.4737, latitude: 31.2304 } } as GeolocationPosition) },
    })
    const at = await browserLocation().getLocation()
    // GCJ-02 is shifted a few hundred metres from the device's WGS-84 reading in China
    expect(at.longitude).toBeGreaterThan(121.4737)
    // At this latitude 0.01 degrees of longitude is about 950 m.
    expect(at.longitude - 121.4737).toBeLessThan(0.01)
  })
})
