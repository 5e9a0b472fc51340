import type { FastifyInstance, FastifyRequest } from 'fastify'
import { db, nextId, type User } from '../db'
import { ApiFailure, ok } from '../envelope'
import { fields, limited, type Fields } from '../fields'
import { dictValues as knownValues } from '../filters'
import { cityName, cityOf, hitOf, holdsKeyword, isListed, KEYWORD_MAX, plainText, type SeedBuilding } from '../listings'
import { PICTURE_FOLDERS } from '../pictures'
import { requireUser } from '../sessions'
import { isUploadedAddress } from './upload'
import type { SearchHit } from '../../src/types/listings'
import type { AttestationRecord, BuildingEditRecord } from '../../src/types/owner'

const NOT_YOURS = '无权操作'
/** Hits one search answers. */
export const SEARCH_HITS_MAX = 20
/** Buildings and branches one owner may hold, certified or not. */
export const OWNER_BUILDINGS_MAX = 50
const PICTURES_MAX = 9
const URL_MAX = 500

/** What a certification filed, kept with the building it created. */
interface Attestation {
  isHolder: 1 | 2
  premisesPermit: string[]
  businessLicense: string[]
  materials: string[]
  idFront: string
  idBack: string
}

/** A building as the owner side keeps it: the listing, its certification, the form's own fields and its pictures. */
export interface OwnedBuilding extends SeedBuilding {
  attestation?: Attestation
  /** The district's and the business area's ids; absent, they are found by the names. */
  districtId?: number
  businessDistrictId?: number
  /** The building form's fields as last saved. */
  form?: Record<string, string>
  banner?: string[]
  vrLink?: string
}

const buildings = () => db.listings.buildings as OwnedBuilding[]

/** The building the request names, when the session's owner holds it; a missing one is refused alike. */
export function ownBuilding(f: Fields, user: User): OwnedBuilding {
  const id = Number(f.buildingId)
  const b = Number.isInteger(id) ? buildings().find((x) => x.id === id) : undefined
  if (!b || b.ownerUid !== user.uid) throw new ApiFailure(NOT_YOURS)
  return b
}

/** A building a certification may find and link: a listed one, or one of the owner's own. */
const linkable = (b: SeedBuilding, user: User): boolean => isListed(b) || b.ownerUid === user.uid

const districtsOf = (cid: number) => db.districts[String(cid)] ?? []

/** The district and business-area ids of a building, from its own or from its names. */
function placeIds(b: OwnedBuilding): { districtId: number | '', businessDistrictId: number | '' } {
  const d = districtsOf(b.cityId).find((x) => (b.districtId !== undefined ? Number(x.districtID) === b.districtId : x.district === b.district))
  const a = d?.list.find((x) => (b.businessDistrictId !== undefined ? Number(x.id) === b.businessDistrictId : x.area === b.businessDistrict))
  return { districtId: d ? Number(d.districtID) : '', businessDistrictId: a ? Number(a.id) : '' }
}

/** A place the request names: its city, and, when given, a district of that city and a business area of it. */
function placeOf(f: { city?: string, districtId?: string, businessDistrict?: string }) {
  const cityId = Number(f.city)
  if (!Number.isInteger(cityId) || !cityName(cityId)) throw new ApiFailure('请选择所在区域')
  const pick = <T>(v: string | undefined, find: (n: number) => T | undefined): T | undefined => {
    if (v === undefined || v === '') return undefined
    const found = find(Number(v))
    if (found === undefined) throw new ApiFailure('所在区域不正确')
    return found
  }
  const d = pick(f.districtId, (n) => districtsOf(cityId).find((x) => Number(x.districtID) === n))
  const a = pick(f.businessDistrict, (n) => (d ?? { list: [] }).list.find((x) => Number(x.id) === n))
  return { cityId, district: d, area: a }
}

/** A picture address the stand-in can vouch for: one it stored, or one of the pictures it draws. */
function isPicture(url: string, req: FastifyRequest): boolean {
  if (url.length > URL_MAX) return false
  const own = /^\/wximg\/([\w.-]+)$/.exec(url)
  return own ? Object.hasOwn(PICTURE_FOLDERS.wximg.pictures, own[1]) : isUploadedAddress(url, req)
}

