// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { db } from '../db'
import { call } from '../testing'
import { HOUSES_PER_BUILDING_MAX } from './owner'

/**
 * Set in beforeAll, so the helpers below work only inside a running test. The tests also share one
 * db, and what one changes stays for the next: house 603, for instance, is gone once deleted.
 */
let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())

/**
 * Opens a fresh session for the given user id through the test route and returns its token.
 */
const token = async (uid: string) => (await app.inject({ method: 'POST', url: '/__test/session', payload: { role: 1, uid } })).json().data.token as string
/**
 * Reads the status back through the owner's list rather than from db. It gives undefined when the
 * house is not among the first ten of the building or is gone.
 */
const houseStatus = async (uid: string, buildingId: number, houseId: number) => {
  const r = await call<{ list: { houseId: number, houseStatus: number }[] }>(app, '/house/selectHouseList', { token: await token(uid), buildingId, isTemp: 0, pageNo: 1, pageSize: 10 })
  return r.data.list.find((h) => h.houseId === houseId)?.houseStatus
}

describe("an owner's houses", () => {
  it('takes a house down and publishes it again', async () => {
    const tk = await token('2004')
    expect(await call(app, '/house/houseReleaseOrShelves', { token: tk, houseId: 601, isRelease: 2, isTemp: 0 })).toMatchObject({ status: 200 })
    expect(await houseStatus('2004', 131, 601)).toBe(2)
    expect(await call(app, '/house/houseReleaseOrShelves', { token: tk, houseId: 601, isRelease: 1, isTemp: 0 })).toMatchObject({ status: 200 })
    expect(await houseStatus('2004', 131, 601)).toBe(1)
  })

  // The house is looked up before the action is checked, so the unknown action needs a house the
  // user owns to reach its own message. The id 'x' becomes NaN, fails the integer test and is
  // refused like a missing house.
  it.each([
    ['a house of another owner', '2001', { houseId: 601, isRelease: 1 }, '无权操作'],
    ['a house nobody has', '2004', { houseId: 99999, isRelease: 1 }, '无权操作'],
    ['no house id', '2004', { houseId: 'x', isRelease: 1 }, '无权操作'],
    ['an unknown action', '2004', { houseId: 602, isRelease: 3 }, '操作类型不正确'],
  ])('refuses %s', async (_n, uid, f, message) => {
    const r = await call(app, '/house/houseReleaseOrShelves', { token: await token(uid), isTemp: 0, ...f })
    expect(r).toMatchObject({ status: 5000, message })
    // House 602 starts at 3, so an action of 3 that slipped through as a take-down would show here
    // as 2.
    expect(await houseStatus('2004', 131, 602)).toBe(3)
  })

  it("deletes only the owner's own house", async () => {
    // The refusal comes first, so the check after it can prove the house survived.
    expect(await call(app, '/house/houseDelete', { token: await token('2001'), houseId: 603, isTemp: 0 })).toMatchObject({ status: 5000, message: '无权操作' })
    expect(db.listings.houses.some((h) => h.id === 603)).toBe(true)
    expect(await call(app, '/house/houseDelete', { token: await token('2004'), houseId: 603, isTemp: 0 })).toMatchObject({ status: 200 })
    expect(db.listings.houses.some((h) => h.id === 603)).toBe(false)
    // The session is checked before the house, so the answer is 5009 and house 604 stays for the
    // VR link tests.
    expect((await call(app, '/house/houseDelete', { token: 'nobody', houseId: 604 })).status).toBe(5009)
  })

  it('lists each building with its review state and the chat it holds', async () => {
    const r = await call<{ list: Record<string, unknown>[] }>(app, '/building/owner/selectBuildingList', { token: await token('2004') })
    // The tuples are building id, status and msgStatus, the last one a string; order counts as
    // well, since toEqual compares the arrays position by position.
    expect(r.data.list.map((b) => [b.buildingId, b.status, b.msgStatus])).toEqual([[131, 1, '1'], [132, 2, '1'], [133, 6, '1'], [134, 7, '1'], [135, 1, '0'], [136, 1, '1']])
    expect(r.data.list[3]).toMatchObject({ city: '北京', district: '西城区', isEdit: 0, remark: [{ dictCname: '产权证明不清晰' }, expect.anything(), expect.anything()], startTime: expect.any(Number), endTime: expect.any(Number) })
  })
})

describe('the certification in the profile', () => {
  it.each([['2001', '1'], ['2004', '1'], ['2003', '-1'], ['1001', '-1']])('of user %s is %s', async (uid, auditStatus) => {
    const r = await call(app, '/user/getUserInfoApp', { token: await token(uid) })
    expect(r).toMatchObject({ status: 200, data: { auditStatus } })
  })
})

