/*
 * Covers the house list from its row helpers up to the drawn page: which rows a window draws, the
 * text of building and house rows, lazy pictures, the page a tap opens, and how a long list is
 * drawn in parts. `building` and `house` make rows that a case alters field by field, and `draw`
 * mounts the list with them. Nothing scrolls here: the fake viewport is told which element has
 * come near or gone away, and the page is read after the next tick. Page pushes are answered by a
 * spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { startTestApp, type TestApp } from '@tests/helpers/app'
import type { BuildingCard, HouseCard } from '@/types/models'
import OHouseList from './o-house-list.vue'
import { windowOf } from './rows'

let t: TestApp
let push: { mock: { calls: unknown[][] } }
beforeEach(async () => {
  t = await startTestApp({ noStart: true })
  push = vi.spyOn(t.fake.platform.host, 'push').mockResolvedValue(true)
})
afterEach(async () => { await t.unmount() })

/**
 * Overrides are spread last, so a case names just the fields it is about. The row has no
 * `buildingId`, which is what makes `detailUrl` take it for a building.
 */
const building = (o: Partial<BuildingCard> = {}): BuildingCard => ({
  id: 7, btype: 1, vr: 0, mainPic: '/wximg/listing-1.png', name: '静安国际中心', distance: '1.2km', businessDistrict: '静安寺',
  buildingMap: { nearbySubwayTime: [5], stationline: ['2号线'], stationNames: ['静安寺站'] },
  independenceOffice: 0, houseCount: 4, openStation: 0, infotext: '', minDayPrice: '3.5', isRedEnvelope: 0, ...o,
})
const house = (o: Partial<HouseCard> = {}): HouseCard => ({
  id: 501, buildingId: 101, buildingName: '静安国际中心', btype: 1, area: 120, dayPrice: '4.0', monthPrice: '14592',
  decoration: '精装修', simple: '2,8', floor: 9, seats: 6, businessDistrict: '静安寺', ...o,
})

function draw(list: unknown[], props: Record<string, unknown> = {}) {
  return mount(OHouseList, { props: { list, ...props } as never })
}
const text = (w: ReturnType<typeof draw>) => w.find('.o-house-list__row').text().replace(/\s+/g, ' ')

describe('the window', () => {
  const ten = Array.from({ length: 10 }, (_, i) => i)
  // A single missing bound counts as 0, which is harmless as the minimum but empties the window as
  // the maximum: from 4 to null asks for 4 ≤ i < 0. With both missing, the whole list is drawn.
  // Text bounds are compared as numbers.
  it.each([
    [null, null, ten],
    [0, 0, []],
    [3, 15, [3, 4, 5, 6, 7, 8, 9]],
    ['2', '4', [2, 3]],
    [4, null, []],
    [null, 3, [0, 1, 2]],
    [6, 3, []],
  ])('from %j to %j draws %j', (min, max, drawn) => {
    expect(windowOf(ten, min, max)).toEqual(drawn)
  })

  it('draws only the rows in the window', () => {
    // The window goes by position. Ids equal positions here, so the drawn ids tell which positions
    // were kept, the upper bound 4 left out.
    const w = draw(ten.map((i) => building({ id: i })), { minNum: '2', maxNum: 4 })
    expect(w.findAll('.o-house-list__row').map((r) => r.attributes('data-id'))).toEqual(['2', '3'])
  })
})

describe('a building row', () => {
  it.each([
    ['an office building', {}, ['静安国际中心', '1.2km 静安寺', '步行5分钟到「2号线 · 静安寺站」', '办公室4间', '¥3.5/m²/天起'], ['共享办公', '开放工位']],
    ['a co-working branch', { btype: 2, independenceOffice: 6, houseCount: 0, openStation: 24, minDayPrice: '1350', infotext: '免租期3个月' },
      ['共享办公', '办公室6间', '开放工位24个', '免租期3个月', '¥1350/位/月'], ['/m²/天起']],
    ['a building without stations or counts', { buildingMap: null, houseCount: 0 }, ['静安国际中心'], ['步行', '办公室']],
    ['a building without a type', { btype: '', infotext: '新盘' }, ['新盘'], ['¥', '共享办公']],
  ])('of %s', (_n, o, shown, hidden) => {
    const row = text(draw([building(o)]))
    for (const s of shown) expect(row).toContain(s)
    for (const s of hidden) expect(row).not.toContain(s)
  })

  it('marks a VR tour over the picture', () => {
    expect(draw([building({ vr: 1 })]).find('.o-house-list__vr').exists()).toBe(true)
    // The text "0" is truthy in JavaScript, so this fails if the flag is tested without reading it
    // as a number.
    expect(draw([building({ vr: '0' })]).find('.o-house-list__vr').exists()).toBe(false)
  })

  it.each([
    [0, 1, true],
    [1, 1, false],
    [0, 0, false],
  ])('with role %i and red envelope %i shows the mark: %s', (rid, red, shown) => {
    // The role is read from the store, not from a prop, so it is set before the list is drawn.
    t.store.commit('$uStore', { name: 'vuex_rid', value: rid })
    expect(draw([building({ isRedEnvelope: red })]).find('.o-house-list__red').exists()).toBe(shown)
  })

  it('keeps the picture address back until the row comes into view', async () => {
    const w = draw([building()])
    const img = w.find('.o-house-list__img')
    expect(img.attributes('src')).toBeUndefined()
    t.fake.viewport.revealAll()
    await w.vm.$nextTick()
    expect(img.attributes('src')).toBe('/wximg/listing-1.png')
  })
})

