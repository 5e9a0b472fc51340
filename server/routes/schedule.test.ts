// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ScheduleDay, ScheduleDetail } from '../../src/types/chat'
import { buildServer } from '../app'
import type { LoginInfo } from '../sessions'
import { call, control } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  // the seed's days count from the day the server starts
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2021, 2, 3, 9, 0))
  app = await buildServer({ mode: 'test' })
})
afterAll(async () => {
  await app.close()
  vi.useRealTimers()
})

const token = async (uid: string, role: 0 | 1) => (await control<LoginInfo>(app, 'session', { uid, role })).data.token
const days = async (t: string | undefined) => call<ScheduleDay[]>(app, '/schedule/getScheduleListApp', { token: t })
const detail = async (t: string | undefined, scheduleId: string) => call<{ building: ScheduleDetail }>(app, '/schedule/getScheduleApp', { token: t, scheduleId })

describe('the viewings by day', () => {
  it("give an owner's viewings on their days, earliest first, each with the tenant and the building", async () => {
    const r = await days(await token('2001', 1))
    expect(r.status).toBe(200)
    expect(r.data.map((d) => [d.day, d.scheduleList.map((s) => s.scheduleId)])).toEqual([
      ['2021-02-26', [5]], ['2021-03-01', [3]], ['2021-03-02', [4]], ['2021-03-03', [1, 2]], ['2021-03-04', [6]], ['2021-03-06', [8]],
    ])
    expect(r.data[3].scheduleList[0]).toEqual({
      scheduleId: 1, time: new Date(2021, 2, 3, 10, 30).getTime() / 1000, auditStatus: 1,
      contact: '张先生', job: '产品经理', buildingName: '静安国际中心', businessDistrict: '静安寺',
    })
  })

  it("give a tenant's viewings with the owners as contacts", async () => {
    const r = await days(await token('1001', 0))
    expect(r.data.map((d) => d.day)).toEqual(['2021-02-26', '2021-03-01', '2021-03-02', '2021-03-03', '2021-03-05'])
    expect(r.data[4].scheduleList).toEqual([expect.objectContaining({ scheduleId: 7, contact: '陈女士', job: '业主', buildingName: '氪空间·人民广场' })])
  })

  it('are empty for a user without viewings', async () => {
    expect((await days((await control<LoginInfo>(app, 'session', { role: 1 })).data.token)).data).toEqual([])
  })
})

describe('one viewing', () => {
  it.each([
    ['pending', '2', 0, ''],
    ['agreed', '1', 1, '13800000001'],
    ['refused', '4', 2, ''],
    ['done', '3', 3, '13800000001'],
    ['missed', '5', 4, '13800000001'],
  ])('when %s shows the other party, the building and its stations, and the phone only after agreement', async (_n, id, auditStatus, phone) => {
    const r = await detail(await token('2001', 1), id)
    expect(r.status).toBe(200)
    expect(r.data.building).toMatchObject({
      auditStatus, phone, contact: '张先生', job: '产品经理', avatar: '',
      stationline: expect.any(Array), stationNames: expect.any(Array), nearbySubwayTime: expect.any(Array),
    })
  })

  it('is the same viewing for the tenant, with the owner as the other party', async () => {
    const r = await detail(await token('1001', 0), '1')
    expect(r.data.building).toEqual({
      scheduleId: 1, auditStatus: 1, buildingName: '静安国际中心', avatar: '', contact: '李经理', job: '招商经理', phone: '13900000001',
      time: new Date(2021, 2, 3, 10, 30).getTime() / 1000, address: '南京西路1601号',
      nearbySubwayTime: [5], stationline: ['2号线'], stationNames: ['静安寺站'],
    })
  })

  it.each([
    ['a tenant of other viewings', '1002', 0, '1'],
    ['another owner', '2002', 1, '1'],
    ['the owner in the tenant role', '2001', 0, '1'],
    ['an unknown id', '2001', 1, '404'],
    ['no id', '2001', 1, ''],
  ])('is refused to %s as no viewing at all', async (_n, uid, role, id) => {
    expect(await detail(await token(uid, role as 0 | 1), id)).toMatchObject({ status: 5000, message: '行程不存在', data: null })
  })
})

it.each([
  ['the viewings by day', () => days(undefined)],
  ['one viewing', () => detail('no-such-token', '1')],
])('%s answer 5009 to a caller without a live session', async (_n, ask) => {
  expect((await ask()).status).toBe(5009)
})
