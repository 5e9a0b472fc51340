import type { FastifyInstance } from 'fastify'
import { db, type User } from '../db'
import { ApiFailure, ok } from '../envelope'
import { fields, type Fields } from '../fields'
import type { SeedHouse } from '../listings'
import { requireUser } from '../sessions'

const NOT_YOURS = '无权操作'

/**
 * The house the request names, when it lies in a building of the session's owner. A missing house is refused
 * like another owner's, so ids cannot be probed.
 */
function ownHouse(f: Fields, user: User): SeedHouse {
  const id = Number(f.houseId)
  const house = Number.isInteger(id) ? db.listings.houses.find((h) => h.id === id) : undefined
  const building = house && db.listings.buildings.find((b) => b.id === house.buildingId)
  if (!house || !building || building.ownerUid !== user.uid) throw new ApiFailure(NOT_YOURS)
  return house
}

/** What an owner does to a house from the owner home: publish, take down, delete. */
export default async function owner(app: FastifyInstance): Promise<void> {
  // `isRelease` 1 publishes, 2 takes down
  app.post('/house/houseReleaseOrShelves', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const house = ownHouse(f, user)
    if (f.isRelease !== '1' && f.isRelease !== '2') throw new ApiFailure('操作类型不正确')
    house.houseStatus = f.isRelease === '1' ? 1 : 2
    return ok(null)
  })

  app.post('/house/houseDelete', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const house = ownHouse(f, user)
    db.listings.houses = db.listings.houses.filter((h) => h !== house)
    return ok(null)
  })
}
