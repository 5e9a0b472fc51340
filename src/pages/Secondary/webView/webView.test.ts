// @vitest-environment jsdom
// (jsdom does not fetch framed pages)
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, type TestApp } from '@tests/helpers/app'
import { baseUrls } from '@/config/settings'
import { buildUrl } from '@/platform/nav'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const WEB_VIEW = '/pages/Secondary/webView/webView'
const MAP = 'https://m.tessarin.test/map/mobileMap.html?token=tk9'
const SH = { cid: 1, cityname: '上海' }
const HZ = { cid: 5, cityname: '杭州' }
/**
 * The coordinates are held in the store but must not turn up in the address.
 */
const LOCATED = { cid: 3, cityname: '北京', longitude: 116.4, latitude: 39.9 }

type Query = Record<string, string | undefined>

/** Opens the web view over another page, with the query passed through the page stack as any opener does. */
async function openWebView(query: Query, held: Record<string, unknown> = {}) {
  t = await startTestApp({ startUrl: '/pages/Secondary/aboutUs/aboutUs', lifeData: held })
  await t.fake.platform.host.push(buildUrl(WEB_VIEW, query))
  await flush()
  return t.fake.platform.host
}

const frame = () => document.querySelector<HTMLIFrameElement>('iframe.web-view')
/**
 * Reads the attribute, because the `src` property would give the address as resolved by the
 * browser, not the exact string the page set.
 */
const src = () => frame()?.getAttribute('src')
/**
 * The expected tail of a map address. Channel and imei are the values the test app holds, the
 * domain follows the configuration, and the city name stays unencoded: HZ gives `&cityId=5` at the
 * start and `&cityname=杭州` at the end.
 */
const fields = (city: { cid: number | string, cityname: string }) =>
  `&cityId=${city.cid}&channel=2&imei=fake-device-1&domain=${baseUrls.domain}&cityname=${city.cityname}`

describe('address', () => {
  // Any non-empty `map` turns the fields on, even the text "false"; an empty or absent one leaves
  // the address untouched. A chosen city wins over the located one, and with neither the id falls
  // back to 1 with an empty name.
  it.each([
    ['the map page', { url: MAP, map: 'true' }, { vuex_city_current: HZ }, `${MAP}${fields(HZ)}`],
    ['a map of "false"', { url: MAP, map: 'false' }, { vuex_city_current: HZ }, `${MAP}${fields(HZ)}`],
    ['a map address without a query', { url: 'https://m.tessarin.test/map/mobileMap.html', map: '1' }, { vuex_city_current: SH }, `https://m.tessarin.test/map/mobileMap.html${fields(SH)}`],
    ['no chosen city', { url: MAP, map: 'true' }, { vuex_city_info: LOCATED }, `${MAP}${fields(LOCATED)}`],
    ['no city at all', { url: MAP, map: 'true' }, {}, `${MAP}${fields({ cid: 1, cityname: '' })}`],
    ['no map', { url: MAP }, { vuex_city_current: HZ }, MAP],
    ['an empty map', { url: MAP, map: '' }, { vuex_city_current: HZ }, MAP],
    ['a url holding "?", "&" and "="', { url: 'https://a.test/p?x=1&y=a=b&z=%E4%B8%8A' }, {}, 'https://a.test/p?x=1&y=a=b&z=%E4%B8%8A'],
  ])('for %s', async (_n, query, held, expected) => {
    await openWebView(query, held)
    expect(src()).toBe(expected)
  })

  it('keeps the address worked out at load when the chosen city changes', async () => {
    await openWebView({ url: MAP, map: 'true' }, { vuex_city_current: SH })
    // Following this change would give the frame a new `src` and so reload the map under the user.
    t!.store.commit('$uStore', { name: 'vuex_city_current', value: HZ })
    await flush()
    expect(src()).toBe(`${MAP}${fields(SH)}`)
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['no scheme', 'mobileMap.html?token=tk9'],
  ])('loads nothing for an address of %s, and logs its scheme only', async (scheme, url) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await openWebView({ url })
    expect(frame()).toBeNull()
    // Other code may log too, so only the refusal lines are counted.
    const lines = log.mock.calls.map((c) => c.join(' ')).filter((l) => l.includes('web view refused'))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(scheme)
    // The whole address must stay out of the log because it can carry a token, as the last case
    // does.
    expect(lines[0]).not.toContain(url)
  })

  it('sandboxes the frame away from the app\'s origin and sends no referrer', async () => {
    await openWebView({ url: MAP })
    const sandbox = frame()!.getAttribute('sandbox')!.split(/\s+/)
    expect(sandbox).toContain('allow-scripts')
    // Without `allow-same-origin` the framed page runs in an opaque origin, so its scripts cannot
    // reach the app's document or storage.
    expect(sandbox).not.toContain('allow-same-origin')
    expect(frame()!.getAttribute('referrerpolicy')).toBe('no-referrer')
  })
})

describe('bar and pull-down', () => {
  it.each([
    ['a title', '今日看点', '今日看点'],
    ['an empty title', '', ''],
    ['no title', undefined, ''],
  ])('with %s shows the bar title %j', async (_n, title, shown) => {
    await openWebView({ url: MAP, title })
    const bars = [...document.querySelectorAll('.runtime-bar__title')]
    // The last bar is taken, since the page beneath may still have its own in the document; a
    // missing bar counts as an empty title.
    expect(bars.at(-1)?.textContent ?? '').toBe(shown)
  })

  it('ends a pull-down at once', async () => {
    const host = await openWebView({ url: MAP })
    expect(host.startPullDownRefresh()).toBe(true)
    // Checked without awaiting anything, so the page has to end the refresh while it is being
    // started.
    expect(host.top!.view.refreshing).toBe(false)
  })
})
