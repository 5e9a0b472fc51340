/*
 * Runs the owner's home tab against an in-process test server with seeded owners and checks what
 * it draws, stores and opens. `ownerHome` builds the server, obtains a session, starts the app and
 * puts a gate between the two, through which a test can hold back chosen replies. `settled` must
 * follow before the houses are looked at, since `ownerHome` returns as soon as the page's frame is
 * there. The running app is shared through `t`, which the helpers read and the clean-up after each
 * test unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { $, tap } from '@tests/helpers/dom'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { buildServer } from '../../../server/app'

let t: TestApp | undefined
// Real timers come back first, so the unmount does not run on a faked `setTimeout`. `t` may still
// be undefined when a test failed before the app started.
afterEach(async () => { vi.useRealTimers(); await t?.unmount(); t = undefined })

const HOME = '/pages/Customer/home/home'
const HANGZHOU = { longitude: 120.1551, latitude: 30.2741, cityname: '杭州', cid: 5 }

/** The home tab of a seeded owner, its current building the stored one (none: the first of the list). */
async function ownerHome(uid: string, o: { current?: string, lifeData?: Record<string, unknown>, hold?: string } = {}) {
  // A new server for each call, so what one test changes there is not seen by the next.
  const server = await buildServer({ mode: 'test' })
  const info = (await server.inject({ method: 'POST', url: '/__test/session', payload: { role: 1, uid } })).json().data
  // The session is stored before the page starts, so the page opens as a logged-in owner. The
  // caller's `lifeData` is spread last and replaces the defaults of the same name.
  t = await startTestApp({
    noStart: true, server,
    lifeData: { vuex_city_info: HANGZHOU, vuex_rid: 1, vuex_token: info.token, vuex_user_info: info, vuex_house_info: o.current ? { buildingId: o.current } : {}, ...o.lifeData },
  })
  // The gate is put in, and any address held, before the page starts; otherwise its first requests
  // would slip past.
  const gate = holdingTransport(injectHandler(server))
  t.fake.setHttp(gate.handler)
  if (o.hold) gate.hold(o.hold)
  await t.fake.platform.host.start(HOME)
  await waitFor(() => $('.owner-home'))
  // The spy is set after the home has opened, so it records only the pages opened from then on.
  return { info, gate, push: vi.spyOn(t.fake.platform.host, 'push') }
}

/** The owner home once its profile, its buildings and the houses of the current building have come. */
async function settled(houses?: number) {
  // The second operand is a count used as a truth value. Normally it is 0 until a house list is
  // requested; with `houses` 0 it is 0 + 1 = 1, so only the profile is waited for and an owner
  // without buildings does not run into a timeout.
  await waitFor(() => t!.store.state.vuex_user_profile && t!.sentTo('/house/selectHouseList').length + (houses === 0 ? 1 : 0))
  // The wait above sees the request sent, not answered; these rounds give the reply time to be
  // drawn.
  await flush(10)
}

/**
 * `textContent` puts neighbouring elements together without a space, so the review steps are
 * joined again with one between title and time. Runs of white space shrink to a single space,
 * which lets the expected texts be written plainly.
 */
const shown = () => {
  // each review step as "title time", the rest as drawn
  const steps = [...document.querySelectorAll('.review__step')].map((el) => [...el.querySelectorAll('.review__title, .review__time, button')].map((x) => x.textContent).join(' '))
  return `${document.querySelector('.owner-home')?.textContent ?? ''} ${steps.join(' | ')}`.replace(/\s+/g, ' ')
}
/**
 * Addresses are decoded so that the expected routes can be written in readable form.
 */
const pushed = (push: { mock: { calls: unknown[][] } }) => push.mock.calls.map((c) => decodeURIComponent(String(c[0])))

