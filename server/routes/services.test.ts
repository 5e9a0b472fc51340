// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { LoginInfo } from '../sessions'
import { call, control, lowered } from '../testing'
import { SERVICE_LIMITS, applicationsOf, officeRequestsOf } from './services'

/**
 * One server instance serves all the tests below. Each test sends requests through the real routes
 * and then checks either the answered envelope or what the service module has filed, read back
 * with applicationsOf and officeRequestsOf. State lives in the server process, so the tests rely
 * on the reset that runs before each of them.
 */
let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())
// The reset swaps the data tables, and the service module drops its filed requests and
// applications once it sees a new table. Without it the two cases that file for dev-1 would add
// up, and the second would find two applications instead of one.
beforeEach(async () => { await control(app, 'reset') })

const LIST = '/enterpriseService/getEnterpriseServiceList'
/**
 * Filing an application is a GET route although it stores something, so its calls pass 'GET'; the
 * questionnaire below is a POST, which is what call sends when no method is given.
 */
const APPLY = '/enterpriseService/addCheckEnterpriseService'
const CUSTOMIZE = '/user/addBuildingCustomize'

/**
 * Titles keep the order of the answer, so the comparisons below check the directory's order as
 * well as its content.
 */
const titles = async (f: Record<string, string | number>) =>
  ((await call<{ list: { title: string }[] }>(app, LIST, f, 'GET')).data.list).map((s) => s.title)

describe('the enterprise-service directory', () => {
  // The value 2 narrows the list to recommended services, while 1 must give the same six titles as
  // no value at all. Filters add up: 注册 alone finds two titles, and with 2 only 商标注册 is left.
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

  // Exact equality makes an extra field, such as the row's cityId, fail the test. No city is sent,
  // and both cities above list 软著申请, so the single row also shows that one default city is used.
  it('answers each service with its id, title, picture and mark only', async () => {
    const { data } = await call<{ list: Record<string, unknown>[] }>(app, LIST, { keyWords: '软著' }, 'GET')
    expect(data.list).toEqual([{ id: 1, title: '软著申请', img: '/wximg/service-1.png', isRecommend: 2 }])
  })

  // The word is built from the limit plus one, so the case stays just past the bound if the limit
  // changes.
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
    // The device id is the key the application is filed under and not part of the record, hence
    // the comparison with the sent fields alone. The city was not sent and is stored as 1.
    expect(applicationsOf('dev-1')).toEqual([{ ...f, cityId: 1 }])
  })

  // Each row breaks one rule and is otherwise valid, so the message identifies the check that
  // refused it. The long title has eleven characters against a limit of ten.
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
      // The calls are awaited one by one because both bounds depend on arrival order.
      for (const [imei, title] of [['dev-1', '一'], ['dev-1', '二'], ['dev-1', '三'], ['dev-2', '四'], ['dev-3', '五']]) {
        await call(app, APPLY, { title, phone: '13800138000', imei }, 'GET')
      }
      // dev-1 files three and is cut to 二 and 三. Then dev-3 arrives as a third device where two
      // are allowed, so dev-1, which applied longest ago, is forgotten with its whole list.
      expect(['dev-1', 'dev-2', 'dev-3'].map((d) => applicationsOf(d).map((a) => a.title))).toEqual([[], ['四'], ['五']])
    })
  })
})

