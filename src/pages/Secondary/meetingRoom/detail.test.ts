// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { baseUrls, settings } from '@/config/settings'
import { routes } from '@/config/routes'

// jsdom: the booking texts go through the sanitiser, which needs a real HTML parser
let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const PAGE = 'pages/Secondary/meetingRoom/detail'
const PATH = '/buildingMeetingroom/getBuildingMeetingroom'
const SHANGHAI = { longitude: 121.47, latitude: 31.23, cityname: '上海', cid: 1 }
/**
 * Lookups are confined to this page's frame, because the list page it was opened from is on the
 * stack too and could match the same selectors.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(`.page-frame[data-page="${PAGE}"] ${sel}`)
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(`.page-frame[data-page="${PAGE}"] ${sel}`)]
/**
 * Sets the reply for the room's record. It needs a started app, and it must run before the page is
 * pushed, because the page asks as it opens.
 */
const force = (reply: Record<string, unknown>) => t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: PATH, ...reply } })
/**
 * Finds a block by its exact heading. A missing heading yields undefined despite the assertion, so
 * the caller fails on its first access.
 */
const section = (name: string) => $$('.room__block').find((b) => b.querySelector('.room__title')?.textContent === name)!

/** The room's page over the list, as a row opens it; `before` shapes the stand-in first. */
async function open(id: string | number, o: { before?: () => Promise<unknown>, platform?: string } = {}) {
  t = await startTestApp({ noStart: true, platform: o.platform, lifeData: { vuex_city_info: SHANGHAI } })
  await t.fake.platform.host.start(routes.meetingRoom())
  // The one moment that suits a forced reply: the app and its server exist, and the detail page
  // has not asked yet.
  await o.before?.()
  await t.fake.platform.host.push(routes.meetingRoomDetail({ id }))
  // Waits for the request and not for a drawn record, so that rooms without a record can be opened
  // as well. Tests that need the content wait for loaded afterwards.
  await waitFor(() => t!.top() === PAGE && t!.sentTo(PATH).length)
  await flush()
}
const loaded = () => waitFor(() => $('.detail-head__name'))

