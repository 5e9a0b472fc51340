/*
 * Drives the building page and the house page in a test app and checks what they show, ask for,
 * store and hand to the platform: favourites, chats, sharing, map apps and media. `open` builds
 * the server, makes a session on it if a user is named, sets the holds, starts the app on another
 * page and pushes the one under test, leaving the app in `t`. The element helpers look inside the
 * top page's frame at the time of the call, so a navigation changes what they find. Tests about
 * timing hold a request and release it by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { buildServer } from '../../../../server/app'
import { baseUrls, settings } from '@/config/settings'
import { MemoryStorage } from '@/platform/fake'
import type { LoginInfo } from '@/types/models'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const BASE = '/pages/Secondary/aboutUs/aboutUs'
const DETAIL = 'pages/Secondary/detail/detail'
const HOUSE = 'pages/Secondary/houseResources/houseResources'
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(`.page-frame[data-page="${t!.top()}"] ${sel}`)
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(`.page-frame[data-page="${t!.top()}"] ${sel}`)]
/** Each element's text, its parts joined by a blank. */
const texts = (sel: string) => $$(sel).map((e) => (e.children.length ? [...e.children].map((c) => c.textContent?.trim()).join(' ') : e.textContent?.trim()))
/**
 * Goes through the server of the running app, so it needs a started app in `t`.
 */
const force = (reply: Record<string, unknown>) => t!.server.inject({ method: 'POST', url: '/__test/force', payload: reply })

interface Open {
  /** A session of this user (tenant unless `role` 1). */
  uid?: string
  role?: 0 | 1
  /**
   * Passing the same storage to several opens plays one device used again.
   */
  storage?: MemoryStorage
  platform?: string
  hold?: string[]
}

/** A detail page pushed over another page, as a list row opens it. */
async function open(url: string, o: Open = {}) {
  // Built here and handed to `startTestApp`, because the session must exist before the app starts
  // with it.
  const server = await buildServer({ mode: 'test' })
  let info: LoginInfo | undefined
  if (o.uid) info = (await server.inject({ method: 'POST', url: '/__test/session', payload: { uid: o.uid, role: o.role ?? 0 } })).json().data
  const held = holdingTransport(injectHandler(server))
  for (const p of o.hold ?? []) held.hold(p)
  // The session goes in as stored state, so the app starts signed in. Without a user, `lifeData`
  // holds just the role, 0 unless given.
  t = await startTestApp({
    server, startUrl: BASE, storage: o.storage, platform: o.platform, http: held.handler,
    lifeData: { vuex_rid: o.role ?? 0, ...(info ? { vuex_token: info.token, vuex_user_info: info } : {}) },
  })
  // The page below gives the bar something to go back to.
  await t.fake.platform.host.push(url)
  await flush()
  return { info, held }
}
/**
 * The name appears once the building or house record has come; the house rows and also-viewed rows
 * arrive by their own requests and need their own wait.
 */
const loaded = () => waitFor(() => $('.detail-head__name'))

