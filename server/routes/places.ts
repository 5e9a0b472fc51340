/*
 * Answers read-only look-ups from the in-memory tables of db. The keyed routes take their key from
 * the request fields and look it up through byKey; the city list needs no key.
 */
import type { FastifyInstance } from 'fastify'
import { byKey, db } from '../db'
import { fail, ok } from '../envelope'
import { fields } from '../fields'
import type { CitysReply, DictionaryItem, DistrictItem, SubwayLineItem } from '../../src/types/places'

/** Cities, their districts and subway lines, and the server dictionaries. */
export default async function places(app: FastifyInstance): Promise<void> {
  app.post('/dictionary/getCitysList', async () => ok<CitysReply>(db.cities))

  // A city without an entry gets an empty list and status 200, not a failure.
  app.post('/dictionary/getDistrictList', async (req) => ok<DistrictItem[]>(byKey(db.districts, fields(req).cityId) ?? []))

  app.post('/dictionary/getSubwayList', async (req) => ok<SubwayLineItem[]>(byKey(db.subways, fields(req).cityId) ?? []))

  app.post('/dictionary/getDictionary', async (req) => {
    const list = byKey(db.dictionaries, fields(req).code)
    return list ? ok<DictionaryItem[]>(list) : fail('字典不存在')
  })
}
