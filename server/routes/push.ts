import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { fields } from '../fields'
import { requireUser } from '../sessions'

/** Push client ids by user; a device registers before anyone logs in, with an empty token. */
const registrations = new Map<string, string>()

export function pushIdOf(uid: string): string | undefined { return registrations.get(uid) }
export function resetPush(): void { registrations.clear() }

export default async function push(app: FastifyInstance): Promise<void> {
  app.post('/user/addJPushRegID', async (req) => {
    const f = fields(req)
    const regId = f.regId ?? ''
    if (regId && !/^[A-Za-z0-9_-]{1,64}$/.test(regId)) return fail('推送标识无效')
    if (f.token) {
      const { user } = requireUser(f.token)
      if (regId) registrations.set(user.uid, regId)
    }
    return ok(null)
  })
}