describe('the building page', () => {
  // The columns are the id, the kind put in the URL and the expected page. Branch 104 appears
  // twice: without `btype` it still gets the seat tabs and branch wording, but a name without
  // "独立办公室" and a bare area fact.
  it.each([
    ['an office building', 101, 1, {
      name: '静安国际中心', facts: ['80m² 面积', '¥3.5/m²/天起 租金', '3套 在租房源'], title: '在租办公室',
      tabs: ['全部 3套', '0-100㎡ 1套', '200-300㎡ 1套', '300-400㎡ 1套'], rows: ['501', '502', '503'], sheet: '楼盘信息', also: '看了该楼盘的人还看了',
    }],
    ['a co-working branch', 104, 2, {
      name: '氪空间·人民广场独立办公室', facts: ['80-320m² 面积', '¥1700/位/月 均价', '2-8位 工位数'], title: '独立办公室',
      tabs: ['全部 3套', '2~3人 1套', '4~6人 1套', '7~10人 1套'], rows: ['507', '508', '509'], sheet: '网点信息', also: '看了该网点的人还看了',
    }],
    ['a building opened without its kind', 104, undefined, {
      name: '氪空间·人民广场', facts: ['面积'], title: '独立办公室',
      tabs: ['全部 3套', '2~3人 1套', '4~6人 1套', '7~10人 1套'], rows: ['507', '508', '509'], sheet: '网点信息', also: '看了该网点的人还看了',
    }],
  ])('shows %s: its facts, the tabs of its kind with their counts, the houses of the first tab and the also-viewed rows', async (_n, id, btype, want) => {
    await open(`/${DETAIL}?buildingId=${id}${btype ? `&btype=${btype}` : ''}`)
    await loaded()
    await waitFor(() => $$('.detail__house').length && $$('.o-house-list__row').length)
    expect($('.detail-head__name')!.textContent).toBe(want.name)
    expect(texts('.detail-head__fact')).toEqual(want.facts)
    expect(texts('.detail__title')).toEqual(expect.arrayContaining([want.title, '周边配套', want.also]))
    expect(texts('.detail__tab')).toEqual(want.tabs)
    expect($$('.detail__house').map((r) => r.dataset.id)).toEqual(want.rows)
    expect($('.detail-sheet__title')!.textContent).toBe(want.sheet)
    // Row ids are text in the DOM; without `Number` this check could not fail, as '101' is not
    // 101.
    expect($$('.o-house-list__row').map((r) => Number(r.dataset.id))).not.toContain(id)
    // the first tab is asked for with both range texts empty
    expect(t!.sentTo('/building/selectHouseApp')[0]).toMatchObject({ area: '', seats: '', buildingId: String(id) })
  })

  it('asks for a tab\'s houses once, sending its range, and files a reply under the tab that asked', async () => {
    const path = '/building/selectHouseApp'
    const { held } = await open(`/${DETAIL}?buildingId=101&btype=1`, { hold: [path] })
    await waitFor(() => $$('.detail__tab').length === 4)
    // The button's text also holds the count, as in "200-300㎡ 1套", so the label is matched as a
    // part of it.
    const tab = (label: string) => $$('.detail__tab').find((b) => b.textContent?.includes(label))!
    tab('200-300㎡').click()
    tab('300-400㎡').click()
    // Three requests: the first tab's on opening and one for each of the two tapped tabs.
    await waitFor(() => held.waiting(path) === 3)
    // the replies come newest first: each still lands under the tab that asked
    held.release(path, { index: -1 })
    // A release shortens the queue, so -1 is now the next newest: the replies come for 300-400,
    // then 200-300, then the first tab.
    held.release(path, { index: -1 })
    held.release(path, { index: -1 })
    await waitFor(() => $$('.detail__house').map((r) => r.dataset.id).join() === '503')
    // This tab was answered while another was open; showing 502 now takes no fourth request, as
    // the list of areas below confirms.
    tab('200-300㎡').click()
    await waitFor(() => $$('.detail__house').map((r) => r.dataset.id).join() === '502')
    expect(t!.sentTo('/building/selectHouseApp').map((f) => f.area)).toEqual(['', '200,300', '300,400'])
  })

  it('draws its bar with the back control before the record comes, and keeps the record when a reload brings none', async () => {
    const { held } = await open(`/${DETAIL}?buildingId=101&btype=1`, { hold: ['/building/selectBuildingbyBuildingIdApp'] })
    expect($('.o-nav-bar__back')).not.toBeNull()
    expect($('.detail-head__name')).toBeNull()
    await waitFor(() => held.waiting('/building/selectBuildingbyBuildingIdApp'))
    held.releaseAll('/building/selectBuildingbyBuildingIdApp')
    await loaded()
    // the next show's reply lacks the record
    await force({ path: '/building/selectBuildingbyBuildingIdApp', status: 5000, message: '系统繁忙' })
    // Runs the page's show handler in place, without leaving the page, to make it load again.
    t!.fake.platform.host.top!.run('show')
    await waitFor(() => t!.toasts().includes('系统繁忙'))
    expect($('.detail-head__name')!.textContent).toBe('静安国际中心')
  })

  it('shows a home control in place of back when nothing lies below it', async () => {
    // Started directly instead of through `open`, so no page lies below; the control keeps its
    // class but leads home.
    t = await startTestApp({ startUrl: `/${DETAIL}?buildingId=101&btype=1` })
    await loaded()
    $('.o-nav-bar__back')!.click()
    await waitFor(() => t!.top() === 'pages/Customer/home/home')
  })

  it('lets an owner see neither the bottom bar nor the also-viewed rows, though it asks for them', async () => {
    await open(`/${DETAIL}?buildingId=102&btype=1`, { uid: '2001', role: 1 })
    await loaded()
    // The request goes out for an owner too, so the missing rows are due to the role and not to a
    // missing request.
    await waitFor(() => t!.sentTo('/building/getNearbyBuildingListApp').length)
    expect($('.detail-bottom')).toBeNull()
    expect($('.o-house-list')).toBeNull()
    expect($('.detail__red')).toBeNull()
  })

  it('opens the surroundings with the building\'s place', async () => {
    await open(`/${DETAIL}?buildingId=101&btype=1`)
    await loaded()
    $('.detail__map-btn')!.click()
    await waitFor(() => t!.top() === 'pages/Secondary/periphery/periphery')
    // The place travels as JSON in one query field, so the coordinates are numbers again after
    // parsing.
    expect(JSON.parse(t!.fake.platform.host.top!.query.params)).toEqual({ latitude: 31.2236, longitude: 121.4462, name: '静安国际中心' })
  })
})

