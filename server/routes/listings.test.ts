// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { SearchHit } from '../../src/types/models'
import { buildServer } from '../app'
import { call } from '../testing'
import { KEYWORD_MAX, SEARCH_HISTORY_MAX } from './listings'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())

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
    expect(data).toEqual([expect.objectContaining({ bid: 112, buildingName: '<em style="color:#46C3C2">前滩</em>中心', business: '<em style="color:#46C3C2">前滩</em>' })])
  })

  it('searches the city the request names', async () => {
    const hz = await call<SearchHit[]>(app, '/esearch/searchListApp', { keywords: '中心', cityId: '5' })
    expect(hz.data.map((h) => h.bid)).toEqual(expect.arrayContaining([113, 114]))
    expect(hz.data.map((h) => h.bid)).not.toContain(101)
  })

  it('keeps the newest words of a user\'s history, each once, and refuses a keyword over the length bound', async () => {
    const token = await ownerToken()
    const words = Array.from({ length: SEARCH_HISTORY_MAX + 2 }, (_v, i) => `词${i}`)
    for (const keywords of [...words, '词5']) await call(app, '/esearch/searchListApp', { token, keywords })
    const history = (await call<string[]>(app, '/esearch/getSearchKeywords', { token })).data
    expect(history).toHaveLength(SEARCH_HISTORY_MAX)
    expect(history.slice(0, 3)).toEqual(['词5', `词${SEARCH_HISTORY_MAX + 1}`, `词${SEARCH_HISTORY_MAX}`])
    expect(history).not.toContain('词0')
    const long = await call(app, '/esearch/searchListApp', { token, keywords: '字'.repeat(KEYWORD_MAX + 1) })
    expect(long).toMatchObject({ status: 5000, message: `关键词不能超过${KEYWORD_MAX}个字` })
    expect((await call<string[]>(app, '/esearch/getSearchKeywords', { token })).data[0]).toBe('词5')
  })

  it('lets a logged-out user search without a token', async () => {
    for (const path of ['/esearch/searchListApp', '/esearch/getSearchKeywords', '/esearch/delSearchKeywords']) {
      expect((await call(app, path, { token: '', keywords: '静安' })).status).toBe(200)
    }
  })
})

describe('the reverse geocoder', () => {
  const regeo = async (q: string) => (await app.inject({ method: 'GET', url: `/amap/v3/geocode/regeo?${q}` })).json()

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
