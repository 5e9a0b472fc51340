/*
 * Runs the owner's home page against a real test server and checks the house cards: their buttons,
 * action sheet, preview, and the requests that publish, take down or delete a house. `open` signs
 * in, starts the app at a given building and has to finish before a card is looked up. Requests
 * pass through `gate`, which can hold one back to show what happens while a change is in flight.
 * Results are read from the page, the requests sent, the pages pushed and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { $, tap } from '@tests/helpers/dom'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { buildServer } from '../../../server/app'

let t: TestApp
let token: string
let push: { mock: { calls: unknown[][] } }
let gate: ReturnType<typeof holdingTransport>
const HOME = '/pages/Customer/home/home'

/** The owner home of the seeded owner with houses in every state; `current` is the building shown. */
async function open(current: number) {
  // The same server backs the app and the gate's handler, so a change made by a tap shows in the
  // next load of the list.
  const server = await buildServer({ mode: 'test' })
  const info = (await server.inject({ method: 'POST', url: '/__test/session', payload: { role: 1, uid: '2004' } })).json().data
  token = info.token
  t = await startTestApp({ noStart: true, server, lifeData: { vuex_city_info: { cityname: '北京', cid: 2 }, vuex_rid: 1, vuex_token: token, vuex_user_info: info, vuex_house_info: { buildingId: current } } })
  gate = holdingTransport(injectHandler(server))
  // Set before the host starts, so the page's first loads go through the gate as well.
  t.fake.setHttp(gate.handler)
  await t.fake.platform.host.start(HOME)
  // Waits for at least one card, so `open` suits buildings that have houses.
  await waitFor(() => document.querySelectorAll('.house').length)
  await flush()
  // Spied on after the start, so `pushed` leaves out whatever the start itself opened. The spy has
  // no replacement, so the host's own `push` still runs.
  push = vi.spyOn(t.fake.platform.host, 'push')
}
afterEach(async () => { await t.unmount() })

const card = (id: number) => document.querySelector<HTMLElement>(`.house[data-house="${id}"]`)!
const ids = () => [...document.querySelectorAll<HTMLElement>('.house')].map((h) => Number(h.dataset.house))
const entries = () => [...document.querySelectorAll('.sheet .sheet__item')].map((b) => b.textContent)
const pushed = () => push.mock.calls.map((x) => x[0])
const houseLoads = () => t.sentTo('/house/selectHouseList').length

