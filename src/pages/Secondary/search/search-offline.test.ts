/*
 * Makes the rich-text component fail to load and checks that the search page still lists its hits
 * with plain names, and that no script or click handler gets into the document.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'

// the sanitiser's code never arrives, as when the phone went offline after the page opened
vi.mock('@/components/rich-text/rich-text.vue', () => { throw new Error('chunk not fetched') })

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

it('still shows the hits, as their bare words, when the markup code cannot be loaded', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  t = await startTestApp({ noStart: true, lifeData: { vuex_city_info: { longitude: 121.47, latitude: 31.23, cityname: '上海', cid: 1 } } })
  await t.fake.platform.host.start('/pages/Secondary/search/search')
  const input = await waitFor(() => document.querySelector<HTMLInputElement>('input.o-nav-bar__input'))
  input!.value = '中心'
  input!.dispatchEvent(new Event('input'))
  await flush()
  // An empty array counts as true and would end the wait at once, so undefined is returned until
  // there are rows.
  const hits = await waitFor(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('.search__hit')]
    return rows.length ? rows : undefined
  })
  expect(hits!.map((h) => h.querySelector('.search__name')!.textContent)).toEqual(['静安国际中心', '虹桥商务中心', '前滩中心', '中心测试楼'])
  expect(document.querySelector('.search__hits script, .search__hits [onclick]')).toBeNull()
})
