// the sanitiser needs a real DOM parser: happy-dom's is not one
// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const SEARCH = '/pages/Secondary/search/search'
const SHANGHAI = { longitude: 121.47, latitude: 31.23, cityname: '上海', cid: 1 }

async function openSearch(history: string[] = [], forced?: Record<string, unknown>) {
  // The start is left to the lines below, so that a forced reply is in place before the page sends
  // its first requests.
  t = await startTestApp({ noStart: true, lifeData: { vuex_city_info: SHANGHAI, vuex_lately_search: history } })
  if (forced) await t.server.inject({ method: 'POST', url: '/__test/force', payload: forced })
  await t.fake.platform.host.start(SEARCH)
  await waitFor(() => document.querySelector('.o-nav-bar__input'))
  // Replaced only after the search page is up. From here on a navigation is recorded but not
  // carried out, so the page stays open and a test can confirm several words in a row.
  const push = vi.spyOn(t.fake.platform.host, 'push').mockResolvedValue(true)
  return { push }
}

const input = () => document.querySelector<HTMLInputElement>('input.o-nav-bar__input')!
/**
 * With settle false there is no flush, so a second word can follow before the first one's reply is
 * dealt with.
 */
async function type(word: string, settle = true) {
  input().value = word
  input().dispatchEvent(new Event('input'))
  if (settle) await flush()
}
async function enter() {
  input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  await flush()
}
const hits = () => [...document.querySelectorAll<HTMLElement>('.search__hit')]
const chips = (kind: string) => [...document.querySelectorAll<HTMLElement>(`.search__chip--${kind}`)].map((c) => c.textContent?.trim())
const force = (reply: Record<string, unknown>) =>
  t!.server.inject({ method: 'POST', url: '/__test/force', payload: reply })

describe('live hits', () => {
  it('shows the hits of the typed word, the first two marked urgent, the markup kept as highlight', async () => {
    await openSearch()
    await type('中心')
    await waitFor(() => hits().length)
    const names = hits().map((h) => h.querySelector('.search__name')!.textContent)
    expect(names).toEqual(['静安国际中心', '虹桥商务中心', '前滩中心', '中心测试楼'])
    expect(hits().map((h) => !!h.querySelector('.search__urgent'))).toEqual([true, true, false, false])
    // An em element, not just the text, shows that the highlight in the server's markup survived.
    expect(hits()[0].querySelector('.search__name em')?.textContent).toBe('中心')
    expect(hits()[0].textContent).toContain('¥3.5/m²/天起')
    expect(hits()[0].textContent).toContain('静安区·静安寺')
  })

  it('draws the hostile hit without scripts, handlers or links', async () => {
    await openSearch()
    await type('测试楼')
    await waitFor(() => hits().length === 1)
    const hit = hits()[0]
    expect(hit.querySelectorAll('script, img, a, iframe').length).toBe(0)
    // Goes through the attributes of every element inside the hit, so any handler is found
    // whatever its event.
    expect([...hit.querySelectorAll('*')].flatMap((el) => el.getAttributeNames()).filter((a) => a.startsWith('on'))).toEqual([])
    // The text must remain: dropping the whole hit would pass the checks above as well.
    expect(hit.textContent).toContain('中心测试楼')
    expect(hit.textContent).toContain('世纪大道1号')
  })

  it('drops a slower reply to an older word', async () => {
    await openSearch()
    // the first word's reply is held back until after the second word's reply
    await force({ path: '/esearch/searchListApp', data: [{ bid: 1, buildingName: '旧的结果', buildType: 1 }], delayMs: 60 })
    await type('静', false)
    await type('陆家嘴', false)
    await waitFor(() => hits().length)
    // Waits 100 ms, longer than the 60 ms delay, so the old reply has surely come in before the
    // list is compared.
    await new Promise((r) => setTimeout(r, 100))
    await flush()
    // the seed's hostile hit also names 陆家嘴
    expect(hits().map((h) => h.querySelector('.search__name')!.textContent)).toEqual(['陆家嘴金融广场', '中心测试楼'])
  })

  it.each([
    ['hits', '/esearch/searchListApp', [null, { bid: 1, buildingName: '留下的楼', buildType: 1 }]],
    ['hot keywords', '/dictionary/getDictionary', [null, { dictValue: 'k', dictCname: '留下的词' }]],
  ])('draws the other %s around a null entry', async (kind, path, data) => {
    // The forced reply must be set before the start for the hot keywords, which are asked for on
    // opening. For the hits it lies ready until a word is typed.
    await openSearch(['静安'], { path, data })
    await type('留下')
    await waitFor(() => (kind === 'hits' ? hits().length : chips('hot').length))
    if (kind === 'hits') expect(hits().map((h) => h.querySelector('.search__name')!.textContent)).toEqual(['留下的楼'])
    else expect(chips('hot')).toEqual(['留下的词'])
    expect(chips('history')).toEqual(['静安'])
  })

  it('uncovers the sections when a word finds nothing', async () => {
    await openSearch(['静安'])
    await type('中心')
    await waitFor(() => hits().length)
    await type('没有这个词')
    // The empty result must clear the hits of the word before, not leave them over the sections.
    expect(hits()).toEqual([])
    expect(chips('history')).toEqual(['静安'])
  })

  it('opens the building of a hit without touching the history', async () => {
    const { push } = await openSearch()
    await type('前滩')
    await waitFor(() => hits().length)
    // Opening a hit is not a confirmed search, so the history stays empty.
    hits()[0].click()
    expect(push).toHaveBeenCalledWith('/pages/Secondary/detail/detail?buildingId=112&btype=1')
    expect(t!.store.state.vuex_lately_search).toEqual([])
  })
})

