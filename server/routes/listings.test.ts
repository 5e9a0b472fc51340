// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { SearchHit } from '../../src/types/models'
import { buildServer } from '../app'
import { call } from '../testing'
import { db } from '../db'
import { KEYWORD_MAX } from '../listings'
import { SEARCH_HISTORY_MAX } from './listings'

let app: FastifyInstance
// No reset runs between the tests of this file, so what one of them stores is still there for the
// next; a test that alters a shared record must restore it.
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())

/**
 * Without a uid the choice of owner is left to the server, and the first test below expects that
 * owner to have no buildings.
 */
async function ownerToken(uid?: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/__test/session', payload: uid ? { role: 1, uid } : { role: 1 } })
  return r.json().data.token
}

describe("an owner's buildings and houses", () => {
  it('lists only the buildings of the session owner', async () => {
    const { data } = await call<{ list: { buildingId: number }[] }>(app, '/building/owner/selectBuildingList', { token: await ownerToken('2002') })
    expect(data.list.map((b) => b.buildingId)).toEqual([104])
    const none = await call<{ list: unknown[] }>(app, '/building/owner/selectBuildingList', { token: await ownerToken() })
    expect(none.data.list).toEqual([])
  })

  // A building of someone else, one without an owner and an empty id all get 5000 with no data,
  // which counts as zero rows below.
  it.each([
    ['its own building', '102', 200, 3],
    ["another owner's building", '104', 5000, 0],
    ['a building nobody owns', '103', 5000, 0],
    ['no building', '', 5000, 0],
  ])('gives the houses of %s only', async (_n, buildingId, status, count) => {
    const r = await call<{ list: unknown[] } | null>(app, '/house/selectHouseList', { token: await ownerToken('2001'), buildingId, isTemp: '0', pageNo: '1', pageSize: '10' })
    expect(r.status).toBe(status)
    expect(r.data?.list ?? []).toHaveLength(count)
  })

  it('answers an unknown session as expired', async () => {
    expect((await call(app, '/building/owner/selectBuildingList', { token: 'nobody' })).status).toBe(5009)
  })
})

describe('keyword search', () => {
  it('highlights the keyword and escapes the rest of a building text', async () => {
    const { data } = await call<SearchHit[]>(app, '/esearch/searchListApp', { keywords: '前滩', cityId: '1' })
    // toEqual on the array admits this one hit only. Name and business area are marked separately,
    // and the 中心 after the keyword stays outside the em.
    expect(data).toEqual([expect.objectContaining({ bid: 112, buildingName: '<em style="color:#46C3C2">前滩</em>中心', business: '<em style="color:#46C3C2">前滩</em>' })])
  })

  it('searches the city the request names', async () => {
    const hz = await call<SearchHit[]>(app, '/esearch/searchListApp', { keywords: '中心', cityId: '5' })
    expect(hz.data.map((h) => h.bid)).toEqual(expect.arrayContaining([113, 114]))
    // 101 is a Shanghai building whose name also holds 中心, so its absence shows that the city
    // decides and not the keyword alone.
    expect(hz.data.map((h) => h.bid)).not.toContain(101)
  })

  it('keeps the newest words of a user\'s history, each once, and refuses a keyword over the length bound', async () => {
    const token = await ownerToken()
    // Two words more than the history can hold, so 词0 and 词1 must drop out.
    const words = Array.from({ length: SEARCH_HISTORY_MAX + 2 }, (_v, i) => `词${i}`)
    // Sent one after the other, as the order of arrival is what is tested. With a bound of 10,
    // say, 词0 to 词11 would leave 词11 to 词2; the repeated 词5 then moves to the front, giving 词5,
    // 词11, 词10 and still ten words.
    for (const keywords of [...words, '词5']) await call(app, '/esearch/searchListApp', { token, keywords })
    const history = (await call<string[]>(app, '/esearch/getSearchKeywords', { token })).data
    expect(history).toHaveLength(SEARCH_HISTORY_MAX)
    expect(history.slice(0, 3)).toEqual(['词5', `词${SEARCH_HISTORY_MAX + 1}`, `词${SEARCH_HISTORY_MAX}`])
    expect(history).not.toContain('词0')
    const long = await call(app, '/esearch/searchListApp', { token, keywords: '字'.repeat(KEYWORD_MAX + 1) })
    expect(long).toMatchObject({ status: 5000, message: `关键词不能超过${KEYWORD_MAX}个字` })
    // The overlong keyword was refused without being recorded, so the newest word is unchanged.
    expect((await call<string[]>(app, '/esearch/getSearchKeywords', { token })).data[0]).toBe('词5')
  })

  it('lets a logged-out user search without a token', async () => {
    for (const path of ['/esearch/searchListApp', '/esearch/getSearchKeywords', '/esearch/delSearchKeywords']) {
      expect((await call(app, path, { token: '', keywords: '静安' })).status).toBe(200)
    }
  })
})

