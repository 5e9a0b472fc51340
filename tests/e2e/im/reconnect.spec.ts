import type { Page } from '@playwright/test'
import { freePort } from '../../../scripts/free-port.mjs'
import { allowConsoleErrors, expect, lifeData, pastFirstStart, test } from '../fixtures'
import { kill, LINK_ERRORS, ownStandIn, relayTo } from '../relay'

interface LoginInfo { token: string, uid: string, rid: number, rongyuntoken: string }

const status = async (page: Page) => (await lifeData(page)).vuex_watch_status

/** Starts a text to the partner through the app's own IM client; its outcome lands in `window.__sent`. */
async function startSend(page: Page, targetId: string, text: string): Promise<void> {
  await page.evaluate(({ targetId, text }) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
    const im = app.config.globalProperties.im as { conversation(id: string, type: number): { send(m: object): Promise<{ messageUId: string }> } }
    const w = window as unknown as { __sent?: unknown }
    w.__sent = undefined
    im.conversation(targetId, 1).send({ messageType: 'RC:TxtMsg', content: { content: text } })
      .then((m) => { w.__sent = { sent: !!m.messageUId } }, (e: { code: number }) => { w.__sent = { code: e.code } })
  }, { targetId, text })
}
const sent = (page: Page) => page.evaluate(() => (window as unknown as { __sent?: unknown }).__sent)

/** The app opened signed in with this session, connected to its IM service. */
async function openSignedIn(page: Page, origin: string, s: LoginInfo): Promise<void> {
  await pastFirstStart(page, { vuex_token: s.token, vuex_user_info: s, vuex_rid: s.rid })
  await page.goto(`${origin}/`)
  await expect.poll(() => status(page)).toBe(0)
}

const sessionOf = async (page: Page, origin: string, role: 0 | 1) =>
  (await (await page.request.post(`${origin}/__test/session`, { data: { role } })).json() as { data: LoginInfo }).data

test('the IM link comes back by itself after its server went away, and nothing queued waits for its time-out', async ({ page, watched }) => {
  allowConsoleErrors(watched, LINK_ERRORS)
  // the relay is what the phone reaches, so it is the stand-in's public origin
  const port = await freePort()
  const relay = await relayTo(port)
  const standIn = await ownStandIn(port, { PUBLIC_ORIGIN: relay.origin() })
  try {
    const owner = await sessionOf(page, relay.origin(), 1)
    const tenant = await sessionOf(page, relay.origin(), 0)
    await openSignedIn(page, relay.origin(), owner)
    const partner = `${tenant.uid}${tenant.rid}`

    // mid-chat the server goes away: the app says so and keeps trying; a message typed meanwhile waits
    await relay.kill()
    await expect.poll(async () => [1, 4].includes(await status(page) as number)).toBe(true)
    await startSend(page, partner, '服务器重启期间发的消息')
    await relay.restart()
    await expect.poll(() => status(page)).toBe(0)
    await expect.poll(() => sent(page)).toEqual({ sent: true })

    // gone again, and then the network too: the app stops looking, and what waits fails at once
    await relay.kill()
    await expect.poll(async () => [1, 4].includes(await status(page) as number)).toBe(true)
    await startSend(page, partner, '断网前发的消息')
    await page.context().setOffline(true)
    await expect.poll(() => sent(page)).toEqual({ code: 1002 })
    expect(await status(page)).toBe(3)
    await relay.restart()
    await page.context().setOffline(false)
    await expect.poll(() => status(page)).toBe(0)
    await relay.kill()
  } finally {
    await kill(standIn)
  }
})

test('a stand-in restarted from nothing refuses the old IM token, and the app is told so', async ({ page, watched }) => {
  allowConsoleErrors(watched, LINK_ERRORS)
  const port = await freePort()
  let standIn = await ownStandIn(port)
  try {
    const origin = `http://127.0.0.1:${port}`
    const owner = await sessionOf(page, origin, 1)
    await openSignedIn(page, origin, owner)
    await kill(standIn)
    await expect.poll(async () => [1, 4].includes(await status(page) as number)).toBe(true)
    standIn = await ownStandIn(port)
    await expect.poll(() => status(page)).toBe(31004)
  } finally {
    await kill(standIn)
  }
})
