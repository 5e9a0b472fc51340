/*
 * Answers the building and house pages, the favourites and the lists made of them. Looking needs
 * no login: viewer turns the token into a uid or undefined, and that uid goes on to findBuilding
 * and findHouse. The favourite routes use requireUser instead and so need a session. Lookups that
 * fail throw, so a handler goes on only with a record in hand.
 */
import type { FastifyInstance } from 'fastify'
import { ApiFailure, ok } from '../envelope'
import { fields } from '../fields'
import { cardOf, positiveInt } from '../listings'
import { findSession, requireUser, SessionExpired } from '../sessions'
import { buildingDetail, favoriteBuildings, favoriteHouses, findBuilding, findHouse, houseDetail, houseRows, nearbyOf, setFavorite } from '../details'
import { int, PAGE_MAX, positionOf } from '../filters'

/** A visitor may look; a token that names no session is an expired one. */
function viewer(token: string | undefined): string | undefined {
  // An empty text counts as no token, so a logged-out page may send token ''.
  if (!token) return undefined
  const s = findSession(token)
  if (!s) throw new SessionExpired()
  return s.uid
}

/** The building and house detail pages: records, house tabs, the also-viewed list and favourites, and the favourites tab's lists. */
export default async function detail(app: FastifyInstance): Promise<void> {
  app.post('/building/selectBuildingbyBuildingIdApp', async (req) => {
    const f = fields(req)
    const uid = viewer(f.token)
    // The uid is used twice: findBuilding shows a hidden building only to its owner, and
    // buildingDetail marks the user's own favourite.
    return ok(buildingDetail(findBuilding(f.buildingId, uid), uid))
  })

  app.post('/building/selectHouseApp', async (req) => {
    const f = fields(req)
    const b = findBuilding(f.buildingId, viewer(f.token))
    return ok({ list: houseRows(b, f.area, f.seats) })
  })

  app.post('/house/selectHousebyHouseIdApp', async (req) => {
    const f = fields(req)
    const uid = viewer(f.token)
    const { house, building } = findHouse(f.houseId, uid)
    return ok(houseDetail(house, building, uid))
  })

  app.post('/building/getNearbyBuildingListApp', async (req) => {
    const f = fields(req)
    return ok(nearbyOf(findBuilding(f.id, viewer(f.token))).map(cardOf))
  })

  app.post('/favorite/addCollectionAPP', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    if (f.flag !== '0' && f.flag !== '1') throw new ApiFailure('操作有误')
    const b = findBuilding(f.buildingId, user.uid)
    if (f.houseId) {
      const { house } = findHouse(f.houseId, user.uid)
      // House 517 of building 103 sent with buildingId 101 stops here, before anything is stored.
      if (house.buildingId !== b.id) throw new ApiFailure('房源不存在')
      setFavorite(user.uid, 'houses', positiveInt(f.houseId, 0), f.flag === '0')
    } else {
      setFavorite(user.uid, 'buildings', b.id, f.flag === '0')
    }
    return ok(null)
  })

  app.post('/favorite/getFavoriteListApp', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    if (f.type !== '1' && f.type !== '2') throw new ApiFailure('收藏类型不正确')
    // rows carry their own distance texts; the position is only checked
    positionOf(f)
    const pageNo = int(f.pageNo, '页码不正确', 1, 1)
    const pageSize = int(f.pageSize, '每页条数不正确', 10, 1, PAGE_MAX)
    // The full list is built first and cut afterwards; twelve favourites at ten a page give
    // slice(10, 20) on page 2, the last two.
    const all = f.type === '1' ? favoriteBuildings(user.uid).map(cardOf) : favoriteHouses(user.uid)
    return ok({ list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize) })
  })
}
