/*
 * Starts the page in a whole test app against an in-process server, checks what it lists, marks on
 * the map and asks for, and then calls getDistance and placeOf directly. The page tests go through
 * open, which leaves the running app in the shared variable t. The helpers for rows, searches and
 * the map read that app and the live document at each call, so they work only after open and see
 * every redraw.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { buildServer } from '../../../../server/app'
import { routes } from '@/config/routes'
import { getDistance, placeOf } from './poi'

let t: TestApp | undefined
// The optional call covers the distance and place tests, which start no app. Clearing t keeps a
// later test from reading an app already unmounted.
afterEach(async () => { await t?.unmount(); t = undefined })

/**
 * One string serves two ends: it picks the searches out of the recorded requests, and it names the
 * path whose replies a test holds back.
 */
const AROUND = '/amap/v3/place/around'
const JINGAN = { latitude: 31.2236, longitude: 121.4462, name: '静安国际中心' }
/**
 * The page is pushed over another one, so the selector is confined to this page's own frame.
 */
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(`.page-frame[data-page="pages/Secondary/periphery/periphery"] ${sel}`)]
/**
 * A list is matched to its tab by position, so lists and tabs must stand in the same order. With
 * no active tab findIndex gives -1, the result is undefined, and rows turns that into an empty
 * array.
 */
const shownList = () => $$('.periphery__list')[[...$$('.periphery__tab')].findIndex((b) => b.classList.contains('periphery__tab--on'))]
const rows = () => [...(shownList()?.querySelectorAll<HTMLElement>('.periphery__row') ?? [])]
const names = () => rows().map((r) => r.querySelector('.periphery__name')!.textContent)
/**
 * Every search as a plain record of its decoded query parameters, in the order sent; index 0 is
 * thus the search made on opening.
 */
const searches = () => t!.fake.requests.filter((r) => r.url.includes(AROUND)).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const tab = async (label: string) => { $$('.periphery__tab').find((b) => b.textContent === label)!.click(); await flush() }
const map = () => t!.fake.mapView.last()!

async function open(params: string, o: { hold?: boolean } = {}) {
  const server = await buildServer({ mode: 'test' })
  const held = holdingTransport(injectHandler(server))
  // The hold is set before the page is pushed, so that it catches even the first search.
  if (o.hold) held.hold(AROUND)
  t = await startTestApp({ server, http: held.handler, startUrl: '/pages/Secondary/aboutUs/aboutUs' })
  // The JSON has to be encoded here, since a raw & or # in a name would cut the query short.
  await t.fake.platform.host.push(`/pages/Secondary/periphery/periphery?params=${encodeURIComponent(params)}`)
  await flush()
  return held
}