describe('the filtered building list', () => {
  // The caller's fields are spread last and override the defaults, which is how a row sets
  // pageSize to 3 or 500. A refusal has null data and gives empty ids.
  const list = async (fields: Record<string, string>) => {
    const r = await call<{ list: { id: number, [k: string]: unknown }[] } | null>(app, '/building/selectBuildingApp', { token: '', pageSize: '10', ...fields })
    return { ...r, ids: r.data?.list.map((b) => b.id) ?? [] }
  }

  // The ids are compared in order, so a row fixes the sorting as well as the choice. Several
  // business areas widen the result, while the two houseTags must both hold. A business of 0
  // stands for the whole district, and 999999 leaves a range open above. The area row gives its
  // larger bound first and still finds buildings.
  it.each<[string, Record<string, string>, number[]]>([
    ['office buildings of Shanghai, page 3', { filterType: '3', pageNo: '3' }, [212, 213, 214]],
    ['parks', { filterType: '4' }, [215, 216, 217]],
    ['co-working branches', { filterType: '1' }, [104, 105, 109, 218, 219, 220]],
    ['open work stations', { filterType: '2' }, [104, 105, 109, 218, 220]],
    ['of Hangzhou, the city the request names', { filterType: '1', cityId: '5' }, [115, 118]],
    ['published buildings only, none under certification or unfinished', { filterType: '3', cityId: '2' }, [131]],
    ['a keyword', { keyWord: '张江' }, [108, 201, 202, 217]],
    ['a district with "全部" of its business areas', { filterType: '3', district: '101', business: '0', pageNo: '2' }, [208, 209]],
    ['business areas, wherever their district', { district: '102', business: '1002,1010' }, [102, 108, 201, 202, 212, 217, 219]],
    ['a subway line', { line: '14', nearbySubway: '0' }, [109, 213, 220]],
    ['stations of it', { line: '12', nearbySubway: '5011,5013' }, [103, 201, 202, 217]],
    ['a brand', { brandId: '3' }, [104]],
    ['an area range, by the units on offer', { filterType: '4', area: '1500,1300' }, [216, 217]],
    ['a work-station range open above', { filterType: '4', seats: '200,999999' }, [215, 216, 217]],
    ['a rent range', { filterType: '3', dayPrice: '3,5' }, [101, 102, 103, 201, 202, 205, 206, 211]],
    ['a decoration, by the houses where no facts are given', { filterType: '3', decoration: '1', pageSize: '3' }, [101, 102, 202]],
    ['every feature asked for', { houseTags: '1,3' }, [218, 220]],
    ['VR tours only', { filterType: '1', vrFlag: '1' }, [104, 218]],
    ['the cheapest first', { filterType: '3', sort: '2', pageSize: '3' }, [206, 101, 202]],
    ['the largest first', { filterType: '4', sort: '3' }, [216, 217, 215]],
    ['the smallest first', { filterType: '4', sort: '4' }, [215, 217, 216]],
  ])('filters by %s', async (_n, fields, ids) => {
    const r = await list(fields)
    // Checked ahead of the ids, because a refusal would otherwise show up merely as an empty list.
    expect(r.status).toBe(200)
    expect(r.ids).toEqual(ids)
  })

  it('pages ten at a time and answers rows without owners or filter facts', async () => {
    const pages = await Promise.all(['1', '2', '3', '4'].map((pageNo) => list({ filterType: '3', pageNo })))
    expect(pages.map((p) => p.ids.length)).toEqual([10, 10, 3, 0])
    // 10 + 10 + 3 rows make 23 different ids, so no building shows up on two pages; the page past
    // the end is empty, not refused.
    expect(new Set(pages.flatMap((p) => p.ids)).size).toBe(23)
    const row = pages[1].data!.list[0]
    expect(row).toMatchObject({ id: 202, name: '张江集电港大厦', btype: 1, minDayPrice: '3.8' })
    for (const k of ['ownerUid', 'cityId', 'areaRange', 'seatRange', 'decorations', 'tags', 'buildingType']) expect(row).not.toHaveProperty(k)
  })

  // Each row sends one bad field on top of the defaults, so the message can come from that field
  // alone. 'constructor' is a name that plain objects inherit, so a bare key lookup in a table
  // would take it for a known tag. '1001,,1002' fails for its empty middle entry.
  it.each([
    ['filterType', '9', '房源类型不正确'],
    ['district', '1.5', '区域不正确'],
    ['business', '1001,,1002', '商圈不正确'],
    ['nearbySubway', 'x', '地铁站点不正确'],
    ['sort', '-1', '排序方式不正确'],
    ['area', 'NaN,100', '面积范围不正确'],
    ['seats', '10', '工位范围不正确'],
    ['dayPrice', '1,2,3', '租金范围不正确'],
    ['decoration', '9', '装修类型不正确'],
    ['houseTags', '1,constructor', '特色不正确'],
    ['vrFlag', 'yes', 'VR筛选不正确'],
    ['longitude', 'east', '位置不正确'],
    ['pageNo', '0', '页码不正确'],
    ['pageSize', '500', '每页条数不正确'],
  ])('refuses a malformed %s with a message', async (field, value, message) => {
    const r = await list({ [field]: value })
    expect([r.status, r.message, r.data]).toEqual([5000, message, null])
  })
})

