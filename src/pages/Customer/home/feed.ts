import { owner } from '@/common/api/owner'
import { latestOnly } from '@/common/latest'
import { log } from '@/platform/log'
import { appStore, sessionToken, vuex } from '@/store'
import type { Id } from '@/types/api'
import type { OwnerBuildingItem, OwnerHouseItem } from '@/types/owner'

/** The fields kept of a building the page makes current by itself. */
const CURRENT_FIELDS = ['buildingName', 'isRed', 'isAddHouse', 'buildingId', 'isTemp', 'status', 'btype', 'totalFloor'] as const

const has = (v: unknown) => v !== undefined && v !== null && v !== ''

const listOf = <T>(r: { status: number, data?: { list: T[] } }): T[] | undefined => (r.status === 200 ? r.data?.list : undefined)

/** The owner's buildings and the first houses of the current one, for the owner home. */
export function ownerFeed(target: { buildingList: OwnerBuildingItem[], houseList: OwnerHouseItem[] }) {
  // only the latest building's houses are shown: a slower reply for an earlier pick is dropped
  const latestHouses = latestOnly()
  const currentId = () => appStore().state.vuex_house_info?.buildingId
  const same = (a: unknown, b: unknown) => has(a) && String(a) === String(b)
  async function selectHouseList(b: { buildingId: Id, isTemp?: Id }): Promise<void> {
    const current = latestHouses.next()
    // the houses of the current building are dropped once another building (or none) has become current
    const wasCurrent = same(b.buildingId, currentId())
    let r
    try {
      r = await owner.selectHouseList({ token: sessionToken(), buildingId: b.buildingId, isTemp: b.isTemp, pageNo: 1, pageSize: 10 })
    } catch (e) {
      log('houses not loaded', e)
      return
    }
    if (!current() || (wasCurrent && !same(b.buildingId, currentId()))) return
    const list = listOf<OwnerHouseItem>(r)
    if (list) target.houseList = list
  }

  /** `done` runs on any reply or failure (the pull-down indicator). */
  async function selectBuildingList(done?: () => void): Promise<void> {
    const s = appStore().state
    // without a session the page is on its way to the log-in page: nothing is asked with an empty token
    if (!s.vuex_token) { done?.(); return }
    let r
    try {
      r = await owner.selectBuildingList({ token: sessionToken() })
    } catch (e) {
      log('buildings not loaded', e)
      return
    } finally {
      done?.()
    }
    const list = listOf(r)
    if (!list) return
    if (!list.length) {
      vuex('vuex_house_info', {})
      target.buildingList = []
      return
    }
    target.buildingList = list
    const stored = s.vuex_house_info?.buildingId
    const match = has(stored) ? list.find((b) => String(b.buildingId) === String(stored)) : undefined
    if (match) {
      vuex('vuex_house_info', match)
      void selectHouseList(match)
      return
    }
    const first = list[0]
    vuex('vuex_house_info', Object.fromEntries(CURRENT_FIELDS.map((k) => [k, first[k]])))
    void selectHouseList(first)
  }

  return { selectBuildingList, selectHouseList }
}
