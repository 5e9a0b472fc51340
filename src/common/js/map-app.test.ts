/*
 * Checks the links that hand a place to a map app, and the sheet from which the user picks one.
 * The first group calls `mapAppButtons` directly and takes its links apart. The second starts a
 * test app on a fake platform, lets `openMapApp` show its sheet, picks a button there and looks at
 * what the fake opener and the modals recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { settings } from '@/config/settings'
import { mapAppButtons, openMapApp } from './map-app'

/**
 * Shared by the sheet tests and cleared after each, so no sheet or opened link carries over. The
 * link tests start no app, hence the optional call.
 */
let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

/**
 * `encodeURI` leaves "&" and "#" as they are: in a link they would end the name's field and start
 * a fragment. This name therefore needs encoding on its own.
 */
const RESERVED = '世纪大道100号A&B座#2801'
const PLAIN = '静安国际中心 A座'

// the links as they read with the place put in unencoded, before the whole link is encoded
const raw = (android: boolean, lat: string, lng: string, n: string) => (android
  ? [
      `baidumap://map/marker?location=${lat},${lng}&title=${n}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
      `androidamap://viewMap?sourceApplication=appname&poiname=${n}&lat=${lat}&lon=${lng}&dev=0`,
    ]
  : [
      `${settings.appleMapBase}/?q=${n}&ll=${lat},${lng}&spn=0.008766,0.019441`,
      `baidumap://map/marker?location=${lat},${lng}&title=${n}&content=${n}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
      `iosamap://viewMap?sourceApplication=applicationName&poiname=${n}&lat=${lat}&lon=${lng}&dev=0`,
    ])

describe('the map-app links', () => {
  // For a name with just a space and Chinese characters, encoding the name alone or the whole link
  // gives the same text, so the links can be compared in full.
  it.each([['Android', true], ['iOS', false]])('on %s are the whole-link encoding for a name without reserved marks', (_n, android) => {
    expect(mapAppButtons(android, '31.2356', '121.5063', PLAIN).map((b) => b.link)).toEqual(raw(android, '31.2356', '121.5063', PLAIN).map(encodeURI))
  })

  it.each([
    ['Android', true, ['百度地图', '高德地图'], [['title'], ['poiname']]],
    ['iOS', false, ['Apple地图', '百度地图', '高德地图'], [['q'], ['title', 'content'], ['poiname']]],
  ])('on %s keep a name holding "&" and "#" inside its own fields', (_n, android, labels, fields) => {
    const buttons = mapAppButtons(android, 31.2356, 121.5063, RESERVED)
    expect(buttons.map((b) => b.label)).toEqual(labels)
    buttons.forEach((b, i) => {
      const u = new URL(b.link)
      // An unencoded "#" would move the rest of the link into the hash; an empty hash shows that
      // it stayed within the name.
      expect(u.hash).toBe('')
      for (const f of fields[i]) expect(u.searchParams.get(f)).toBe(RESERVED)
      // the link's other fields are still there, after the name
      expect([...u.searchParams.keys()].length).toBe(raw(android, '1', '2', 'n')[i].split('?')[1].split('&').length)
    })
    // Checks the raw text as well, since `searchParams` decodes: "&" must stand as %26 and "#" as
    // %23.
    expect(new URL(buttons[0].link).search).toContain('A%26B%E5%BA%A7%232801')
  })
})

describe('handing a place to a map app', () => {
  // Read anew at each call, because `t` is set only once `start` has run.
  const sheet = () => t!.fake.platform.uiControl.state.sheet
  async function start(platform: string, installed: string[] = []) {
    t = await startTestApp({ platform, startUrl: '/pages/Secondary/aboutUs/aboutUs' })
    t.fake.opener.install(...installed)
    // Not awaited, so the test goes on while the sheet is open and can choose from it.
    void openMapApp(31.2356, 121.5063, RESERVED)
    await waitFor(() => sheet())
  }

  // Android is asked by package name and iOS by URL scheme, Baidu before Amap. Apple's map is
  // offered without being asked about and so never bears the "(未安装)" mark.
  it.each([
    ['android', [], ['百度地图(未安装)', '高德地图(未安装)'], [{ packageName: 'com.baidu.BaiduMap' }, { packageName: 'com.autonavi.minimap' }]],
    ['android', ['com.autonavi.minimap'], ['百度地图(未安装)', '高德地图'], [{ packageName: 'com.baidu.BaiduMap' }, { packageName: 'com.autonavi.minimap' }]],
    ['ios', ['baidumap://'], ['Apple地图', '百度地图', '高德地图(未安装)'], [{ scheme: 'baidumap://' }, { scheme: 'iosamap://' }]],
  ])('on %s with %j installed offers the sheet %j', async (platform, installed, items, asked) => {
    await start(platform, installed)
    expect(sheet()).toMatchObject({ title: '选择地图应用', itemList: items })
    expect(t!.fake.opener.asked).toEqual(asked)
  })

  // The installed list holds Baidu's Android package and its iOS scheme, so on either platform an
  // app is there to open and the cancel, -1, is what prevents it.
  it.each(['android', 'ios'])('opens nothing when the sheet is cancelled on %s', async (platform) => {
    await start(platform, ['com.baidu.BaiduMap', 'baidumap://'])
    t!.fake.platform.uiControl.chooseSheet(-1)
    await flush()
    expect(t!.fake.opener.opened).toEqual([])
    expect(t!.fake.modals).toEqual([])
  })

  // Button 0 on Android and button 1 on iOS are both Baidu, as Apple's map takes the first place
  // on iOS. Nothing is installed here, and the message differs by platform.
  it.each([
    ['android', 0, '此功能暂不支持'],
    ['ios', 1, '未找到可打开此链接的应用'],
  ])('tries a missing app\'s link on %s and then says it could not', async (platform, button, message) => {
    await start(platform)
    t!.fake.platform.uiControl.chooseSheet(button)
    await waitFor(() => t!.fake.modals.length)
    expect(t!.fake.modals[0]).toMatchObject({ content: message })
    expect(t!.fake.opener.opened).toEqual([])
  })

  it('opens Apple\'s web map on iOS', async () => {
    await start('ios')
    t!.fake.platform.uiControl.chooseSheet(0)
    await waitFor(() => t!.fake.opener.opened.length)
    // The name is encoded by itself, while the commas in `ll` and `spn` stay bare.
    expect(t!.fake.opener.opened[0]).toBe(`${settings.appleMapBase}/?q=${encodeURIComponent(RESERVED)}&ll=31.2356,121.5063&spn=0.008766,0.019441`)
  })
})
