// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { db } from '../db'
import { call } from '../testing'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())

const token = async (uid: string) => (await app.inject({ method: 'POST', url: '/__test/session', payload: { role: 1, uid } })).json().data.token as string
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

  it.each([
    ['a house of another owner', '2001', { houseId: 601, isRelease: 1 }, '无权操作'],
    ['a house nobody has', '2004', { houseId: 99999, isRelease: 1 }, '无权操作'],
    ['no house id', '2004', { houseId: 'x', isRelease: 1 }, '无权操作'],
    ['an unknown action', '2004', { houseId: 602, isRelease: 3 }, '操作类型不正确'],
  ])('refuses %s', async (_n, uid, f, message) => {
    const r = await call(app, '/house/houseReleaseOrShelves', { token: await token(uid), isTemp: 0, ...f })
    expect(r).toMatchObject({ status: 5000, message })
    expect(await houseStatus('2004', 131, 602)).toBe(3)
  })

  it("deletes only the owner's own house", async () => {
    expect(await call(app, '/house/houseDelete', { token: await token('2001'), houseId: 603, isTemp: 0 })).toMatchObject({ status: 5000, message: '无权操作' })
    expect(db.listings.houses.some((h) => h.id === 603)).toBe(true)
    expect(await call(app, '/house/houseDelete', { token: await token('2004'), houseId: 603, isTemp: 0 })).toMatchObject({ status: 200 })
    expect(db.listings.houses.some((h) => h.id === 603)).toBe(false)
    expect((await call(app, '/house/houseDelete', { token: 'nobody', houseId: 604 })).status).toBe(5009)
  })

  it('lists each building with its review state and the chat it holds', async () => {
    const r = await call<{ list: Record<string, unknown>[] }>(app, '/building/owner/selectBuildingList', { token: await token('2004') })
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