describe('the favourite', () => {
  it('flips at once, before the reply, and confirms each change', async () => {
    const path = '/favorite/addCollectionAPP'
    const { held } = await open(`/${DETAIL}?buildingId=101&btype=1`, { uid: '1001', hold: [path] })
    await loaded()
    $('.detail-bottom__fav')!.click()
    await waitFor(() => held.waiting(path))
    // The reply is still held, so this text can only come from the page itself.
    expect($('.detail-bottom__fav')!.textContent).toContain('已收藏')
    held.releaseAll(path)
    await waitFor(() => t!.toasts().includes('已收藏'))
    $('.detail-bottom__fav')!.click()
    await waitFor(() => t!.toasts().includes('取消收藏'))
    // Flag '0' adds and '1' removes. A building's favourite carries an empty house id.
    expect(t!.sentTo('/favorite/addCollectionAPP').map((f) => [f.buildingId, f.houseId, f.flag])).toEqual([['101', '', '0'], ['101', '', '1']])
    expect($('.detail-bottom__fav')!.textContent).toContain('收藏')
  })

  // The second reply is no JSON, so the page gets no status from it; both cases must undo the
  // flip.
  it.each([
    ['is refused', { status: 5000, message: '收藏数量已达上限' }],
    ['gets no reply', { raw: 'bad gateway' }],
  ])('flips back when the call %s', async (_n, reply) => {
    const path = '/favorite/addCollectionAPP'
    const { held } = await open(`/${DETAIL}?buildingId=101&btype=1`, { uid: '1001', hold: [path] })
    await loaded()
    await force({ path, ...reply })
    $('.detail-bottom__fav')!.click()
    await waitFor(() => held.waiting(path))
    expect($('.detail-bottom__fav--on')).not.toBeNull()
    held.releaseAll(path)
    await waitFor(() => !$('.detail-bottom__fav--on'))
    expect(t!.toasts()).not.toContain('已收藏')
  })

  it('of a house is kept with its building\'s id', async () => {
    await open(`/${HOUSE}?houseId=517&btype=1`, { uid: '1001' })
    await waitFor(() => $('.detail-bottom__fav'))
    $('.detail-bottom__fav')!.click()
    await waitFor(() => t!.toasts().includes('已收藏'))
    // The URL names only house 517; its building, 103, has to come from what the page loaded.
    expect(t!.sentTo('/favorite/addCollectionAPP')[0]).toMatchObject({ buildingId: '103', houseId: '517', flag: '0' })
  })
})

