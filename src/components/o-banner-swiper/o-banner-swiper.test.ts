/*
 * Exercises the carousel in two settings. Mounted alone, it is checked for its slides, its 4000 ms
 * turn, swipes and the routes its taps push. Inside a real page host and app frame, it is checked
 * for standing still while its page is not visible. Fake timers drive the turning, and the
 * highlighted mark tells which slide is current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createApp, h, type App as VueApp } from 'vue'
import { startTestApp, type TestApp } from '@tests/helpers/app'
import AppFrame from '@/platform/host/AppFrame.vue'
import { PageHost } from '@/platform/host/host'
import { createUi } from '@/platform/ui'
import OBannerSwiper from './o-banner-swiper.vue'

let t: TestApp
beforeEach(async () => { t = await startTestApp({ noStart: true }) })
// Real timers come back before the app is unmounted, and also after a test that failed halfway.
afterEach(async () => { vi.useRealTimers(); await t.unmount() })

/**
 * One banner of each kind: the first opens a building, the second leads nowhere, and the third
 * opens a web address with its type given as text.
 */
const BANNERS = [
  { img: '/wximg/home-banner-1.png', type: 1, pageType: 1, pageId: 101 },
  { img: '/wximg/home-banner-2.png', type: 2, pageType: 1, pageId: 102 },
  { img: '/wximg/home-banner-3.png', type: '3', wurl: 'https://example.com/a' },
]
/**
 * The index of the highlighted mark, or -1 when none is highlighted.
 */
const on = (w: ReturnType<typeof mount>) => w.findAll('.o-banner-swiper__mark').findIndex((m) => m.classes('o-banner-swiper__mark--on'))
const touch = (x: number) => ({ touches: [{ clientX: x }], changedTouches: [{ clientX: x }] })

describe('the carousel', () => {
  it('draws no slides without banners, only the empty place they would take', () => {
    const w = mount(OBannerSwiper)
    expect(w.findAll('.o-banner-swiper__item, .o-banner-swiper__mark')).toHaveLength(0)
    expect(w.find('.o-banner-swiper--empty').exists()).toBe(true)
  })

  it('moves on by itself, round and round, and follows a swipe', async () => {
    vi.useFakeTimers()
    const w = mount(OBannerSwiper, { props: { bannerList: BANNERS } })
    expect(on(w)).toBe(0)
    // Three turns over three banners go 1, 2 and back to 0, which shows the wrap-around.
    await vi.advanceTimersByTimeAsync(4000 * 3)
    expect(on(w)).toBe(0)
    await vi.advanceTimersByTimeAsync(4000)
    expect(on(w)).toBe(1)
    await w.trigger('touchstart', touch(300))
    // A swipe to the left, from 300 to 200, moves on from 1 to 2; the rightward one below goes
    // back to 1.
    await w.trigger('touchend', touch(200))
    expect(on(w)).toBe(2)
    await w.trigger('touchstart', touch(100))
    await w.trigger('touchend', touch(300))
    expect(on(w)).toBe(1)
    w.unmount()
  })

  it('routes a tapped banner, and a banner that leads nowhere stays put', async () => {
    // The stub records each address and resolves at once, so no page is really opened.
    const push = vi.spyOn(t.fake.platform.host, 'push').mockResolvedValue(true)
    const w = mount(OBannerSwiper, { props: { bannerList: BANNERS } })
    const items = w.findAll('.o-banner-swiper__item')
    await items[1].trigger('click')
    // Checked before the other taps, so that a push here could only come from the second banner.
    expect(push).not.toHaveBeenCalled()
    await items[0].trigger('click')
    await items[2].trigger('click')
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/Secondary/detail/detail?buildingId=101&btype=1',
      '/pages/Secondary/webView/webView?url=https%3A%2F%2Fexample.com%2Fa',
    ])
  })
})

describe('the carousel on a page', () => {
  const HOME = '/pages/Customer/home/home'
  const blank = () => h('div')
  const withCarousel = () => h(OBannerSwiper, { bannerList: BANNERS })
  let frame: VueApp | undefined
  afterEach(() => { frame?.unmount(); frame = undefined })

  async function hostedCarousel() {
    // The host asks for pages by path without the leading slash; every path but the home tab's
    // gets a blank page, so just one carousel exists.
    const host = new PageHost((path) => async () => (path === HOME.slice(1) ? withCarousel : blank))
    const el = document.createElement('div')
    document.body.appendChild(el)
    frame = createApp({ render: () => h(AppFrame, { host, ui: createUi(), statusBarHeight: 20 }) })
    frame.mount(el)
    await host.relaunch(HOME)
    const mark = () => [...el.querySelectorAll('.o-banner-swiper__mark')].findIndex((m) => m.classList.contains('o-banner-swiper__mark--on'))
    return { host, mark }
  }

  it.each([
    ['another page covers it', (p: PageHost) => p.push('/pages/Secondary/site/site'), (p: PageHost) => p.back()],
    ['another tab is shown', (p: PageHost) => p.switchTab('/pages/Customer/user/user'), (p: PageHost) => p.switchTab(HOME)],
    ['the app goes to the background', (p: PageHost) => p.setForeground(false), (p: PageHost) => p.setForeground(true)],
  ])('stands still while %s and turns again once shown', async (_n, hide, show) => {
    // Only intervals are faked, leaving the host's other timers real so that its navigation can
    // settle while awaited.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { host, mark } = await hostedCarousel()
    await vi.advanceTimersByTimeAsync(4000)
    expect(mark()).toBe(1)
    await hide(host)
    // Five turns would take the mark from 1 to 0, so a carousel still running shows up; three or
    // six would land on 1 again and hide it.
    await vi.advanceTimersByTimeAsync(4000 * 5)
    expect(mark()).toBe(1)
    await show(host)
    await vi.advanceTimersByTimeAsync(4000)
    expect(mark()).toBe(2)
  })

  it('turns past a null entry among the banners', async () => {
    vi.useFakeTimers()
    // The null entry gets no slide and must not count as a turn either: with two slides, two turns
    // end on the first again.
    const w = mount(OBannerSwiper, { props: { bannerList: [null, ...BANNERS.slice(0, 2)] as never } })
    expect(w.findAll('.o-banner-swiper__item')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(4000 * 2)
    expect(on(w)).toBe(0)
  })
})
