import type { FastifyInstance } from 'fastify'
import { ApiFailure, ok } from '../envelope'
import { fields } from '../fields'
import { cardOf, positiveInt } from '../listings'
import { optionalSession, requireUser } from '../sessions'
import { buildingDetail, findBuilding, findHouse, houseDetail, houseRows, nearbyOf, setFavorite } from '../details'

/** A visitor may look; a token that names no session is an expired one. */
function viewer(token: string | undefined): string | undefined {
  return optionalSession(token)?.uid
}

/** The building and house detail pages: records, house tabs, the also-viewed list and favourites. */
export default async function detail(app: FastifyInstance): Promise<void> {
  app.post('/building/selectBuildingbyBuildingIdApp', async (req) => {
    const f = fields(req)
    const uid = viewer(f.token)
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
      if (house.buildingId !== b.id) throw new ApiFailure('房源不存在')
      setFavorite(user.uid, 'houses', positiveInt(f.houseId, 0), f.flag === '0')
    } else {
      setFavorite(user.uid, 'buildings', b.id, f.flag === '0')
    }
    return ok(null)
  })
}