export function pictures(v: string | undefined, req: FastifyRequest, what: string, o: { min?: number, max?: number } = {}): string[] {
  const list = (v ?? '').split(',').filter((x) => x !== '')
  if (list.length < (o.min ?? 0)) throw new ApiFailure(`请上传${what}`)
  if (list.length > (o.max ?? PICTURES_MAX)) throw new ApiFailure(`${what}最多${o.max ?? PICTURES_MAX}张`)
  if (!list.every((u) => isPicture(u, req))) throw new ApiFailure(`${what}地址不正确`)
  return list
}

export function picture(v: string | undefined, req: FastifyRequest, what: string, required: boolean): string {
  return pictures(v, req, what, { min: required ? 1 : 0, max: 1 })[0] ?? ''
}

/** An absolute http or https address with a host; the only links a VR viewer is given. */
export function isWebLink(text: string): boolean {
  if (text.length > URL_MAX) return false
  try {
    const u = new URL(text)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

function recordOf(b: OwnedBuilding): AttestationRecord {
  const a = b.attestation
  const ids = placeIds(b)
  return {
    remark: b.remark ?? [],
    buildingId: b.id,
    btype: b.btype,
    buildingName: b.name ?? '',
    address: b.address,
    cityId: b.cityId,
    // the back end names the city with its trailing "市"
    provincetName: `${cityName(b.cityId)}市`,
    districtId: ids.districtId,
    districtIdName: b.district,
    businessDistrict: ids.businessDistrictId,
    businessDistrictName: b.businessDistrict ?? '',
    mainPic: b.mainPic ?? '',
    isHolder: a?.isHolder ?? 2,
    premisesPermit: a?.premisesPermit ?? [],
    businessLicense: a?.businessLicense ?? [],
    materials: a?.materials ?? [],
    idFront: a?.idFront ?? '',
    idBack: a?.idBack ?? '',
  }
}

/** The building form's fields: text fields with their longest length, number fields with their bounds. */
const TEXTS: Record<string, number> = {
  address: 100, buildingNum: 20, property: 50, parkingSpace: 20, passengerLift: 10, cargoLift: 10,
  settlementLicence: 500, buildingIntroduction: 100, stationType: 20,
}
const NUMBERS: Record<string, { max: number, kinds: 1 | 2 | 3 }> = {
  constructionArea: { max: 1000, kinds: 1 },
  clearHeight: { max: 8, kinds: 3 },
  storeyHeight: { max: 8, kinds: 1 },
  propertyCosts: { max: 100, kinds: 1 },
  ParkingSpaceRent: { max: 5000, kinds: 3 },
  conferenceNumber: { max: 10, kinds: 2 },
  conferencePeopleNumber: { max: 100000, kinds: 2 },
  branchesTotalFloor: { max: 150, kinds: 2 },
}
export const AIR = new Map([['中央空调', '包含在物业费内，加时另计'], ['独立空调', '按电表计算'], ['无空调', '无']])
const NETWORKS = ['电信', '联通', '移动']
const TYPES = ['1', '3', '6']
const YEAR_FIRST = 1980

export function numberField(name: string, v: string, max: number): string {
  if (v === '') return v
  const n = Number(v)
  if (!/^\d+(\.\d+)?$/.test(v) || n > max) throw new ApiFailure(`${name}不正确`)
  return v
}

/** Values picked from a dictionary, as the list filters check them (known values, a bounded number), joined by ",". */
export function dictValues(v: string | undefined, code: string): string {
  const list = (v ?? '').split(',').filter((x) => x !== '')
  return knownValues(list.join(','), code, '所选项目不正确').join(',')
}

/** The form's fields of a save, checked one by one; only the fields of the building's kind are kept. */
function formOf(f: Fields, btype: number): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, max] of Object.entries(TEXTS)) {
    const v = limited(f[k], max, k === 'address' ? '详细地址' : '内容')
    if (v !== undefined) out[k] = v
  }
  for (const [k, { max, kinds }] of Object.entries(NUMBERS)) {
    // the record names the parking fee as the form reads it
    if (f[k] !== undefined && (kinds === 3 || kinds === btype)) out[k === 'ParkingSpaceRent' ? 'parkingSpaceRent' : k] = numberField(k, f[k], max)
  }
  const year = (k: string) => {
    const v = f[k] ?? ''
    if (v !== '' && (!/^\d{4}$/.test(v) || Number(v) < YEAR_FIRST || Number(v) > new Date().getFullYear())) throw new ApiFailure('年份不正确')
    out[k] = v
  }
  if (f.airConditioning !== undefined && f.airConditioning !== '' && !AIR.has(f.airConditioning)) throw new ApiFailure('空调类型不正确')
  out.airConditioning = f.airConditioning ?? ''
  out.airConditioningFee = AIR.get(out.airConditioning) ?? ''
  const nets = (f.internet ?? '').split(',').filter((x) => x !== '')
  if (!nets.every((x) => NETWORKS.includes(x))) throw new ApiFailure('网络类型不正确')
  out.internet = NETWORKS.filter((x) => nets.includes(x)).join(',')
  if (btype === 1) {
    if (f.buildingType !== undefined && f.buildingType !== '' && !TYPES.includes(f.buildingType)) throw new ApiFailure('楼盘类型不正确')
    out.buildingType = f.buildingType ?? ''
    out.totalFloor = numberField('总楼层', f.totalFloor ?? '', 150)
    year('completionTime')
    year('refurbishedTime')
    out.tags = dictValues(f.tags, 'buildingUnique')
  } else {
    if (f.floorType !== undefined && f.floorType !== '' && f.floorType !== '1' && f.floorType !== '2') throw new ApiFailure('楼层类型不正确')
    out.floorType = f.floorType ?? ''
    // several floors are free text ("3-5")
    out.totalFloor = out.floorType === '1' ? numberField('所在楼层', f.totalFloor ?? '', 150) : limited(f.totalFloor, 20, '所在楼层') ?? ''
    out.tags = dictValues(f.tags, 'branchUnique')
    out.roomMatching = dictValues(f.roomMatching, 'roomMatchingUnique')
    out.basicServices = dictValues(f.basicServices, 'basicServices')
    out.corporateServices = dictValues(f.corporateServices, 'companyService')
  }
  return out
}

