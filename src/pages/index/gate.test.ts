/*
 * Checks that `warmHomeTab` preloads the home tab only when consent is given and `collectInfo` is
 * held as true, and that a failing consent query counts as no consent. Each case sets up small
 * stubs, awaits the call and then compares what the stubs recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeConsent } from '@/platform/consent'
import { routes } from '@/config/routes'
import { warmHomeTab } from './gate'

const HOME = routes.home()

describe('home tab head start', () => {
  it.each([
    ['consent and collectInfo', { given: true, collectInfo: true }, true],
    ['no consent', { given: false, collectInfo: true }, false],
    ['consent without collectInfo', { given: true }, false],
    ['a collectInfo of false', { given: true, collectInfo: false }, false],
    ['a consent query that fails', { given: true, collectInfo: true, failQuery: true }, false],
  ])('with %s fetches the home tab: %s', async (_n, o: { given: boolean, collectInfo?: unknown, failQuery?: boolean }, warmed) => {
    const consent = fakeConsent({ given: o.given })
    consent.failQuery = !!o.failQuery
    // An absent `collectInfo` leaves the key out, which keeps that case apart from a stored false.
    const stored: Record<string, unknown> = o.collectInfo === undefined ? {} : { collectInfo: o.collectInfo }
    const storage = { get: vi.fn((k: string) => stored[k]) }
    const host = { preload: vi.fn(async () => {}) }
    await warmHomeTab({ consent, storage, host } as never)
    expect(host.preload.mock.calls).toEqual(warmed ? [[HOME]] : [])
    // only asks: nothing is recorded or written
    expect(consent.calls).toEqual(['query'])
  })
})
