/*
 * Checks how a geocoded address becomes a city name and how that name is matched against the city
 * list. No device or store is involved, since both functions work on their arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { cityNameOf, locatedFrom } from './locate'

const LIST = {
  indexList: [
    { id: 'H', list: [{ cid: 5, city: '杭州' }] },
    { id: 'S', list: [{ cid: 1, city: '上海' }, { cid: 6, city: '苏州' }] },
    { id: 'X', list: [{ cid: '', city: '厦门' }] },
    // a server may send null where an id belongs
    { id: 'N', list: [{ cid: null as unknown as number, city: '宁波' }] },
  ],
  hotCityList: [],
}
/**
 * Province and city are left out so that each case must supply them.
 */
const at = { longitude: 120.1, latitude: 30.2, district: '', address: '' }

describe('the located city', () => {
  it.each([
    ['a municipality', '上海市', '', '上海'],
    ['a provincial city', '浙江省', '杭州市', '杭州'],
    ['an autonomous region', '西藏自治区', '拉萨市', '拉萨'],
    ['no address', '', '', ''],
  ])('of %s (%s %s) is named %s', (_n, province, city, name) => {
    expect(cityNameOf({ province, city })).toBe(name)
  })

  // `info` always needs a usable id and falls back to 1, whereas `current` copies the match's id
  // as it is, even "" or null. Without a match `current` is empty, as for 南通.
  it.each([
    ['a listed city', '浙江省', '杭州市', { cityname: '杭州', cid: 5 }, { cityname: '杭州', cid: 5 }],
    ['a municipality', '上海市', '', { cityname: '上海', cid: 1 }, { cityname: '上海', cid: 1 }],
    ['an unlisted city', '江苏省', '南通市', { cityname: '南通', cid: 1 }, {}],
    ['a match without an id', '福建省', '厦门市', { cityname: '厦门', cid: 1 }, { cityname: '厦门', cid: '' }],
    ['a match with a null id', '浙江省', '宁波市', { cityname: '宁波', cid: 1 }, { cityname: '宁波', cid: null }],
  ])('in %s keeps the position and finds its city', (_n, province, city, info, current) => {
    expect(locatedFrom({ ...at, province, city }, LIST)).toEqual({ info: { longitude: 120.1, latitude: 30.2, ...info }, current })
  })

  // "" stands in place of the list here, and the lookup must treat it as no match.
  it('finds no city before the city list has arrived', () => {
    expect(locatedFrom({ ...at, province: '浙江省', city: '杭州市' }, '')).toEqual({
      info: { longitude: 120.1, latitude: 30.2, cityname: '杭州', cid: 1 }, current: {},
    })
  })
})
