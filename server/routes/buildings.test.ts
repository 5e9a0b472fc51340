// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { db, reset } from '../db'
import { call } from '../testing'
import { isWebLink } from './buildings'

/**
 * These tests drive the owner's certification, search and building-form routes through one server,
 * started once in test mode, and check the replies together with the shared `db` tables. A typical
 * test opens a session with `token`, posts a form with `call`, then reads the result back through
 * another route. They lean on seeded ids, such as buildings 131 to 134 of owner 2004, so a change
 * to the seed can break them.
 */
let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ mode: 'test' }) })
afterAll(() => app.close())
// The routes push to and overwrite the building records in place, so without a reset building 132
// or 134 would carry one test's changes into the next.
beforeEach(() => reset())

/**
 * Without a `uid` the spread adds nothing to the payload, and the test route picks the user
 * itself. Role 1 is the owner side.
 */
const token = async (uid?: string) => (await app.inject({ method: 'POST', url: '/__test/session', payload: { role: 1, ...(uid && { uid }) } })).json().data.token as string
const list = async (tk: string) => (await call<{ list: Record<string, unknown>[] }>(app, '/building/owner/selectBuildingList', { token: tk })).data.list

/**
 * A complete filing that passes as it stands: a company holder (`isHolder` 2) needs the licence
 * but no ID card pictures. Tests spread it and override a field or two, so a refusal can be traced
 * to that change.
 */
const CERTIFY = {
  btype: 1, buildingName: '长安云谷大厦', premisesPermit: '/wximg/listing-1.png', isFrist: 1, address: '建国路88号', cityId: 2,
  mainPic: '/wximg/listing-2.png', isHolder: 2, businessLicense: '/wximg/listing-3.png', districtId: 107, businessDistrict: 1024,
}

