import { describe, expect, it } from 'vitest'
import { openableUrl } from './opener'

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
    expect(openableUrl(url)).toBe(plain)
    expect(openableUrl(url, { appStore: true })).toBe(update)
  })
})