describe('the pictures of a list', () => {
  const pictures = (w: ReturnType<typeof draw>) => w.findAll('.o-house-list__img')

  it('get their address one by one as they come near the screen; one without a usable address stays a placeholder', async () => {
    // `pictureUrl` gives undefined for the second address, so that picture gets no `src` even once
    // it is near the screen. The third is revealed before the first to show that order in the list
    // does not matter.
    const w = draw([building({ id: 1 }), building({ id: 2, mainPic: 'javascript:alert(1)' }), building({ id: 3, mainPic: '/wximg/listing-3.png' })])
    const [first, bad, third] = pictures(w)
    t.fake.viewport.reveal(third.element)
    t.fake.viewport.reveal(bad.element)
    await w.vm.$nextTick()
    expect([first, bad, third].map((p) => p.attributes('src'))).toEqual([undefined, undefined, '/wximg/listing-3.png'])
    expect(t.fake.viewport.watched.has(first.element)).toBe(true)
  })

  it('show the new picture of a row drawn again, and stop watching rows that left the list', async () => {
    const w = draw([building({ id: 1 }), building({ id: 2 })])
    const [first, second] = pictures(w)
    t.fake.viewport.reveal(first.element)
    // Row 1 keeps its element, which is already known to be near. `update` therefore does not
    // observe it again but copies the new `data-src` to `src`. Row 2 is gone from the page, so its
    // watch is stopped.
    await w.setProps({ list: [building({ id: 1, mainPic: '/wximg/listing-5.png' })] } as never)
    expect(pictures(w)[0].element).toBe(first.element)
    expect(first.attributes('src')).toBe('/wximg/listing-5.png')
    expect(t.fake.viewport.watched.has(second.element)).toBe(false)
    w.unmount()
    expect(t.fake.viewport.watched.size).toBe(0)
  })
})

describe('a house row', () => {
  // The seat count is what follows the comma: "2,8" gives 8, while "8" gives an empty text and the
  // label is left without a number.
  it.each([
    ['of an office building', {}, ['静安国际中心', '静安寺', '120m²', '¥4.0/m²/天', '精装修', '最多8个工位', '¥14592 /月', '9层'], ['共享办公']],
    ['of a co-working branch', { btype: 2, monthPrice: '3000', dayPrice: '1500' }, ['120m²', '¥3000/月', '6人间', '¥1500/位/月'], ['工位', '精装修']],
    ['with a station range without a comma', { simple: '8' }, ['最多个工位'], []],
  ])('%s', (_n, o, shown, hidden) => {
    const row = text(draw([house(o)], { type: 'building' }))
    for (const s of shown) expect(row).toContain(s)
    for (const s of hidden) expect(row).not.toContain(s)
  })
})

describe('a tap', () => {
  // The row decides the page, not the `type` it is drawn with: a `buildingId` other than 0 makes
  // it a house. With `buildingId` 0 the row counts as a building, and its own id 9 becomes the
  // building id.
  it.each([
    ['a building', 'houselist', building({ id: 7, btype: 2 }), '/pages/Secondary/detail/detail?buildingId=7&btype=2'],
    ['a house drawn as a building row', 'houselist', house({ id: 501, btype: 1 }), '/pages/Secondary/houseResources/houseResources?houseId=501&btype=1'],
    ['a house', 'building', house({ id: 502, btype: 2 }), '/pages/Secondary/houseResources/houseResources?houseId=502&btype=2'],
    ['a row whose building id is 0', 'building', house({ id: 9, buildingId: 0, btype: 1 }), '/pages/Secondary/detail/detail?buildingId=9&btype=1'],
  ])('on %s opens its detail page', async (_n, type, row, url) => {
    await draw([row], { type }).find('.o-house-list__row').trigger('click')
    expect(push).toHaveBeenCalledWith(url)
  })
})

