import type { FastifyInstance } from 'fastify'
import { byKey, db } from '../db'
import { fail, ok } from '../envelope'
import { fields } from '../fields'

/** Cities, their districts and subway lines, and the server dictionaries. */
export default async function places(app: FastifyInstance): Promise<void> {
  app.post('/dictionary/getCitysList', async () => ok(db.cities))

  app.post('/dictionary/getDistrictList', async (req) => ok(byKey(db.districts, fields(req).cityId) ?? []))

  app.post('/dictionary/getSubwayList', async (req) => ok(byKey(db.subways, fields(req).cityId) ?? []))

  app.post('/dictionary/getDictionary', async (req) => {
    const list = byKey(db.dictionaries, fields(req).code)
    return list ? ok(list) : fail('字典不存在')
  })
}
