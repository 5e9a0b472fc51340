// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { $, tap } from '@tests/helpers/dom'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { startSignedIn } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { db } from '../../../../server/db'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const PAGE = 'pages/Business/addBuilding/addBuilding'
const SEARCH = '/esearch/searchListApp2'
const REASONS = [{ dictCname: '产权证明不清晰' }, { dictCname: '营业执照已过期' }, { dictCname: '楼盘地址与证明不符' }]

async function open(query: Parameters<typeof routes.addBuilding>[0], o: { hold?: string[], before?: () => void } = {}) {
  // The session starts with a building left in the store, so that a page which does not clear it
  // is caught by the tests.
  const { t: app } = await startSignedIn({ role: 1, uid: '2004', before: o.before, lifeData: { vuex_active_build: { buildingName: '上回留下的', buildType: 2 } } })
  t = app
  // The gate must be in place before the page is pushed; otherwise its first requests would go out
  // past the held paths.
  const gate = holdingTransport(injectHandler(t.server))
  for (const p of o.hold ?? []) gate.hold(p)
  t.fake.setHttp(gate.handler)
  await t.fake.platform.host.push(routes.addBuilding(query))
  await waitFor(() => t!.top() === PAGE)
  await flush()
  return gate
}

/**
 * Sets the value and fires the input event by hand, since assigning a value from script raises no
 * event.
 */
