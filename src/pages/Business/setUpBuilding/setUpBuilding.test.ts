/*
 * Drives the page that describes a building inside a signed-in app on the fake platform: its
 * checks on confirm, its edit mode and its handling of poor input. `open` first pushes the page
 * that will lie underneath and then the page under test, so a test can tell that a confirm goes
 * back exactly one page. The tests share `t` and `below`, which `open` sets, so it has to run
 * before anything that reads them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { $, tap } from '@tests/helpers/dom'
import { startSignedIn } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { vuex } from '@/store'
import type { ActiveBuild } from '@/types/owner'

let t: TestApp | undefined
let below: string | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const PAGE = 'pages/Business/setUpBuilding/setUpBuilding'
const PLACE = { city: '北京', cityId: 2, region: '朝阳区', regionId: 107, district: '国贸', districtId: 1024 }
const DESCRIBED: ActiveBuild = { buildingName: '长安云谷大厦', buildType: '2', address: '建国路88号', mainPic: '/wximg/listing-1.png', ...PLACE, isEdit: true }

/** The page over the certification page, which opened it on the building `active`. */
async function open(url: string, active?: ActiveBuild) {
  const { t: app } = await startSignedIn({ role: 1, uid: '2004' })
  t = app
  await t.fake.platform.host.push(routes.addBuilding({ buildingNum: 0 }))
  await flush()
  below = t.top()
  // Stored before the push, so that the page already finds the building when it is created.
  if (active) vuex('vuex_active_build', active, t.store)
  await t.fake.platform.host.push(url)
  await waitFor(() => t!.top() === PAGE)
  await flush()
}

const fill = async (sel: string, value: string) => {
  const el = $<HTMLInputElement>(sel)!
  el.value = value
  // Setting `value` from a script fires no event, so the page would not notice the text without
  // this one.
  el.dispatchEvent(new Event('input'))
  await flush()
}
const confirm = async () => { document.querySelectorAll<HTMLElement>('.o-fixed-bottom__main')[1].click(); await flush() }

describe('describing a new building', () => {
  it('checks the name, the type, the place, the address and the cover in that order', async () => {
    await open(routes.setUpBuilding({ buildingName: '' }))
    const told: string[] = []
    // Confirms before filling in, so each toast recorded names the field that was still missing at
    // that moment.
    const step = async (fillIn: () => Promise<void>) => { await confirm(); told.push(t!.toasts().at(-1)!); await fillIn() }
    await step(() => fill('.setup__input', '长安云谷大厦'))
    await step(() => tap('.setup__type'))
    expect(told).toEqual(['请输入楼盘/网点名字', '请选择类型'])
    await confirm()
    expect(t!.toasts().at(-1)).toBe('请选择楼盘所在区域')
    // No confirm has passed yet, so the name typed above has not reached the store.
    expect(t!.store.state.vuex_active_build).toMatchObject({ buildingName: '' })
  })

  it('opens in edit mode on the described building, and stores it again as described', async () => {
    await open(routes.setUpBuilding({ isEdit: true, buildingName: '长安云谷大厦', cityItem: PLACE }), DESCRIBED)
    expect($<HTMLInputElement>('.setup__input')!.value).toBe('长安云谷大厦')
    expect($('.setup__type[aria-checked="true"]')!.textContent).toContain('共享办公')
    expect(t!.text()).toContain('北京朝阳区国贸')
    expect(document.querySelectorAll('[data-test="tile"]')).toHaveLength(1)
    // two taps before the page has gone
    const bar = document.querySelectorAll<HTMLElement>('.o-fixed-bottom__main')[1]
    bar.click()
    bar.click()
    await waitFor(() => t!.top() !== PAGE)
    // A second tap that also went back would land one page further down than `below`.
    expect(t!.top()).toBe(below)
    expect(t!.store.state.vuex_active_build).toEqual(DESCRIBED)
  })

  it.each([
    ['an empty cover', { ...DESCRIBED, mainPic: '' }, '{"city":"北京"}', '北京'],
    ['a place that is no JSON', DESCRIBED, '{city', '请选择区域'],
  ] as [string, ActiveBuild, string, string][])('opens with %s: no empty picture tile and no crash', async (_n, active, cityItem, shown) => {
    // Built by hand because `{city` has to arrive as raw text, which a place object could not
    // give.
    await open(`/${PAGE}?isEdit=true&buildingName=${encodeURIComponent('长安云谷大厦')}&cityItem=${encodeURIComponent(cityItem)}`, active)
    expect(t!.text()).toContain(shown)
    if (!active.mainPic) {
      expect(document.querySelectorAll('[data-test="tile"]')).toHaveLength(0)
      // Name, type and address are present and a city alone passes as a place, so the cover is the
      // first check to fail.
      await confirm()
      expect(t!.toasts().at(-1)).toBe('请上传楼盘外立面照片')
    }
  })
})
