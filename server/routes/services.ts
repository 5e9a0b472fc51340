import type { FastifyInstance } from 'fastify'
import { telephone } from '../../src/common/form/validators'
import { db } from '../db'
import { ApiFailure, ok } from '../envelope'
import { fields, limited, type Fields } from '../fields'
import { cityOf } from '../listings'
import { requireUser } from '../sessions'
import { keepNewest, wantGoAnswers } from './account'
import { positionOf } from '../filters'
import { findMeetingRoom, findMeetingRooms, meetingRoomDetailOf, meetingRoomItemOf, parseMeetingRoomQuery } from '../meetingrooms'
import type { EnterpriseServiceItem, MeetingRoomDetail, MeetingRoomItem } from '../../src/types/services'

/** What the tenant services keep; tests lower them. */
export const SERVICE_LIMITS = {
  /** Find-an-office requests of one user; past it that user's oldest goes. */
  requestsPerUser: 10,
  /** Users whose requests are kept; past it the user who asked longest ago is forgotten. */
  requestUsers: 10_000,
  /** Supplier applications of one device; past it that device's oldest goes. */
  applicationsPerDevice: 20,
  /** Devices whose applications are kept; past it the device that applied longest ago is forgotten. */
  applicationDevices: 10_000,
  keyWordsLength: 30,
  deviceIdLength: 64,
}

export const RENTAL_PURPOSES = ['企业办公', '对外经营'] as const

export interface OfficeRequest {
  cityId: number
  seats: string
  minimumLease: string
  tag: string
  rentalPurposes: string
  companyType: string
}

export interface SupplierApplication {
  title: string
  phone: string
  enterpriseServiceId?: string
  cityId: number
}

interface ServiceState {
  /** By user id, the user who asked longest ago first. */
  requests: Map<string, OfficeRequest[]>
  /** By device id, the device that applied longest ago first. */
  applications: Map<string, SupplierApplication[]>
}

let state: ServiceState | undefined
let epoch: unknown

/** The data reset swaps the tables; what was filed under the old data goes with it. */
function current(): ServiceState {
  if (!state || epoch !== db.enterpriseServices) {
    state = { requests: new Map(), applications: new Map() }
    epoch = db.enterpriseServices
  }
  return state
}

/** Adds `item` to the list kept under `key`, within both bounds. */
function keep<T>(map: Map<string, T[]>, key: string, item: T, perKey: number, keys: number): void {
  const list = [...(map.get(key) ?? []), item].slice(-perKey)
  keepNewest(map, key, list, keys)
}

function deviceOf(f: Fields): string {
  const imei = f.imei ?? ''
  if (imei.length > SERVICE_LIMITS.deviceIdLength) throw new ApiFailure('设备标识无效')
  return imei
}

/**
 * Whether only the recommended services are asked for: `isRecommend` 2. The app sends 1 on "全部" after a cleared
 * search, where it means the whole directory, as no `isRecommend` does.
 */
function recommendedOnly(v: string | undefined): boolean {
  if (v === undefined || v === '' || v === '1') return false
  if (v !== '2') throw new ApiFailure('推荐类型不正确')
  return true
}

const serviceOf = ({ id, title, img, isRecommend }: EnterpriseServiceItem): EnterpriseServiceItem => ({ id, title, img, isRecommend })

/** The find-an-office questionnaire, the meeting rooms and the enterprise services of a city. */
export default async function services(app: FastifyInstance): Promise<void> {
  app.post('/user/addBuildingCustomize', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const answers = wantGoAnswers(f)
    const rentalPurposes = f.rentalPurposes ?? ''
    if (rentalPurposes !== '' && !(RENTAL_PURPOSES as readonly string[]).includes(rentalPurposes)) throw new ApiFailure('租房用途不正确')
    const companyType = limited((f.companyType ?? '').trim(), 20, '行业性质') ?? ''
    const request: OfficeRequest = { cityId: cityOf(f.cityId), ...answers, rentalPurposes, companyType }
    keep(current().requests, user.uid, request, SERVICE_LIMITS.requestsPerUser, SERVICE_LIMITS.requestUsers)
    return ok(null)
  })

  // the list is asked without the user's token: everyone sees the same rooms
  app.post('/buildingMeetingroom/getBuildingMeetingroomList', async (req) => {
    const q = parseMeetingRoomQuery(fields(req))
    return ok<{ list: MeetingRoomItem[] }>({ list: findMeetingRooms(q).map((r) => meetingRoomItemOf(r, q.at)) })
  })

  app.get('/buildingMeetingroom/getBuildingMeetingroom', async (req) => {
    const f = fields(req)
    return ok<MeetingRoomDetail>(meetingRoomDetailOf(findMeetingRoom(f.id), positionOf(f)))
  })

  app.get('/enterpriseService/getEnterpriseServiceList', async (req) => {
    const f = fields(req)
    const city = cityOf(f.cityId)
    const word = (limited(f.keyWords, SERVICE_LIMITS.keyWordsLength, '关键词') ?? '').trim().toLowerCase()
    const recommended = recommendedOnly(f.isRecommend)
    const list = db.enterpriseServices
      .filter((s) => s.cityId === city)
      .filter((s) => !recommended || Number(s.isRecommend) === 2)
      .filter((s) => !word || String(s.title ?? '').toLowerCase().includes(word))
      .map(serviceOf)
    return ok<{ list: EnterpriseServiceItem[] }>({ list })
  })

  app.get('/enterpriseService/addCheckEnterpriseService', async (req) => {
    const f = fields(req)
    const device = deviceOf(f)
    const title = (f.title ?? '').trim()
    if (!title) throw new ApiFailure('服务名称不能为空')
    limited(title, 10, '服务名称')
    const phone = f.phone ?? ''
    if (!phone) throw new ApiFailure('联系方式不能为空')
    if (!telephone(phone)) throw new ApiFailure('请输入正确的手机号或固话')
    const serviceId = f.enterpriseServiceId || undefined
    if (serviceId !== undefined && !db.enterpriseServices.some((s) => String(s.id) === serviceId)) throw new ApiFailure('服务品类不存在')
    const application: SupplierApplication = { title, phone, cityId: cityOf(f.cityId), ...(serviceId && { enterpriseServiceId: serviceId }) }
    keep(current().applications, device, application, SERVICE_LIMITS.applicationsPerDevice, SERVICE_LIMITS.applicationDevices)
    return ok(null)
  })
}

/** What was filed, for tests of the stand-in. */
export function officeRequestsOf(uid: string): OfficeRequest[] {
  return current().requests.get(uid) ?? []
}

export function applicationsOf(device: string): SupplierApplication[] {
  return current().applications.get(device) ?? []
}