describe('a meeting room', () => {
  it('asks for its record once, with the located position, and draws it', async () => {
    await open(301)
    await loaded()
    // A list with one entry also proves that a single request went out. The numbers are compared
    // as text, the form in which they were recorded.
    expect(t!.sentTo(PATH)).toEqual([expect.objectContaining({ token: '', id: '301', longitude: '121.47', latitude: '31.23', channel: '2' })])
    expect($('.detail-head__name')!.textContent).toBe('静安8人会议室')
    expect($$('.detail-head__fact').map((f) => f.textContent)).toEqual(['¥120/时起租金', '25m²面积', '2.4km距离'])
    expect($('.room__line')!.textContent!.trim()).toBe('周一至周五 09:00-21:00')
    expect($('.detail-address__text')!.textContent).toBe('静安寺 静安国际中心 南京西路1601号12楼')
    expect($('.o-banner-detail__count')!.textContent).toBe('1 / 3')
    // After trimming, the first character of each entry is cut off, since it is drawn in front of
    // the name and is not part of it.
    expect($$('.room__facility').map((f) => f.textContent!.trim().slice(1))).toEqual(['投影仪', '白板', '空调', '高速网络'])
    expect(section('场地描述').textContent).toContain('可容纳8人')
    expect(section('预定说明').querySelector('b')!.textContent).toBe('2小时')
    expect(section('退款说明').textContent).toContain('使用前24小时取消可全额退款')
    // a later show asks nothing again
    await t!.fake.platform.host.push(routes.aboutUs())
    await t!.fake.platform.host.back()
    await flush()
    expect(t!.sentTo(PATH)).toHaveLength(1)
  })

  it('draws the booking texts as sanitised rich text: no picture, script or script link', async () => {
    await open(323)
    await loaded()
    const booking = section('预定说明')
    expect(booking.textContent).toContain('大型活动请提前3天预约。')
    expect(booking.textContent).toContain('场地规则以现场公示为准。')
    expect(booking.querySelectorAll('img, script, a')).toHaveLength(0)
    // The inline colour has to survive, so the sanitiser is expected to drop certain elements and
    // not all formatting.
    expect(booking.querySelector('em')!.style.color).toBe('rgb(232, 65, 47)')
  })

  it('leaves the page blank without a record, and shows no carousel without pictures', async () => {
    await open(999)
    await flush()
    expect($('.detail-head__name')).toBeNull()
    expect($('.o-nav-bar')).not.toBeNull()
    // The second open overwrites t, so the first app must be unmounted by hand. The cleanup after
    // the test can reach the last app only.
    await t!.unmount()
    await open(324)
    await loaded()
    expect($('.o-banner-detail')).toBeNull()
    expect($$('.room__facility')).toHaveLength(0)
  })

  it.each([
    ['a number', '021-62881000', ['021-62881000']],
    ['a number with a plus', '+86-21-62881000', ['+86-21-62881000']],
    ['a text that is no number', 'tel:1;javascript:alert(1)', []],
  ])('dials on "电话预约" only %s', async (_n, bookingphone, dialled) => {
    // The forced record carries a title because loaded waits for the name in the page head.
    await open(301, { before: () => force({ status: 200, message: '', data: { title: '会议室', bookingphone } }) })
    await loaded()
    $('.room__call')!.click()
    await flush()
    expect(t!.fake.dialer.calls).toEqual(dialled)
  })

  it('hands its position, read as numbers, and its address to the map app', async () => {
    // The coordinates are forced as text to show that they still end up in the link. The address
    // contains an ampersand, which must arrive as %26, or it would cut the q parameter short.
    await open(301, { platform: 'ios', before: () => force({ status: 200, message: '', data: { title: '会议室', latitude: '31.22', longitude: '121.44', address: 'A&B座' } }) })
    await loaded()
    $('.detail-address__row')!.click()
    await waitFor(() => t!.fake.platform.uiControl.state.sheet)
    // The map app is opened after a choice in the sheet, so the test picks the first entry before
    // it looks at the opened links.
    t!.fake.platform.uiControl.chooseSheet(0)
    await waitFor(() => t!.fake.opener.opened.length)
    expect(t!.fake.opener.opened).toEqual([`${settings.appleMapBase}/?q=A%26B%E5%BA%A7&ll=31.22,121.44&spn=0.008766,0.019441`])
  })

  it('shares its page with the card\'s name, address and picture', async () => {
    await open(301)
    await loaded()
    $('.o-nav-bar__share')!.click()
    await waitFor(() => t!.fake.platform.uiControl.state.menu?.panel)
    // Picks the panel's entry at index 1, which the expectation below pairs with the timeline
    // scene.
    t!.fake.platform.uiControl.chooseMenu(1)
    await flush()
    expect(t!.fake.share.shared).toEqual([{
      provider: 'weixin', scene: 'WXSenceTimeline', type: 0, href: `${baseUrls.domainH5}/pages/Secondary/meetingRoom/detail?id=301`,
      title: '静安国际中心·静安8人会议室', summary: '静安国际中心 南京西路1601号12楼', imageUrl: '/wximg/meeting-1.png',
    }])
  })

  // The expected tints fit the scroll as a share of 187.5, rounded to one decimal: 187.5 gives 1,
  // 10 gives 0.053 and so 0.1, and 5 gives 0.027 and so 0. The room's name shows in the bar at the
  // full tint and in neither of the weaker rows.
  it.each([
    ['half the screen width', 187.5, 'rgb(71, 195, 195)', '静安8人会议室'],
    ['a little', 10, 'rgba(71, 195, 195, 0.1)', ''],
    ['less than a twentieth of it', 5, 'rgba(0, 0, 0, 0)', ''],
  ])('tints the bar after a scroll of %s', async (_n, scrollTop, background, barTitle) => {
    await open(301)
    await loaded()
    // Hands the scroll position straight to the page's handler, since jsdom does no layout and
    // nothing can really scroll.
    t!.fake.platform.host.top!.run('scroll', { scrollTop })
    await flush()
    expect($<HTMLElement>('.o-nav-bar')!.style.backgroundColor).toBe(background)
    expect($('.o-nav-bar__title')?.textContent ?? '').toBe(barTitle)
  })
})
