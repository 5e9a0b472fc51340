import type { FastifyInstance, FastifyRequest } from 'fastify'
import { byKey, db, nextId, type User } from '../db'
import { ApiFailure, ok } from '../envelope'
import { fields, limited, type Fields } from '../fields'
import type { SeedBuilding, SeedHouse } from '../listings'
import { requireUser } from '../sessions'
import { AIR, dictValues, isWebLink, numberField, ownBuilding, picture, pictures } from './buildings'
import type { HouseEditRecord } from '../../src/types/owner'

const NOT_YOURS = '无权操作'

/** A house as the owner side keeps it: the listing, the house form's fields as last saved, its pictures and VR link. */
export interface OwnedHouse extends SeedHouse {
  form?: Record<string, string>
  /** The pictures, the main picture first. */
  banner?: string[]
  vrLink?: string
}

/** Houses one building may hold. */
export const HOUSES_PER_BUILDING_MAX = 100
const PICTURES_MAX = 9
/** Removed pictures one save may name. */
const REMOVED_MAX = 100

/** The number fields of the house forms: the name a refusal gives, and the largest value. */
const NUMBERS: Record<string, [string, number]> = {
  area: ['面积', 100000],
  seats: ['工位数', 99999],
  monthPrice: ['租金', 99999999],
  floor: ['所在楼层', 9999],
  clearHeight: ['净高', 8],
  storeyHeight: ['层高', 8],
  minimumLease: ['最短租期', 99],
  propertyHouseCosts: ['物业费', 99999999],
}
const TEXTS: Record<string, [string, number]> = { title: ['标题', 50], unitPatternRemark: ['户型格局简介', 100], rentFreePeriod: ['免租期', 20] }
/** What the form keeps beyond its numbers and texts. */
const KEPT = ['dayPrice', 'simple', 'conditioningType', 'conditioningTypeCost', 'decoration', 'tags', 'unitPatternImg']

const houses = () => db.listings.houses as OwnedHouse[]
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const dictionary = (code: string) => db.dictionaries[code] ?? []
const partsOf = (v: string | undefined) => (v ?? '').split(',').filter((x) => x !== '')

/** A house card's decoration is its name; the form holds the dictionary's value (a seed name may be the value's long form). */
const decorationValue = (name: string | undefined) => (name ? dictionary('decoratedType').find((d) => name === d.dictCname || name.startsWith(d.dictCname))?.dictValue ?? '' : '')

/** The form's fields of a house no form has saved yet: what its card and its detail record tell. */
function seedForm(h: OwnedHouse): Record<string, string> {
  const extra = byKey(db.details.houses, String(h.id)) ?? {}
  const tags = (extra.tags ?? []).map((n) => dictionary('houseUnique').find((d) => d.dictCname === n)?.dictValue).filter((v) => v !== undefined)
  const form: Record<string, string> = Object.fromEntries([...Object.keys(NUMBERS), ...Object.keys(TEXTS), ...KEPT].map((k) => [k, '']))
  return {
    ...form,
    title: h.title ?? '', area: str(h.area), seats: str(h.seats), dayPrice: str(h.dayPrice), monthPrice: str(h.monthPrice), floor: str(h.floor),
    simple: h.simple ?? '', decoration: decorationValue(h.decoration), unitPatternImg: extra.plan ?? '', unitPatternRemark: extra.planRemark ?? '',
    tags: tags.join(','),
  }
}

const formOf = (h: OwnedHouse) => h.form ?? seedForm(h)
const picturesOf = (h: OwnedHouse) => h.banner ?? byKey(db.details.houses, String(h.id))?.pictures ?? (h.mainPic ? [h.mainPic] : [])
const vrOf = (h: OwnedHouse) => h.vrLink ?? byKey(db.details.houses, String(h.id))?.vr?.[0] ?? ''

function editRecordOf(h: OwnedHouse): HouseEditRecord {
  return {
    houseMsg: { ...formOf(h), id: h.id, btype: h.btype, officeType: h.officeType ?? '', mainPic: h.mainPic ?? '' },
    vr: vrOf(h) ? [{ imgUrl: vrOf(h) }] : [],
    // the record lists the main picture last
    banner: [...picturesOf(h)].reverse().map((imgUrl) => ({ imgUrl })),
  }
}