describe('the reverse geocoder', () => {
  // The query is passed on as written, and the reply is read raw, since it has the map service's
  // shape with status '1' or '0' as text.
  const regeo = async (q: string) => (await app.inject({ method: 'GET', url: `/amap/v3/geocode/regeo?${q}` })).json()

  // Locations are longitude first. A municipality has no city of its own, and a missing name is
  // written as an empty array and not as empty text; open sea lacks both names and is still a
  // success.
  it.each([
    ['a municipality', '121.47,31.23', '上海市', []],
    ['a provincial city', '120.16,30.27', '浙江省', '杭州市'],
    ['a city without listings', '91.13,29.65', '西藏自治区', '拉萨市'],
    ['open sea', '150,10', [], []],
  ])('names %s as the map service does', async (_n, location, province, city) => {
    const r = await regeo(`key=k&location=${location}&output=JSON`)
    expect(r.status).toBe('1')
    expect(r.regeocode.addressComponent).toMatchObject({ province, city })
  })

  it.each([['no key', 'location=121,31'], ['no position', 'key=k&location=x']])('refuses a request with %s', async (_n, q) => {
    expect((await regeo(q)).status).toBe('0')
  })
})

describe('what tenants find', () => {
  // Beijing (city 2): 131 published, 132 refused on review, 133 and 134 temporary records under review; of 131's
  // houses only 601 is out (602 not yet published, 603 and 604 taken down)
  const BEIJING = { cityId: 2, token: '' }
  // Search hits carry their building id as bid, the other rows as id; a null list becomes an empty
  // one.
  const ids = (list: { id?: unknown, bid?: unknown }[] | null | undefined) => (list ?? []).map((x) => Number(x.id ?? x.bid))
  const HIDDEN = [132, 133, 134]

  it('never lists a building that is not published, wherever buildings are listed', async () => {
    const hot = await call<{ list: { id: number }[] }>(app, '/home/getHot', BEIJING, 'GET')
    const search = await call<{ bid: number }[]>(app, '/esearch/searchListApp', { ...BEIJING, keywords: '中心' })
    const list = await call<{ list: { id: number }[] }>(app, '/building/selectBuildingApp', { ...BEIJING, filterType: 0, pageNo: 1, pageSize: 50 })
    const nearby = await call<{ id: number }[]>(app, '/building/getNearbyBuildingListApp', { ...BEIJING, id: '131' })
    for (const shown of [ids(hot.data?.list), ids(search.data), ids(list.data?.list), ids(nearby.data)]) {
      for (const id of HIDDEN) expect(shown).not.toContain(id)
    }
    // Without this, four empty lists would pass the checks above.
    expect(ids(hot.data?.list)).toContain(131)
  })

  it("never hands a tenant the owner side's records of a listed building: its certification papers and saved form", async () => {
    const b = db.listings.buildings.find((x) => x.id === 131)! as Record<string, unknown>
    const kept = { ...b }
    // b is the live record the server reads, so the added fields are there for the routes at once.
    Object.assign(b, { attestation: { idFront: '/upload/4/id-front.png', idBack: '/upload/4/id-back.png' }, form: { phone: '13800000000' }, banner: ['/upload/4/b.png'], vrLink: 'https://vr.example/1', districtId: 1, businessDistrictId: 2 })
    try {
      const hot = await call<{ list: Record<string, unknown>[] }>(app, '/home/getHot', BEIJING, 'GET')
      const list = await call<{ list: Record<string, unknown>[] }>(app, '/building/selectBuildingApp', { ...BEIJING, filterType: 0, pageNo: 1, pageSize: 50 })
      for (const rows of [hot.data?.list, list.data?.list]) {
        const row = (rows ?? []).find((r) => Number(r.id) === 131)
        expect(row).toBeDefined()
        for (const k of ['attestation', 'form', 'banner', 'vrLink', 'districtId', 'businessDistrictId']) expect(row).not.toHaveProperty(k)
      }
    } finally {
      // Assigning kept alone would leave the added keys in place, so the record is emptied first.
      // It stays the same object, which the listings go on holding, and finally does this even
      // when a check fails.
      for (const k of Object.keys(b)) delete b[k]
      Object.assign(b, kept)
    }
  })

  it("shows a building's houses only once they are out, and a hidden building only to its owner", async () => {
    const rows = await call<{ list: { id: number }[] }>(app, '/building/selectHouseApp', { ...BEIJING, btype: 1, buildingId: '131', area: '0,99999999', seats: '' })
    expect(ids(rows.data?.list)).toEqual([601])
    const detail = (token: string) => call(app, '/building/selectBuildingbyBuildingIdApp', { ...BEIJING, token, btype: 1, buildingId: '133' })
    expect((await detail('')).status).toBe(5000)
    // The same request for building 133 fails for a visitor and succeeds for 2004, its owner, so
    // being hidden depends on who asks.
    expect((await detail(await ownerToken('2004'))).status).toBe(200)
    // A house taken down is refused by its own page too, not just left out of the building's rows.
    expect((await call(app, '/house/selectHousebyHouseIdApp', { ...BEIJING, btype: 1, houseId: '603' })).status).toBe(5000)
  })
})