describe('a long list', () => {
  const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => building({ id: from + i }))
  const drawn = (w: ReturnType<typeof draw>) => w.findAll('.o-house-list__row').length
  const spacer = (w: ReturnType<typeof draw>) => w.find('.o-house-list__rest')

  it('draws the first screenful and stands in for the other rows with a spacer of their height', () => {
    const w = draw(many(1000))
    expect(drawn(w)).toBe(10)
    expect(spacer(w).attributes('style')).toContain('calc(990 * var(--o-house-list-row))')
    expect(t.fake.viewport.watched.has(spacer(w).element)).toBe(true)
  })

  it('draws more rows each time the end of what is drawn comes near the screen, and no spacer once all are drawn', async () => {
    const w = draw(many(25))
    // One reveal of the spacer is enough to go from 10 rows to all 25, within the two ticks
    // awaited below.
    t.fake.viewport.reveal(spacer(w).element)
    await w.vm.$nextTick()
    await w.vm.$nextTick()
    expect(drawn(w)).toBe(25)
    expect(spacer(w).exists()).toBe(false)
  })

  // The last number is how many rows are drawn after the change. Ten drawn rows of ten become 20
  // when a page is added, but ten of thirty stay ten, as the spacer still stands between them and
  // the new page. A list with other ids starts again at ten.
  it.each([
    ['grows at its end while its end is drawn (a next page)', 10, (l: BuildingCard[]) => [...l, ...many(10, 10)], 20],
    ['grows while rows are still waiting', 30, (l: BuildingCard[]) => [...l, ...many(10, 30)], 10],
    ['is another list', 10, () => many(20, 500), 10],
  ])('that %s draws the right rows at once', async (_n, before, next, rows) => {
    const first = many(before)
    const after = next(first)
    const w = draw(first)
    await w.setProps({ list: after } as never)
    expect(drawn(w)).toBe(rows)
    expect(w.findAll('.o-house-list__row').map((r) => r.attributes('data-id'))).toEqual(after.slice(0, rows).map((b) => String(b.id)))
  })

  const blocks = (w: ReturnType<typeof draw>) => w.findAll('[data-block]')
  const ids = (w: ReturnType<typeof draw>) => w.findAll('.o-house-list__row').map((r) => Number(r.attributes('data-id')))

  /** A list grown by paging to `n` rows, all drawn. */
  async function grown(n: number, list = many(n)) {
    // Mounting 40 rows at once would draw ten. Adding them ten at a time while the end is drawn
    // gets each page drawn, so `n` has to be a multiple of ten.
    const w = draw(list.slice(0, 10))
    for (let next = 20; next <= n; next += 10) await w.setProps({ list: list.slice(0, next) } as never)
    return w
  }

  it('lets a block of rows far from the screen leave the page at the height it had, and draws it again as it nears', async () => {
    const list = many(40)
    const w = await grown(40, list)
    const [first] = blocks(w)
    expect(t.fake.viewport.near.has(first.element)).toBe(true)
    // Reports the first block as far away, with a height of 1480 px. The block's element stays and
    // takes that height while its ten rows go, so the rows below keep their place; `data-rows`
    // still counts 40.
    t.fake.viewport.place(first.element, false, 1480)
    await w.vm.$nextTick()
    expect(first.attributes('style')).toContain('height: 1480px')
    expect(ids(w)).toEqual(list.slice(10).map((b) => b.id))
    expect(w.attributes('data-rows')).toBe('40')
    t.fake.viewport.place(first.element, true, 1480)
    await w.vm.$nextTick()
    expect(first.attributes('style')).toBeUndefined()
    expect(ids(w)).toEqual(list.map((b) => b.id))
  })

  it('keeps a list of a few screens whole, watching its blocks only once it is longer', async () => {
    const list = many(40)
    const w = await grown(30, list)
    expect(t.fake.viewport.near.size).toBe(0)
    await w.setProps({ list } as never)
    // Forty rows make four blocks of ten, and the earlier three are watched from now on too.
    expect(t.fake.viewport.near.size).toBe(4)
  })

  it('draws another list in its place from its top, no block of it left out', async () => {
    const w = await grown(40)
    // Leaves the first block empty with a fixed height, the state that must not carry over to the
    // next list.
    t.fake.viewport.place(blocks(w)[0].element, false, 1480)
    await w.vm.$nextTick()
    const other = many(40, 500)
    await w.setProps({ list: other } as never)
    expect(ids(w)).toEqual(other.slice(0, 10).map((b) => b.id))
    expect(blocks(w)[0].attributes('style')).toBeUndefined()
  })

  it('draws of a next page at once only the rows that come near the screen, the spacer standing for the others', async () => {
    const first = many(10)
    const w = draw(first)
    // the list's end 58 px above the screen's, its rows 150 px tall: two new rows come within 200 px of the screen
    const root = w.element as HTMLElement
    // The list's place is set before the new page arrives, because it is measured then. The list
    // ends at 754 px and the limit is 812 + 200 = 1012 px. The 258 px between them take one 150 px
    // row and part of a second, so 2 of the 10 new rows are drawn and 8 are left to the spacer.
    root.getBoundingClientRect = () => ({ top: 812 - 58 - 1500, bottom: 812 - 58, height: 1500 }) as DOMRect
    await w.setProps({ list: [...first, ...many(10, 10)] } as never)
    expect(ids(w)).toEqual([...first, ...many(2, 10)].map((b) => b.id))
    expect(spacer(w).attributes('style')).toContain('calc(8 * var(--o-house-list-row))')
  })
})
