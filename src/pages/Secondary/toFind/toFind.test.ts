/*
 * Drives the mounted wizard through its DOM, against a test server and a fake platform, and checks
 * what is sent, stored, toasted and navigated to. A test opens the page through `openWizard`, or
 * by hand where it needs another setup, clicks answers with `pick`, then taps save or "later" and
 * reads the requests back from the server. The running app sits in `t`, which `saves` and `force`
 * rely on, so neither works before a start. A forced or delayed reply has to be set before the tap
 * that sends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { tap } from '@tests/helpers/dom'
import { sentRequests } from '@tests/helpers/inject'

let t: TestApp | undefined
// Clearing `t` keeps a test that fails before its own start from unmounting the previous app a
// second time.
afterEach(async () => { await t?.unmount(); t = undefined })

const WIZARD = '/pages/Secondary/toFind/toFind'
/**
 * No leading slash here, because this is compared with `host.top.path`, which reports paths
 * without one; `openWizard` adds the slash to start it.
 */
const OPENER = 'pages/Secondary/aboutUs/aboutUs'
const HOME = '/pages/Customer/home/home'
// the stand-in's "wantGoCode" rows: 1 交通便利, 2 价格实惠, 3 装修品质, 4 周边配套

interface Open { page: 'first' | 'user', stored?: unknown, token?: string }

/** The wizard as the first run opens it (alone), or from the user centre (over another page). */
async function openWizard(o: Open) {
  const lifeData: Record<string, unknown> = {}
  // Without stored answers the key is left out, and the store then holds '' for it, which later
  // tests compare with.
  if (o.stored) lifeData.vuex_want_go_build = o.stored
  // `noStart` holds the app back, so the spy is in place and the host can be started at the
  // wizard's own address.
  t = await startTestApp({ noStart: true, lifeData })
  const host = t.fake.platform.host
  // the home tab is not what is tested here: the switch is recorded, not followed
  const switchTab = vi.spyOn(host, 'switchTab').mockResolvedValue(true)
  if (o.page === 'first') {
    await host.start(`${WIZARD}?page=first`)
  } else {
    // The opener lies beneath the wizard, so going back has a page to land on.
    await host.start(`/${OPENER}`)
    await host.push(`${WIZARD}?page=user`)
  }
  await waitFor(() => document.querySelectorAll('.find__tag').length === 4)
  return { host, switchTab }
}

function option(label: string): HTMLElement {
  // Options of all three questions share this class, so the label alone decides which one is
  // clicked. A label that matches nothing throws instead of letting a test go on with a pick
  // missing.
  const el = [...document.querySelectorAll<HTMLElement>('.find__option')].find((b) => b.textContent?.trim() === label)
  if (!el) throw new Error(`no option ${label}`)
  return el
}

async function pick(...labels: string[]): Promise<void> {
  // Clicks follow the order of the arguments, which counts for tags: they are sent in the order
  // picked.
  for (const l of labels) { option(l).click(); await flush(1) }
  await flush()
}

/**
 * Lists the labels in page order, not in the order they were picked.
 */
const chosen = (sel: string) => [...document.querySelectorAll(`${sel}.find__option--on`)].map((b) => b.textContent?.trim())
const saves = async () => (await sentRequests(t!.server)).filter((r) => r.path === '/home/addWantGoBuild').map((r) => r.fields)
/**
 * Replaces the reply to the save only: `status` and `message` give a server refusal, `raw` a body
 * sent as it is.
 */
const force = (reply: Record<string, unknown>) =>
  t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/home/addWantGoBuild', ...reply } })