const listOf = (v: string | undefined) => (v ? v.split(',').map((dictValue) => ({ dictValue })) : [])

function editRecordOf(b: OwnedBuilding): BuildingEditRecord {
  const ids = placeIds(b)
  const form = b.form ?? {}
  return {
    buildingMsg: {
      btype: b.btype,
      buildingName: b.name ?? '',
      branchesName: b.name ?? '',
      buildingType: b.btype === 1 ? 1 : '',
      buildingNum: '',
      address: b.address,
      totalFloor: b.btype === 1 ? b.totalFloor || '' : '',
      ...form,
      districtId: ids.districtId,
      businessDistrict: ids.businessDistrictId,
    },
    vr: b.vrLink ? [{ imgUrl: b.vrLink }] : [],
    banner: (b.banner ?? (b.mainPic ? [b.mainPic] : [])).map((imgUrl) => ({ imgUrl })),
    cityId: b.cityId,
    cityName: cityName(b.cityId),
    districtIdName: b.district,
    businessDistrictName: b.businessDistrict ?? '',
    roomMatching: listOf(form.roomMatching),
    basicServices: listOf(form.basicServices),
    companyService: listOf(form.corporateServices),
  }
}

/**
 * The owner side of buildings: the building search of the certification, filing and reading a certification,
 * and the building form with its VR link. Every call acts on the session's owner's own buildings only.
 */
