/*
 * Pins down where a banner tap leads, as a table from the banner's fields to the exact page
 * address, with null for a tap that opens nothing.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget } from './route'

describe('a banner tap', () => {
  // Types and page types come as numbers or text and must give the same route. An empty page type
  // becomes 0 and matches no page; a missing type becomes NaN. Type 3 ignores the page type and
  // looks only at the address.
  it.each([
    [1, 1, 11, '', '/pages/Secondary/detail/detail?buildingId=11&btype=1'],
    ['1', '2', '12', '', '/pages/Secondary/detail/detail?buildingId=12&btype=2'],
    [1, 3, 13, '', '/pages/Secondary/houseResources/houseResources?houseId=13&btype=1'],
    ['1', 4, 14, '', '/pages/Secondary/houseResources/houseResources?houseId=14&btype=2'],
    [1, '5', 15, '', '/pages/Secondary/meetingRoom/detail?id=15'],
    [1, 6, 16, '', '/pages/Secondary/houseSearch/houseSearch'],
    [1, 7, 17, '', null],
    [1, '', 17, '', null],
    [2, 1, 18, 'https://example.com/a', null],
    [3, 0, '', 'https://example.com/a?b=1&c=2', '/pages/Secondary/webView/webView?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2'],
    ['3', 9, '', 'http://example.com/', '/pages/Secondary/webView/webView?url=http%3A%2F%2Fexample.com%2F'],
    [3, 0, '', '', null],
    [3, 0, '', 'javascript:alert(1)', null],
    [3, 0, '', 'data:text/html,<script>1</script>', null],
    [undefined, 1, 19, '', null],
  ])('of type %j, page type %j, id %j and address %j opens %s', (type, pageType, pageId, wurl, url) => {
    expect(bannerTarget({ img: '', type, pageType, pageId, wurl })).toBe(url)
  })

  it('encodes an id the server sends', () => {
    // Unencoded, this id would add a second `btype` to the query; encoded, it stays a single
    // value.
    expect(bannerTarget({ img: '', type: 1, pageType: 1, pageId: '5&btype=9' })).toBe('/pages/Secondary/detail/detail?buildingId=5%26btype%3D9&btype=1')
  })
})
