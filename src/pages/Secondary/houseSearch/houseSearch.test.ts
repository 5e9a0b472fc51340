/*
 * Runs the house-finding questionnaire in a test app, from the first answer to the filed request.
 * open prepares the session, stored state and forced replies before any page starts, then pushes
 * the questionnaire over another page. pick and typeIndustry answer it through the DOM, while
 * steps, bubbles and submit read back what is shown. Requests are checked through sentTo,
 * navigation through the app's page stack. Tests share t, which is unmounted after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { $, tap } from '@tests/helpers/dom'
import cities from '../../../../server/seed/cities.json'
import type { LoginInfo } from '@/types/account'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const PAGE = '/pages/Secondary/houseSearch/houseSearch'
const OPENER = '/pages/Secondary/aboutUs/aboutUs'
const HOME = '/pages/Customer/home/home'
const SEND = '/user/addBuildingCustomize'
// the stand-in's "wantGoCode" rows: 1 交通便利, 2 价格实惠, 3 装修品质, 4 周边配套

interface Open {
  /** A tenant's session; none for a visitor. */
  session?: boolean
  lifeData?: Record<string, unknown>
  /** The page under the questionnaire. */
  from?: string
  /** A reply the stand-in gives in place of its own, from the start. */
  force?: Record<string, unknown>
}

async function open(o: Open = {}) {
  // noStart leaves time to fill the store and force replies first, so the pages' earliest requests
  // already meet them.
  t = await startTestApp({ noStart: true })
  let session: Record<string, unknown> = {}
  if (o.session) {
    const info = (await t.server.inject({ method: 'POST', url: '/__test/session', payload: { role: 0 } })).json().data as LoginInfo
    session = { vuex_token: info.token, vuex_user_info: info, vuex_rid: 0 }
  }
  // lifeData is spread last, so a test's own value replaces the session's under the same key.
  for (const [k, v] of Object.entries({ ...session, ...o.lifeData })) t.store.commit('$uStore', { name: k, value: v })
  if (o.force) await t.server.inject({ method: 'POST', url: '/__test/force', payload: o.force })
  const host = t.fake.platform.host
  await host.start(o.from ?? OPENER)
  await host.push(PAGE)
  await waitFor(() => t!.top() === PAGE.slice(1) && host.top?.readied)
  await flush()
  return { host, token: String(session.vuex_token ?? '') }
}

function option(label: string): HTMLElement {
  // The whole trimmed label has to match, and the first match wins; a missing option throws here
  // with its name instead of failing later on undefined.
  const el = [...document.querySelectorAll<HTMLElement>('.hs__option')].find((b) => b.textContent?.trim() === label)
  if (!el) throw new Error(`no option ${label}`)
  return el
}

async function pick(...labels: string[]): Promise<void> {
  for (const l of labels) {
    // Later questions appear after earlier answers, so each label is awaited before its click, and
    // labels must be given in an order in which they unfold. Picking a tag that is already chosen
    // removes it.
    await waitFor(() => [...document.querySelectorAll('.hs__option')].some((b) => b.textContent?.trim() === l))
    option(l).click()
    await flush(1)
  }
  await flush()
}