/**
 * A house form's save, checked field by field: the fields it sends replace the stored ones, the others stay. The
 * pictures come as the whole list with its main picture, or (the co-working form) as the one main picture.
 */
function save(h: OwnedHouse, b: SeedBuilding, f: Fields, req: FastifyRequest): void {
  const old = formOf(h)
  const form: Record<string, string> = { ...old }
  for (const [k, [name, max]] of Object.entries(NUMBERS)) if (f[k] !== undefined) form[k] = numberField(name, f[k], max)
  for (const [k, [name, max]] of Object.entries(TEXTS)) if (f[k] !== undefined) form[k] = limited(f[k], max, name)!
  // an office building's rent is by m² and day; a branch's by work station and month
  if (f.dayPrice !== undefined) form.dayPrice = b.btype === 2 ? numberField('租金', f.dayPrice, 99999999) : numberField('租金单价', f.dayPrice, 50)
  if (f.simple !== undefined) {
    if (f.simple !== '' && !/^\d{1,5},\d{1,5}$/.test(f.simple)) throw new ApiFailure('可置工位不正确')
    form.simple = f.simple
  }
  if (f.conditioningType !== undefined) {
    if (f.conditioningType !== '' && !AIR.has(f.conditioningType)) throw new ApiFailure('空调类型不正确')
    form.conditioningType = f.conditioningType
    form.conditioningTypeCost = AIR.get(f.conditioningType) ?? ''
  }
  // a value the house already held goes back unchanged, known to the dictionary or not
  if (f.decoration !== undefined) {
    if (f.decoration !== old.decoration && (partsOf(f.decoration).length > 1 || dictValues(f.decoration, 'decoratedType') !== f.decoration)) throw new ApiFailure('所选项目不正确')
    form.decoration = f.decoration
  }
  if (f.tags !== undefined) {
    const held = partsOf(old.tags)
    const tags = [...new Set(partsOf(f.tags))]
    dictValues(tags.filter((t) => !held.includes(t)).join(','), 'houseUnique')
    form.tags = tags.join(',')
  }
  if (f.unitPatternImg !== undefined) form.unitPatternImg = picture(f.unitPatternImg, req, '户型图', false)
  const office = f.officeType === undefined ? undefined : Number(f.officeType)
  if (office !== undefined && office !== 1 && !(office === 2 && b.btype === 2)) throw new ApiFailure('房源类型不正确')
  if (f.delImgUrl !== undefined) pictures(f.delImgUrl, req, '删除的图片', { max: REMOVED_MAX })
  let banner: string[]
  let mainPic: string
  if (f.addImgUrl !== undefined) {
    banner = pictures(f.addImgUrl, req, '办公室图片', { min: 1, max: PICTURES_MAX })
    mainPic = picture(f.mainPic, req, '办公室图片', true)
    if (!banner.includes(mainPic)) throw new ApiFailure('封面图不正确')
    banner = [mainPic, ...banner.filter((u) => u !== mainPic)]
  } else {
    mainPic = picture(f.mainPic, req, '办公室图片', true)
    banner = [mainPic]
  }

  h.form = form
  h.banner = banner
  h.mainPic = mainPic
  if (office !== undefined && b.btype === 2) h.officeType = office
  // the card, as the owner's and the tenants' lists show it
  const num = (k: string) => (form[k] === '' ? '' : Number(form[k]))
  Object.assign(h, { title: form.title || undefined, area: num('area'), seats: num('seats'), monthPrice: form.monthPrice, floor: num('floor'), simple: form.simple })
  const perSeat = Number(form.monthPrice) / Number(form.seats)
  // an independent office's card tells the rent per work station and month
  h.dayPrice = b.btype === 2 && h.officeType !== 2 ? (Number.isFinite(perSeat) && perSeat > 0 ? String(Math.round(perSeat)) : '') : form.dayPrice
  const decoration = dictionary('decoratedType').find((d) => d.dictValue === form.decoration)
  if (decoration) h.decoration = decoration.dictCname
  const extra = byKey(db.details.houses, String(h.id)) ?? {}
  db.details.houses[String(h.id)] = {
    ...extra,
    title: form.title || undefined,
    pictures: banner,
    plan: form.unitPatternImg,
    planRemark: form.unitPatternRemark,
    tags: partsOf(form.tags).map((v) => dictionary('houseUnique').find((d) => d.dictValue === v)?.dictCname).filter((n) => n !== undefined),
  }
}