describe('a house card by its state', () => {
  beforeEach(() => open(131))

  // The columns after the id are the card's buttons, the sheet's entries, whether the taken-down
  // badge shows, and the preview page. An undefined preview means that a tap on the card pushes no
  // page.
  it.each([
    ['published', 601, ['编辑'], ['下架', '删除房源'], false, '/pages/Secondary/houseResources/houseResources?houseId=601&btype=1'],
    ['not yet published', 602, ['发布', '编辑'], ['删除房源'], false, undefined],
    ['taken down (2)', 603, ['重新发布', '编辑'], ['删除房源'], true, undefined],
    ['taken down (0)', 604, ['重新发布', '编辑'], ['删除房源'], true, undefined],
  ])('%s: its buttons, its sheet, its badge and its preview', async (_n, id, buttons, sheet, off, preview) => {
    const c = card(id)
    expect([...c.querySelectorAll('.house__btn')].map((b) => b.textContent)).toEqual(buttons)
    expect(c.querySelector('.house__size')!.textContent).toMatch(/^\d+m²$/)
    expect(c.querySelector('.house__price')!.textContent).toMatch(/^¥[\d.]+\/m²\/天起$/)
    expect(!!c.querySelector('.house__off')).toBe(off)
    c.querySelector<HTMLElement>('[data-act="more"]')!.click()
    await flush()
    expect(entries()).toEqual(sheet)
    await tap('.sheet__cancel')
    c.querySelector<HTMLElement>('.house__top')!.click()
    await flush()
    expect(pushed()).toEqual(preview ? [preview] : [])
  })

  // The sheet's entries have to follow the card last tapped: 601 offers two, and 602 must not
  // inherit the first of them.
  it('hides "下架" for a house not yet published after the sheet was open for a published one', async () => {
    card(601).querySelector<HTMLElement>('[data-act="more"]')!.click()
    await flush()
    await tap('.sheet__cancel')
    card(602).querySelector<HTMLElement>('[data-act="more"]')!.click()
    await flush()
    expect(entries()).toEqual(['删除房源'])
  })

  // `first` is the button tapped on the card and `entry` the sheet entry tapped after it, where
  // there is one. Publishing goes straight from the card; taking down and deleting go through the
  // sheet.
  it.each([
    ['publishes a house not yet published', 602, '[data-act="publish"]', undefined, '/house/houseReleaseOrShelves', { isRelease: '1' }],
    ['publishes a house taken down again', 603, '[data-act="publish"]', undefined, '/house/houseReleaseOrShelves', { isRelease: '1' }],
    ['takes a published house down', 601, '[data-act="more"]', '[data-entry="1"]', '/house/houseReleaseOrShelves', { isRelease: '2' }],
    ['deletes a house, with no question asked', 604, '[data-act="more"]', '[data-entry="2"]', '/house/houseDelete', {} as { isRelease?: string }],
  ])('%s and reloads the houses of the current building', async (_n, id, first, entry, path, fields) => {
    // Counted before the tap, so that the reload can be told from the loads made by opening the
    // page.
    const before = houseLoads()
    card(id).querySelector<HTMLElement>(first)!.click()
    await flush()
    if (entry) await tap(`.sheet ${entry}`)
    // The array has one element, so a second request to the same path would fail this too. Ids and
    // flags are expected as text.
    expect(t.sentTo(path)).toEqual([expect.objectContaining({ token, houseId: String(id), isTemp: '0', ...fields })])
    await waitFor(() => houseLoads() === before + 1)
    expect(t.sentTo('/house/selectHouseList').at(-1)).toMatchObject({ buildingId: '131', pageNo: '1', pageSize: '10' })
    await flush()
    // A deleted house leaves the list. Otherwise the publish button tells the new state: gone
    // after publishing ("1"), back after taking down ("2").
    if (path === '/house/houseDelete') expect(ids()).not.toContain(id)
    else expect(!!card(id).querySelector('[data-act="publish"]')).toBe(fields.isRelease === '2')
  })

  it('does nothing more for taps while a change is in flight, and nothing after a refusal', async () => {
    gate.hold('/house/houseReleaseOrShelves')
    const before = houseLoads()
    const publish = card(602).querySelector<HTMLElement>('[data-act="publish"]')!
    // Three taps on two different cards leave one request waiting, so the lock covers the whole
    // list and not just the tapped card.
    publish.click(); publish.click()
    card(603).querySelector<HTMLElement>('[data-act="publish"]')!.click()
    await flush()
    expect(gate.waiting('/house/houseReleaseOrShelves')).toBe(1)
    gate.releaseAll('/house/houseReleaseOrShelves')
    await waitFor(() => houseLoads() === before + 1)
    // Makes the server refuse the deletion with status 5000. The count below stays at `before +
    // 1`, the reload from the earlier publish, and house 601 remains.
    await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/house/houseDelete', status: 5000, message: '无权操作' } })
    card(601).querySelector<HTMLElement>('[data-act="more"]')!.click()
    await flush()
    await tap('.sheet [data-entry="2"]')
    await waitFor(() => t.toasts().includes('无权操作'))
    await flush()
    expect(houseLoads()).toBe(before + 1)
    expect(ids()).toContain(601)
  })

  it('opens the office house form to edit', async () => {
    await tap('.house[data-house="601"] [data-act="edit"]')
    expect(pushed()).toEqual(['/pages/Business/addHouse/addHouse?isEdit=true&houseId=601&isTemp=0&btype=1'])
  })
})

describe('a co-working house card', () => {
  beforeEach(() => open(135))

  // The open work stations of 606 have no preview page: the tap shows a toast and pushes nothing.
  it.each([
    [605, '30m²', '¥ 2500/位/月', '独立办公室', '/pages/Secondary/houseResources/houseResources?houseId=605&btype=2', undefined],
    [606, '共20工位', '¥ 1500/位/月', '开放工位', undefined, '开放工位不支持预览'],
  ])('%s shows its kind, size and price, and previews or says why not', async (id, size, price, kind, preview, said) => {
    const c = card(id)
    expect(c.querySelector('.house__size')!.textContent).toBe(size)
    expect(c.querySelector('.house__price')!.textContent).toBe(price)
    expect(c.querySelector('.house__kind')!.getAttribute('alt')).toBe(kind)
    c.querySelector<HTMLElement>('.house__top')!.click()
    await flush()
    expect(pushed()).toEqual(preview ? [preview] : [])
    if (said) expect(t.toasts()).toContain(said)
    await tap(`.house[data-house="${id}"] [data-act="edit"]`)
    // The last call is taken because the preview of 605 was pushed before it. `officeType` is 1
    // for the private office and 2 for the open stations.
    expect(push.mock.calls.at(-1)![0]).toBe(`/pages/Business/editHouse/editHouse?isEdit=true&houseId=${id}&isTemp=0&officeType=${id === 605 ? 1 : 2}&btype=2`)
  })
})

describe('no houses', () => {
  it('draws nothing at all', async () => {
    // Starts at 131, since `open` waits for a card and building 136 has none; the switcher then
    // moves to 136.
    await open(131)
    t.store.commit('$uStore', { name: 'vuex_house_info', value: { buildingId: 136, status: 1, btype: 2 } })
    await tap('.owner-bar__other')
    await tap('.switcher .row[data-building="136"] [data-test="choose"]')
    await waitFor(() => !$('.o-index-house-list'))
    expect($('.sheet')).toBeNull()
  })
})