async function typeIndustry(text: string): Promise<void> {
  const input = $<HTMLInputElement>('.hs__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await flush()
}

const steps = () => [...document.querySelectorAll<HTMLElement>('.hs-question__card')].map((c) => Number(c.dataset.step))
/**
 * Pairs of answer number and text. The number is read from the element, so a gap such as 1, 2, 4
 * shows which answer is absent.
 */
const bubbles = () => [...document.querySelectorAll<HTMLElement>('.hs-answer__bubble')].map((b) => [Number(b.dataset.answer), b.textContent?.trim()])
const submit = () => $<HTMLButtonElement>('.hs__submit')!

describe('the steps', () => {
  it('unfold from the answers, and "提交" is enabled only while a tag is chosen', async () => {
    await open()
    expect(t!.text()).toContain('您好！我是Tessarin的找房助手小塔，请给我们一个了解您的机会吧~')
    expect([steps(), submit().disabled]).toEqual([[1], true])
    await pick('6-10人')
    expect([steps(), bubbles()]).toEqual([[1, 2], [[1, '6-10人']]])
    await pick('1-3年')
    expect(steps()).toEqual([1, 2, 3])
    await pick('周边配套')
    expect([steps(), submit().disabled]).toEqual([[1, 2, 3, 4], false])
    await pick('对外经营')
    expect(steps()).toEqual([1, 2, 3, 4, 5])
    expect($('.hs__input')!.getAttribute('placeholder')).toBe('请输入公司行业性质(例如:金融业)')
    // every tag removed: the tag bubble and step 4 go; the purpose chosen keeps its bubble and step 5
    await pick('周边配套')
    expect([steps(), bubbles(), submit().disabled]).toEqual([[1, 2, 3, 5], [[1, '6-10人'], [2, '1-3年'], [4, '对外经营']], true])
    await pick('交通便利')
    expect(steps()).toEqual([1, 2, 3, 4, 5])
    expect($('.hs__purpose.hs__option--on')!.textContent).toBe('对外经营')
  })

  it('refuses a fourth tag with "最多选择3项哦~" and keeps the three', async () => {
    await open()
    await pick('1-5人', '0-6个月', '交通便利', '价格实惠', '装修品质', '周边配套')
    expect(t!.toasts()).toEqual(['最多选择3项哦~'])
    expect([...document.querySelectorAll('.hs__tag.hs__option--on')].map((b) => b.textContent)).toEqual(['交通便利', '价格实惠', '装修品质'])
  })

  it('scrolls to the bottom after a pick', async () => {
    const { host } = await open()
    const scrollTo = vi.spyOn(host.top!, 'scrollTo')
    await pick('1-5人')
    await waitFor(() => scrollTo.mock.calls.length === 1)
    // Any offset beyond a million counts as the bottom, so nothing depends on a measured page
    // height.
    expect(scrollTo.mock.calls[0][0]).toBeGreaterThan(1e6)
  })

  it('does not scroll a page that has gone before its scroll was due', async () => {
    const { host } = await open()
    const scrollTo = vi.spyOn(host.top!, 'scrollTo')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Clicked directly rather than with pick, which would wait for the page; the faked
      // setTimeout keeps the scroll pending until runAllTimers, when the page has already gone.
      option('1-5人').click()
      await host.back()
      vi.runAllTimers()
    } finally {
      vi.useRealTimers()
    }
    await waitFor(() => t!.top() === OPENER.slice(1))
    expect(scrollTo).not.toHaveBeenCalled()
  })

  it('offers no tag when the dictionary cannot be loaded, so "提交" stays disabled', async () => {
    await open({ force: { path: '/dictionary/getDictionary', raw: 'down' } })
    // 我都可以 still counts as a lease answer and unfolds step 3, but with no tags there the form
    // can't go further.
    await pick('1-5人', '我都可以')
    expect([steps(), document.querySelectorAll('.hs__tag').length, submit().disabled]).toEqual([[1, 2, 3], 0, true])
  })
})

describe('the back arrow', () => {
  it('shows over another page and goes back to it', async () => {
    await open()
    await tap('.hs__back')
    await waitFor(() => t!.top() === OPENER.slice(1))
  })

  it('is not shown when the questionnaire is the only page', async () => {
    t = await startTestApp({ noStart: true })
    await t.fake.platform.host.start(PAGE)
    await waitFor(() => $('.hs-question__card'))
    expect($('.hs__back')).toBeNull()
  })
})