describe('the surroundings page', () => {
  it('lists the subway stations around the place with their distances, and marks them on the map', async () => {
    await open(JSON.stringify(JINGAN))
    await waitFor(() => rows().length)
    // The location goes out longitude first, the reverse of the order in which the place is
    // written.
    expect(searches()[0]).toMatchObject({ keywords: '地铁', types: '150500', location: '121.4462,31.2236' })
    // From 1000 m on the text is rounded to whole kilometres, so two stations may both read 1km
    // without being equally far away.
    expect(rows().map((r) => [r.querySelector('.periphery__name')!.textContent, r.querySelector('.periphery__distance')!.textContent]))
      .toEqual([['静安寺(地铁站)', '67m'], ['常熟路(地铁站)', '1km'], ['江苏路(地铁站)', '1km'], ['人民广场(地铁站)', '3km']])
    expect(map().center).toEqual({ latitude: 31.2236, longitude: 121.4462 })
    // The place's own marker comes first and has no id. The points follow with their ids, and tab
    // 0 gives the icon poi-1.
    expect(map().markers.map((m) => [m.id, m.icon])).toEqual([[undefined, 'place-current'], [0, 'poi-1'], [1, 'poi-1'], [2, 'poi-1'], [3, 'poi-1']])
    expect(map().markers[0].callout).toEqual({ content: '静安国际中心', display: 'BYCLICK' })
  })

  it('searches a tab when first shown, banks by their name, and shows a filled tab again without a search', async () => {
    await open(JSON.stringify(JINGAN))
    await waitFor(() => rows().length)
    await tab('银行')
    await waitFor(() => names().includes('招商银行(静安支行)'))
    expect(searches()[1]).toMatchObject({ keywords: '银行', types: '银行' })
    // slice(1) leaves out the place's own marker. Banks are the fourth tab, index 3, hence poi-4.
    expect(map().markers.slice(1).every((m) => m.icon === 'poi-4')).toBe(true)
    await tab('地铁')
    // Still two searches after three tabs shown: the return to the subway tab sent nothing, yet
    // the rows and markers changed back.
    expect(searches()).toHaveLength(2)
    expect(names()[0]).toBe('静安寺(地铁站)')
    expect(map().markers[1].icon).toBe('poi-1')
  })

  it('draws a place name as text', async () => {
    await open(JSON.stringify(JINGAN))
    await waitFor(() => rows().length)
    await tab('餐饮')
    await waitFor(() => names().some((n) => n?.startsWith('小酒馆')))
    // Parsed as markup, the name would yield an img element and its text would lose the tag. Both
    // are checked.
    expect(shownList()!.querySelector('img')).toBeNull()
    expect(names()).toContain('小酒馆<img src=x onerror=alert(1)>')
  })

  it('files a late reply under its own tab, and a marker tap finds its point among the markers drawn', async () => {
    const held = await open(JSON.stringify(JINGAN), { hold: true })
    // The subway search must be waiting before the tab changes, so that the hotel search queues
    // behind it.
    await waitFor(() => held.waiting(AROUND) === 1)
    await tab('酒店')
    await waitFor(() => held.waiting(AROUND) === 2)
    // the hotels come first, then the subway reply of the tab left behind
    held.release(AROUND, { index: -1 })
    await waitFor(() => names().length === 2)
    held.release(AROUND)
    await flush()
    // Hotels are tab index 4, so poi-5. The subway reply has arrived by now and must not have
    // replaced these two markers.
    expect(map().markers.slice(1).map((m) => m.icon)).toEqual(['poi-5', 'poi-5'])
    // A tap passes the marker's id, not its place in the array: id 1 is the second hotel, which
    // stands at index 2 behind the place's own marker.
    map().tap(1)
    await flush()
    expect(rows().map((r) => r.classList.contains('periphery__row--on'))).toEqual([false, true])
    expect(map().center).toEqual({ latitude: 31.2265, longitude: 121.4536 })
    await tab('地铁')
    // The four rows are there without another wait, so the late reply was kept for the tab that
    // was hidden when it came.
    expect(names()).toHaveLength(4)
  })

  it('leaves the centre and the picks alone when the place\'s own marker is tapped', async () => {
    await open(JSON.stringify(JINGAN))
    await waitFor(() => rows().length)
    map().tap(undefined)
    await flush()
    expect(map().center).toEqual({ latitude: 31.2236, longitude: 121.4462 })
    expect(rows().some((r) => r.classList.contains('periphery__row--on'))).toBe(false)
  })

  it('searches a tab not yet shown around the point picked last, measuring from it', async () => {
    await open(JSON.stringify(JINGAN))
    await waitFor(() => rows().length)
    rows()[1].click()
    await flush()
    expect(rows()[1].classList.contains('periphery__row--on')).toBe(true)
    await tab('商场')
    await waitFor(() => rows().length)
    // This is the position of the row picked above, not that of the place the page was opened
    // with.
    expect(searches()[1]).toMatchObject({ location: '121.4502,31.2137' })
    // the list already filled keeps the distances it was measured with
    await tab('地铁')
    expect(rows()[0].querySelector('.periphery__distance')!.textContent).toBe('67m')
  })

  // placeOf turns these down in different ways: the first two fail in JSON.parse, a missing
  // coordinate becomes NaN because it is neither number nor string, and 'north' becomes NaN
  // through Number.
  it.each([
    ['no place', ''],
    ['text that is not JSON', '{latitude:'],
    ['a place without coordinates', JSON.stringify({ name: '某地' })],
    ['coordinates that are no numbers', JSON.stringify({ latitude: 'north', longitude: '121.4', name: '某地' })],
  ])('with %s shows its bar and an empty state, and searches nothing', async (_n, params) => {
    await open(params)
    await waitFor(() => $$('.o-not-content').length)
    expect($$('.periphery__title')[0].textContent).toBe('周边配套')
    expect(searches()).toEqual([])
    expect(t!.fake.mapView.maps).toEqual([])
  })

  it('gets its place through the route builder, encoded and whole', async () => {
    // The name holds characters with a meaning of their own in a URL: & parts parameters, # starts
    // the fragment and % opens an escape.
    const place = { latitude: 31.2356, longitude: 121.5063, name: 'A&B座 #28 100%' }
    const url = routes.periphery(place)
    expect(url).not.toContain('#')
    await open(JSON.stringify(place))
    await waitFor(() => map())
    expect(map().markers[0].callout?.content).toBe('A&B座 #28 100%')
  })
})

describe('distances', () => {
  // Must equal the radius in poi.ts. Along a meridian the distance is radius times angle, so
  // north(m) lies m metres away by the same measure.
  const R = 6378137
  // a point `m` metres north of the centre
  const north = (m: number) => ({ latitude: 31 + (m / R) * (180 / Math.PI), longitude: 121 })
  // 999.6 is below 1000 and stays in metres, though rounding makes it 1000m. 1500.01 stands just
  // above the half so that floating-point error can't tip it down to 1km.
  it.each([
    [1499, '1km'],
    [1500.01, '2km'],
    [999.4, '999m'],
    [999.6, '1000m'],
    [0, '0m'],
  ])('%s m reads %s', (m, text) => {
    expect(getDistance({ latitude: 31, longitude: 121 }, north(m))).toBe(text)
  })
})

describe('the place of the query', () => {
  // Numeric strings are converted and a missing name becomes empty. Blank coordinates are refused
  // because Number('') would give 0, a valid position. An array passes the object check but has no
  // latitude, so it ends as NaN.
  it.each([
    [JSON.stringify({ latitude: '31.2', longitude: '121.4', name: 'x' }), { latitude: 31.2, longitude: 121.4, name: 'x' }],
    [JSON.stringify({ latitude: 31.2, longitude: 121.4 }), { latitude: 31.2, longitude: 121.4, name: '' }],
    [JSON.stringify({ latitude: 91, longitude: 121.4, name: 'x' }), undefined],
    [JSON.stringify({ latitude: '', longitude: '', name: 'x' }), undefined],
    ['null', undefined],
    ['[1,2]', undefined],
  ])('%s', (params, place) => {
    expect(placeOf(params)).toEqual(place)
  })
})
