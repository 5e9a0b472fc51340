/*
 * Checks that the store ends with the banner list whose reply arrived last, even when an earlier
 * reply's write is applied after it. Each case starts a test app, forces the server's answer and
 * delays one store write through the `apply` argument.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@tests/helpers/app'
import { loadBanners } from './banners'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const A = [{ id: 1, img: '/wximg/home-banner-1.png' }]
const B = [{ id: 2, img: '/wximg/home-banner-2.png' }]

async function answer(list: unknown[]): Promise<void> {
  await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/banner/bannerList', data: list } })
}

describe('banners asked from two places', () => {
  it.each([
    ['the held reply came first', true, B],
    ['the held reply came last', false, A],
  ])('show the list that came last when one write is held back: %s', async (_n, heldFirst, shown) => {
    t = await startTestApp({ noStart: true })
    let release = () => {}
    const hold = (update: () => void) => { release = update }
    if (heldFirst) {
      await answer(A)
      await loadBanners(2, t.store, hold)
      await answer(B)
      await loadBanners(1, t.store)
    } else {
      await answer(B)
      await loadBanners(1, t.store)
      await answer(A)
      await loadBanners(2, t.store, hold)
    }
    // When A was held first, its arrival number is one below B's, so this late write fails `n >
    // shown` and B stays.
    release()
    expect(t.store.state.home.vuex_home_banner).toEqual(shown)
  })
})