describe('the chat start', () => {
  // A building's chat is marked by `isFirst`, a house's by `isFirstHouse`: 1 on the first chat, 2
  // on the next. The row without a user ends at the log-in page with no chat.
  it.each([
    ['a building, logged out', `/${DETAIL}?buildingId=101&btype=1`, undefined, ['/pages/Secondary/login/login?delta=1']],
    ['a building, first from this device, then again', `/${DETAIL}?buildingId=101&btype=1`, '1001', [
      '/pages/Business/chatRongYun/chatRongYun?targetId=20011&isFirst=1&buildingId=101',
      '/pages/Business/chatRongYun/chatRongYun?targetId=20011&isFirst=2&buildingId=101',
    ]],
    ['a house nobody owns, first from this device, then again', `/${HOUSE}?houseId=517&btype=1`, '1001', [
      '/pages/Business/chatRongYun/chatRongYun?targetId=10001&houseId=517&buildingId=103&isFirstHouse=1',
      '/pages/Business/chatRongYun/chatRongYun?targetId=10001&houseId=517&buildingId=103&isFirstHouse=2',
    ]],
  ])('about %s opens the right page', async (_n, url, uid, pushed) => {
    await open(url, { uid })
    await waitFor(() => $('.detail-bottom__chat'))
    const opened: string[] = []
    // the detail page stays on top, so its button is there for the next tap
    t!.fake.platform.host.push = async (u: string) => { opened.push(u); return true }
    // One tap per expected push; the flush lets the work around a first contact settle before the
    // next tap.
    for (let i = 0; i < pushed.length; i++) {
      $('.detail-bottom__chat')!.click()
      await waitFor(() => opened.length === i + 1)
      await flush()
    }
    expect(opened).toEqual(pushed)
  })

  it('marks first contacts per device and per kind, across users, and leaves the marks alone on a refusal', async () => {
    // One storage for all the opens below. Each of them builds a new server, so what a later one
    // finds about first contacts comes from this storage.
    const storage = new MemoryStorage()
    const chatFrom = async (url: string, uid: string) => {
      await open(url, { uid, storage })
      await waitFor(() => $('.detail-bottom__chat'))
      $('.detail-bottom__chat')!.click()
      await waitFor(() => t!.sentTo('/chat/chatApp').length)
      await flush()
    }
    await chatFrom(`/${HOUSE}?houseId=501&btype=1`, '1001')
    // `open` overwrites `t`, and `afterEach` unmounts just the last app, so the earlier ones are
    // closed by hand.
    await t!.unmount()
    expect(JSON.parse(storage.getItem('houseIdList')!)).toEqual([501])
    // a chat about the house did not mark its building
    expect(storage.getItem('buildingIdList')).toBeNull()
    // A different user on the same device, who adds the first building mark.
    await chatFrom(`/${DETAIL}?buildingId=101&btype=1`, '1002')
    await t!.unmount()
    expect(JSON.parse(storage.getItem('buildingIdList')!)).toEqual([101])
    // another user of the device, and a refused start
    await open(`/${DETAIL}?buildingId=102&btype=1`, { uid: '1001', storage })
    await waitFor(() => $('.detail-bottom__chat'))
    await force({ path: '/chat/chatApp', status: 5000, message: '暂不可聊' })
    $('.detail-bottom__chat')!.click()
    await waitFor(() => t!.toasts().includes('暂不可聊'))
    // The refused chat about 102 added no mark, and the 101 left by user 1002 is still there for
    // user 1001.
    expect(JSON.parse(storage.getItem('buildingIdList')!)).toEqual([101])
    expect(t!.top()).toBe(DETAIL)
  })
})