describe('the find-an-office request', () => {
  const answers = { seats: '1,5', minimumLease: '1,3', tag: '4,1', rentalPurposes: '企业办公', companyType: '金融业', cityId: 5 }
  // Opens a tenant session. Two calls give two different users, which the test of the per-user
  // bounds needs.
  const session = async () => (await control<LoginInfo>(app, 'session', { role: 0 })).data

  it('is kept for the session\'s user', async () => {
    const s = await session()
    expect((await call(app, CUSTOMIZE, { ...answers, token: s.token })).status).toBe(200)
    // Requests are filed under the user id as text, so the id is converted before the lookup. The
    // tag text 4,1 must come back in the order it was sent, and the token must not be stored.
    expect(officeRequestsOf(String(s.uid))).toEqual([answers])
  })

  it.each([['no', ''], ['an unknown', 'gone']])('answers %s session with 5009', async (_n, token) => {
    expect((await call(app, CUSTOMIZE, { ...answers, token })).status).toBe(5009)
  })

  // The case's fields are spread after the valid answers, so each row replaces exactly one of
  // them.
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

  // An empty lease is accepted here, while a lease of 6 is refused above: leaving the question
  // open is fine, a malformed range is not. An empty team size is refused.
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
      // Only one user may be kept now, so this request from the second user removes the first
      // user's two remaining requests.
      await call(app, CUSTOMIZE, { ...answers, token: b.token })
      expect([officeRequestsOf(String(a.uid)), officeRequestsOf(String(b.uid)).length]).toEqual([[], 1])
    })
  })
})

describe('the meeting-room list', () => {
  const LIST_PATH = '/buildingMeetingroom/getBuildingMeetingroomList'
  // Room 301 lies roughly 350 m south and 154 m east of this point, which gives the 383m expected
  // below.
  const JINGAN = { latitude: 31.2236, longitude: 121.4462 }
  const rooms = async (f: Record<string, string | number>) =>
    (await call<{ list: { id: number }[] }>(app, LIST_PATH, f)).data.list.map((r) => r.id)

  // Pages hold ten rooms. City 1 has 23 of them, 301 to 303 and 306 to 325, so page 3 holds three.
  // Types match when a room has any of those asked for, facilities only when it has all of them. A
  // business area overrides the district: 1002 gives the same rooms even with district 102, though
  // they belong to 101. Sorting comes before paging, so the two price orders show opposite ends of
  // the city's rooms.
  it.each<[string, Record<string, string | number>, number[]]>([
    ['page 1 of the city, ten rooms', {}, [301, 302, 303, 306, 307, 308, 309, 310, 311, 312]],
    ['page 3 of the city, the last three', { pageNo: 3 }, [323, 324, 325]],
    ['another city', { cityId: 5 }, [304, 305, 326]],
    ['a keyword in a title, an address or an area', { keyWord: '陆家嘴' }, [302, 308, 309]],
    ['a district', { district: 101, business: 0 }, [302, 308, 309, 310, 311, 312, 325]],
    ['a business area', { business: 1002 }, [310, 311]],
    ['an area over its district', { district: 102, business: 1002 }, [310, 311]],
    ['a head count of 0 to 5', { peopleNumber: '0,5' }, [303, 309, 312, 318, 321]],
    ['a price of 500 and more', { price: '500,9999999' }, [313]],
    ['head count and price together', { peopleNumber: '6,10', price: '100,200' }, [301, 311, 324, 325]],
    ['one type', { type: '4' }, [302, 313, 322]],
    ['any of two types', { type: '2,5' }, [306, 310, 311, 316, 317, 319, 320, 323, 325]],
    ['every facility picked', { roomMatching: '3,5' }, [306, 308, 322]],
    ['price low to high', { sort: 1 }, [321, 309, 318, 303, 312, 314, 307, 325, 311, 301]],
    ['price high to low', { sort: 2 }, [313, 302, 322, 315, 308, 323, 310, 317, 320, 306]],
    ['nearest first', { sort: 3, ...JINGAN }, [306, 301, 307, 318, 303, 316, 324, 320, 313, 314]],
    ['nearest first without a position: the usual order', { sort: 3 }, [301, 302, 303, 306, 307, 308, 309, 310, 311, 312]],
    ['VR rooms only: none has a tour', { vrFlag: 1 }, []],
  ])('lists %s', async (_n, f, expected) => {
    expect(await rooms(f)).toEqual(expected)
  })

  it('answers a row with its types and the distance from the asked position', async () => {
    const { data } = await call<{ list: Record<string, unknown>[] }>(app, LIST_PATH, JINGAN)
    expect(data.list[0]).toEqual({
      id: 301, title: '静安8人会议室', img: '/wximg/meeting-1.png', price: 120, conferencePeopleNumber: 8, businessDistrict: '静安寺',
      distance: '383m', type: [{ dictValue: '1', dictCname: '小型会议室', dictImg: '', dictImgBlack: '' }],
    })
    // The two rows cover both distance forms: whole metres for a near room, kilometres with one
    // decimal for a far one.
    expect(data.list[1]).toMatchObject({ id: 302, distance: '5.8km' })
  })

  // One unknown entry spoils a whole list, as 9 does in 2,9. An amount range is refused even when
  // written in the form that the price filter accepts. Pages count from 1.
  it.each([
    ['a range that is no range', { peopleNumber: '5' }, '人数范围不正确'],
    ['a range of letters', { price: 'a,b' }, '租金范围不正确'],
    ['a type the dictionary lacks', { type: '2,9' }, '会议室类型不正确'],
    ['a facility the dictionary lacks', { roomMatching: 'x' }, '会议室配套不正确'],
    ['an unknown sort', { sort: 4 }, '排序方式不正确'],
    ['a region that is no id', { district: 'abc' }, '区域不正确'],
    ['an amount filter', { amountRange: '0,100' }, '金额范围不正确'],
    ['a position off the earth', { latitude: 91, longitude: 121 }, '位置不正确'],
    ['page 0', { pageNo: 0 }, '页码不正确'],
    ['a keyword over the bound', { keyWord: '词'.repeat(51) }, '关键词不能超过50个字'],
  ])('refuses %s', async (_n, f, message) => {
    expect(await call(app, LIST_PATH, f)).toMatchObject({ status: 5000, message })
  })

  it('gives the home strip the featured rooms of its city from the same table', async () => {
    const strip = async (cityId: number) => (await call<{ list: { id: number }[], meetingRoomTitle: string }>(app, '/home/getBuildingMeetingroom', { cityId }, 'GET')).data
    expect(await strip(1)).toMatchObject({ meetingRoomTitle: '精选会议室', meetingRoomLocation: 3, list: [{ id: 301 }, { id: 302 }, { id: 303 }] })
    // City 5 also lists room 326, which is missing here because the strip takes featured rooms
    // only. A city without any gets an empty list, not a failure.
    expect((await strip(5)).list.map((r) => r.id)).toEqual([304, 305])
    expect((await strip(2)).list).toEqual([])
  })
})

