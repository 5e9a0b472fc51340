/*
 * Runs the offline warning against a fake platform that records toasts and counts listeners. The
 * listener lives in a module variable shared by the tests, so each test installs a new fake and
 * resets the listener afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { networkMixin, resetNetworkListener } from './network'

const OFFLINE = { title: '网络异常，请稍后再试', icon: 'none', duration: 3000 }

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})
afterEach(() => { resetNetworkListener() })

// The network is set before any listener exists, so the one toast comes from the direct query.
describe('networkMixin.getStaus', () => {
  it.each([
    ['none', [OFFLINE]],
    ['wifi', []],
  ])('on a %s network shows %j', async (type, toasts) => {
    fake.setNetwork(type)
    await networkMixin.getStaus()
    expect(fake.toasts).toEqual(toasts)
  })

  // The ten calls overlap, which would add ten listeners if registration waited for the query.
  it('keeps one app-wide listener however often pages show, and warns once per loss', async () => {
    await Promise.all(Array.from({ length: 10 }, () => networkMixin.getStaus()))
    await networkMixin.getStaus()
    expect(fake.networkListeners).toBe(1)
    expect(fake.toasts).toEqual([])

    fake.setNetwork('none')
    expect(fake.toasts).toEqual([OFFLINE])
    fake.setNetwork('wifi')
    fake.setNetwork('none')
    expect(fake.toasts).toEqual([OFFLINE, OFFLINE])
  })

  // The old platform must drop to 0 listeners, or its changes would keep raising warnings.
  it('moves its listener to a newly installed platform', async () => {
    await networkMixin.getStaus()
    const next = createFakePlatform()
    installPlatform(next.platform)
    await networkMixin.getStaus()
    expect([fake.networkListeners, next.networkListeners]).toEqual([0, 1])
    next.setNetwork('none')
    expect(next.toasts).toEqual([OFFLINE])
  })

  it('is removed by resetNetworkListener', async () => {
    await networkMixin.getStaus()
    resetNetworkListener()
    expect(fake.networkListeners).toBe(0)
  })
})
