/*
 * Mounts the navigation bar in a test app with a fake platform host and checks what a tap, a spare
 * moment or an Enter key makes it ask of that host. `bar` sets its spies before the component
 * mounts, so these navigation calls resolve to true without going anywhere, and returns them
 * beside the wrapper for a test to pick from. Where the token or the chosen city matters, the
 * store is filled before the mount. The app is started before each test and unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { startTestApp, type TestApp } from '@tests/helpers/app'
import ONavBar from './o-nav-bar.vue'

let t: TestApp
beforeEach(async () => { t = await startTestApp({ noStart: true }) })
afterEach(async () => { await t.unmount() })

function bar(props: Record<string, unknown>) {
  const host = t.fake.platform.host
  const spies = {
    push: vi.spyOn(host, 'push').mockResolvedValue(true),
    back: vi.spyOn(host, 'back').mockResolvedValue(true),
    switchTab: vi.spyOn(host, 'switchTab').mockResolvedValue(true),
  }
  return { w: mount(ONavBar, { props: props as never }), ...spies }
}

describe('the bar', () => {
  it.each([
    ['the city label', { isCity: true }, '.o-nav-bar__city', 'push', '/pages/Secondary/city/city'],
    ['the read-only box', {}, '.o-nav-bar__input--ro', 'push', '/pages/Secondary/search/search'],
    ['the read-only box over the search page', { pages: true }, '.o-nav-bar__input--ro', 'back', 1],
    ['the back button', { isBack: true }, '.o-nav-bar__back', 'back', 1],
    ['the home button', { isBack: true, isPage: false }, '.o-nav-bar__back', 'switchTab', '/pages/Customer/home/home'],
  ] as const)('opens from %s', async (_n, props, sel, op, arg) => {
    const b = bar(props)
    await b.w.find(sel).trigger('click')
    // `op` names one of the spies that `bar` spread into its result, so one body covers push, back
    // and switchTab.
    expect(b[op]).toHaveBeenCalledWith(arg)
  })

  it.each([
    ['the home\'s bar', { isCity: true }, ['/pages/Secondary/city/city', '/pages/Secondary/search/search']],
    ['the search page\'s bar', { isSearch: true, isBack: true }, []],
    ['a bar over the search page', { pages: true }, []],
  ])('fetches the code of the pages it opens at a spare moment after the first screen: %s', async (_n, props, urls) => {
    const preload = vi.spyOn(t.fake.platform.host, 'preload').mockResolvedValue()
    // Fake timers must be in place before the mount, or the bar's delay would run on the real
    // clock and the two advances below would not move it.
    vi.useFakeTimers()
    try {
      bar(props)
      vi.advanceTimersByTime(2900)
      expect(preload).not.toHaveBeenCalled()
      // The advances add up to 3100 ms, so the fetch has to fall after 2900 ms and no later than
      // 3100 ms. The exact moment is left open.
      vi.advanceTimersByTime(200)
      expect(preload.mock.calls.map((c) => c[0])).toEqual(urls)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a logged-out user', '', 'token='],
    ['a session', 'a&b=c', 'token=a%26b%3Dc'],
  ])('opens the map page for %s with the session token', async (_n, token, query) => {
    t.store.commit('$uStore', { name: 'vuex_token', value: token })
    const b = bar({ isMap: true })
    await b.w.find('.o-nav-bar__map-text').trigger('click')
    // The pushed value is a bare path, and `URL` needs an origin to parse it; the host `x` serves
    // no other purpose.
    const url = new URL(`http://x${b.push.mock.calls[0][0]}`)
    expect(url.pathname).toBe('/pages/Secondary/webView/webView')
    expect(url.searchParams.get('map')).toBe('true')
    // `searchParams.get` undoes one layer of encoding, yet the token must still read `a%26b%3Dc`.
    // So the token is encoded once inside the inner address, and that address once more as a
    // parameter; with a single layer, `a&b=c` would come out and fail.
    expect(url.searchParams.get('url')).toMatch(new RegExp(`/map/mobileMap\\.html\\?${query.replace(/[%?]/g, '\\$&')}$`))
  })

  it.each([
    [{ cityname: '杭州', cid: 5 }, '杭州'],
    [{}, '上海'],
    ['', '上海'],
  ])('names the chosen city %j as %s', (current, name) => {
    t.store.commit('$uStore', { name: 'vuex_city_current', value: current })
    expect(bar({ isCity: true }).w.find('.o-nav-bar__city-name').text()).toBe(name)
  })

  it.each([[false, '#FFF', '#FFF'], [true, '#000', '#F5F5F5']])('scrolled %s draws the city label in %s on a %s box', (isScroll, fg, box) => {
    const w = bar({ isCity: true, isScroll }).w
    expect(w.find('.o-nav-bar__city').attributes('style')).toContain(fg)
    expect(w.find('.o-nav-bar__search').attributes('style')).toContain(box)
  })
})

describe('the search box', () => {
  it.each([
    ['commits an input-method composition', true, [], []],
    ['confirms the typed word', false, ['/pages/Secondary/list/list?keywords=%E9%9D%99%E5%AE%89'], ['静安']],
  ])('on an Enter that %s', async (_n, isComposing, opened, history) => {
    const b = bar({ isSearch: true })
    const box = b.w.find('input.o-nav-bar__input')
    ;(box.element as HTMLInputElement).value = '静安'
    await box.trigger('input')
    // The event is built by hand to carry `isComposing`, and it must be cancelable, since
    // `defaultPrevented` stays false on any other event.
    const key = new KeyboardEvent('keydown', { key: 'Enter', isComposing, cancelable: true })
    box.element.dispatchEvent(key)
    await flushPromises()
    expect(b.push.mock.calls.map((c) => c[0])).toEqual(opened)
    expect(t.store.state.vuex_lately_search).toEqual(history)
    // the input method keeps its own Enter
    expect(key.defaultPrevented).toBe(!isComposing)
  })
})