describe('the history', () => {
  // A repeated word moves to the front and is kept once: 静安, 陆家嘴, 静安 ends as 静安, 陆家嘴. Twelve
  // different words all stay, newest first. An empty confirm adds nothing, yet still opens the
  // list.
  it.each([
    [['静安', '陆家嘴', '静安'], ['静安', '陆家嘴']],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'], ['l', 'k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a']],
    [['静安', ''], ['静安']],
  ])('after confirming %j is %j, and each confirm opens the list', async (words, history) => {
    const { push } = await openSearch()
    // One word after the other, since each confirm builds on the history left by the one before.
    for (const w of words) { await type(w); await enter() }
    expect(t!.store.state.vuex_lately_search).toEqual(history)
    expect(chips('history')).toEqual(history)
    // One navigation per confirm, repeats and the empty word included, in the order typed.
    expect(push.mock.calls.map((c) => c[0])).toEqual(words.map((w) => `/pages/Secondary/list/list?keywords=${encodeURIComponent(w)}`))
    // The newest word of the history also becomes the placeholder; after the empty confirm that is
    // still 静安.
    expect(input().placeholder).toBe(history[0])
  })

  it('puts a tapped chip first and opens the list with it', async () => {
    const { push } = await openSearch(['静安', '陆家嘴'])
    await waitFor(() => chips('hot').length)
    document.querySelectorAll<HTMLElement>('.search__chip--history')[1].click()
    await flush()
    expect(t!.store.state.vuex_lately_search).toEqual(['陆家嘴', '静安'])
    const hot = document.querySelector<HTMLElement>('.search__chip--hot')!
    // The word is read before the click, which may redraw the chips.
    const word = hot.textContent!.trim()
    hot.click()
    await flush()
    expect(t!.store.state.vuex_lately_search[0]).toBe(word)
    expect(push).toHaveBeenLastCalledWith(`/pages/Secondary/list/list?keywords=${encodeURIComponent(word)}`)
  })

  it.each(['pagehide', 'visibilitychange'])('reaches storage at once when the app goes away (%s) just after a tap', async (event) => {
    await openSearch(['静安', '陆家嘴'])
    // Reads the stored JSON itself rather than the store, since the two differ until the write is
    // done.
    const stored = () => JSON.parse(t!.fake.memory.getItem('lifeData')!).vuex_lately_search
    document.querySelectorAll<HTMLElement>('.search__chip--history')[1].click()
    // the write waits for the app to be idle, which it will not be again
    expect(stored()).toEqual(['静安', '陆家嘴'])
    // visibilitychange fires on hiding and on showing alike, so the state has to read hidden as
    // well. pagehide needs no such state and goes to the window instead of the document.
    if (event === 'visibilitychange') vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    ;(event === 'pagehide' ? window : document).dispatchEvent(new Event(event))
    expect(stored()).toEqual(['陆家嘴', '静安'])
  })

  // Any reply that can be parsed clears the history, even a refusal. Only a body that is not JSON
  // leaves it as it was.
  it.each([
    ['an answer', { status: 200, data: null }, []],
    ['a refusal', { status: 5000, message: 'busy' }, []],
    ['no reply at all', { raw: 'not json' }, ['静安']],
  ])('is cleared after %s from the server', async (_n, reply, left) => {
    await openSearch(['静安'])
    await force({ path: '/esearch/delSearchKeywords', ...reply })
    // The first icon on the page is the one that clears the history as long as there is a history.
    // In the refresh test below there is none, and the first icon reloads the hot keywords.
    document.querySelector<HTMLElement>('.search__icon')!.click()
    await flush()
    expect(t!.store.state.vuex_lately_search).toEqual(left)
    expect(document.querySelector('.search__chip--history') !== null).toBe(left.length > 0)
  })
})

describe('the page', () => {
  it('asks for the server history with the session token, and redraws the hot keywords on refresh', async () => {
    await openSearch()
    await waitFor(() => chips('hot').length)
    const asked = t!.fake.requests.filter((r) => r.url.endsWith('/esearch/getSearchKeywords'))
    expect(asked).toHaveLength(1)
    // Only the presence of the token field is checked, not its value.
    expect(String(asked[0].body)).toContain('token=')
    const before = chips('hot')
    document.querySelectorAll<HTMLElement>('.search__icon')[0].click()
    // One tick is enough to draw the emptied list. A longer wait could let the new keywords in and
    // hide that step.
    await nextTick()
    expect(chips('hot')).toEqual([])
    await waitFor(() => chips('hot').length)
    expect(chips('hot')).toEqual(before)
  })
})