describe('certification', () => {
  it('files a new building under review for the owner, and the profile says a certification is on its way', async () => {
    const tk = await token()
    expect((await call<{ auditStatus: string }>(app, '/user/getUserInfoApp', { token: tk })).data.auditStatus).toBe('-1')
    expect(await call(app, '/building/owner/addAttestationApp', { token: tk, ...CERTIFY })).toMatchObject({ status: 200 })
    // Taking the first entry relies on the default session's owner having no building listed ahead
    // of the new one.
    const [b] = await list(tk)
    expect(b).toMatchObject({ buildingName: '长安云谷大厦', btype: 1, status: 6, city: '北京', district: '朝阳区', remark: [], isEdit: 1 })
    expect((await call<{ auditStatus: string }>(app, '/user/getUserInfoApp', { token: tk })).data.auditStatus).toBe('0')
    const r = await call<Record<string, unknown>>(app, '/building/owner/getAttestation', { token: tk, buildingId: b.buildingId as number, isTemp: 1 })
    // The ids come back as names: 107 as 朝阳区 and 1024 as 国贸, while the city gains its trailing 市.
    // Each picture field was sent as one string and returns as a list, because the route splits it
    // at commas.
    expect(r.data).toMatchObject({ buildingName: '长安云谷大厦', provincetName: '北京市', districtIdName: '朝阳区', businessDistrictName: '国贸', isHolder: 2, premisesPermit: ['/wximg/listing-1.png'], businessLicense: ['/wximg/listing-3.png'] })
  })

  it('files a refused building again in its own record and clears its reasons', async () => {
    const tk = await token('2004')
    // Sending `buildingId` makes the route reuse that record instead of creating one. It allows
    // this only for status 6 or 7, which is why 131 is refused in the table below.
    expect(await call(app, '/building/owner/addAttestationApp', { token: tk, ...CERTIFY, buildingName: '金融街中心', buildingId: 134, cityId: 2, districtId: 110, businessDistrict: 1036 })).toMatchObject({ status: 200 })
    const b = (await list(tk)).find((x) => x.buildingId === 134)!
    expect(b).toMatchObject({ status: 6, remark: [] })
    // Had the route pushed a new record instead of overwriting 134, the list would hold seven.
    expect((await list(tk)).length).toBe(6)
  })

  it.each([
    ['another owner\'s building', '2001', { buildingId: 134 }, '无权操作'],
    ['a certified building', '2004', { buildingId: 131 }, '该楼盘已认证'],
    ['no kind', '2004', { btype: 0 }, '请选择楼盘类型'],
    ['no name', '2004', { buildingName: ' ' }, '请输入要认证的楼盘/网点名称'],
    ['no certificate', '2004', { premisesPermit: '' }, '请上传房产证'],
    ['a picture from elsewhere', '2004', { premisesPermit: 'http://evil.example/a.png' }, '房产证地址不正确'],
    ['a company without its licence', '2004', { businessLicense: '' }, '请上传营业执照'],
    ['a person without the back of the ID card', '2004', { isHolder: 1, idFront: '/wximg/listing-1.png' }, '请上传身份证反面'],
    ['an unknown city', '2004', { cityId: 999 }, '请选择所在区域'],
    ['a district of another city', '2004', { districtId: 101, businessDistrict: '' }, '所在区域不正确'],
    ['an unknown linked building', '2004', { buildId: 99999 }, '关联的楼盘不存在'],
    ['another owner\'s unpublished building as the link', '2001', { buildId: 132 }, '关联的楼盘不存在'],
  ])('refuses %s', async (_n, uid, f, message) => {
    const before = db.listings.buildings.length
    expect(await call(app, '/building/owner/addAttestationApp', { token: await token(uid), ...CERTIFY, ...f })).toMatchObject({ status: 5000, message })
    // The record is pushed only after every check has passed, so a refused filing must leave the
    // count as it was.
    expect(db.listings.buildings.length).toBe(before)
  })

  it('searches the buildings of the owner\'s city for a signed-in user only', async () => {
    const tk = await token('2004')
    const r = await call<{ bid: number, cityId: number, buildingName: string }[]>(app, '/esearch/searchListApp2', { token: tk, keywords: '国贸', cityId: 2 })
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(r.data.length).toBeGreaterThan(0)
    expect(r.data.every((h) => h.cityId === 2 && h.buildingName.includes('<em'))).toBe(true)
    // A missing session answers 5009, apart from the 5000 that refused fields give.
    expect((await call(app, '/esearch/searchListApp2', { keywords: '国贸', cityId: 2 })).status).toBe(5009)
  })

  // 131 is published; 132 refused on review and 133 under review, all of owner 2004
  it.each([
    ['the listed buildings to another owner', '2001', [131]],
    ['the owner\'s own unpublished buildings too', '2004', [131, 132, 133]],
  ])('finds %s', async (_n, uid, ids) => {
    const tk = await token(uid)
    const found = async (keywords: string) => (await call<{ bid: number }[]>(app, '/esearch/searchListApp2', { token: tk, keywords, cityId: 2 })).data.map((h) => h.bid)
    // The three searches run one after another and their hits are joined in that order, so the ids
    // must match in sequence. For owner 2001 the last two searches have to come back empty.
    expect([...await found('国贸中心'), ...await found('望京科技'), ...await found('中关村创业')]).toEqual(ids)
  })

  it('links a listed building of another owner', async () => {
    const tk = await token('2001')
    // With `buildId` the place is copied from building 131 and the city and district fields of the
    // form are not read. The name still comes from the form, and the new record belongs to owner
    // 2001.
    expect(await call(app, '/building/owner/addAttestationApp', { token: tk, ...CERTIFY, buildId: 131 })).toMatchObject({ status: 200 })
    expect((await list(tk)).at(-1)).toMatchObject({ buildingName: '长安云谷大厦', district: '朝阳区' })
  })
})