describe('sharing', () => {
  const menuItems = () => t!.fake.platform.uiControl.state.menu?.items.map((i) => i.text)
  // Counts from 0 in the order of the menu: friend, timeline, copy link.
  const pick = async (i: number) => { t!.fake.platform.uiControl.chooseMenu(i); await flush() }

  it('lays the menu over the page and hands each target its record', async () => {
    await open(`/${DETAIL}?buildingId=101&btype=1`)
    await loaded()
    $('.o-nav-bar__share')!.click()
    await waitFor(() => t!.fake.platform.uiControl.state.menu?.panel)
    expect(menuItems()).toEqual(['微信好友', '微信朋友圈', '复制链接'])
    expect(t!.fake.platform.uiControl.state.menu!.dim).toBe(true)
    await pick(0)
    $('.o-nav-bar__share')!.click()
    await waitFor(() => t!.fake.platform.uiControl.state.menu?.panel)
    await pick(1)
    // Written without a leading slash: used alone it is the mini program's path, and after the web
    // domain and a `/` it is the web address.
    const href = 'pages/Secondary/detail/detail?buildingId=101&btype=1'
    const web = `${baseUrls.domainH5}/${href}`
    // The friend's record carries the page path and a `miniProgram` block; the timeline's carries
    // the web address as its `href` instead.
    expect(t!.fake.share.shared).toEqual([
      {
        provider: 'weixin', scene: 'WXSceneSession', type: 5, href, title: '静安国际中心', summary: '南京西路1601号', imageUrl: '/wximg/listing-6.png',
        miniProgram: { id: settings.miniProgramId, path: href, type: 0, webUrl: web },
      },
      { provider: 'weixin', scene: 'WXSenceTimeline', type: 0, href: web, title: '静安国际中心', summary: '南京西路1601号', imageUrl: '/wximg/listing-6.png' },
    ])
  })

  // `fails` drives the clipboard and `said` is the expected toast; the other message must stay
  // away, so a failed copy is not announced as a success.
  it.each([
    ['succeeds', false, '已复制到剪贴板'],
    ['fails', true, '复制失败'],
  ])('copies the link and says so only when the copy %s', async (_n, fails, said) => {
    await open(`/${HOUSE}?houseId=517&btype=1`)
    await waitFor(() => $('.detail-head__name'))
    t!.fake.clipboard.failCopies(fails)
    $('.o-nav-bar__share')!.click()
    await waitFor(() => t!.fake.platform.uiControl.state.menu?.panel)
    await pick(2)
    await waitFor(() => t!.toasts().includes(said))
    expect(t!.fake.clipboard.copied).toEqual(fails ? [] : [`${baseUrls.domainH5}/pages/Secondary/houseResources/houseResources?houseId=517&btype=1`])
    expect(t!.toasts()).not.toContain(fails ? '已复制到剪贴板' : '复制失败')
  })

  it('shows no menu without a share service', async () => {
    await open(`/${DETAIL}?buildingId=101&btype=1`)
    await loaded()
    // Taken away after the page has loaded, so availability must be looked up at the tap.
    t!.fake.share.setUnavailable()
    $('.o-nav-bar__share')!.click()
    await flush()
    expect(t!.fake.platform.uiControl.state.menu).toBeNull()
  })
})

