/*
 * Defines the calls behind a landlord's screens, each pairing its request fields and reply type
 * with a check for the reply's data. Many requests build on `Held`, which adds the token and the
 * optional draft flag, and some lists add `PageRequest`. Writes are typed `never` with `nothing`,
 * except `insertHouse`, whose reply must give an `id`, and `editCouponUserById`, which hands back
 * a record.
 */
import type { Id, PageRequest } from '@/types/api'
import type {
  AttestationForm, AttestationRecord, BuildingEditRecord, BuildingForm, CouponUserRecord, HouseEditRecord, HouseForm,
  OrderItem, OwnerBuildingRow, OwnerHouseItem,
} from '@/types/owner'
import { anyRecord, id, nothing, one, record, rows, withList } from './checks'
import { define } from './define'

/** The server's draft flag of a building or house, sent back as it was received. */
interface Held { token: string, isTemp?: Id }
/** An order tab: 1 all, 2 in use, 3 expired. */
export type OrderType = 1 | 2 | 3

/**
 * The landlord's rows carry their key as `buildingId`, where `buildingCard` of the listings module
 * asks for `id`, so the two schemas can't stand in for each other.
 */
export const ownerBuilding = record({ buildingId: id })
/**
 * Keyed by `houseId`, unlike the reply of `insertHouse`, which is checked for `id`.
 */
export const ownerHouse = record({ houseId: id })
/**
 * Serves both the coupon list, wrapped in `withList`, and the look-up by batch code, wrapped in
 * `one`, so a field required here is required of both replies.
 */
const couponUser = record({ id })

/** The landlord workspace: buildings, houses, certification, orders and coupon redemption. */
export const owner = {
  selectBuildingList: define<{ token: string }, { list: OwnerBuildingRow[] }>('selectBuildingList', withList<OwnerBuildingRow>(ownerBuilding)),
  selectHouseList: define<Held & { buildingId: Id } & PageRequest, { list: OwnerHouseItem[] }>('selectHouseList', withList<OwnerHouseItem>(ownerHouse)),
  /** `isRelease` 1 publishes, 2 takes down. */
  houseReleaseOrShelves: define<Held & { houseId: Id, isRelease: 1 | 2 }, never>('houseReleaseOrShelves', nothing),
  houseDelete: define<Held & { houseId: Id }, never>('houseDelete', nothing),
  addAttestationApp: define<AttestationForm, never>('addAttestationApp', nothing),
  getAttestation: define<Held & { buildingId: Id }, AttestationRecord>('getAttestation', anyRecord<AttestationRecord>()),
  insertHouse: define<HouseForm & { type: 0, buildingId: Id }, { id: Id }>('insertHouse', one(record({ id }))),
  updateHouse: define<HouseForm & { id: Id, isTemp: Id }, never>('updateHouse', nothing),
  getHouseMsgByHouseId: define<Held & { houseId: Id }, HouseEditRecord>('getHouseMsgByHouseId', one(record({ houseMsg: record({}) }))),
  addHouseVr: define<{ token: string, houseId: Id, vr: string }, never>('addHouseVr', nothing),
  updateBuilding: define<BuildingForm, never>('updateBuilding', nothing),
  getBuildingMsgByBuildingId: define<Held & { buildingId: Id }, BuildingEditRecord>('getBuildingMsgByBuildingId', one(record({ buildingMsg: record({}) }))),
  addBuildingVr: define<Held & { buildingId: Id, vr: string }, never>('addBuildingVr', nothing),
  getOrderList: define<{ type: OrderType, token: string }, OrderItem[]>('getOrderList', rows(anyRecord<OrderItem>())),
  getCouponUserList: define<{ token: string } & PageRequest, { list: CouponUserRecord[] }>('getCouponUserList', withList<CouponUserRecord>(couponUser)),
  getCouponUserByBatchCode: define<{ token: string, batchCode: string }, CouponUserRecord>('getCouponUserByBatchCode', one(couponUser)),
  /** Redeems a coupon; `updateTime` is the redemption time. */
  editCouponUserById: define<{ token: string, id: Id }, { updateTime?: string }>('editCouponUserById', anyRecord()),
}
