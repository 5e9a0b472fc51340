import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'

/** The tenant home's blocks. */
export default async function home(app: FastifyInstance): Promise<void> {
  app.post('/banner/bannerList', async () => ok([]))

  app.get('/home/getReadToday', async () => ok([]))
}