describe('the owner home by certification and building status', () => {
  // Each row names the owner, the stored current building, texts that must and must not appear, a
  // control to tap and the route it opens. The forbidden texts catch a block of another status
  // drawn beside the right one.
  it.each([
    ['an uncertified owner', '2003', undefined, ['现在预约，即可享受优惠！', '预约VR录制', '去认证'], ['快去添加房源吧~', '认证成功', '提交认证'],
      '[data-block="guide"] .owner-home__round', '/pages/Business/addBuilding/addBuilding?buildingNum=0'],
    ['a published building with houses', '2004', '131', ['国贸中心写字楼', '国贸中心 12层 精装南向', '重新发布'], ['去认证', '快去添加房源吧~', '认证成功', '提交认证'],
      '.owner-bar__add', '/pages/Business/addHouse/addHouse?isEdit=false&btype=1'],
    ['a published branch without houses', '2004', '136', ['快去添加房源吧~'], ['去认证', '认证成功', '提交认证'],
      '[data-block="add-house"]', '/pages/Business/addHouse/addHouse?isEdit=false&btype=2'],
    ['a building to be completed', '2004', '132', ['认证成功', '当前楼盘待完善,完善楼盘信息即可发布房源', '完善楼盘信息'], ['快去添加房源吧~', '提交认证'],
      '[data-block="complete"] .owner-home__round', '/pages/Business/compileBuilding/compileBuilding?buildingId=132&isTemp=0&btype=1'],
    ['a building under review', '2004', '133', ['提交认证 2024-06-17 10:10', '审核中', '审核通过'], ['驳回原因', '重新认证', '认证成功', '快去添加房源吧~'],
      '.owner-home__vr-btn', '/pages/Business/vr/vr'],
    ['a refused building', '2004', '134', ['提交认证 2024-06-17 10:10', '审核', '认证未通过 2024-06-19 11:30', '重新认证', '驳回原因：产权证明不清晰'], ['审核中', '认证成功'],
      '.review__retry', '/pages/Business/addBuilding/addBuilding?buildingNum=6&isEdit=false&buildingId=134&isTemp=1'],
  ])('%s shows its block and opens its page', async (_n, uid, current, texts, absent, control, route) => {
    const { push } = await ownerHome(uid, { current })
    await settled(uid === '2003' ? 0 : undefined)
    for (const x of texts) expect(shown()).toContain(x)
    for (const x of absent) expect(shown()).not.toContain(x)
    await tap(control)
    // Comparing the whole list also proves that one tap opens one page.
    expect(pushed(push)).toEqual([route])
  })

  it('draws the refusal reasons as text lines, markup and all', async () => {
    await ownerHome('2004', { current: '134' })
    await settled()
    // Only the reasons are replaced; the rest of the stored building stays, so the refusal block
    // remains on screen. The first reason carries markup to show that it comes out as typed.
    t!.store.commit('$uStore', { name: 'vuex_house_info', value: { ...t!.store.state.vuex_house_info, remark: [{ dictCname: '<b>模糊</b>' }, { dictCname: '地址不符' }] } })
    await flush()
    const lines = [...document.querySelectorAll('[data-test="reasons"] > div')].map((d) => d.textContent)
    // The heading belongs to the first line only; further reasons follow without it.
    expect(lines).toEqual(['驳回原因：<b>模糊</b>', '地址不符'])
    expect(document.querySelector('[data-test="reasons"] b')).toBeNull()
  })

  it('gives the review of the reduced first building empty times', async () => {
    // no stored building: the first row becomes current without its times, and no reasons box
    await ownerHome('2004', { lifeData: { vuex_house_info: {} } })
    await settled()
    // This record has neither review times nor a `remark`, so the block has to cope with both
    // being absent while still showing the refusal.
    t!.store.commit('$uStore', { name: 'vuex_house_info', value: { buildingId: 134, status: 7, btype: 1, isTemp: 1 } })
    await flush()
    expect([...document.querySelectorAll('.review__time')]).toEqual([])
    expect($('[data-test="reasons"]')).toBeNull()
    expect(shown()).toContain('认证未通过')
  })
})

