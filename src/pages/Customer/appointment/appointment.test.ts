/*
 * Checks the viewing schedule in its two places, the owner's tab and the tenant's page: calendar
 * dots, the list of the picked day, status texts, and when it loads or is emptied. `open` starts
 * the app at a given address, if asked with a forced first reply, and returns the host, a spy on
 * `push` and a way to force later replies. The helpers read only the visible page frame, and the
 * fixed clock makes 3 March 2021 the start day that the expected dates rest on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { onFixedClock } from '@tests/helpers/clock'
import { startSignedIn } from '@tests/helpers/session'
import dateBlue from '@/assets/schedule/ic_date_blue.svg'
import dateGray from '@/assets/schedule/ic_date_gray.svg'

const APPOINTMENT = '/pages/Customer/appointment/appointment'
const HOUSE_TOUR = '/pages/Secondary/houseTour/houseTour'
const LIST = '/schedule/getScheduleListApp'

let t: TestApp | undefined
// the start day of every page made in these tests
onFixedClock(new Date(2021, 2, 3, 9, 0))
afterEach(async () => { await t?.unmount(); t = undefined })

const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
/**
 * Pages that are covered or switched away from stay in the document, hidden by their style;
 * without this filter their rows would be counted too.
 */
const shown = () => $$('.page-frame:not([style*="display: none"])')
const inPage = (sel: string) => shown().flatMap((f) => [...f.querySelectorAll<HTMLElement>(sel)])
const rows = () => inPage('.schedule__row').map((r) => ({
  when: `${r.querySelector('.schedule__date')!.textContent} ${r.querySelector('.schedule__time')!.textContent}`,
  who: `${r.querySelector('.schedule__contact')!.textContent}|${r.querySelector('.schedule__job')!.textContent}`,
  status: r.querySelector('.schedule__status')!.textContent,
  building: r.querySelector('.schedule__building')!.textContent,
  district: r.querySelector('.schedule__district')!.textContent,
}))
const dotted = () => inPage('.o-calendar__day:has([data-test="dot"])').map((d) => d.dataset.date)
const placeholder = () => inPage('.o-not-content__text').map((e) => e.textContent)
const day = (date: string) => inPage(`.o-calendar__day[data-date="${date}"]`)[0]
/**
 * The month counts from 0 as in `Date`, so 2 is March. The arguments are local time, which keeps
 * the expected clock texts the same in any time zone.
 */
const seconds = (...d: [number, number, number, number, number]) => new Date(...d).getTime() / 1000

async function tap(el: HTMLElement | undefined): Promise<void> {
  el!.click()
  await flush()
}

/** A page of the schedule with a session of a seeded user (or none), after its first load. */
async function open(url: string, o: { uid?: string, role?: 0 | 1, loggedIn?: boolean, reply?: unknown } = {}) {
  const started = await startSignedIn({
    ...o,
    role: o.role ?? 1,
    startUrl: url,
    // Forced before the app starts, so that the very first load receives it. With no `reply`
    // nothing is forced and the seeded schedule is served.
    before: (_s, control) => o.reply !== undefined && control('force', { path: LIST, status: 200, data: o.reply }),
  })
  t = started.t
  await flush()
  const host = t.fake.platform.host
  // The spy is set after the start, so it records only what the test itself causes, and it still
  // carries out the push.
  return { host, push: vi.spyOn(host, 'push'), force: (payload: Record<string, unknown>) => started.control('force', payload) }
}

/**
 * The default time is 14:05 on the start day. The status is `unknown` so that a test can also send
 * it as a string.
 */
const viewing = (scheduleId: number, auditStatus: unknown, time = seconds(2021, 2, 3, 14, 5)) => ({
  scheduleId, time, auditStatus, contact: '张先生', job: '产品经理', buildingName: '静安国际中心', businessDistrict: '静安寺',
})

