/*
 * Serves the blocks of the tenant's home page from the store. Banners, today's block and brands
 * are the same for everyone; the buildings, business areas and meeting rooms are picked by the
 * city that cityOf reads from the request.
 */
import type { FastifyInstance } from 'fastify'
import { byKey, db } from '../db'
import { ok } from '../envelope'
import { fields } from '../fields'
import { cardOf, cityOf, isListed } from '../listings'
import { positionOf } from '../filters'
import { featuredRooms } from '../meetingrooms'
import type { BannerItem, BrandItem, HotBusinessItem, HotReply, MeetingBlock, TodayBlock } from '../../src/types/home'

const HOT_MAX = 20

/** The tenant home's blocks, for the city the request names. */
export default async function home(app: FastifyInstance): Promise<void> {
  app.post('/banner/bannerList', async () => ok<BannerItem[]>(db.homeBlocks.banners))

  app.get('/home/getReadToday', async () => ok<TodayBlock>(db.homeBlocks.readToday))

  app.get('/home/getHot', async (req) => {
    const city = cityOf(fields(req).cityId)
    // Unlisted buildings are dropped before the cut, so they do not use up places among the
    // HOT_MAX.
    const list = db.listings.buildings.filter((b) => b.cityId === city && isListed(b)).slice(0, HOT_MAX).map(cardOf)
    return ok<HotReply>({ list })
  })

  // A city without an entry gets an empty list.
  app.get('/home/getHotBusiness', async (req) => ok<HotBusinessItem[]>(byKey(db.homeBlocks.hotBusiness, String(cityOf(fields(req).cityId))) ?? []))

  app.get('/home/getBrandManagement', async () => ok<BrandItem[]>(db.homeBlocks.brands))

  app.get('/home/getBuildingMeetingroom', async (req) => {
    const f = fields(req)
    // list comes after the spread, so the rooms found for the city replace a list the stored block
    // may hold.
    return ok<MeetingBlock>({ ...db.homeBlocks.meetingRooms, list: featuredRooms(cityOf(f.cityId), positionOf(f)) })
  })
}