describe('filing the request', () => {
  // Labels become ranges or ids: 1-5人 gives seats 1,5, while 100人以上 names no upper limit and gives
  // 100,99999999; 我都可以 gives an empty lease. Tags go out as ids in the order picked, so 周边配套 then
  // 交通便利 is 4,1.
  it.each([
    ['lease "我都可以", steps 4 and 5 unanswered', ['1-5人', '我都可以', '装修品质'], '', { seats: '1,5', minimumLease: '', tag: '3', rentalPurposes: '', companyType: '' }],
    ['lease "1-3年", tags in picking order', ['100人以上', '1-3年', '周边配套', '交通便利', '企业办公'], '  金融业  ', { seats: '100,99999999', minimumLease: '1,3', tag: '4,1', rentalPurposes: '企业办公', companyType: '金融业' }],
    ['a purpose and no industry', ['21-50人', '6-12个月', '价格实惠', '对外经营'], '', { seats: '21,50', minimumLease: '6,12', tag: '2', rentalPurposes: '对外经营', companyType: '' }],
  ])('with %s sends the answers', async (_n, picks, industry, fields) => {
    const { token } = await open({ session: true, lifeData: { vuex_city_current: { cityname: '杭州', cid: 5 } } })
    await pick(...picks)
    if (industry) await typeIndustry(industry)
    await tap('.hs__submit')
    await waitFor(() => t!.sentTo(SEND).length)
    // Comparing the whole list also proves that one request was sent, with no further fields. The
    // numeric cid 5 arrives as text.
    expect(t!.sentTo(SEND)).toEqual([{ token, channel: '2', imei: 'fake-device-1', version: '1.4.2', cityId: '5', ...fields }])
  })

  it('shows the tags in the dictionary\'s order in the answer bubble', async () => {
    await open()
    // Picked as 4, 1, 3 but shown as 1, 3, 4; the filed request keeps the picking order instead.
    await pick('1-5人', '0-6个月', '周边配套', '交通便利', '装修品质')
    expect(bubbles()[2]).toEqual([3, '交通便利、装修品质、周边配套'])
  })

  it('holds the industry to 20 characters and drops surrounding blanks', async () => {
    await open()
    await pick('1-5人', '0-6个月', '交通便利', '企业办公')
    await typeIndustry('  互联网  ')
    // The limit is read from the attribute because a value set by script isn't cut by maxLength.
    expect($<HTMLInputElement>('.hs__input')!.maxLength).toBe(20)
    expect($<HTMLInputElement>('.hs__input')!.value).toBe('互联网')
  })

  it('without a log-in opens the log-in page, sends nothing and keeps the answers', async () => {
    const { host } = await open()
    await pick('1-5人', '0-6个月', '交通便利')
    await tap('.hs__submit')
    await waitFor(() => t!.top() === 'pages/Secondary/login/login')
    // Log-in is opened with delta 1, and back(1) below steps over that one page to the same
    // questionnaire.
    expect(host.top!.query).toEqual({ delta: '1' })
    expect(t!.sentTo(SEND)).toEqual([])
    await host.back(1)
    await flush()
    expect(bubbles()).toEqual([[1, '1-5人'], [2, '0-6个月'], [3, '交通便利']])
  })

  it('stays after a refusal with the server\'s message, and can send again', async () => {
    // The forced refusal must be used up by the first send, as the second tap expects the success
    // mask without any reset in between.
    await open({ session: true, force: { path: SEND, status: 5000, message: '提交失败' } })
    await pick('1-5人', '0-6个月', '交通便利')
    await tap('.hs__submit')
    await waitFor(() => t!.toasts().includes('提交失败'))
    expect($('.hs__mask')).toBeNull()
    await tap('.hs__submit')
    await waitFor(() => $('.hs__mask'))
    expect(t!.sentTo(SEND)).toHaveLength(2)
  })
})

describe('after filing', () => {
  it.each([
    ['the home tab', HOME, 'pages/Customer/home/home', false],
    ['another page', OPENER, 'pages/Customer/home/home', true],
  ])('opened over %s, the success picture leads to the home tab', async (_n, from, end, switched) => {
    const { host } = await open({ session: true, from, lifeData: { vuex_city_list: { indexList: cities.citys, hotCityList: cities.hot } } })
    // Spied on after open, so calls made while starting up don't count. Over the home tab no
    // switchTab call is expected; over another page there must be one. Either way a single page is
    // left.
    const switchTab = vi.spyOn(host, 'switchTab')
    await pick('1-5人', '0-6个月', '交通便利')
    await tap('.hs__submit')
    await waitFor(() => $('.hs__success'))
    await tap('.hs__success')
    await waitFor(() => t!.top() === end)
    expect(switchTab.mock.calls.length > 0).toBe(switched)
    expect(host.getCurrentPages().map((p) => p.path)).toEqual([end])
  })
})

describe('the user\'s avatar', () => {
  // The avatar sits beside an answer, so one has to be given before there is an image to read.
  const answered = async () => { await pick('1-5人'); return $<HTMLImageElement>('.hs-answer__avatar')!.getAttribute('src') }

  it('loads the profile of a session without one, and keeps it', async () => {
    // The session built by open has no vuex_user_profile, which is what makes the page ask; the
    // reply then lands in the store under that name.
    await open({ session: true })
    expect(await answered()).toBe('/static/user/avatar.png')
    const sent = t!.sentTo('/user/getUserInfoApp')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ channel: '2' })
    expect(t!.store.state.vuex_user_profile).toMatchObject({ nickname: expect.any(String) })
  })

  it('keeps no profile from a refused reply', async () => {
    await open({ session: true, force: { path: '/user/getUserInfoApp', status: 5000, message: '系统繁忙' } })
    await answered()
    expect(t!.store.state.vuex_user_profile).toBe('')
  })

  it('takes the stored profile\'s picture without asking', async () => {
    await open({ session: true, lifeData: { vuex_user_profile: { avatar: 'https://img.example/me.png', nickname: '王' } } })
    expect(await answered()).toBe('https://img.example/me.png')
    expect(t!.sentTo('/user/getUserInfoApp')).toEqual([])
  })
})