describe("the owner's schedule tab", () => {
  it('dots the days with viewings and lists the start day\'s on the axis', async () => {
    await open(APPOINTMENT)
    // the seed: two viewings on the start day, the others around it
    expect(dotted()).toEqual(['2021-03-01', '2021-03-02', '2021-03-03', '2021-03-04', '2021-03-06'])
    expect(rows()).toEqual([
      { when: '03月03日 10:30', who: '张先生|产品经理', status: '已预约', building: '约看 「静安国际中心」', district: '静安寺' },
      { when: '03月03日 15:00', who: '张先生|产品经理', status: '待接受', building: '约看 「徐汇滨江大厦」', district: '徐家汇' },
    ])
    expect(inPage('.schedule__title')[0].textContent).toBe('看房行程')
    expect(inPage('[data-test="today"]')[0].textContent).toBe('今')
    expect(inPage('[data-tab]').map((e) => e.textContent)).toEqual(['首页', '消息', '行程', '我的'])
    // As a tab the page has nothing to go back to, unlike the tenant's page tested further down.
    expect(inPage('.schedule__back')).toEqual([])
  })

  it('shows a day picked in the calendar, and the placeholder for a day without viewings', async () => {
    await open(APPOINTMENT)
    await tap(day('2021-03-04'))
    expect(rows().map((r) => [r.when, r.who])).toEqual([['03月04日 11:00', '王女士|行政主管']])
    // 5 March has no dot in the seed, yet it can be picked and then shows an empty list.
    await tap(day('2021-03-05'))
    expect(rows()).toEqual([])
    expect(placeholder()).toEqual(['暂无数据'])
  })

  // The string `'3'` has to be read like the number 3, and a status outside the table, such as 7,
  // gives an empty text and a row that is not grey.
  it.each([
    [0, '待接受', false],
    [1, '已预约', false],
    [2, '预约失败', true],
    [3, '已完成', true],
    [4, '未看房', false],
    ['3', '已完成', true],
    [7, '', false],
  ])('draws status %s as "%s", grey: %s', async (status, text, grey) => {
    await open(APPOINTMENT, { reply: [{ day: '2021-03-03', scheduleList: [viewing(1, status)] }] })
    expect(rows()[0].status).toBe(text)
    const row = inPage('.schedule__row')[0]
    expect(row.classList.contains('schedule__row--grey')).toBe(grey)
    expect(row.querySelector('img')!.getAttribute('src')).toBe(grey ? dateGray : dateBlue)
  })

  it('reads a time in seconds or milliseconds as the local day and clock', async () => {
    // The first time is in seconds and the second in milliseconds. They come out as 14:05 and then
    // 09:00, which also shows that the list keeps the reply's order and does not sort by time.
    await open(APPOINTMENT, {
      reply: [{ day: '2021-03-03', scheduleList: [viewing(1, 1), viewing(2, 1, seconds(2021, 2, 3, 9, 0) * 1000)] }],
    })
    expect(rows().map((r) => r.when)).toEqual(['03月03日 14:05', '03月03日 09:00'])
  })

  it('shows the placeholder on a start day without viewings, and each day from the first entry for it', async () => {
    await open(APPOINTMENT, {
      reply: [{ day: '2021-03-02', scheduleList: [viewing(1, 1)] }, { day: '2021-03-02', scheduleList: [viewing(2, 2)] }],
    })
    // The reply covers only 2 March while the start day is the 3rd, so nothing is listed until
    // that day is picked.
    expect(placeholder()).toEqual(['暂无数据'])
    await tap(day('2021-03-02'))
    // Two entries share the day; the first one wins and viewing 2 is not merged in.
    expect(inPage('[data-schedule]').map((e) => e.dataset.schedule)).toEqual(['1'])
  })

  it('opens a viewing\'s detail from its card', async () => {
    const { push } = await open(APPOINTMENT)
    await tap(inPage('[data-schedule="2"]')[0])
    expect(push).toHaveBeenCalledWith('/pages/Secondary/houseTour/detail?scheduleId=2')
  })

  it('goes back to today with "今", in the calendar and the list', async () => {
    await open(APPOINTMENT)
    // The first turn button goes back one month, from March to February.
    await tap(inPage('.o-calendar__turn')[0])
    expect(inPage('.o-calendar__title')[0].textContent).toBe('2021年2月')
    await tap(day('2021-02-26'))
    expect(rows().map((r) => r.status)).toEqual(['未看房'])
    await tap(inPage('[data-test="today"]')[0])
    expect(inPage('.o-calendar__title')[0].textContent).toBe('2021年3月')
    // Title, picked day and list are checked one by one, since the button has to reset both the
    // calendar and the list.
    expect(inPage('.o-calendar__day--picked')[0].dataset.date).toBe('2021-03-03')
    expect(rows().map((r) => r.status)).toEqual(['已预约', '待接受'])
  })

  it('loads when the tab is created and on a pull-down only, which ends on the start day while the calendar keeps its pick', async () => {
    const { host } = await open(APPOINTMENT)
    await host.switchTab('/pages/Customer/user/user')
    await host.switchTab(APPOINTMENT)
    // Neither coming back to the tab nor returning from the background may load again, so the
    // count stays at the one request made on creation.
    host.setForeground(false)
    host.setForeground(true)
    await flush()
    expect(t!.sentTo(LIST)).toHaveLength(1)

    await tap(day('2021-03-04'))
    host.startPullDownRefresh()
    // 4 March has one viewing and the start day two, so two rows prove that the list has gone back
    // to the start day.
    await waitFor(() => t!.sentTo(LIST).length === 2 && rows().length === 2)
    expect(rows().map((r) => r.when)).toEqual(['03月03日 10:30', '03月03日 15:00'])
    expect(inPage('.o-calendar__day--picked')[0].dataset.date).toBe('2021-03-04')
    await waitFor(() => !host.top!.view.refreshing)
  })

  it('sends nothing without a session, on creation or pull-down, and still ends the pull-down', async () => {
    const { host } = await open(APPOINTMENT, { loggedIn: false })
    expect(placeholder()).toEqual(['暂无数据'])
    expect(dotted()).toEqual([])
    host.startPullDownRefresh()
    // With no request to wait for, the page has to end the refresh by itself, or the indicator
    // would stay.
    await waitFor(() => !host.top!.view.refreshing)
    expect(t!.sentTo(LIST)).toEqual([])
  })

  it('keeps the schedule it has when a reply carries none', async () => {
    const { host, force } = await open(APPOINTMENT)
    // The reply fails and its data is null; taking it over would wipe the schedule already shown.
    await force({ path: LIST, status: 5000, message: '服务器繁忙', data: null })
    host.startPullDownRefresh()
    // The toast marks that the failed reply has been handled, so the dots and rows checked next
    // are those kept after it.
    await waitFor(() => t!.toasts().includes('服务器繁忙'))
    await flush()
    expect(dotted()).toHaveLength(5)
    expect(rows()).toHaveLength(2)
  })
})