/**
 * The house of that id, with its building, when it lies in a building of the session's owner. A missing house is
 * refused like another owner's, so ids cannot be probed.
 */
function ownHouse(houseId: string | undefined, user: User): { house: OwnedHouse, building: SeedBuilding } {
  const id = Number(houseId)
  const house = houseId && Number.isInteger(id) ? houses().find((h) => h.id === id) : undefined
  const building = house && db.listings.buildings.find((b) => b.id === house.buildingId)
  if (!house || !building || building.ownerUid !== user.uid) throw new ApiFailure(NOT_YOURS)
  return { house, building }
}

/** What an owner does to the houses of the own buildings: add, edit and give a VR link; publish, take down, delete. */
/** A house id never given before: past the live houses and past every house that has details, deleted ones too. */
function newHouseId(): number {
  const known = Object.keys(db.details.houses).map(Number).filter(Number.isFinite)
  return Math.max(Number(nextId(db.listings.houses, 'id', 1)), ...known.map((n) => n + 1))
}

export default async function owner(app: FastifyInstance): Promise<void> {
  // `isRelease` 1 publishes, 2 takes down
  app.post('/house/houseReleaseOrShelves', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const { house } = ownHouse(f.houseId, user)
    if (f.isRelease !== '1' && f.isRelease !== '2') throw new ApiFailure('操作类型不正确')
    house.houseStatus = f.isRelease === '1' ? 1 : 2
    return ok(null)
  })

  app.post('/house/houseDelete', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const { house } = ownHouse(f.houseId, user)
    db.listings.houses = db.listings.houses.filter((h) => h !== house)
    // its details go, but its id stays taken: a later house must not come to the old one's favourites and chats
    db.details.houses[String(house.id)] = {}
    return ok(null)
  })

  app.post('/house/getHouseMsgByHouseId', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    return ok(editRecordOf(ownHouse(f.houseId, user).house))
  })

  // a house added here is an independent office, in an office building or a branch alike
  app.post('/house/insertHouse', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const b = ownBuilding(f, user)
    if (f.type !== undefined && f.type !== '0') throw new ApiFailure('操作类型不正确')
    if (f.officeType !== undefined && f.officeType !== '1') throw new ApiFailure('房源类型不正确')
    if (houses().filter((h) => h.buildingId === b.id).length >= HOUSES_PER_BUILDING_MAX) throw new ApiFailure('房源数量已达上限')
    const house: OwnedHouse = {
      id: newHouseId(), buildingId: b.id, buildingName: b.name, btype: b.btype, vr: 0,
      businessDistrict: b.businessDistrict, isTemp: 0, status: 1, houseStatus: 3, ...(b.btype === 2 && { officeType: 1 }),
    }
    save(house, b, f, req)
    db.listings.houses.push(house)
    return ok({ id: house.id })
  })

  app.post('/house/updateHouse', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const { house, building } = ownHouse(f.id, user)
    save(house, building, f, req)
    return ok(null)
  })

  app.post('/house/addHouseVr', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const { house } = ownHouse(f.houseId, user)
    const vr = (f.vr ?? '').trim()
    if (vr !== '' && !isWebLink(vr)) throw new ApiFailure('输入的链接不符合规则，请重新输入')
    house.vrLink = vr
    house.vr = vr ? 1 : 0
    const extra = byKey(db.details.houses, String(house.id)) ?? {}
    db.details.houses[String(house.id)] = { ...extra, vr: vr ? [vr] : [] }
    return ok(null)
  })
}