describe('the house page', () => {
  // The expected prices fit the facts beside them: 260m² × ¥7.2 × 365 days / 12 months is ¥56940,
  // and 2 seats × ¥1500 is ¥3000. The office is priced by area, the branch room by seat.
  it.each([
    ['of an office building', 517, 1, 'A&B座 #2801 江景办公室', ['260m² 最多40个工位', '¥7.2/m²/天起 ¥56940/月', '精装修 装修风格']],
    ['of a branch', 507, 2, '氪空间·人民广场 2人间', ['80m² 2个工位', '¥1500/位/月 ¥3000/月', '精装修 装修风格']],
  ])('shows a house %s with the facts of its kind', async (_n, id, btype, title, facts) => {
    await open(`/${HOUSE}?houseId=${id}&btype=${btype}`)
    await waitFor(() => $('.detail-head__name'))
    expect($('.detail-head__name')!.textContent).toBe(title)
    expect(texts('.detail-head__fact')).toEqual(facts)
    expect($('.detail-sheet__title')!.textContent).toBe('房源信息')
  })

  it('hands its address to the map app the user picks', async () => {
    await open(`/${HOUSE}?houseId=517&btype=1`, { platform: 'ios' })
    await waitFor(() => $('.detail-address__row'))
    // Must come before the tap: the sheet marks an app that is not installed with "(未安装)", as its
    // second entry shows.
    t!.fake.opener.install('iosamap://')
    $('.detail-address__row')!.click()
    await waitFor(() => t!.fake.platform.uiControl.state.sheet)
    expect(t!.fake.platform.uiControl.state.sheet).toMatchObject({ title: '选择地图应用', itemList: ['Apple地图', '百度地图(未安装)', '高德地图'] })
    t!.fake.platform.uiControl.chooseSheet(2)
    await waitFor(() => t!.fake.opener.opened.length)
    // The house's address is encoded, turning `&` into %26 and `#` into %23; left bare, they would
    // end the name early.
    expect(t!.fake.opener.opened).toEqual([
      'iosamap://viewMap?sourceApplication=applicationName&poiname=%E4%B8%96%E7%BA%AA%E5%A4%A7%E9%81%93100%E5%8F%B7A%26B%E5%BA%A7%232801&lat=31.2356&lon=121.5063&dev=0',
    ])
  })
})

describe('the media header', () => {
  const tapTab = async (label: string) => { $$('.o-banner-detail__tab').find((b) => b.textContent === label)!.click(); await flush() }

  it('starts on the pictures and previews them all from the one tapped', async () => {
    await open(`/${DETAIL}?buildingId=101&btype=1`)
    await loaded()
    expect(texts('.o-banner-detail__tab')).toEqual(['VR', '图片'])
    expect($('.o-banner-detail__tab--on')!.textContent).toBe('图片')
    // The second slide, so `current` is 1, counted from 0; all three pictures go along.
    $$('.o-banner-detail__slide')[1].click()
    expect(t!.fake.preview.shown).toEqual([{ urls: ['/wximg/listing-6.png', '/wximg/listing-1.png', '/wximg/listing-3.png'], current: 1 }])
  })

  it('opens the first VR link in the web view', async () => {
    await open(`/${DETAIL}?buildingId=101&btype=1`)
    await loaded()
    await tapTab('VR')
    // Switching to VR still shows a picture; the tour opens with the tap on its icon.
    expect($('.o-banner-detail__main img')).not.toBeNull()
    $('.o-banner-detail__icon')!.click()
    await waitFor(() => t!.top() === 'pages/Secondary/webView/webView')
    expect(t!.fake.platform.host.top!.query.url).toBe('https://vr.tessarin.example/tour/101')
  })

  it('shows the player once the video icon is tapped, and closes it when the bar is fully tinted', async () => {
    await open(`/${DETAIL}?buildingId=102&btype=1`)
    await loaded()
    expect(texts('.o-banner-detail__tab')).toEqual(['视频', '图片'])
    await tapTab('视频')
    $('.o-banner-detail__icon')!.click()
    await waitFor(() => $('video'))
    expect(t!.fake.video.played).toEqual(['/wximg/tour-102.mp4'])
    expect($('.o-banner-detail__tabs')).toBeNull()
    // Far enough down for the bar to be fully tinted, which takes the player away and puts the
    // building's name in the bar.
    t!.fake.platform.host.top!.scrolled(400, 700, 3000)
    await flush()
    expect($('video')).toBeNull()
    expect($('.o-nav-bar__title')!.textContent).toBe('徐汇滨江大厦')
  })
})
