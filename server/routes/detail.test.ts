// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BuildingCard, BuildingDetail, HouseCard, HouseDetail } from '../../src/types/models'
import { buildServer } from '../app'
import { db } from '../db'
import { FAVORITES_MAX } from '../details'
import type { LoginInfo } from '../sessions'
import { call, control } from '../testing'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
// Tests here write to db directly, such as a building's status or a full favourites list; the
// reset before each test takes those changes back, so none of them has to clean up.
beforeEach(async () => { await control(app, 'reset') })
afterAll(() => app.close())

const session = async (uid: string, role: 0 | 1 = 0) => (await control<LoginInfo>(app, 'session', { uid, role })).data
const building = (buildingId: string, token = '') => call<BuildingDetail | null>(app, '/building/selectBuildingbyBuildingIdApp', { token, btype: 1, buildingId })
const house = (houseId: string, token = '') => call<HouseDetail | null>(app, '/house/selectHousebyHouseIdApp', { token, btype: 1, houseId })
/**
 * flag 0 adds and 1 takes away. An empty houseId means the building itself, a filled one the house
 * within that building.
 */
const collect = (token: string, buildingId: string | number, houseId: string | number, flag: 0 | 1) =>
  call(app, '/favorite/addCollectionAPP', { token, buildingId, houseId, flag })

describe('the building record', () => {
  it('gives an office building its facts, media and the house count of each area tab in tab order', async () => {
    const { data } = await building('101')
    expect(data!.building).toMatchObject({ buildingId: 101, name: '静安国际中心', minArea: 80, houseCount: 3, latitude: 31.2236, stationNames: ['静安寺站', '静安寺站', '武定路站'] })
    expect(data!.imgUrl).toHaveLength(3)
    expect(data!.vrUrl).toEqual([{ imgUrl: 'https://vr.tessarin.example/tour/101' }])
    // 全部, 0-100, 100-200, 200-300, 300-400, 400-500, 500-1000, 1000+ (80, 200, 320 m²)
    expect(Object.values(data!.factorMap!)).toEqual([3, 1, 0, 1, 1, 0, 0, 0])
    expect(data!.IsFavorite).toBe(false)
  })

  it('gives a branch its seat tabs and the ranges of its independent offices', async () => {
    const { data } = await building('104')
    expect(data!.building).toMatchObject({ minAreaIndependentOffice: 80, maxAreaIndependentOffice: 320, minSeatsIndependentOffice: 2, maxSeatsIndependentOffice: 8, avgDayPriceIndependentOffice: 1700, openStationFlag: 1 })
    // seats 2, 5, 8 against 全部, 0~1, 2~3, 4~6, 7~10, ...
    expect(Object.values(data!.factorMap!)).toEqual([3, 0, 1, 1, 1, 0, 0, 0])
  })

  // '1e2x' begins with digits, so a parser that stops at the first bad character would take it for
  // an id; the whole text has to be a number.
  it.each([['an unknown id', '999'], ['no id', ''], ['an id that is no number', '1e2x']])('refuses %s with a message', async (_n, id) => {
    expect(await building(id)).toMatchObject({ status: 5000, message: '楼盘不存在', data: null })
  })

  it('answers an unknown session as expired', async () => {
    // A token that is given but unknown is not treated as a visitor's, although the same page
    // opens without one.
    expect((await building('101', 'nobody')).status).toBe(5009)
  })
})

describe('the houses of a tab', () => {
  const rows = (buildingId: string, area: string, seats = '') => call<{ list: HouseCard[] } | null>(app, '/building/selectHouseApp', { token: '', btype: 1, buildingId, area, seats })

  // The second column is the area as 'from,to' text, with 99999999 as the open end. An empty text
  // filters nothing and gives the same rows as the full range.
  it.each([
    ['all', '0,99999999', [513, 514, 517, 518]],
    ['one range', '200,300', [517]],
    ['an open upper end', '1000,99999999', [514]],
    ['no range', '', [513, 514, 517, 518]],
  ])('keeps the rows of %s', async (_n, area, ids) => {
    expect((await rows('103', area)).data!.list.map((h) => h.id)).toEqual(ids)
  })

  it('refuses a range that is not two numbers', async () => {
    expect(await rows('101', '100;200')).toMatchObject({ status: 5000, message: '筛选条件有误' })
  })
})