describe('the house forms', () => {
  type Msg = { houseMsg: Record<string, unknown>, vr: { imgUrl: string }[], banner: { imgUrl: string }[] }
  // A complete valid form that each case alters in one or two fields. The cost 'x' is there to be
  // ignored: the server derives that text from the air type. The main picture stands first in
  // addImgUrl, which makes its move to the end of the answer visible.
  const OFFICE = {
    title: '国贸 9层', area: '100', simple: '20,33', dayPrice: '5', monthPrice: '15000', floor: '9', conditioningType: '中央空调', conditioningTypeCost: 'x',
    clearHeight: '3', storeyHeight: '', minimumLease: '1', rentFreePeriod: '面议', propertyHouseCosts: '3000', decoration: '3', tags: '1,5',
    officeType: 1, unitPatternImg: '/wximg/listing-6.png', unitPatternRemark: '开放区', mainPic: '/wximg/listing-2.png',
    addImgUrl: '/wximg/listing-2.png,/wximg/listing-1.png', delImgUrl: '',
  }
  // Later spreads win, so a case can override any form field, and the building or type too.
  const insert = async (f: Record<string, unknown>, uid = '2004') => call<{ id: number }>(app, '/house/insertHouse', { token: await token(uid), type: 0, buildingId: 131, ...OFFICE, ...f })
  const record = async (houseId: number, uid = '2004') => call<Msg>(app, '/house/getHouseMsgByHouseId', { token: await token(uid), houseId, isTemp: 0 })

  it('adds a house as an unpublished independent office and answers it as its form reads it, the main picture last', async () => {
    const r = await insert({})
    expect(r).toMatchObject({ status: 200, data: { id: expect.any(Number) } })
    const listed = await call<{ list: Record<string, unknown>[] }>(app, '/house/selectHouseList', { token: await token('2004'), buildingId: 131, isTemp: 0, pageNo: 1, pageSize: 10 })
    // The card differs from the form: area is the number 100 instead of '100', and decoration '3'
    // is shown by its dictionary name. Status 3 is what a newly added house gets.
    expect(listed.data.list.find((h) => h.houseId === r.data.id)).toMatchObject({ title: '国贸 9层', area: 100, dayPrice: '5', decoration: '精装', houseStatus: 3, mainPic: '/wximg/listing-2.png' })
    const { data } = await record(r.data.id)
    expect(data.houseMsg).toMatchObject({ id: r.data.id, area: '100', simple: '20,33', tags: '1,5', decoration: '3', conditioningType: '中央空调', conditioningTypeCost: '包含在物业费内，加时另计', unitPatternImg: '/wximg/listing-6.png' })
    // The save stores the main picture first, [2, 1], and the edit record reverses that to [1, 2].
    expect(data.banner.map((b) => b.imgUrl)).toEqual(['/wximg/listing-1.png', '/wximg/listing-2.png'])
    expect(data.vr).toEqual([])
  })

  it('never gives a deleted house\'s id to a new one, which starts without its VR link', async () => {
    const first = await insert({})
    expect((await call(app, '/house/addHouseVr', { token: await token('2004'), houseId: first.data.id, vr: 'https://vr.example/old' })).status).toBe(200)
    expect((await call(app, '/house/houseDelete', { token: await token('2004'), houseId: first.data.id, isTemp: 0 })).status).toBe(200)
    const next = await insert({})
    // Deleting leaves an empty details entry under the old id, and newHouseId goes past those
    // entries as well as the live houses. Without it the new house could take over the old id and
    // whatever is still keyed by it.
    expect(next.data.id).toBeGreaterThan(first.data.id)
    expect((await record(next.data.id)).data.vr).toEqual([])
  })

  it('keeps what a save leaves out, and the values the house held that the dictionaries do not know', async () => {
    const house = db.listings.houses.find((h) => h.id === 602)!
    // Writes the stored form directly, because the save would refuse 91 and this decoration as new
    // values.
    Object.assign(house, { form: { ...OFFICE, tags: '91,1', decoration: '精装修', officeType: undefined } })
    // Only tag 2 is checked against the dictionary, since 91 and 1 are already held; the
    // decoration equals the stored one and passes too. With no addImgUrl sent, the main picture
    // becomes the whole picture list.
    const r = await call(app, '/house/updateHouse', { token: await token('2004'), id: 602, isTemp: 0, tags: '91,1,2', decoration: '精装修', mainPic: '/wximg/listing-3.png' })
    expect(r).toMatchObject({ status: 200 })
    const { data } = await record(602)
    expect(data.houseMsg).toMatchObject({ tags: '91,1,2', decoration: '精装修', area: '100', title: '国贸 9层', mainPic: '/wximg/listing-3.png' })
    expect(data.banner).toEqual([{ imgUrl: '/wximg/listing-3.png' }])
  })

  it('answers a seeded house from its card and its detail record', async () => {
    // No test here saves a form for 601, so the fields come from seedForm: numbers turn into
    // strings and the decoration name is mapped back to its value '3'.
    const { data } = await record(601)
    expect(data.houseMsg).toMatchObject({ id: 601, title: '国贸中心 12层 精装南向', area: '120', simple: '4,10', floor: '12', decoration: '3' })
    expect(data.banner).toEqual([{ imgUrl: '/wximg/listing-3.png' }])
  })

  // Each case breaks one rule and leaves the rest of OFFICE valid, so the message shows which
  // check refused it. Limits are hit just past the edge: 51 against 50 for the day price and the
  // title, ten pictures against nine, where repeats of one picture count.
  it.each([
    ['a bad area', { area: '12a' }, '面积不正确'],
    ['a day price over 50 in an office building', { dayPrice: '51' }, '租金单价不正确'],
    ['a range that is not two numbers', { simple: '1,2,3' }, '可置工位不正确'],
    ['an unknown air type', { conditioningType: '冷气' }, '空调类型不正确'],
    ['an unknown decoration', { decoration: '9' }, '所选项目不正确'],
    ['two decorations', { decoration: '1,2' }, '所选项目不正确'],
    ['an unknown feature', { tags: '1,99' }, '所选项目不正确'],
    ['a picture the stand-in did not store', { addImgUrl: 'https://elsewhere.example/a.png', mainPic: 'https://elsewhere.example/a.png' }, '办公室图片地址不正确'],
    ['a picture of its own folder that the stand-in does not draw', { addImgUrl: '/wximg/..', mainPic: '/wximg/..' }, '办公室图片地址不正确'],
    ['no pictures', { addImgUrl: '', mainPic: '' }, '请上传办公室图片'],
    ['a main picture outside the pictures', { mainPic: '/wximg/listing-5.png' }, '封面图不正确'],
    ['ten pictures', { addImgUrl: Array.from({ length: 10 }, () => '/wximg/listing-1.png').join(','), mainPic: '/wximg/listing-1.png' }, '办公室图片最多9张'],
    ['a long title', { title: '长'.repeat(51) }, '标题不能超过50个字'],
    ['open work stations in an office building', { officeType: 2 }, '房源类型不正确'],
    ['another kind of save', { type: 1 }, '操作类型不正确'],
  ])('refuses %s', async (_n, f, message) => {
    const before = db.listings.houses.length
    expect(await insert(f)).toMatchObject({ status: 5000, message })
    // The house is pushed only after save has returned, so a refused form must leave the count as
    // it was.
    expect(db.listings.houses.length).toBe(before)
  })

  // The calls are wrapped in functions because this table is built before beforeAll has set app.
  it.each([
    ['adds to another owner\'s building', () => insert({}, '2001')],
    ['reads another owner\'s house', () => record(601, '2001')],
    ['edits another owner\'s house', async () => call(app, '/house/updateHouse', { token: await token('2001'), id: 601, ...OFFICE })],
    ['edits a house nobody has', async () => call(app, '/house/updateHouse', { token: await token('2004'), id: 99999, ...OFFICE })],
    ['edits without naming the house', async () => call(app, '/house/updateHouse', { token: await token('2004'), ...OFFICE })],
    ['links another owner\'s house', async () => call(app, '/house/addHouseVr', { token: await token('2001'), houseId: 601, vr: 'https://vr.example/1' })],
  ])('refuses an owner who %s', async (_n, send) => {
    expect(await send()).toMatchObject({ status: 5000, message: '无权操作' })
  })

  it('answers a call without a session as expired', async () => {
    expect((await call(app, '/house/insertHouse', { token: 'nobody', buildingId: 131, ...OFFICE })).status).toBe(5009)
  })

  // An empty link is valid and clears the stored one; otherwise only http and https addresses
  // pass.
  it.each([
    ['https://vr.example/tour/1', 200],
    ['http://vr.example/tour/1', 200],
    ['', 200],
    ['javascript:alert(1)', 5000],
    ['ftp://vr.example/tour/1', 5000],
    ['vr.example/tour/1', 5000],
  ])('takes %j as a VR link with %s', async (vr, status) => {
    const house = db.listings.houses.find((h) => h.id === 604)! as { vrLink?: string }
    // A known link is set before each case, so a refusal can be seen to leave it in place and an
    // empty value to remove it.
    house.vrLink = 'https://vr.example/before'
    expect((await call(app, '/house/addHouseVr', { token: await token('2004'), houseId: 604, vr })).status).toBe(status)
    expect((await record(604)).data.vr).toEqual(status === 200 ? (vr ? [{ imgUrl: vr }] : []) : [{ imgUrl: 'https://vr.example/before' }])
  })

  it('holds a building to its number of houses', async () => {
    // Filters anew on each call, so the loop below sees the houses it has just pushed.
    const mine = () => db.listings.houses.filter((h) => h.buildingId === 136)
    // Falls back to a copy of house 606 moved to building 136 when that building has no house to
    // copy.
    const seed = mine()[0] ?? { ...db.listings.houses.find((h) => h.id === 606)!, buildingId: 136 }
    // The growing count keeps the ids apart: starting from one house, they run from 90001 to
    // 90099.
    while (mine().length < HOUSES_PER_BUILDING_MAX) db.listings.houses.push({ ...seed, id: 90000 + mine().length })
    // The building now holds exactly 100, so the next insert is the first one refused.
    expect(await insert({ buildingId: 136 })).toMatchObject({ status: 5000, message: '房源数量已达上限' })
  })
})
