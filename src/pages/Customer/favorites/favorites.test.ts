/*
 * Tests the favourites tab with its two lists, buildings (楼宇) and houses (房源), each with its own
 * rows, page number and end. `openTab` mounts the app without starting it, can swap in a transport
 * that holds replies back, and only then starts on the page, so even the first request can be
 * held. The tests switch, scroll or pull a tab's area and compare the rows drawn with the type and
 * page number of the requests sent. The helpers look only inside this page's frame, because other
 * pages can be in the document as well.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { startSignedIn } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { vuex } from '@/store'
import type { LoginInfo } from '@/types/models'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const PATH = '/favorite/getFavoriteListApp'
const PAGE = 'pages/Customer/favorites/favorites'
const SHANGHAI = { longitude: 121.47, latitude: 31.23, cityname: '上海', cid: 1 }
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(`.page-frame[data-page="${PAGE}"] ${sel}`)
const pane = (tab: '楼宇' | '房源') => $(`.fav__pane[data-tab="${tab}"]`)!
const ids = (tab: '楼宇' | '房源') => [...pane(tab).querySelectorAll<HTMLElement>('.o-house-list__row')].map((r) => Number(r.dataset.id))
/**
 * Undefined when the tab shows no footer at all, which differs from a footer with the end text.
 */
const footer = (tab: '楼宇' | '房源') => pane(tab).querySelector('.fav__more')?.textContent
const requests = () => t!.sentTo(PATH)
const asked = () => requests().map((r) => [r.type, r.pageNo])
/**
 * Serves one reply only, so the request meant to take it must be the next one sent to this path.
 */
const forceOnce = (server: FastifyInstance, data: unknown) => server.inject({ method: 'POST', url: '/__test/force', payload: { path: PATH, status: 200, message: '', data } })
/**
 * With `house` set the rows also name the building that the house belongs to.
 */
const rows = (n: number, from: number, house = false) => Array.from({ length: n }, (_, i) => ({ id: from + i, ...(house ? { buildingId: 102, btype: 1 } : { btype: 1 }) }))