describe('the house record', () => {
  it('carries its own address and title, with the building\'s position and stations', async () => {
    const { data } = await house('517')
    expect(data!.house).toMatchObject({ id: 517, buildingId: 103, title: 'A&B座 #2801 江景办公室', address: '世纪大道100号A&B座#2801', latitude: 31.2356, stationNames: ['陆家嘴站', '陆家嘴站'] })
  })
})

describe('the also-viewed list', () => {
  it('lists other buildings of the same city, nearest first, for anyone', async () => {
    const owner = await session('2001', 1)
    const { data } = await call<BuildingCard[]>(app, '/building/getNearbyBuildingListApp', { token: owner.token, id: '101', channel: 2 })
    const ids = data.map((b) => b.id)
    expect(ids).not.toContain(101)
    // An empty list would pass the city check below, since every is true for no elements.
    expect(ids.length).toBeGreaterThan(0)
    expect(ids.every((id) => db.listings.buildings.find((b) => b.id === id)?.cityId === 1)).toBe(true)
    expect(data[0]).not.toHaveProperty('ownerUid')
  })
})

describe('favourites', () => {
  it('are kept per user and show in that user\'s records only', async () => {
    const [zhang, wang] = [await session('1001'), await session('1002')]
    expect((await collect(zhang.token, 101, '', 0)).status).toBe(200)
    expect((await collect(zhang.token, 103, 517, 0)).status).toBe(200)
    expect((await building('101', zhang.token)).data!.IsFavorite).toBe(true)
    expect((await house('517', zhang.token)).data!.IsFavorite).toBe(true)
    // the house does not make its building a favourite, nor another user's
    expect((await building('103', zhang.token)).data!.IsFavorite).toBe(false)
    expect((await building('101', wang.token)).data!.IsFavorite).toBe(false)
    await collect(zhang.token, 101, '', 1)
    expect((await building('101', zhang.token)).data!.IsFavorite).toBe(false)
  })

  it.each([
    ['no session', '', 101, '', 0, 5009],
    ['a flag that is neither 0 nor 1', 'own', 101, '', 2, 5000],
    ['a house of another building', 'own', 101, 517, 0, 5000],
    ['an unknown building', 'own', 999, '', 0, 5000],
  ])('refuses %s', async (_n, token, b, h, flag, status) => {
    // 'own' in a row is replaced by this token; the cast on flag only satisfies the type, so that
    // the 2 can reach the route.
    const own = await session('1001')
    expect((await collect(token === 'own' ? own.token : token, b, h, flag as 0)).status).toBe(status)
  })

  it('stop growing at their bound', async () => {
    const zhang = await session('1001')
    // One real building and FAVORITES_MAX - 1 made-up ids fill the list exactly to its bound. It
    // is written straight into the store, which spares as many requests.
    db.favorites['1001'] = { buildings: [102, ...Array.from({ length: FAVORITES_MAX - 1 }, (_, i) => 10_000 + i)], houses: [] }
    expect(await collect(zhang.token, 101, '', 0)).toMatchObject({ status: 5000, message: '收藏数量已达上限' })
    // one kept may still go, which makes room
    expect((await collect(zhang.token, 102, '', 1)).status).toBe(200)
    // 101 was refused a moment ago and goes in now, so the bound counts what is kept at the time,
    // not what was ever added.
    expect((await collect(zhang.token, 101, '', 0)).status).toBe(200)
  })
})

describe('the favourites lists', () => {
  const LIST = '/favorite/getFavoriteListApp'
  const list = (token: string, type: number | string, pageNo = 1) =>
    call<{ list: (BuildingCard & HouseCard)[] }>(app, LIST, { token, type, pageNo, pageSize: 10, latitude: 31.23, longitude: 121.47 })
  const ids = async (token: string, type: number, pageNo = 1) => (await list(token, type, pageNo)).data.list.map((r) => r.id)

  it("pages the user's own favourites of each kind, the latest first", async () => {
    const wang = await session('1002')
    // User 1002 has twelve favourite buildings after a reset, so page 1 is full at ten and the
    // next one holds the last two.
    expect(await ids(wang.token, 1)).toEqual([102, 104, 106, 108, 109, 201, 202, 203, 205, 210])
    expect(await ids(wang.token, 1, 2)).toEqual([212, 218])
    expect(await ids(wang.token, 2)).toEqual([504, 507, 515])
    // a house row names its building, which is what opens the house page from the row
    expect((await list(wang.token, 2)).data.list[0]).toMatchObject({ id: 504, buildingId: 102, buildingName: '徐汇滨江大厦', area: expect.anything() })
    expect((await list(wang.token, 1)).data.list[0]).not.toHaveProperty('ownerUid')
    expect(await ids((await session('1001')).token, 1)).toEqual([])
  })

  it('takes in what the detail pages add and leaves out what is taken off the market', async () => {
    const zhang = await session('1001')
    await collect(zhang.token, 101, '', 0)
    await collect(zhang.token, 103, 517, 0)
    await collect(zhang.token, 102, '', 0)
    expect(await ids(zhang.token, 1)).toEqual([102, 101])
    expect(await ids(zhang.token, 2)).toEqual([517])
    // Status 2 takes the building out of what is listed. No call removes the favourite, so it is
    // the list itself that must leave 102 out.
    db.listings.buildings.find((b) => b.id === 102)!.status = 2
    expect(await ids(zhang.token, 1)).toEqual([101])
  })

  it.each([
    ['without a session', '', 1, 5009],
    ['of a kind that is neither 1 nor 2', 'own', 3, 5000],
  ])('refuses a list %s', async (_n, token, type, status) => {
    const own = await session('1002')
    expect((await list(token === 'own' ? own.token : token, type)).status).toBe(status)
  })
})