describe('the building switcher', () => {
  const row = (id: number) => document.querySelector<HTMLElement>(`.switcher .row[data-building="${id}"]`)!

  it('lists buildings and branches under their headings, with tags, the hosted tip and grey controls', async () => {
    const { push } = await ownerHome('2004', { current: '131' })
    await settled()
    await tap('.owner-bar__other')
    const headings = [...document.querySelectorAll('.switcher__heading')].map((h) => h.textContent)
    expect(headings).toEqual(['楼盘', '网点'])
    expect([...document.querySelectorAll('.switcher .row')].map((r) => (r as HTMLElement).dataset.building)).toEqual(['131', '132', '133', '134', '135', '136'])
    // Building 135 is left out here because its hosted mark is checked below; a row without a tag
    // counts as an empty text.
    expect([131, 132, 133, 134, 136].map((id) => row(id).querySelector('.row__tag')?.textContent ?? '')).toEqual(['', '待完善', '审核中', '未通过', ''])
    expect(row(135).querySelector('.row__hosted')).not.toBeNull()
    expect(row(135).textContent).toContain('此网点的直聊租户权限已归平台托管,点击直聊租户即可直连客户')
    expect(row(131).textContent).toContain('北京·朝阳区')
    // a building that may not be edited: its preview and edit do nothing
    row(133).querySelector<HTMLElement>('[data-test="preview"]')!.click()
    row(133).querySelector<HTMLElement>('[data-test="edit"]')!.click()
    await flush()
    // Nothing has been opened so far, so the four routes expected further down belong to the four
    // clicks after this, in their order.
    expect(push).not.toHaveBeenCalled()
    row(131).querySelector<HTMLElement>('[data-test="preview"]')!.click()
    row(131).querySelector<HTMLElement>('[data-test="edit"]')!.click()
    row(135).querySelector<HTMLElement>('.row__chat')!.click()
    await tap('.switcher__new')
    expect(pushed(push)).toEqual([
      '/pages/Secondary/detail/detail?buildingId=131&btype=1',
      '/pages/Business/compileBuilding/compileBuilding?buildingId=131&isTemp=0&btype=1',
      '/pages/Business/payOrder/payOrder?bid=135',
      '/pages/Business/addBuilding/addBuilding?buildingNum=6',
    ])
  })

  it('stores the chosen row whole, closes, and loads its first ten houses; the bar follows at once', async () => {
    const { info, gate } = await ownerHome('2004', { current: '131' })
    await settled()
    expect(document.querySelectorAll('.house').length).toBe(4)
    // Held only after the first four houses are drawn, so the time between choosing a building and
    // its reply can be looked at.
    gate.hold('/house/selectHouseList')
    await tap('.owner-bar__other')
    await tap('.switcher .row[data-building="135"] [data-test="choose"]')
    expect(t!.store.state.vuex_house_info).toMatchObject({ buildingId: 135, msgStatus: '0', isEdit: 1, city: '北京', remark: [] })
    expect($('.owner-bar__name')!.textContent).toBe('优享空间·三里屯')
    // the previous building's houses until the reply replaces them
    expect(document.querySelectorAll('.house').length).toBe(4)
    // The request carries its values as text: the building stored as the number 135 goes out as
    // "135".
    expect(t!.sentTo('/house/selectHouseList').at(-1)).toMatchObject({ token: info.token, buildingId: '135', isTemp: '0', pageNo: '1', pageSize: '10' })
    gate.releaseAll('/house/selectHouseList')
    await waitFor(() => document.querySelectorAll('.house').length === 2)
    expect(shown()).toContain('共20工位')
  })

  it('drops the houses of a building that is no longer current when they come', async () => {
    const { gate } = await ownerHome('2004', { current: '131' })
    await settled()
    // The reply for building 135 must still be on its way when the current building is cleared
    // below.
    gate.hold('/house/selectHouseList')
    await tap('.owner-bar__other')
    await tap('.switcher .row[data-building="135"] [data-test="choose"]')
    // the session ends while the houses are on their way
    t!.store.commit('$uStore', { name: 'vuex_house_info', value: {} })
    gate.releaseAll('/house/selectHouseList')
    // There is no change to wait for, so a fixed number of rounds gives the late reply its chance
    // to do wrong.
    await flush(10)
    // These are the houses of building 131, drawn before the switch; the late reply for 135 has
    // not replaced them.
    expect([...document.querySelectorAll<HTMLElement>('.house')].map((h) => h.dataset.house)).toEqual(['601', '602', '603', '604'])
  })

  it('is closed to an uncertified owner with "请先认证", and the bar has no name without buildings', async () => {
    await ownerHome('2003')
    // The 0 is needed because this owner has no building whose houses would be requested.
    await settled(0)
    await tap('.owner-bar__other')
    expect(t!.toasts()).toContain('请先认证')
    expect($('.switcher__fold')).toBeNull()
    expect($('.owner-bar__name')!.textContent).toBe('')
    expect($('.owner-bar__add')).toBeNull()
  })
})

describe('the certification invitation', () => {
  const carousel = () => document.querySelector('.attest')

  it('opens a second after an uncertified owner comes in, and its closing is stored', async () => {
    // Only the two timeout functions are faked, and the faked clock also moves along with real
    // time, so waits built on `setTimeout` still end while the test can skip the second.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    // The profile is already stored when the page starts, so it is at hand when the second is
    // over.
    const { push } = await ownerHome('2003', { lifeData: { vuex_user_profile: { auditStatus: '-1', nickname: '赵先生' } } })
    expect(carousel()).toBeNull()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(carousel()!.textContent).toContain('成为房东,房源全网触达')
    document.querySelector<HTMLElement>('.attest .attest__go')!.click()
    await flush()
    expect(pushed(push)).toEqual(['/pages/Business/addBuilding/addBuilding?buildingNum=0'])
    await tap('.attest__close')
    // The closing is kept in the store as 1, not just in the component.
    expect(t!.store.state.vuex_Index_Attestion).toBe(1)
  })

  it('stays closed when the profile comes only from the check itself', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    // No profile is stored and the request for it is held, so the second runs out without one.
    const { gate } = await ownerHome('2003', { hold: '/user/getUserInfoApp' })
    vi.advanceTimersByTime(1000)
    await flush()
    // the home's own load and the check's
    await waitFor(() => gate.waiting('/user/getUserInfoApp') === 2)
    gate.releaseAll('/user/getUserInfoApp')
    await waitFor(() => t!.store.state.vuex_user_profile)
    await flush()
    // This is the same status that opened the invitation in the test above, so what differs here
    // is that the profile came late.
    expect(t!.store.state.vuex_user_profile).toMatchObject({ auditStatus: '-1' })
    // Either a missing or a hidden carousel passes. Where the DOM offers no `checkVisibility`, the
    // element's mere presence counts as open.
    expect(carousel()?.checkVisibility?.() ?? !!carousel()).toBeFalsy()
  })
})