describe('answers sent', () => {
  // A team size goes out as its two bounds, so "21-50人" sends "21,50", and the open-ended "100人以上"
  // gets 99999999 as its upper bound. "我都可以" sends an empty lease. Tags go as dictionary codes in
  // picking order: 价格实惠 and then 交通便利 gives "2,1".
  it.each([
    ['1-5人', '0-6个月', [], { seats: '1,5', minimumLease: '0,6', tag: '' }],
    ['21-50人', '6-12个月', ['装修品质'], { seats: '21,50', minimumLease: '6,12', tag: '3' }],
    ['50-100人', '1-3年', ['价格实惠', '交通便利'], { seats: '50,100', minimumLease: '1,3', tag: '2,1' }],
    ['100人以上', '我都可以', ['周边配套', '价格实惠', '装修品质'], { seats: '100,99999999', minimumLease: '', tag: '4,2,3' }],
  ])('%s, %s and %j send %j', async (seat, lease, tags, fields) => {
    await openWizard({ page: 'first' })
    await pick(seat, lease, ...tags)
    await tap('.find__save')
    const [sent] = await saves()
    expect(sent).toMatchObject({ ...fields, token: '', channel: '2', imei: 'fake-device-1' })
  })

  it('sends the session token of a logged-in user', async () => {
    // Started by hand, because the token is issued by this app's own server and must be in the
    // store before the wizard saves.
    t = await startTestApp({ noStart: true })
    const s = (await t.server.inject({ method: 'POST', url: '/__test/session', payload: { role: 0 } })).json().data
    t.store.commit('$uStore', { name: 'vuex_token', value: s.token })
    vi.spyOn(t.fake.platform.host, 'switchTab').mockResolvedValue(true)
    await t.fake.platform.host.start(`${WIZARD}?page=first`)
    await waitFor(() => document.querySelector('.find__tag'))
    await pick('6-10人', '0-6个月')
    await tap('.find__save')
    expect((await saves())[0]).toMatchObject({ token: s.token, seats: '6,10' })
  })

  // Team size and lease are both required; tags are not, as the first row of the table above saves
  // without one.
  it.each([
    ['no team size', ['0-6个月']],
    ['no lease', ['1-5人']],
  ])('with %s sends, stores and shows nothing', async (_n, picks) => {
    const { switchTab } = await openWizard({ page: 'first' })
    await pick(...picks)
    await tap('.find__save')
    expect(await saves()).toEqual([])
    expect(t!.store.state.vuex_want_go_build).toBe('')
    expect(t!.fake.toasts).toEqual([])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('ignores a tap on "确认保存" while the save is in flight', async () => {
    const { switchTab } = await openWizard({ page: 'first' })
    // The delay holds the first save open long enough for the second tap to fall inside it.
    await t!.server.inject({ method: 'POST', url: '/__test/delay', payload: { path: '/home/addWantGoBuild', ms: 50 } })
    await pick('1-5人', '0-6个月')
    await tap('.find__save')
    await tap('.find__save')
    // The tab switch marks the end of the first save; counting earlier could miss a second
    // request.
    await waitFor(() => switchTab.mock.calls.length)
    expect(await saves()).toHaveLength(1)
  })
})

describe('tags', () => {
  it('refuses a fourth tag with "最多选择3项哦~"; removing one makes room again', async () => {
    await openWizard({ page: 'first' })
    await pick('交通便利', '价格实惠', '装修品质', '周边配套')
    expect(t!.fake.toasts.map((x) => x.title)).toEqual(['最多选择3项哦~'])
    expect(chosen('.find__tag')).toEqual(['交通便利', '价格实惠', '装修品质'])
    // A click on a chosen tag removes it, so the count drops from three to two and 周边配套 fits
    // again.
    await pick('价格实惠', '周边配套')
    expect(chosen('.find__tag')).toEqual(['交通便利', '装修品质', '周边配套'])
  })

  it('counts and sends stored tags that the dictionary no longer lists', async () => {
    // Tag 9 has no row in the dictionary, so it is not shown, yet it takes one of the three
    // places: 9 and 1 are held, 2 is added, and 3 is refused. The request then carries "9,1,2".
    await openWizard({ page: 'first', stored: { tagID: ['9', '1'], minimumLeaseID: 4, seatsID: 2 } })
    expect(chosen('.find__tag')).toEqual(['交通便利'])
    await pick('价格实惠', '装修品质')
    expect(chosen('.find__tag')).toEqual(['交通便利', '价格实惠'])
    expect(t!.fake.toasts.map((x) => x.title)).toEqual(['最多选择3项哦~'])
    await tap('.find__save')
    expect((await saves())[0]).toMatchObject({ tag: '9,1,2', seats: '6,10', minimumLease: '' })
  })

  it('leaves question 3 empty when the dictionary fails, and still saves', async () => {
    // `openWizard` would wait for four tags that never come, so this test starts the app itself
    // and waits for a team size option instead.
    t = await startTestApp({ noStart: true })
    await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/dictionary/getDictionary', raw: 'down' } })
    vi.spyOn(t.fake.platform.host, 'switchTab').mockResolvedValue(true)
    await t.fake.platform.host.start(`${WIZARD}?page=first`)
    await waitFor(() => document.querySelector('.find__seat'))
    expect(document.querySelectorAll('.find__tag')).toHaveLength(0)
    await pick('1-5人', '我都可以')
    await tap('.find__save')
    expect((await saves())[0]).toMatchObject({ tag: '', minimumLease: '' })
  })
})

describe('pre-selection', () => {
  // These ids stand for 装修品质, "6-12个月" and "50-100人", as the first check below shows.
  const stored = { tagID: ['3'], minimumLeaseID: 2, seatsID: 5 }

  it('takes the stored answers at the first show only, so a return from the background keeps unsaved picks', async () => {
    const { host } = await openWizard({ page: 'user', stored })
    expect([chosen('.find__seat'), chosen('.find__lease'), chosen('.find__tag')]).toEqual([['50-100人'], ['6-12个月'], ['装修品质']])
    // 装修品质 is already chosen from the stored answers, so this click takes it off and leaves no
    // tag.
    await pick('1-5人', '装修品质')
    // Going to the background and back shows the same page again without reopening it; reading the
    // store a second time would overwrite the picks.
    host.setForeground(false)
    host.setForeground(true)
    await flush()
    expect([chosen('.find__seat'), chosen('.find__tag')]).toEqual([['1-5人'], []])
    expect(t!.store.state.vuex_want_go_build).toEqual(stored)
  })

  it('shows the stored answers, not the unsaved picks, at the next visit', async () => {
    const { host } = await openWizard({ page: 'user', stored })
    await pick('1-5人', '交通便利')
    // Leaving this way does not store the picks, so the page pushed next starts from `stored`
    // again.
    await tap('.find__later')
    await waitFor(() => host.top?.path === OPENER)
    await host.push(`${WIZARD}?page=user`)
    await waitFor(() => document.querySelectorAll('.find__tag').length === 4)
    expect([chosen('.find__seat'), chosen('.find__tag')]).toEqual([['50-100人'], ['装修品质']])
  })
})

describe('endings', () => {
  // What the picks below should leave in the store: 价格实惠 is tag "2", "0-6个月" is lease 1 and
  // "11-20人" is team size 3.
  const answers = { tagID: ['2'], minimumLeaseID: 1, seatsID: 3 }
  const collectInfo = () => t!.fake.memory.getItem('collectInfo')

  // A status of 0 means that "下次再说" is tapped and nothing is saved. A 5000 reply still stores the
  // answers but keeps the user on the page, while "下次再说" leaves without storing. `collectInfo` is
  // written only for a first run that leaves the wizard.
  it.each([
    ['first', 'a 200 save', 200, { collected: 'true', home: true, back: false, toast: false, stored: answers }],
    ['user', 'a 200 save', 200, { collected: null, home: false, back: true, toast: true, stored: answers }],
    ['first', 'a 5000 save', 5000, { collected: null, home: false, back: false, toast: false, stored: answers }],
    ['user', 'a 5000 save', 5000, { collected: null, home: false, back: false, toast: false, stored: answers }],
    ['first', '"下次再说"', 0, { collected: 'true', home: true, back: false, toast: false, stored: '' }],
    ['user', '"下次再说"', 0, { collected: null, home: false, back: true, toast: false, stored: '' }],
  ] as const)('opened as %s, %s', async (page, _n, status, end) => {
    const { host, switchTab } = await openWizard({ page })
    await pick('11-20人', '0-6个月', '价格实惠')
    if (status === 5000) await force({ status, message: '提交失败' })
    await tap(status ? '.find__save' : '.find__later')
    await flush()
    expect(collectInfo()).toBe(end.collected)
    expect(switchTab.mock.calls).toEqual(end.home ? [[HOME]] : [])
    expect(host.top?.path).toBe(end.back ? OPENER : 'pages/Secondary/toFind/toFind')
    expect(t!.fake.toasts.map((x) => x.title)).toEqual(end.toast ? ['您的需求已提交'] : status === 5000 ? ['提交失败'] : [])
    expect(t!.store.state.vuex_want_go_build).toEqual(end.stored)
  })

  it('stores nothing and stays when no reply arrives', async () => {
    const { host, switchTab } = await openWizard({ page: 'first' })
    await pick('11-20人', '0-6个月')
    // An HTML body is no usable reply, so it counts as none; unlike a 5000 reply, it must not
    // store the answers.
    await force({ raw: '<html>502</html>' })
    await tap('.find__save')
    expect(t!.store.state.vuex_want_go_build).toBe('')
    expect(collectInfo()).toBeNull()
    expect(switchTab).not.toHaveBeenCalled()
    expect(host.top?.path).toBe('pages/Secondary/toFind/toFind')
  })

  it.each([
    ['first', false],
    ['user', true],
  ] as const)('opened as %s shows the back arrow: %s', async (page, arrow) => {
    await openWizard({ page })
    // A first run has no page beneath it, so there is nothing for an arrow to go back to.
    expect(!!document.querySelector('.find__back')).toBe(arrow)
  })
})