async function typeName(text: string): Promise<void> {
  const input = $<HTMLInputElement>('.certify__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flush()
}

/**
 * The options exist only after the row is tapped, hence the wait; the choice is then confirmed
 * with its own button.
 */
async function pickCity(name: string): Promise<void> {
  await tap('.o-form-row__pick')
  await waitFor(() => [...document.querySelectorAll('.o-column-picker__option')].length)
  ;[...document.querySelectorAll<HTMLElement>('.o-column-picker__option')].find((o) => o.textContent === name)!.click()
  await flush()
  await tap('.o-column-picker__act--ok')
}

const hits = () => [...document.querySelectorAll<HTMLElement>('[data-test="hit"]')].map((h) => h.querySelector('.pop-search__name')!.textContent)
const active = () => t!.store.state.vuex_active_build

describe('certifying a building', () => {
  it('starts afresh, asks for the city first, shows only the latest search and links a hit as plain text', async () => {
    const gate = await open({ buildingNum: 0 }, { hold: [SEARCH] })
    expect(active()).toMatchObject({ buildingName: '', buildType: 1, cityId: '' })
    await typeName('国')
    // Typing before a city is picked opens no search: the field is gone again and only the toast
    // remains.
    expect(t!.toasts()).toEqual(['请先选择楼盘所在城市'])
    expect($('.certify__input')).toBeNull()
    await pickCity('北京')
    expect(t!.store.state.vuex_b_add_city).toEqual({ label: '北京', value: 2 })
    await typeName('国')
    await typeName('国贸')
    // the reply to the latest text comes first; the late one for "国" must not replace it
    gate.release(SEARCH, { index: -1 })
    await waitFor(() => hits().length)
    const latest = hits()
    gate.release(SEARCH)
    // Gives the late reply several rounds to be handled, so that a wrong replacement would have
    // happened by the time the list is compared.
    await flush(5)
    expect(hits()).toEqual(latest)
    // Three texts were typed but two were sent: the one typed before the city was picked never
    // reached the server.
    expect(t!.sentTo(SEARCH).map((f) => f.keywords)).toEqual(['国', '国贸'])
    // The list still shows the highlight; it is dropped when a hit is linked, as the plain name in
    // the store shows below.
    expect(document.querySelector('.pop-search__name em')).not.toBeNull()

    document.querySelector<HTMLElement>('[data-test="hit"]')!.click()
    await flush()
    expect(active()).toMatchObject({ isGuan: true, buildingName: '国贸中心写字楼', district: '朝阳区', address: '建国门外大街1号' })
    expect($('[data-test="building-card"]')!.textContent).toContain('国贸中心写字楼')

    // The linked building satisfies the checks on name and place, so filing stops at the first
    // missing document.
    await tap('.o-fixed-bottom__main')
    expect(t!.toasts().at(-1)).toBe('请上传房产证')
    // deleting the building resets the holder type and its label with it
    await tap('.certify__icon[aria-label="删除楼盘"]')
    // An exact match: address, district and isGuan must be gone too, not merely blanked.
    expect(active()).toEqual({ buildingName: '', buildType: 1 })
    expect(t!.text()).toContain('请选择权利人类型')
  })

  it('loads a refused building, shows its reasons as lines, and files it again with its own id and place', async () => {
    // Gives building 134 a filed certification with two empty lists, which the request must later
    // leave out.
    const before = () => Object.assign(db.listings.buildings.find((b) => b.id === 134)!, {
      attestation: { isHolder: 1, premisesPermit: ['/wximg/listing-1.png'], businessLicense: [], materials: [], idFront: '/wximg/listing-2.png', idBack: '/wximg/listing-3.png' },
    })
    await open({ buildingNum: 6, isEdit: false, buildingId: 134, isTemp: 1 }, { before })
    await waitFor(() => $('[data-test="reasons"]'))
    expect(t!.text()).toContain('房东认证')
    expect($('.certify__reasons-title')!.textContent).toContain('驳回原因：产权证明不清晰')
    await tap('.certify__reasons-title')
    // The title line already carries the first reason, so the opened body lists only the other
    // two.
    expect([...document.querySelectorAll('.certify__reasons-body > div')].map((d) => d.textContent)).toEqual(REASONS.slice(1).map((r) => r.dictCname))
    expect(t!.text()).toContain('个人')
    expect(t!.store.state.vuex_b_add_city).toEqual({ value: 2, label: '北京' })
    await tap('.o-fixed-bottom__main')
    await waitFor(() => $('[role="dialog"][aria-label="提交成功"]'))
    const [sent] = t!.sentTo('/building/owner/addAttestationApp')
    // The record's numbers arrive as text in the sent form: 134 becomes '134'. The place comes
    // from the loaded record, as no city is picked in this test.
    expect(sent).toMatchObject({ buildingId: '134', isFrist: '2', btype: '1', buildingName: '金融街中心', isHolder: '1', idFront: '/wximg/listing-2.png', districtId: '110', businessDistrict: '1036', cityId: '2' })
    expect(sent).not.toHaveProperty('businessLicense')
    expect(sent).not.toHaveProperty('buildId')
    expect(sent).not.toHaveProperty('materials')
    await tap('[aria-label="提交成功"] .o-form-bar__btn--main')
    await waitFor(() => t!.top() !== PAGE)
    // Leaving through the success dialog also empties the store, so the next certification does
    // not start from this building.
    expect(active()).toEqual({ buildingName: '', buildType: 1 })
  })

  it.each([
    ['still loading', true, '认证信息加载中，请稍候'],
    ['that failed to load', false, '无权操作'],
  ])('refuses to file a re-certification whose record is %s', async (_n, holding, message) => {
    // Building 134 has its record held back; 131001 stands for the record that cannot be loaded.
    const gate = await open({ buildingNum: 1, isEdit: false, buildingId: holding ? 134 : 131001, isTemp: 1 }, { hold: holding ? ['/building/owner/getAttestation'] : [] })
    await flush(5)
    await tap('.o-fixed-bottom__main')
    await tap('.o-fixed-bottom__main')
    // Two taps give two toasts while loading. In the failed case the load itself has already shown
    // the same message once, which makes three.
    expect(t!.toasts().filter((x) => x === message)).toHaveLength(holding ? 2 : 3)
    expect(t!.sentTo('/building/owner/addAttestationApp')).toEqual([])
    if (holding) gate.releaseAll('/building/owner/getAttestation')
  })
})