describe('a meeting room', () => {
  const DETAIL_PATH = '/buildingMeetingroom/getBuildingMeetingroom'

  it('answers its page record with its facilities from the dictionary', async () => {
    const { status, data } = await call<Record<string, unknown>>(app, DETAIL_PATH, { id: 301, latitude: 31.2236, longitude: 121.4462 }, 'GET')
    expect(status).toBe(200)
    // The distance must agree with the list's for the same position. Facilities are matched by
    // name and order only, as the dictionary entries may carry further fields.
    expect(data).toMatchObject({
      title: '静安8人会议室', name: '静安国际中心·静安8人会议室', price: 120, area: 25, distance: '383m', businessDistrict: '静安寺',
      address: '静安国际中心 南京西路1601号12楼', latitude: 31.220455, longitude: 121.447821, bookingphone: '021-62881000',
      staticImgList: ['/wximg/meeting-1.png', '/wximg/meeting-2.png', '/wximg/meeting-3.png'],
      roomMatching: ['投影仪', '白板', '空调', '高速网络'].map((dictCname) => expect.objectContaining({ dictCname })),
    })
    // The booking instructions are HTML, and their tags must arrive unescaped.
    expect(data.bookingInstructions).toContain('<b>2小时</b>')
  })

  it.each([['an unknown id', 999], ['an id that is no number', 'x']])('refuses %s', async (_n, id) => {
    expect(await call(app, DETAIL_PATH, { id }, 'GET')).toMatchObject({ status: 5000, message: '会议室不存在' })
  })
})
