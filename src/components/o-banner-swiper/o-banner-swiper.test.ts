import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { startTestApp, type TestApp } from '../../../tests/helpers/app'
import OBannerSwiper from './o-banner-swiper.vue'

let t: TestApp
beforeEach(async () => { t = await startTestApp({ noStart: true }) })
afterEach(async () => { vi.useRealTimers(); await t.unmount() })

const BANNERS = [
  { img: '/wximg/home-banner-1.png', type: 1, pageType: 1, pageId: 101 },
  { img: '/wximg/home-banner-2.png', type: 2, pageType: 1, pageId: 102 },
  { img: '/wximg/home-banner-3.png', type: '3', wurl: 'https://example.com/a' },
]
const on = (w: ReturnType<typeof mount>) => w.findAll('.o-banner-swiper__mark').findIndex((m) => m.classes('o-banner-swiper__mark--on'))
const touch = (x: number) => ({ touches: [{ clientX: x }], changedTouches: [{ clientX: x }] })

describe('the carousel', () => {
  it('draws nothing without banners', () => {
    expect(mount(OBannerSwiper).html()).not.toContain('o-banner-swiper__track')
  })

  it('moves on by itself, round and round, and follows a swipe', async () => {
    vi.useFakeTimers()
    const w = mount(OBannerSwiper, { props: { bannerList: BANNERS } })
    expect(on(w)).toBe(0)
    await vi.advanceTimersByTimeAsync(4000 * 3)
    expect(on(w)).toBe(0)
    await vi.advanceTimersByTimeAsync(4000)
    expect(on(w)).toBe(1)
    await w.trigger('touchstart', touch(300))
    await w.trigger('touchend', touch(200))
    expect(on(w)).toBe(2)
    await w.trigger('touchstart', touch(100))
    await w.trigger('touchend', touch(300))
    expect(on(w)).toBe(1)
    w.unmount()
  })

  it('routes a tapped banner, and a banner that leads nowhere stays put', async () => {
    const push = vi.spyOn(t.fake.platform.host, 'push').mockResolvedValue(true)
    const w = mount(OBannerSwiper, { props: { bannerList: BANNERS } })
    const items = w.findAll('.o-banner-swiper__item')
    await items[1].trigger('click')
    expect(push).not.toHaveBeenCalled()
    await items[0].trigger('click')
    await items[2].trigger('click')
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/Secondary/detail/detail?buildingId=101&btype=1',
      '/pages/Secondary/webView/webView?url=https%3A%2F%2Fexample.com%2Fa',
    ])
  })
})