describe('the building form', () => {
  it('gives the owner\'s building list a branch\'s floors as its building has them', async () => {
    const tk = await token('2004')
    // For a branch, `totalFloor` 5 is the floor it sits on and `branchesTotalFloor` 30 the height
    // of its building. The route copies the second to the listing.
    expect(await call(app, '/building/owner/updateBuilding', { token: tk, buildingId: 136, isTemp: 0, city: 2, floorType: 1, totalFloor: 5, branchesTotalFloor: 30 })).toMatchObject({ status: 200 })
    const r = await call<{ list: { buildingId: number, totalFloor: number }[] }>(app, '/building/owner/selectBuildingList', { token: tk })
    expect(r.data.list.find((b) => b.buildingId === 136)?.totalFloor).toBe(30)
  })

  it('saves the form and the VR link of the owner\'s own building and gives them back', async () => {
    const tk = await token('2004')
    const saved = await call(app, '/building/owner/updateBuilding', {
      token: tk, buildingId: 132, isTemp: 0, city: 2, districtId: 107, businessDistrict: 1025, address: '望京街10号', buildingType: 3, buildingNum: 'B座',
      totalFloor: 30, clearHeight: 3.5, ParkingSpaceRent: 600, airConditioning: '独立空调', internet: '移动,电信', tags: '1,2', addImgUrl: '/wximg/listing-4.png,/wximg/listing-5.png',
    })
    expect(saved).toMatchObject({ status: 200 })
    expect(await call(app, '/building/owner/addBuildingVr', { token: tk, buildingId: 132, isTemp: 0, vr: 'https://vr.example/1' })).toMatchObject({ status: 200 })
    const r = await call<{ buildingMsg: Record<string, unknown>, vr: unknown, banner: unknown, businessDistrictName: string }>(app, '/building/owner/getBuildingMsgByBuildingId', { token: tk, buildingId: 132, isTemp: 0 })
    // The saved form holds strings, hence '30' and '600', while the business area is a number
    // looked up from the place. 移动,电信 returns in the server's fixed network order, and the fee
    // text is derived from 独立空调.
    expect(r.data.buildingMsg).toMatchObject({ buildingType: '3', buildingNum: 'B座', totalFloor: '30', parkingSpaceRent: '600', airConditioningFee: '按电表计算', internet: '电信,移动', tags: '1,2', businessDistrict: 1025 })
    expect(r.data).toMatchObject({ vr: [{ imgUrl: 'https://vr.example/1' }], banner: [{ imgUrl: '/wximg/listing-4.png' }, { imgUrl: '/wximg/listing-5.png' }], businessDistrictName: '望京' })
  })

  it('shows tenants the pictures and the VR link the owner saved, and no VR once the link is cleared', async () => {
    const tk = await token('2004')
    // Sends no token, as a tenant would, and asks afresh at each call so that it shows the state
    // after the latest save.
    const tenantSees = async () => (await call<{ imgUrl: unknown, vrUrl: unknown }>(app, '/building/selectBuildingbyBuildingIdApp', { buildingId: 131 })).data
    // `city` has to be sent with each save, since the place is checked before anything is stored.
    expect(await call(app, '/building/owner/updateBuilding', { token: tk, buildingId: 131, isTemp: 0, city: 2, addImgUrl: '/wximg/listing-4.png,/wximg/listing-5.png' })).toMatchObject({ status: 200 })
    expect(await call(app, '/building/owner/addBuildingVr', { token: tk, buildingId: 131, isTemp: 0, vr: 'https://vr.example/1' })).toMatchObject({ status: 200 })
    expect(await tenantSees()).toMatchObject({ imgUrl: [{ imgUrl: '/wximg/listing-4.png' }, { imgUrl: '/wximg/listing-5.png' }], vrUrl: [{ imgUrl: 'https://vr.example/1' }] })
    // An empty link skips the address check and clears the stored one.
    expect(await call(app, '/building/owner/addBuildingVr', { token: tk, buildingId: 131, isTemp: 0, vr: '' })).toMatchObject({ status: 200 })
    expect((await tenantSees()).vrUrl).toEqual([])
  })

  it.each([
    ['another owner\'s building', '2001', '/building/owner/updateBuilding', { city: 2 }, '无权操作'],
    ['a height over its bound', '2004', '/building/owner/updateBuilding', { city: 2, clearHeight: 9 }, 'clearHeight不正确'],
    ['an unknown feature', '2004', '/building/owner/updateBuilding', { city: 2, tags: '1,99' }, '所选项目不正确'],
    ['a feature picked past the bound', '2004', '/building/owner/updateBuilding', { city: 2, tags: Array.from({ length: 51 }, () => '1').join(',') }, '所选项目不正确'],
    ['a year to come', '2004', '/building/owner/updateBuilding', { city: 2, completionTime: 2999 }, '年份不正确'],
    ['another owner\'s VR link', '2001', '/building/owner/addBuildingVr', { vr: 'https://vr.example/1' }, '无权操作'],
    ['a VR link that is no web address', '2004', '/building/owner/addBuildingVr', { vr: 'javascript:alert(1)' }, '输入的链接不符合规则，请重新输入'],
    ['another owner\'s record', '2001', '/building/owner/getBuildingMsgByBuildingId', {}, '无权操作'],
  ])('refuses %s', async (_n, uid, path, f, message) => {
    // All cases aim at building 132 of owner 2004. Owner 2001 is stopped by the ownership check,
    // which runs before the fields are looked at, while 2004 gets as far as the field itself, such
    // as a height of 9 against a bound of 8.
    expect(await call(app, path, { token: await token(uid), buildingId: 132, isTemp: 0, ...f })).toMatchObject({ status: 5000, message })
  })

  it.each([
    ['https://vr.example/tour?id=1', true],
    ['http://127.0.0.1:8080/vr', true],
    ['javascript:alert(1)', false],
    ['ftp://vr.example/1', false],
    ['vr.example/1', false],
    ['https://', false],
  ])('takes %s as a VR link: %s', (link, ok) => {
    expect(isWebLink(link)).toBe(ok)
  })
})
