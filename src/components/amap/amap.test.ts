/*
 * Mounts the map component on the fake platform and checks that it draws once, on coming into
 * view, from the props it was mounted with. Nothing is drawn until a test calls `revealAll`, so
 * each test can act between mounting and drawing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, startTestApp, type TestApp } from '../../../tests/helpers/app'
import AMap from './amap.vue'

let t: TestApp
beforeEach(async () => { t = await startTestApp({ noStart: true }) })
afterEach(async () => { await t.unmount() })

const A = { latitude: 31.2236, longitude: 121.4462, callout: { content: ' 静安国际中心 ' } }
/**
 * The icon and the width of 40 are there to be ignored: the mark is expected at 15 by 20 like the
 * other.
 */
const B = { latitude: 31.2240, longitude: 121.4470, callout: { content: '<b>第二</b>' }, iconPath: 'ignored.png', width: 40 }

async function draw(markers: unknown[]) {
  // Latitude goes in as text and longitude as a number; the map's centre is expected to hold
  // numbers for both.
  const w = mount(AMap, { props: { latitude: '31.2236', longitude: 121.4462, markers: markers as never } })
  await flush(2)
  return w
}

describe('the fixed map', () => {
  it('is drawn only once it comes into view, fixed, centred, with every mark and one information window at the first', async () => {
    const w = await draw([A, B])
    expect(t.fake.mapView.maps).toEqual([])
    t.fake.viewport.revealAll()
    await flush(2)
    const m = t.fake.mapView.last()!
    expect(m.options).toMatchObject({ fixed: true, zoom: 15, minZoom: 4, maxZoom: 18, center: { latitude: 31.2236, longitude: 121.4462 } })
    expect(m.markers.map((x) => [x.latitude, x.longitude, x.width, x.height, x.offset])).toEqual([
      [31.2236, 121.4462, 15, 20, [-5, -30]],
      [31.224, 121.447, 15, 20, [-5, -30]],
    ])
    // its text is the first marker's, as text
    expect(m.options.infoWindow).toEqual({ at: { latitude: 31.2236, longitude: 121.4462 }, text: ' 静安国际中心 ', offset: [0, -30] })
    w.unmount()
    expect(m.destroyed).toBe(true)
  })

  it('keeps what it drew first when its markers change', async () => {
    const w = await draw([A])
    // The props change before the map is revealed, so this fails if the component reads them at
    // drawing time instead of keeping the first ones.
    await w.setProps({ markers: [B] as never, latitude: 1 })
    t.fake.viewport.revealAll()
    await flush(2)
    // The label is the callout's text without its outer spaces, while the information window keeps
    // them.
    expect(t.fake.mapView.last()!.markers.map((x) => x.label)).toEqual(['静安国际中心'])
    expect(t.fake.mapView.last()!.center.latitude).toBe(31.2236)
    w.unmount()
  })

  it('without markers draws the centred map alone', async () => {
    const w = await draw([])
    t.fake.viewport.revealAll()
    await flush(2)
    expect(t.fake.mapView.last()!.markers).toEqual([])
    expect(t.fake.mapView.last()!.options.infoWindow).toBeUndefined()
    w.unmount()
  })
})
