/*
 * Runs the company service page in a test app and checks which list requests it sends and which
 * tiles, tabs and messages it then shows. `open` starts the app on another page and pushes this
 * one, leaving the running app in the module variable `t`. The other helpers read `t` or the live
 * document when called, so they need a finished `open`, and tests wrap them in `waitFor` until a
 * reply has been drawn. Forced replies and held requests set what the page gets back, and when.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { $, tap } from '@tests/helpers/dom'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'

let t: TestApp | undefined
// Clearing `t` keeps a test whose own start fails from unmounting the previous app again.
afterEach(async () => { await t?.unmount(); t = undefined })

const PAGE = '/pages/Secondary/companyService/companyService'
const LIST = '/enterpriseService/getEnterpriseServiceList'
// the stand-in's services of Shanghai: 软著申请, 企业装修 and 商标注册 recommended; 工商注册, 财税代理, 法律顾问 not

async function open(o: { force?: Record<string, unknown>, hold?: boolean } = {}) {
  // The start is left to `host.start` below, so that a gate or forced reply is in place before the
  // page's first request.
  t = await startTestApp({ noStart: true })
  const gate = holdingTransport(injectHandler(t.server))
  // Without `hold` the gate is built but not installed, and the returned `gate` then controls
  // nothing.
  if (o.hold) { t.fake.setHttp(gate.handler); gate.hold(LIST) }
  if (o.force) await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: LIST, ...o.force } })
  const host = t.fake.platform.host
  await host.start('/pages/Secondary/aboutUs/aboutUs')
  await host.push(PAGE)
  await waitFor(() => t!.top() === PAGE.slice(1) && host.top?.readied)
  await flush()
  return { host, gate }
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('.cs__tile')].map((el) => el.textContent?.trim())
const recommended = () => [...document.querySelectorAll<HTMLElement>('.cs__tile')].filter((el) => el.querySelector('.cs__badge')).map((el) => el.textContent?.trim())
const tabs = () => [...document.querySelectorAll<HTMLElement>('.cs__tab')].map((el) => [el.textContent, el.getAttribute('aria-selected')])
const input = () => $<HTMLInputElement>('.cs__input')!
/** What each request sent beyond the fields every request carries. */
const asked = () => t!.sentTo(LIST).map(({ keyWords, isRecommend }) => ({ ...(keyWords && { keyWords }), ...(isRecommend && { isRecommend }) }))

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand. Typing a word
 * asks for nothing yet; emptying the box does, without Enter.
 */
async function typeWord(word: string): Promise<void> {
  input().value = word
  input().dispatchEvent(new Event('input'))
  await flush()
}
async function search(word: string): Promise<void> {
  await typeWord(word)
  input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  await flush()
}
const tab = (name: string) => tap(`.cs__tab:nth-child(${name === 'Tessarin推荐' ? 1 : 2})`)

describe('the requests', () => {
  it('follow the tab, the search and the clear, each with the filter it leaves', async () => {
    await open()
    // The steps share one page, since a filter can depend on earlier steps: the clear leaves 1,
    // the next search keeps it, and after the later tab changes it is gone.
    const steps: [string, () => Promise<void>, Record<string, string>][] = [
      ['page ready', async () => {}, {}],
      ['to "Tessarin推荐"', () => tab('Tessarin推荐'), { isRecommend: '2' }],
      ['back to "全部"', () => tab('全部'), {}],
      ['a search on "全部"', () => search('注册'), { keyWords: '注册' }],
      ['a clear on "全部"', () => tap('.cs__clear'), { isRecommend: '1' }],
      ['a later search on "全部"', () => search('装修'), { keyWords: '装修', isRecommend: '1' }],
      ['a tab change, the word still typed', () => tab('Tessarin推荐'), { keyWords: '装修', isRecommend: '2' }],
      ['emptying the box on "Tessarin推荐"', () => typeWord(''), { isRecommend: '2' }],
      ['back to "全部" again', () => tab('全部'), {}],
    ]
    const expected: Record<string, string>[] = []
    for (const [name, act, fields] of steps) {
      await act()
      expected.push(fields)
      await waitFor(() => asked().length === expected.length)
      // The whole history is compared, so an extra request left over from an earlier step fails
      // here too.
      expect(asked(), name).toEqual(expected)
    }
  })
})