describe('the chat start', () => {
  // The last column is the targetId expected. Adding house 501 to building 101 changes nothing
  // about who answers.
  it.each([
    ['its owner, who holds the direct chat', '101', '', '20011'],
    ['its owner, for a house of it', '101', '501', '20011'],
    ['the platform, when nobody owns it', '103', '517', '10001'],
  ])('puts a tenant through to %s', async (_n, buildingId, houseId, targetId) => {
    const zhang = await session('1001')
    expect(await call(app, '/chat/chatApp', { token: zhang.token, buildingId, houseId })).toMatchObject({ status: 200, data: { targetId } })
  })

  it('puts a tenant through to the platform while the owner holds no direct chat', async () => {
    // The switch sits on the building record; with '0' the chat goes to 10001, the same target as
    // for a building nobody owns.
    db.listings.buildings.find((b) => b.id === 102)!.msgStatus = '0'
    const zhang = await session('1001')
    expect((await call<{ targetId: string }>(app, '/chat/chatApp', { token: zhang.token, buildingId: '102' })).data.targetId).toBe('10001')
  })

  it.each([
    ['without a session', '', '101', '', 5009],
    ['for an unknown building', 'own', '999', '', 5000],
    ['for a house of another building', 'own', '101', '517', 5000],
  ])('refuses a start %s', async (_n, token, buildingId, houseId, status) => {
    const own = await session('1001')
    expect((await call(app, '/chat/chatApp', { token: token === 'own' ? own.token : token, buildingId, houseId })).status).toBe(status)
  })
})

describe('the places-around search of the map service', () => {
  // The reply is read raw, since this route answers in the map service's own shape and not in the
  // status, message and data of the other routes. URLSearchParams encodes the comma and the
  // Chinese words.
  const around = async (q: Record<string, string>) => (await app.inject({ method: 'GET', url: `/amap/v3/place/around?${new URLSearchParams(q)}` })).json()

  it('answers the points of a type near a place, nearest first, with their distances', async () => {
    // The location is longitude first, then latitude.
    const r = await around({ key: 'k', location: '121.4462,31.2236', keywords: '地铁', types: '150500' })
    expect(r.status).toBe('1')
    expect(r.pois.map((p: { name: string }) => p.name)).toEqual(['静安寺(地铁站)', '常熟路(地铁站)', '江苏路(地铁站)', '人民广场(地铁站)'])
    // Distances arrive as text and are turned into numbers, as text would sort '1000' before
    // '200'.
    const d = r.pois.map((p: { distance: string }) => Number(p.distance))
    // sort works in place, so it gets a copy; sorting d itself would compare the list with itself
    // and pass whatever the order.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(r.pois[0].location).toBe('121.4458,31.2231')
  })

  it('finds the banks by their name', async () => {
    const r = await around({ key: 'k', location: '121.4462,31.2236', keywords: '银行', types: '银行' })
    expect(r.pois.length).toBeGreaterThan(0)
  })

  it.each([
    ['no key', { location: '121.4,31.2', types: '150500' }, 'INVALID_USER_KEY'],
    ['no position', { key: 'k', location: 'here', types: '150500' }, 'INVALID_PARAMS'],
  ])('refuses %s', async (_n, q, info) => {
    expect(await around(q)).toMatchObject({ status: '0', info })
  })
})
