/*
 * Checks the route builders against the page registry, then the addresses they produce. Queries
 * are tested as a round trip: a builder encodes the values and `parseUrl` takes them apart again,
 * so the expected values are plain text whatever type went in.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/host/url'
import { PAGES } from './registry'
import { routes } from './routes'

describe('the route builders', () => {
  it('name every registered page by its registry name', () => {
    // Array equality includes order, so `routes` has to list its names in the same sequence as
    // `PAGES`.
    expect(Object.keys(routes)).toEqual(Object.keys(PAGES))
    for (const [name, page] of Object.entries(PAGES)) expect(routes[name as keyof typeof routes].path).toBe(`/${page.path}`)
  })

  // Values holding `&`, `=`, `?` or `#` would split or cut the query if they were not encoded.
  it.each([
    ['each value encoded on its own', routes.list({ keywords: '静安 & co=1?#' }), { keywords: '静安 & co=1?#' }],
    ['absent values left out', routes.detail({ buildingId: 7, btype: undefined }), { buildingId: '7' }],
    ['flags as text', routes.webView({ url: 'https://x.test/a?b=1&c=2', map: true }), { url: 'https://x.test/a?b=1&c=2', map: 'true' }],
    ['a record as its JSON text', routes.periphery({ latitude: 31.2, longitude: 121.4, name: 'A&B' }), { params: '{"latitude":31.2,"longitude":121.4,"name":"A&B"}' }],
    ["an invitation's partner and building", routes.bookAppointment({ chatUserId: '10011', buildingId: 101 }), { chatUserId: '10011', buildingId: '101' }],
    ['a name appended encoded', routes.serviceDetail({ name: '软著申请&x=1' }), { name: '软著申请&x=1' }],
  ])('carry %s', (_n, url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })

  // Without a query the address is the bare path, with no trailing "?".
  it.each([
    [routes.login(), '/pages/Secondary/login/login'],
    [routes.login({ delta: 1 }), '/pages/Secondary/login/login?delta=1'],
    [routes.home(), '/pages/Customer/home/home'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected)
  })
})