export default async function ownerBuildings(app: FastifyInstance): Promise<void> {
  app.post('/esearch/searchListApp2', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const keyword = limited((f.keywords ?? '').trim(), KEYWORD_MAX, '关键词')!
    if (!keyword) return ok([])
    const city = cityOf(f.cityId)
    const found = db.listings.buildings
      .filter((b) => b.cityId === city && linkable(b, user) && holdsKeyword(b, keyword))
      .map((b): SearchHit => ({ ...hitOf(b, keyword), cityId: b.cityId, mainPic: b.mainPic }))
    const traps = db.homeBlocks.searchTraps.filter((h) => [h.buildingName, h.district, h.address].some((t) => plainText(t ?? '').includes(keyword)))
    return ok<SearchHit[]>([...found, ...traps].slice(0, SEARCH_HITS_MAX))
  })

  app.post('/building/owner/addAttestationApp', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const btype = Number(f.btype)
    if (btype !== 1 && btype !== 2) throw new ApiFailure('请选择楼盘类型')
    const again = f.buildingId !== undefined && f.buildingId !== '' ? ownBuilding(f, user) : undefined
    if (again && again.status !== 6 && again.status !== 7) throw new ApiFailure('该楼盘已认证')
    if (!again && buildings().filter((b) => b.ownerUid === user.uid).length >= OWNER_BUILDINGS_MAX) throw new ApiFailure('楼盘数量已达上限')
    const name = limited((f.buildingName ?? '').trim(), 50, '楼盘名称')!
    if (!name) throw new ApiFailure('请输入要认证的楼盘/网点名称')
    const address = limited(f.address ?? '', 100, '详细地址')!
    const holder = btype === 1 ? Number(f.isHolder) : 2
    if (holder !== 1 && holder !== 2) throw new ApiFailure('请选择权利类型')
    const attestation: Attestation = {
      isHolder: holder,
      premisesPermit: pictures(f.premisesPermit, req, '房产证', { min: 1 }),
      businessLicense: holder === 2 ? pictures(f.businessLicense, req, '营业执照', { min: 1 }) : [],
      materials: pictures(f.materials, req, '补充材料'),
      idFront: holder === 1 ? picture(f.idFront, req, '身份证正面', true) : '',
      idBack: holder === 1 ? picture(f.idBack, req, '身份证反面', true) : '',
    }
    const mainPic = picture(f.mainPic, req, '封面图', false)
    // a linked building is placed where the platform has it; a described one where the owner put it
    const linked = f.buildId ? buildings().find((b) => String(b.id) === f.buildId && linkable(b, user)) : undefined
    if (f.buildId && !linked) throw new ApiFailure('关联的楼盘不存在')
    const place = linked
      ? { cityId: linked.cityId, district: linked.district, area: linked.businessDistrict ?? '', ids: placeIds(linked) }
      : (() => {
          const p = placeOf({ city: f.cityId, districtId: f.districtId, businessDistrict: f.businessDistrict })
          return { cityId: p.cityId, district: p.district?.district ?? '', area: p.area?.area ?? '', ids: { districtId: p.district ? Number(p.district.districtID) : '', businessDistrictId: p.area ? Number(p.area.id) : '' } }
        })()
    const b: OwnedBuilding = again ?? {
      id: Number(nextId(db.listings.buildings, 'id', 1)), ownerUid: user.uid, btype, vr: 0, distance: '',
      buildingMap: { nearbySubwayTime: [], stationline: [], stationNames: [] }, independenceOffice: 0, houseCount: 0, openStation: 0,
      infotext: '', minDayPrice: '', isRedEnvelope: 0, isTemp: 1, totalFloor: 0, isRed: 0, isAddHouse: 0, msgStatus: '1', isEdit: 1,
      cityId: place.cityId, district: '', address: '', status: 6,
    } as OwnedBuilding
    Object.assign(b, {
      btype, name, address: address || linked?.address || '', mainPic: mainPic || linked?.mainPic || '', cityId: place.cityId,
      district: place.district, businessDistrict: place.area,
      districtId: place.ids.districtId === '' ? undefined : place.ids.districtId,
      businessDistrictId: place.ids.businessDistrictId === '' ? undefined : place.ids.businessDistrictId,
      attestation, status: 6, remark: [], startTime: Date.now(), endTime: undefined,
    })
    if (!again) db.listings.buildings.push(b)
    return ok(null)
  })

  app.post('/building/owner/getAttestation', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    return ok(recordOf(ownBuilding(f, user)))
  })

  app.post('/building/owner/getBuildingMsgByBuildingId', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    return ok(editRecordOf(ownBuilding(f, user)))
  })

  app.post('/building/owner/updateBuilding', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const b = ownBuilding(f, user)
    const place = placeOf({ city: f.city, districtId: f.districtId, businessDistrict: f.businessDistrict })
    const form = formOf(f, b.btype === 2 ? 2 : 1)
    const banner = pictures(f.addImgUrl, req, '图片')
    Object.assign(b, {
      form, banner, cityId: place.cityId, address: form.address ?? b.address, mainPic: banner[0] ?? '',
      district: place.district?.district ?? '', businessDistrict: place.area?.area ?? '',
      districtId: place.district ? Number(place.district.districtID) : undefined,
      businessDistrictId: place.area ? Number(place.area.id) : undefined,
    })
    // the owner's building list names the floors a building has: a branch's are its building's, not its own floor
    const floors = b.btype === 2 ? form.branchesTotalFloor : form.totalFloor
    if (floors) b.totalFloor = Number(floors)
    return ok(null)
  })

  app.post('/building/owner/addBuildingVr', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const b = ownBuilding(f, user)
    const vr = (f.vr ?? '').trim()
    if (vr !== '' && !isWebLink(vr)) throw new ApiFailure('输入的链接不符合规则，请重新输入')
    b.vrLink = vr
    b.vr = vr ? 1 : 0
    return ok(null)
  })
}
