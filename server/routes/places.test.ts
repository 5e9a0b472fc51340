// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CityEntry, CityGroup, DictionaryItem, DistrictItem, SubwayLineItem } from '../../src/types/models'
import { buildServer } from '../app'
import { call } from '../testing'

/**
 * No reset between tests: they only read the server's tables, so nothing carries over from one to
 * the next.
 */
let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())

describe('city list', () => {
  it('groups every city under its index letter, with the hot cities among them', async () => {
    const { status, data } = await call<{ citys: CityGroup[], hot: CityEntry[] }>(app, '/dictionary/getCitysList')
    expect(status).toBe(200)
    const letters = data.citys.map((g) => g.id)
    // Sorts a copy, because sort works in place; sorting `letters` itself would compare the list
    // with itself and pass in any order.
    expect(letters).toEqual([...letters].sort())
    const all = data.citys.flatMap((g) => g.list)
    // A set drops duplicates, so equal sizes mean that no city id occurs twice, not even under
    // different letters.
    expect(new Set(all.map((c) => c.cid)).size).toBe(all.length)
    for (const name of ['北京', '上海', '天津', '重庆', '杭州', '南京', '苏州', '广州', '深圳', '成都', '武汉']) {
      expect(all.map((c) => c.city)).toContain(name)
    }
    expect(data.citys.find((g) => g.id === 'S')?.list).toContainEqual(expect.objectContaining({ cid: 1, city: '上海' }))
    // Compares whole entries, so a hot city whose id or coordinates differ from its entry in the
    // groups fails.
    for (const h of data.hot) expect(all).toContainEqual(h)
    for (const c of all) {
      // Lower bounds for both coordinates. A missing value becomes NaN, which fails the comparison
      // too, and a swapped pair is caught: a longitude of 31 is not above 73.
      expect(Number(c.latitude)).toBeGreaterThan(18)
      expect(Number(c.longitude)).toBeGreaterThan(73)
    }
  })
})

describe('districts and subway lines', () => {
  it.each([1, 2, 5])('lists the districts and lines of city %s', async (cityId) => {
    const d = await call<DistrictItem[]>(app, '/dictionary/getDistrictList', { cityId })
    const s = await call<SubwayLineItem[]>(app, '/dictionary/getSubwayList', { cityId })
    expect(d.data.length).toBeGreaterThan(2)
    expect(s.data.length).toBeGreaterThan(2)
    // toEqual pins the exact fields of the first row, so an extra or renamed field fails; the rows
    // after it are not looked at.
    for (const x of d.data) expect(x.list[0]).toEqual({ id: expect.any(Number), area: expect.any(String) })
    for (const x of s.data) expect(x.list[0]).toEqual({ id: expect.any(Number), stationName: expect.any(String) })
  })

  it('answers each city with its own lists', async () => {
    const shanghai = await call<DistrictItem[]>(app, '/dictionary/getDistrictList', { cityId: 1 })
    const hangzhou = await call<DistrictItem[]>(app, '/dictionary/getDistrictList', { cityId: 5 })
    // One district known to belong to each city, which fails if both ids were answered from the
    // same list.
    expect(shanghai.data.map((x) => x.district)).toContain('浦东新区')
    expect(hangzhou.data.map((x) => x.district)).toContain('西湖区')
  })

  // A plain look-up on an ordinary object would find the inherited `constructor` function and
  // answer that. The key must match an own entry of the table, else the list is empty.
  it.each([['an unknown city', 999], ['a name of the object prototype', 'constructor'], ['no city', undefined]])(
    'answers an empty list for %s', async (_n, cityId) => {
      for (const path of ['/dictionary/getDistrictList', '/dictionary/getSubwayList']) {
        // An unknown city is a normal answer with status 200 and no rows, unlike an unknown
        // dictionary, which is refused below.
        expect(await call(app, path, { cityId })).toEqual({ status: 200, message: expect.any(String), data: [] })
      }
    })
})

describe('dictionaries', () => {
  it.each([
    'hotKeywords', 'wantGoCode', 'houseUnique', 'decoratedType', 'branchUnique', 'buildingUnique', 'brandManagement',
    'roomMatchingUnique', 'roomMatchingType', 'basicServices', 'companyService',
  ])('answers the rows of %s', async (code) => {
    const { status, data } = await call<DictionaryItem[]>(app, '/dictionary/getDictionary', { code })
    expect(status).toBe(200)
    expect(data.length).toBeGreaterThan(2)
    // dictValue identifies a row within its dictionary, so two rows may not share one.
    expect(new Set(data.map((r) => r.dictValue)).size).toBe(data.length)
    // The name must hold at least one character that is not white space; the image fields only
    // have to be strings and may be empty.
    for (const r of data) expect(r).toEqual({ dictValue: expect.any(String), dictCname: expect.stringMatching(/\S/), dictImg: expect.any(String), dictImgBlack: expect.any(String) })
  })

  // `toString` is inherited by ordinary objects, so it must be refused just like a code nobody
  // defined.
  it.each([['an unknown code', 'nope'], ['a name of the object prototype', 'toString'], ['no code', undefined]])(
    'refuses %s', async (_n, code) => {
      expect(await call(app, '/dictionary/getDictionary', { code })).toEqual({ status: 5000, message: '字典不存在', data: null })
    })
})
