/*
 * Checks which addresses may leave the app and what a browser gets in place of a map app's link.
 * The first two tables run each address through `openableUrl` with and without an option, so they
 * show both what the option admits and that the default stays narrow. The last table feeds links
 * to `mapAppWebPage` and compares the complete result. Nothing is opened: both functions work on
 * the address alone, with no fake platform installed.
 */
import { describe, expect, it } from 'vitest'
import { openableUrl } from './opener'
import { mapAppWebPage } from './map-apps'

describe('the addresses the app hands to the system', () => {
  it.each([
    ['https://apps.apple.com/cn/app/tessarin/id1500000000', true, true],
    [' https://example.com/a?b=1 ', true, true],
    ['http://127.0.0.1:8080/downloads/x', true, true],
    ['http://localhost/x', true, true],
    ['http://[::1]/x', true, true],
    ['itms-apps://itunes.apple.com/app/id1500000000', false, true],
    ['http://example.com/a', false, false],
    ['http://192.0.2.1/a', false, false],
    ['itms-services://?action=download-manifest&url=https://example.com/m.plist', false, false],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false, false],
    ['sms:10086?body=hi', false, false],
    ['tel:10086', false, false],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['file:///etc/passwd', false, false],
    ['weixin://dl/business', false, false],
    ['/pages/Secondary/site/site', false, false],
    ['', false, false],
  ])('%s: opened %s, as the update %s', (url, plain, update) => {
    // The two columns differ just for the itms-apps row, so `appStore` adds that scheme and leaves
    // installers and plain http refused.
    expect(openableUrl(url)).toBe(plain)
    expect(openableUrl(url, { appStore: true })).toBe(update)
  })
})

describe('the map apps\' links, let through only for a map hand-off', () => {
  // Near misses each break one part of the match: another path, a user name before the host,
  // another host or an unlisted scheme. "viewMap/../route" parses to the path "/route", which is
  // not the empty path required. The capital M in viewMap passes because the host is compared in
  // lower case.
  it.each([
    ['baidumap://map/marker?location=31.2,121.4&title=x&coord_type=gcj02&src=a', true],
    ['androidamap://viewMap?sourceApplication=appname&poiname=x&lat=31.2&lon=121.4&dev=0', true],
    ['iosamap://viewMap?sourceApplication=applicationName&poiname=x&lat=31.2&lon=121.4&dev=0', true],
    ['baidumap://map/direction?origin=a&destination=b', false],
    ['baidumap://evil@map/marker?location=1,2', false],
    ['androidamap://viewMap/../route?x=1', false],
    ['iosamap://navi?lat=1&lon=2', false],
    ['amapuri://route/plan', false],
    ['https://maps.apple.com/?q=x&ll=31.2,121.4', true],
  ])('%s: %s', (url, mapApp) => {
    expect(openableUrl(url, { mapApp: true })).toBe(mapApp)
    // Without the option a map app's scheme is refused, while an https address passes either way.
    expect(openableUrl(url)).toBe(url.startsWith('https:'))
  })
})

describe('the web page a browser opens for a map app\'s link', () => {
  // The title A%26B%23 is decoded to "A&B#" and encoded again, so it stays one parameter, and it
  // also fills the absent content. AMap's page takes longitude first: lat=31.2 and lon=121.4
  // become 121.4,31.2. A latitude of "north" is no number and yields undefined.
  it.each([
    ['baidumap://map/marker?location=31.2,121.4&title=A%26B%23&coord_type=gcj02&src=x', 'https://api.map.baidu.com/marker?location=31.2%2C121.4&title=A%26B%23&content=A%26B%23&output=html&coord_type=gcj02&src=webapp.tessarin'],
    ['iosamap://viewMap?sourceApplication=a&poiname=A%26B&lat=31.2&lon=121.4&dev=0', 'https://uri.amap.com/marker?position=121.4%2C31.2&name=A%26B&coordinate=gaode&callnative=0'],
    ['androidamap://viewMap?sourceApplication=a&poiname=x&lat=north&lon=121.4&dev=0', undefined],
    ['baidumap://map/direction?origin=a', undefined],
  ])('%s', (link, page) => {
    expect(mapAppWebPage(new URL(link))).toBe(page)
  })
})
