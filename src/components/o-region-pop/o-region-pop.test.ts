/*
 * Drives the region picker against a real test server, from opening it to the choices it reports
 * and the city keys it leaves in the store. `picker` builds the server, logs a user in, starts the
 * app with prepared storage and mounts the component; its helpers then open, pick and read by
 * visible text. Requests pass through a gate that can hold replies back, which lets one test
 * deliver them out of order. Each test must call `picker` first, because that is where the shared
 * `t` is set and the teardown unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import cities from '../../../server/seed/cities.json'
import { buildServer } from '../../../server/app'
import type { RegionChoice } from '@/types/owner'
import ORegionPop from './o-region-pop.vue'

let t: TestApp
afterEach(async () => { await t.unmount() })

const CITY_LIST = { indexList: cities.citys, hotCityList: cities.hot }
const SHANGHAI = { longitude: 121.47, latitude: 31.23, cityname: '上海', cid: 1 }

async function picker(o: { lifeData?: Record<string, unknown>, props?: Record<string, unknown> } = {}) {
  const server = await buildServer({ mode: 'test' })
  // The session is made on the same server instance that the app gets below, so the token put in
  // storage is one this server has issued.
  const info = (await server.inject({ method: 'POST', url: '/__test/session', payload: { role: 1, uid: '2004' } })).json().data
  // `o.lifeData` is spread last, so a test can overwrite a prepared key, for example blank the
  // city list or the located city.
  t = await startTestApp({ noStart: true, server, lifeData: { vuex_rid: 1, vuex_token: info.token, vuex_user_info: info, vuex_city_list: CITY_LIST, vuex_city_info: SHANGHAI, ...o.lifeData } })
  const gate = holdingTransport(injectHandler(server))
  t.fake.setHttp(gate.handler)
  const w = mount(ORegionPop, { props: { controlRefresh: 1, ...o.props } })
  // The picker opens when `controlRefresh` changes, not at a certain value. It is mounted with 1,
  // so the first opening passes 2 and a second one in the same test must pass another number, such
  // as 3; repeating 2 would change no prop.
  const open = async (n = 2) => { await w.setProps({ controlRefresh: n }); await flush() }
  const reports = () => (w.emitted('activeDetail') ?? []).map((e) => e[0] as RegionChoice)
  const rows = (sel: string) => w.findAll(`[data-test="${sel}"] button`).map((b) => b.text())
  // The text must match a button exactly. The non-null assertion makes a missing row throw here,
  // at the pick, not at some later expectation.
  const pick = async (sel: string, text: string) => { await w.findAll(`[data-test="${sel}"] button`).find((b) => b.text() === text)!.trigger('click'); await flush() }
  const steps = () => w.findAll('.o-region-pop__step').map((b) => b.text())
  return { w, gate, open, reports, rows, pick, steps }
}

describe('the region picker', () => {
  it('picks a city, a district and a business area, reporting each and closing after the last', async () => {
    const p = await picker()
    await p.open()
    expect(p.steps()).toEqual(['选择市', '选择区', '选择商圈'])
    await p.pick('hot', '杭州')
    expect(t.store.state.vuex_b_add_city).toEqual({ value: 5, label: '杭州' })
    await waitFor(() => p.rows('districts').length)
    // the owner's form city is the request's city
    expect(t.sentTo('/dictionary/getDistrictList').at(-1)).toMatchObject({ cityId: '5', type: '1' })
    expect(p.rows('districts')).toEqual(['西湖区', '上城区', '拱墅区', '滨江区', '余杭区'])
    await p.pick('districts', '上城区')
    expect(p.rows('areas')).toEqual(['湖滨', '钱江新城', '近江'])
    await p.pick('areas', '钱江新城')
    expect(p.reports()).toHaveLength(3)
    // Each report carries the whole choice so far, not just the step picked last; the third one
    // therefore holds city, district and area together. The area's id is only required to exist.
    expect(p.reports()[2]).toEqual({ city: '杭州', cityId: 5, region: '上城区', regionId: 112, district: '钱江新城', districtId: expect.anything() })
    expect(p.w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it('empties what lay below on a new city until its districts come, and drops the districts of a city no longer picked', async () => {
    const p = await picker()
    await p.open()
    await p.pick('hot', '杭州')
    await waitFor(() => p.rows('districts').length)
    await p.pick('districts', '西湖区')
    await p.pick('areas', '黄龙')
    // The picker closed after the last area, so it is opened again with a new number.
    await p.open(3)
    // From here on the replies wait in the gate, which keeps the state between picking a city and
    // getting its districts open for inspection.
    p.gate.hold('/dictionary/getDistrictList')
    await p.w.find('[data-step="0"]').trigger('click')
    await p.pick('hot', '北京')
    // Picking 北京 must blank the district and area of 杭州 in the report at once, before any reply,
    // or the form would hold a city with another city's district.
    expect(p.reports().at(-1)).toEqual({ city: '北京', cityId: 2, region: '', regionId: '', district: '', districtId: '' })
    expect(p.steps()).toEqual(['北京', '选择区', '选择商圈'])
    expect(p.rows('districts')).toEqual([])
    await p.w.find('[data-step="0"]').trigger('click')
    await p.pick('hot', '上海')
    // Both questions have to be waiting before one is released: index 0 is Beijing's and index 1
    // is Shanghai's, in the order they were asked.
    await waitFor(() => p.gate.waiting('/dictionary/getDistrictList') === 2)
    // Shanghai's reply first, then Beijing's late one
    p.gate.release('/dictionary/getDistrictList', { index: 1 })
    await flush()
    p.gate.release('/dictionary/getDistrictList')
    await flush()
    // Beijing's reply came last but belongs to a city no longer picked, so the first row must
    // still be one of Shanghai's.
    expect(p.rows('districts')[0]).toBe('浦东新区')
    await p.pick('districts', '静安区')
    await p.pick('areas', '静安寺')
    await p.w.find('[data-step="1"]').trigger('click')
    await p.pick('districts', '徐汇区')
    // The same rule one level down: a new district clears the area 静安寺 chosen under the old one,
    // while the list moves on to the new district's areas.
    expect(p.reports().at(-1)).toMatchObject({ region: '徐汇区', regionId: 103, district: '', districtId: '' })
    expect(p.rows('areas').slice(0, 2)).toEqual(['徐家汇', '漕河泾'])
  })

  it('starts each opening in edit mode from the form\'s place, all steps filled, the district\'s areas ready', async () => {
    const place: RegionChoice = { city: '北京', cityId: 2, region: '海淀区', regionId: 108, district: '中关村', districtId: 1081 }
    const p = await picker({ props: { isEdit: true, cityItem: place } })
    await p.open()
    await waitFor(() => p.reports().length === 2)
    // The full array is compared, so a report in between with an emptied district or area would
    // fail, not just a wrong final one.
    expect(p.reports()).toEqual([place, place])
    expect(t.store.state.vuex_b_add_city).toEqual({ value: 2, label: '北京' })
    expect(p.steps()).toEqual(['北京', '海淀区', '中关村'])
    // Although all three steps are filled, the picker stands at the city list. Tapping the third
    // step must then show the areas without the district being picked again.
    expect(p.w.find('[data-test="cities"]').exists()).toBe(true)
    await p.w.find('[data-step="2"]').trigger('click')
    expect(p.rows('areas')).toEqual(['中关村', '五道口', '上地', '西二旗'])
  })

  it('fetches an empty city list at the first opening and shows it; a failed reply is not stored', async () => {
    const p = await picker({ lifeData: { vuex_city_list: '' } })
    // The forced reply has a failing status but carries full city data, so code that looked at the
    // data alone would store it and be caught below.
    await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/dictionary/getCitysList', status: 5000, message: '忙', data: { citys: cities.citys, hot: cities.hot } } })
    await p.open()
    await flush()
    expect(t.store.state.vuex_city_list).toBe('')
    expect(p.rows('hot')).toEqual([])
    // The key is still empty after the failure, so the next opening asks again and this time fills
    // both the list and the store.
    await p.open(3)
    await waitFor(() => p.rows('hot').length)
    expect(t.store.state.vuex_city_list).toMatchObject({ hotCityList: cities.hot })
  })

  it('relocates: both city keys follow the device, the choice stays; a failure changes nothing', async () => {
    const p = await picker()
    await p.open()
    t.fake.location.setPosition({ longitude: 120.16, latitude: 30.27 })
    await p.w.findAll('.o-region-pop__chip').find((b) => b.text() === '重新定位')!.trigger('click')
    await waitFor(() => t.store.state.vuex_city_current)
    expect(t.store.state.vuex_city_info).toMatchObject({ cityname: '杭州', cid: 5 })
    expect(t.store.state.vuex_city_current).toEqual({ cityname: '杭州', cid: 5 })
    expect(p.w.find('.o-region-pop__chip--located').text()).toBe('杭州')
    // Relocating moves the located city from 上海 to 杭州 but is not a pick, so nothing may be
    // reported to the form.
    expect(p.reports()).toEqual([])
    expect(t.fake.platform.uiControl.state.loading).toBeNull()
    t.fake.location.fail()
    await p.w.findAll('.o-region-pop__chip').find((b) => b.text() === '重新定位')!.trigger('click')
    await flush()
    expect(t.store.state.vuex_city_info).toMatchObject({ cityname: '杭州' })
    // The loading mark has to go on the failing path too, not only after a successful location.
    expect(t.fake.platform.uiControl.state.loading).toBeNull()
  })

  it('without a located city offers to turn location on, and locates once it is allowed', async () => {
    const p = await picker({ lifeData: { vuex_city_info: '' } })
    await p.open()
    expect(p.w.find('.o-region-pop__off').text()).toBe('定位服务未开启，马上去开启定位')
    // The position is ready before the tap, so once the settings have been opened the picker can
    // locate without a further action.
    t.fake.location.setPosition({ longitude: 121.47, latitude: 31.23 })
    await p.w.find('.o-region-pop__open').trigger('click')
    await waitFor(() => t.store.state.vuex_city_info)
    expect(t.fake.location.settingsOpened).toBe(1)
    expect(p.w.find('.o-region-pop__chip--located').text()).toBe('上海')
  })
})
