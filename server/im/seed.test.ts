// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { createSession } from '../sessions'
import { call } from '../testing'
import { imServiceOf } from '.'

describe('the IM seed', () => {
  it('gives the seeded users of a stand-in started for use their chats and system notices', async () => {
    const app = await buildServer({ mode: 'dev' })
    try {
      const r = await call<{ list: unknown[] }>(app, '/chat/chatListApp', { token: createSession('1001', 0).token })
      // The array match fixes both the number of rows and their order, while `objectContaining`
      // leaves each row's other fields free.
      expect(r.data.list).toEqual([
        expect.objectContaining({ chattedId: '20021', nickname: '陈女士', buildingName: '氪空间·人民广场' }),
        expect.objectContaining({ chattedId: '20011', nickname: '李经理', buildingName: '静安国际中心' }),
      ])
      // `seedIm` posts one message per `system` entry of im.json, so the count below changes with
      // the entries addressed to this user.
      const system = imServiceOf(app)!.conversationsOf('10010').find((c) => c.targetId === '03')
      expect(system?.unreadMessageCount).toBe(3)
    } finally {
      // Runs even when an expectation fails, so the `onClose` hook of `registerIm` can drop this
      // server's service from the module-wide `current`.
      await app.close()
    }
  })

  it('is left out of a stand-in started for tests, whose counts begin at zero', async () => {
    const app = await buildServer({ mode: 'test' })
    try {
      // An empty list rules out the system conversation "03" as well as chats.
      expect(imServiceOf(app)!.conversationsOf('10010')).toEqual([])
    } finally {
      await app.close()
    }
  })
})