describe('the tiles', () => {
  it('open on "全部" with every service, the recommended ones marked, and the sign-up tile last', async () => {
    await open()
    // The sign-up tile is drawn even for an empty list, so it takes a second tile to show that the
    // reply is in.
    await waitFor(() => tiles().length > 1)
    expect(tabs()).toEqual([['Tessarin推荐', 'false'], ['全部', 'true']])
    expect(tiles()).toEqual(['软著申请', '企业装修', '工商注册', '财税代理', '商标注册', '法律顾问', '入驻企服'])
    expect(recommended()).toEqual(['软著申请', '企业装修', '商标注册'])
    await tab('Tessarin推荐')
    await waitFor(() => tiles().length === 3)
    expect(tiles()).toEqual(['软著申请', '企业装修', '商标注册'])
  })

  it.each([
    ['"Tessarin推荐"', 'Tessarin推荐', [], '暂无推荐'],
    ['"全部"', '全部', ['入驻企服'], undefined],
  ])('an empty %s list shows %j', async (_n, name, shown, text) => {
    await open()
    await waitFor(() => tiles().length > 1)
    // Forced after the first list is drawn, so the empty reply goes to the request the tap sends.
    // For "全部" that means a tap on the tab already open must ask again.
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: LIST, data: { list: [] } } })
    await tab(name)
    await waitFor(() => tiles().length === shown.length)
    expect(tiles()).toEqual(shown)
    if (text) expect($('.cs__none')!.textContent).toContain(text)
  })

  it('stay as they are after a refused reply', async () => {
    await open()
    await waitFor(() => tiles().length > 1)
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: LIST, status: 5000, message: '服务繁忙' } })
    await tab('Tessarin推荐')
    // The toast marks the refused reply as handled; checking the tiles sooner would prove nothing.
    await waitFor(() => t!.toasts().includes('服务繁忙'))
    // the list of "全部" stays, without the sign-up tile of that tab
    expect(tiles()).toEqual(['软著申请', '企业装修', '工商注册', '财税代理', '商标注册', '法律顾问'])
  })

  it('take only the reply to the latest request', async () => {
    const { gate } = await open({ hold: true })
    await tab('Tessarin推荐')
    await waitFor(() => gate.waiting(LIST) === 2)
    // Index -1 releases the newest request, that of the recommended tab; the first one, for all
    // services, is answered after it and must be dropped.
    gate.release(LIST, { index: -1 })
    await waitFor(() => tiles().length === 3)
    gate.release(LIST)
    await flush()
    expect(tiles()).toEqual(['软著申请', '企业装修', '商标注册'])
  })

  it('open the service page with the title, encoded and received as it is', async () => {
    // `%&` is no valid escape, so decoding this title twice would fail, and an unencoded `&` would
    // cut the name short.
    await open({ force: { data: { list: [{ id: 9, title: '50%&企业装修?', img: '', isRecommend: 1 }] } } })
    await waitFor(() => tiles().length === 2)
    await tap('.cs__tile')
    await waitFor(() => t!.top() === 'pages/Secondary/serviceDetail/serviceDetail')
    expect(t!.fake.platform.host.top!.query).toEqual({ name: '50%&企业装修?' })
    expect($('.service-bar__title')!.textContent).toBe('50%&企业装修?')
  })

  it('"入驻企服" opens the sign-up', async () => {
    await open()
    await waitFor(() => $('[data-test="settle"]'))
    await tap('[data-test="settle"]')
    await waitFor(() => t!.top() === 'pages/Secondary/settleInEnterprise/settleInEnterprise')
  })
})

describe('a search', () => {
  it('that finds nothing hides the tabs; one that finds shows its tiles; emptying the box brings the tabs back', async () => {
    await open()
    await waitFor(() => tiles().length > 1)
    await search('无此服务')
    await waitFor(() => $('.cs__none'))
    expect([$('.cs__tabs'), $('.cs__none')!.textContent]).toEqual([null, expect.stringMatching(/未找到相关服务\s*换个词试试吧～/)])
    await search('装修')
    // One match plus the sign-up tile.
    await waitFor(() => tiles().length === 2)
    expect([tiles(), !!$('.cs__tabs')]).toEqual([['企业装修', '入驻企服'], true])
    await search('无此服务')
    await waitFor(() => $('.cs__none'))
    await typeWord('')
    await waitFor(() => $('.cs__tabs'))
    expect($('.cs__none')).toBeNull()
  })
})