async function tab(name: '楼宇' | '房源'): Promise<void> {
  [...document.querySelectorAll<HTMLElement>(`.page-frame[data-page="${PAGE}"] .o-tab-strip__tab`)].find((b) => b.textContent === name)!.click()
  await flush()
}
/** Scrolls a tab's own area to its bottom, as a finger does; the test DOM has no layout, so the sizes are given. */
async function scrollToBottom(name: '楼宇' | '房源'): Promise<void> {
  const el = pane(name)
  // 1400 scrolled plus 600 visible makes the full 2000, which is exactly the bottom.
  // `configurable` lets later calls define the same properties again.
  for (const [k, v] of [['scrollHeight', 2000], ['clientHeight', 600], ['scrollTop', 1400]] as const) Object.defineProperty(el, k, { value: v, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  // Goes back to the top with an event of its own, so the next call arrives at the bottom anew.
  Object.defineProperty(el, 'scrollTop', { value: 0, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  await flush()
}
/** A pull on a tab's area of more than its 50 px. */
async function pull(name: '楼宇' | '房源'): Promise<void> {
  const track = pane(name).querySelector<HTMLElement>('.van-pull-refresh__track')!
  // the kit reads the scroll parent's offset, which the test DOM's window leaves undefined
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  const touch = (type: string, y: number) => {
    // A plain event with the touch lists defined on it, so the test does not depend on the DOM
    // offering touch constructors.
    const e = new Event(type, { bubbles: true, cancelable: true })
    const points = [{ clientX: 0, clientY: y }]
    Object.defineProperties(e, { touches: { value: points }, changedTouches: { value: points } })
    track.dispatchEvent(e)
  }
  touch('touchstart', 0)
  for (const y of [20, 60, 120, 200]) touch('touchmove', y)
  touch('touchend', 200)
  await flush()
}

async function openTab(o: { uid?: string, loggedIn?: boolean, hold?: boolean, before?: (server: FastifyInstance) => Promise<unknown> } = {}) {
  // Rows can be awaited only for the default user, logged in and with replies not held; in the
  // other cases they may never come and the wait would fail.
  const waitRows = !o.hold && o.loggedIn !== false && !o.uid
  let held: ReturnType<typeof holdingTransport> | undefined
  const started = await startSignedIn({
    role: 0, uid: o.uid ?? '1002', loggedIn: o.loggedIn, noStart: true, lifeData: { vuex_city_info: SHANGHAI },
    before: (server) => o.before?.(server),
  })
  t = started.t
  if (o.hold) {
    // Wraps the app's own server, so a released reply is the real one and only its moment is
    // chosen by the test.
    held = holdingTransport(injectHandler(t.server))
    held.hold(PATH)
    t.fake.setHttp(held.handler)
  }
  await t.fake.platform.host.start(routes.favorites())
  await waitFor(() => t!.top() === PAGE)
  if (waitRows) await waitFor(() => ids('楼宇').length)
  return { held, info: started.info }
}

describe('the favourites tab', () => {
  it('shows the log-in placeholder to a logged-out user and asks for nothing', async () => {
    // Waits for neither rows nor requests, as there must be none.
    await openTab({ loggedIn: false })
    await flush()
    expect($('.o-no-login')!.textContent).toContain('您当前未登录，请登录后再进行此操作')
    expect($('.o-no-login__btn')!.textContent).toBe('去登录')
    expect($('.o-tab-strip')).toBeNull()
    expect(requests()).toEqual([])
  })

  it('asks for the first page of buildings with the user\'s token and the located position', async () => {
    const { info } = await openTab()
    // One element in the expected array also means one request. The position comes from the stored
    // city and, like the other fields, is sent as text.
    expect(requests()).toEqual([expect.objectContaining({ token: info!.token, type: '1', latitude: '31.23', longitude: '121.47', pageNo: '1', pageSize: '10' })])
    expect(ids('楼宇')).toEqual([102, 104, 106, 108, 109, 201, 202, 203, 205, 210])
    // Ten rows are a full page, so a further one may exist and the footer says loading, not the
    // end.
    expect(footer('楼宇')).toBe('加载中...')
  })

  it('appends the next page at the bottom, and ends with "没有更多了" when it is short', async () => {
    await openTab()
    await scrollToBottom('楼宇')
    await waitFor(() => ids('楼宇').length === 12)
    expect(footer('楼宇')).toBe('没有更多了')
    await scrollToBottom('楼宇')
    // The second page held two rows, fewer than ten, so the last scroll has asked for nothing.
    expect(asked()).toEqual([['1', '1'], ['1', '2']])
  })

  it('loads the houses\' first page when their tab is first shown, and shows no end text under fewer than ten', async () => {
    await openTab()
    await scrollToBottom('楼宇')
    await waitFor(() => ids('楼宇').length === 12)
    await tab('房源')
    await waitFor(() => ids('房源').length)
    expect(ids('房源')).toEqual([504, 507, 515])
    // The houses have ended as well, but three rows are under ten, so no footer is drawn; the
    // twelve buildings did get the end text.
    expect(footer('房源')).toBeUndefined()
    expect(asked()).toEqual([['1', '1'], ['1', '2'], ['2', '1']])
    // back on the buildings, which hold rows: nothing is asked
    await tab('楼宇')
    expect(requests()).toHaveLength(3)
  })

  it('pages the houses while their last page was full, though the buildings have ended', async () => {
    // the buildings end at once: this user keeps none
    await openTab({ uid: '1001' })
    // The buildings' request has to be out before the reply is forced, or it would take the
    // houses' rows.
    await waitFor(() => requests().length)
    await forceOnce(t!.server, { list: rows(10, 900, true) })
    await tab('房源')
    await waitFor(() => ids('房源').length === 10)
    expect(footer('房源')).toBe('加载中...')
    await scrollToBottom('房源')
    await waitFor(() => asked().length === 3)
    // The third request is page 2 of the houses: a single end flag for both tabs would have
    // stopped it.
    expect(asked()).toEqual([['1', '1'], ['2', '1'], ['2', '2']])
  })

  it('reloads the first page of the shown tab at each show, and leaves the other tab as it was', async () => {
    await openTab()
    await tab('房源')
    await waitFor(() => ids('房源').length)
    // Opening a detail page and coming back shows the favourites again while the houses are the
    // chosen tab.
    await t!.fake.platform.host.push(routes.detail({ buildingId: 102, btype: 1 }))
    await t!.fake.platform.host.back()
    await waitFor(() => requests().length === 3)
    expect(asked()).toEqual([['1', '1'], ['2', '1'], ['2', '1']])
    // Buildings were neither asked for again nor emptied by the houses' reload.
    expect(ids('楼宇')).toHaveLength(10)
  })

  it('files a reply under the tab that asked for it, whichever tab is shown when it comes', async () => {
    const { held } = await openTab({ hold: true })
    await waitFor(() => held!.waiting(PATH) === 1)
    await tab('房源')
    // Both first pages are now on their way at once: a request waiting in one tab does not block
    // the other.
    await waitFor(() => held!.waiting(PATH) === 2)
    // Lets the buildings' reply through while the houses are shown; filing it by the shown tab
    // would put these rows in the wrong list.
    held!.release(PATH)
    await waitFor(() => ids('楼宇').length === 10)
    expect(ids('房源')).toEqual([])
    held!.release(PATH)
    await waitFor(() => ids('房源').length === 3)
    expect(ids('楼宇')).toHaveLength(10)
  })

  it('empties both tabs when the session changes, so the next user never sees the last one\'s rows', async () => {
    const { held } = await openTab({ hold: true })
    await waitFor(() => held!.waiting(PATH))
    // Releases one reply only. The path stays held, so the houses' request made next waits under
    // the first user's token.
    held!.release(PATH)
    await waitFor(() => ids('楼宇').length === 10)
    await tab('房源')
    await waitFor(() => held!.waiting(PATH) === 1)
    // The session is made on the server first; the app changes user only when the token is stored
    // below.
    const other = (await t!.server.inject({ method: 'POST', url: '/__test/session', payload: { uid: '1001', role: 0 } })).json().data as LoginInfo
    vuex('vuex_token', other.token)
    await flush()
    // the reply to the earlier user's request lands nowhere
    held!.releaseAll(PATH)
    await flush()
    expect([ids('楼宇'), ids('房源')]).toEqual([[], []])
  })

  it.each([
    ['brings its page', undefined, 10],
    ['fails', { raw: 'bad gateway' }, 10],
  ])('ends the pull-down when its reply %s', async (_n, reply, count) => {
    await openTab()
    // The text is not the JSON the page expects, so the load fails on reading it, with the rows
    // already there expected to stay.
    if (reply) await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: PATH, ...reply } })
    await pull('楼宇')
    // The first request came from opening the tab, the second from the pull.
    await waitFor(() => requests().length === 2)
    // the track moves back up once the pull-down has ended
    await waitFor(() => !pane('楼宇').querySelector<HTMLElement>('.van-pull-refresh__track')!.style.transform)
    // Ten in both cases: a good reply replaces the first page instead of appending to it, and a
    // failed one leaves it alone.
    expect(ids('楼宇')).toHaveLength(count)
  })
})