describe("the owner's schedule tab after another log-in", () => {
  it('drops the last owner\'s viewings at log-out and shows only the next owner\'s', async () => {
    const { force } = await open(APPOINTMENT)
    expect(rows()).toHaveLength(2)
    // Emptying the token in the store is what the page sees of a log-out.
    t!.store.commit('$uStore', { name: 'vuex_token', value: '' })
    await flush()
    expect([dotted(), rows(), placeholder()]).toEqual([[], [], ['暂无数据']])
    // Has to come before the new token is stored, because the token change itself starts the load
    // that will take this reply.
    await force({ path: LIST, status: 200, data: [{ day: '2021-03-03', scheduleList: [viewing(9, 1)] }] })
    // Only creates a session on the server; the app still has no token at this point.
    const next = (await t!.server.inject({ method: 'POST', url: '/__test/session', payload: { uid: '2002', role: 1 } })).json().data as { token: string }
    t!.store.commit('$uStore', { name: 'vuex_token', value: next.token })
    // The second request belongs to the new token; the log-out in between sent none.
    await waitFor(() => t!.sentTo(LIST).length === 2)
    await flush()
    expect(t!.sentTo(LIST)[1]).toMatchObject({ token: next.token })
    expect([dotted(), rows().map((r) => r.when)]).toEqual([['2021-03-03'], ['03月03日 14:05']])
  })
})

describe("the tenant's schedule page", () => {
  it('shows the tenant\'s viewings with the owners, a back arrow and no tab bar', async () => {
    // Starts on the tenant's own tab, so the schedule page is pushed over it and has a page to
    // return to.
    const { host } = await open('/pages/Customer/user/user', { role: 0 })
    await host.push(`${HOUSE_TOUR}?page=user`)
    await flush()
    expect(t!.top()).toBe('pages/Secondary/houseTour/houseTour')
    expect(dotted()).toEqual(['2021-03-01', '2021-03-02', '2021-03-03', '2021-03-05'])
    expect(rows().map((r) => [r.when, r.who, r.status])).toEqual([
      ['03月03日 10:30', '李经理|招商经理', '已预约'],
      ['03月03日 15:00', '李经理|招商经理', '待接受'],
    ])
    expect(inPage('[data-tab]')).toEqual([])
    host.startPullDownRefresh()
    await flush()
    // A pull-down sends nothing here, in contrast to the owner's tab: the one request is from
    // opening the page.
    expect(t!.sentTo(LIST)).toHaveLength(1)
    await tap(inPage('.schedule__back')[0])
    expect(t!.top()).toBe('pages/Customer/user/user')
  })
})
