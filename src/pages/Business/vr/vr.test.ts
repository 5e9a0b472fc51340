// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { waitFor, type TestApp } from '@tests/helpers/app'
import { $ } from '@tests/helpers/dom'
import { openWithSession } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { settings } from '@/config/settings'
import { vuex } from '@/store'
import { vrAddress } from './address'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const frameSrc = () => $<HTMLIFrameElement>('iframe.web-view')?.getAttribute('src')

describe('VR page', () => {
  // A null uid opens the page without a session. The expected token is a function because the
  // session token exists only once the app is open.
  it.each([
    ['the session token', '2001', (tt: TestApp) => tt.store.state.vuex_token],
    ['the fallback token without a session', null, () => settings.vrFallbackToken],
  ])('opens the booking page with %s, the channel and identity 1', async (_n, uid, token) => {
    t = await openWithSession(routes.vr(), { uid })
    await waitFor(() => frameSrc())
    const u = new URL(frameSrc()!)
    expect(u.pathname).toBe('/owner/vr.html')
    // Spreading the parameters gives decoded pairs in their order, so this also fails on an extra
    // or a moved parameter.
    expect([...u.searchParams]).toEqual([['token', token(t)], ['channel', String(t.store.state.vuex_channel)], ['identity', '1']])
    // The frame's address carries the token, and this policy keeps that address out of the Referer
    // header.
    expect($('iframe.web-view')!.getAttribute('referrerpolicy')).toBe('no-referrer')
  })

  it('keeps the address while the page lives', async () => {
    t = await openWithSession(routes.vr())
    await waitFor(() => frameSrc())
    const before = frameSrc()
    vuex('vuex_token', 'other')
    await waitFor(() => t!.store.state.vuex_token === 'other')
    // A changed `src` would load the frame again and lose what the user has entered there.
    expect(frameSrc()).toBe(before)
  })
})

describe('VR address', () => {
  // Left as it is, the `&` in the first token would begin a new parameter. The space in the last
  // must come out as `%20` and not as `+`, and an undefined channel keeps its key with an empty
  // value.
  it.each([
    ['a session token', { vuex_token: 'a+b==&x=1', vuex_channel: 1 }, 'token=a%2Bb%3D%3D%26x%3D1&channel=1&identity=1'],
    ['the fallback token', { vuex_token: '', vuex_channel: 2 }, `token=${encodeURIComponent(settings.vrFallbackToken)}&channel=2&identity=1`],
    ['no channel', { vuex_token: 't k', vuex_channel: undefined }, 'token=t%20k&channel=&identity=1'],
  ])('encodes each value of %s', (_n, s, query) => {
    expect(vrAddress(s)).toBe(`${settings.h5Host}/owner/vr.html?${query}`)
  })
})
