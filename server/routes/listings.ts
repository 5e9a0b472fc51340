/*
 * Registers the POST routes that search and list buildings, plus the two lists an owner reads of
 * own buildings and houses. Each handler reads its body through fields, filters the arrays held in
 * db, and maps the rows to the shape its client list expects before ok wraps them. Search and
 * browsing work without a session, while the owner lists go through requireUser first. The three
 * keyword routes share one in-memory map keyed by user id, so a history lasts as long as the
 * process.
 */
import type { FastifyInstance } from 'fastify'
import { db } from '../db'
import { ApiFailure, ok } from '../envelope'
import { fields, limited } from '../fields'
import { findBuildings, parseBuildingQuery } from '../filters'
import { cardOf, cityName, cityOf, hitOf, holdsKeyword, isListed, KEYWORD_MAX, ownerHouseOf, ownerItemOf, plainText, positiveInt } from '../listings'
import { optionalSession, requireUser } from '../sessions'
import type { BuildingCard, SearchHit } from '../../src/types/listings'
import type { OwnerBuildingItem, OwnerHouseItem } from '../../src/types/owner'

/**
 * Limit handed to positiveInt for the page size of the house list.
 */
const PAGE_MAX = 50
/** Words a user's search history keeps; past it the oldest goes. */
export const SEARCH_HISTORY_MAX = 20

/** Keywords each user searched, newest first. */
const searchedBy = new Map<string, string[]>()

/** Keyword search, its history, the filtered building list, and the owner's own buildings and houses. */
export default async function listings(app: FastifyInstance): Promise<void> {
  app.post('/esearch/searchListApp', async (req) => {
    const f = fields(req)
    const keyword = limited((f.keywords ?? '').trim(), KEYWORD_MAX, '关键词')!
    // A blank keyword leaves before the history is touched, so it is never recorded.
    if (!keyword) return ok([])
    const city = cityOf(f.cityId)
    const found = db.listings.buildings
      .filter((b) => b.cityId === city && isListed(b) && holdsKeyword(b, keyword))
      .map((b) => hitOf(b, keyword))
    // These rows are matched on four fields with no city or listing check, and follow the building
    // hits unchanged.
    const traps = db.homeBlocks.searchTraps.filter((h) =>
      [h.buildingName, h.district, h.business, h.address].some((t) => plainText(t ?? '').includes(keyword)))
    const s = optionalSession(f.token)
    // Dropping the old copy before prepending keeps keywords unique: with [a, b, c] stored,
    // searching b gives [b, a, c]. A 21st keyword pushes out the oldest, and a search without hits
    // is recorded too.
    if (s) searchedBy.set(s.uid, [keyword, ...(searchedBy.get(s.uid) ?? []).filter((k) => k !== keyword)].slice(0, SEARCH_HISTORY_MAX))
    return ok<SearchHit[]>([...found, ...traps])
  })

  app.post('/esearch/getSearchKeywords', async (req) => {
    const s = optionalSession(fields(req).token)
    return ok(s ? searchedBy.get(s.uid) ?? [] : [])
  })

  app.post('/esearch/delSearchKeywords', async (req) => {
    const s = optionalSession(fields(req).token)
    if (s) searchedBy.delete(s.uid)
    return ok(null)
  })

  // the filtered list: a logged-out user browses too, and the list sends its token empty
  app.post('/building/selectBuildingApp', async (req) => {
    const list: BuildingCard[] = findBuildings(parseBuildingQuery(fields(req))).map(cardOf)
    return ok({ list })
  })

  app.post('/building/owner/selectBuildingList', async (req) => {
    const { user } = requireUser(fields(req).token)
    // No isListed filter here: owners also see their buildings that tenants do not.
    const list: OwnerBuildingItem[] = db.listings.buildings.filter((b) => b.ownerUid === user.uid).map((b) => ownerItemOf(b, cityName(b.cityId)))
    return ok({ list })
  })

  app.post('/house/selectHouseList', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const building = db.listings.buildings.find((b) => String(b.id) === f.buildingId)
    // another owner's building is refused like a missing one, so ids cannot be probed
    if (!building || building.ownerUid !== user.uid) throw new ApiFailure('楼盘不存在')
    const pageNo = positiveInt(f.pageNo, 1)
    const pageSize = positiveInt(f.pageSize, 10, PAGE_MAX)
    const all = db.listings.houses.filter((h) => h.buildingId === building.id)
    // Page 3 of size 10 is slice(20, 30); a page past the end is empty while total still counts
    // the whole building.
    const list: OwnerHouseItem[] = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(ownerHouseOf)
    return ok({ list, total: all.length })
  })
}
