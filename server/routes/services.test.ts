// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { LoginInfo } from '../sessions'
import { call, control, lowered } from '../testing'
import { SERVICE_LIMITS, applicationsOf, officeRequestsOf } from './services'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())
beforeEach(async () => { await control(app, 'reset') })

const LIST = '/enterpriseService/getEnterpriseServiceList'
const APPLY = '/enterpriseService/addCheckEnterpriseService'
const CUSTOMIZE = '/user/addBuildingCustomize'

const titles = async (f: Record<string, string | number>) =>
  ((await call<{ list: { title: string }[] }>(app, LIST, f, 'GET')).data.list).map((s) => s.title)

describe('the enterprise-service directory', () => {
  it.each([
    ['a city\'s whole directory', { cityId: 1 }, ['软著申请', '企业装修', '工商注册', '财税代理', '商标注册', '法律顾问']],
    ['another city\'s', { cityId: 2 }, ['软著申请', '人力社保']],
    ['the recommended ones', { cityId: 1, isRecommend: 2 }, ['软著申请', '企业装修', '商标注册']],
    ['the whole directory for the 1 of a cleared search', { cityId: 1, isRecommend: 1 }, ['软著申请', '企业装修', '工商注册', '财税代理', '商标注册', '法律顾问']],
    ['the services whose title holds the word', { cityId: 1, keyWords: '注册' }, ['工商注册', '商标注册']],
    ['the recommended ones holding the word', { cityId: 1, keyWords: '注册', isRecommend: 2 }, ['商标注册']],
    ['nothing for a word no title holds', { cityId: 1, keyWords: '无此服务' }, []],
  ])('lists %s', async (_n, f, expected) => {
    expect(await titles(f)).toEqual(expected)
  })

  it('answers each service with its id, title, picture and mark only', async () => {
    const { data } = await call<{ list: Record<string, unknown>[] }>(app, LIST, { keyWords: '软著' }, 'GET')
    expect(data.list).toEqual([{ id: 1, title: '软著申请', img: '/wximg/service-1.png', isRecommend: 2 }])
  })

  it.each([
    ['an unknown filter', { isRecommend: 7 }, '推荐类型不正确'],
    ['a search word over the length bound', { keyWords: '词'.repeat(SERVICE_LIMITS.keyWordsLength + 1) }, `关键词不能超过${SERVICE_LIMITS.keyWordsLength}个字`],
  ])('refuses %s', async (_n, f, message) => {
    expect(await call(app, LIST, f, 'GET')).toMatchObject({ status: 5000, message })
  })
})

describe('a supplier\'s application', () => {
  it.each([
    ['a mobile number and a typed name', { title: '办公保洁', phone: '13800138000' }],
    ['a landline and a category', { title: '企业装修', phone: '021-62345678', enterpriseServiceId: '2' }],
  ])('with %s is kept for the device', async (_n, f) => {
    expect((await call(app, APPLY, { ...f, imei: 'dev-1' }, 'GET')).status).toBe(200)
    expect(applicationsOf('dev-1')).toEqual([{ ...f, cityId: 1 }])
  })

  it.each([
    ['no title', { phone: '13800138000' }, '服务名称不能为空'],
    ['a title of blanks', { title: '   ', phone: '13800138000' }, '服务名称不能为空'],
    ['a title over ten characters', { title: '一二三四五六七八九十一', phone: '13800138000' }, '服务名称不能超过10个字'],
    ['no number', { title: '保洁' }, '联系方式不能为空'],
    ['a number the app would refuse', { title: '保洁', phone: '12345' }, '请输入正确的手机号或固话'],
    ['a category that does not exist', { title: '保洁', phone: '13800138000', enterpriseServiceId: '99' }, '服务品类不存在'],
    ['a device id over the length bound', { title: '保洁', phone: '13800138000', imei: 'd'.repeat(SERVICE_LIMITS.deviceIdLength + 1) }, '设备标识无效'],
  ])('is refused with %s', async (_n, f, message) => {
    expect(await call(app, APPLY, f, 'GET')).toMatchObject({ status: 5000, message })
  })

  it('keeps the latest applications of the devices seen last, within both bounds', async () => {
    await lowered(SERVICE_LIMITS, { applicationsPerDevice: 2, applicationDevices: 2 }, async () => {
      for (const [imei, title] of [['dev-1', '一'], ['dev-1', '二'], ['dev-1', '三'], ['dev-2', '四'], ['dev-3', '五']]) {
        await call(app, APPLY, { title, phone: '13800138000', imei }, 'GET')
      }
      expect(['dev-1', 'dev-2', 'dev-3'].map((d) => applicationsOf(d).map((a) => a.title))).toEqual([[], ['四'], ['五']])
    })
  })
})

describe('the find-an-office request', () => {
  const answers = { seats: '1,5', minimumLease: '1,3', tag: '4,1', rentalPurposes: '企业办公', companyType: '金融业', cityId: 5 }
  const session = async () => (await control<LoginInfo>(app, 'session', { role: 0 })).data

  it('is kept for the session\'s user', async () => {
    const s = await session()
    expect((await call(app, CUSTOMIZE, { ...answers, token: s.token })).status).toBe(200)
    expect(officeRequestsOf(String(s.uid))).toEqual([answers])
  })

  it.each([['no', ''], ['an unknown', 'gone']])('answers %s session with 5009', async (_n, token) => {
    expect((await call(app, CUSTOMIZE, { ...answers, token })).status).toBe(5009)
  })

  it.each([
    ['no team size', { seats: '' }, '请选择团队规模'],
    ['a lease that is no range', { minimumLease: '6' }, '请选择租期'],
    ['an empty tag among tags', { tag: '1,,2' }, '偏好标签无效'],
    ['a purpose of its own', { rentalPurposes: '仓储' }, '租房用途不正确'],
    ['an industry over twenty characters', { companyType: '行'.repeat(21) }, '行业性质不能超过20个字'],
  ])('is refused with %s', async (_n, f, message) => {
    const s = await session()
    expect(await call(app, CUSTOMIZE, { ...answers, ...f, token: s.token })).toMatchObject({ status: 5000, message })
  })

  it('takes the unanswered purpose and industry as empty text', async () => {
    const s = await session()
    await call(app, CUSTOMIZE, { seats: '6,10', minimumLease: '', tag: '2', rentalPurposes: '', companyType: '', token: s.token })
    expect(officeRequestsOf(String(s.uid))).toEqual([{ seats: '6,10', minimumLease: '', tag: '2', rentalPurposes: '', companyType: '', cityId: 1 }])
  })

  it('keeps a user\'s latest requests, of the users who asked last', async () => {
    await lowered(SERVICE_LIMITS, { requestsPerUser: 2, requestUsers: 1 }, async () => {
      const [a, b] = [await session(), await session()]
      for (const seats of ['1,5', '6,10', '11,20']) await call(app, CUSTOMIZE, { ...answers, seats, token: a.token })
      expect(officeRequestsOf(String(a.uid)).map((r) => r.seats)).toEqual(['6,10', '11,20'])
      await call(app, CUSTOMIZE, { ...answers, token: b.token })
      expect([officeRequestsOf(String(a.uid)), officeRequestsOf(String(b.uid)).length]).toEqual([[], 1])
    })
  })
})
