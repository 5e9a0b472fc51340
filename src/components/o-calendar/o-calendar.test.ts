/*
 * Mounts the month calendar with the clock pinned to 3 March 2021, so that "today" and the first
 * month shown are known. `turn` clicks one of the two arrows, after which `title` and `grid` read
 * the month back from the page. The later cases check the dots and labels, then the picked day and
 * the way back to today through the raised events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OCalendar from './o-calendar.vue'

beforeEach(() => {
  // `Date` alone is faked; timers stay real, so awaited updates run as usual. Month 2 below is
  // March, as months count from 0.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2021, 2, 3, 9, 0))
})
afterEach(() => vi.useRealTimers())

type Wrapper = ReturnType<typeof mount>
/**
 * A cell that is not a button counts as 0, which makes the blanks comparable: March 2021 reads as
 * one 0, then 1 to 31.
 */
const grid = (w: Wrapper) => w.findAll('.o-calendar__days > *').map((c) => (c.element.tagName === 'BUTTON' ? Number(c.find('.o-calendar__num').text()) : 0))
const title = (w: Wrapper) => w.find('.o-calendar__title').text()
const turn = (w: Wrapper, by: -1 | 1) => w.findAll('.o-calendar__turn')[by < 0 ? 0 : 1].trigger('click')

describe('the month calendar', () => {
  it.each([
    // March 2021 begins on a Monday, February on a Monday too, August 2021 on a Sunday, February 2020 has 29 days
    [0, '2021年3月', 1, 31],
    [-1, '2021年2月', 1, 28],
    [5, '2021年8月', 0, 31],
    [-13, '2020年2月', 6, 29],
  ])('turned %s months from today shows %s: its days after the blanks of its first week', async (by, name, blanks, days) => {
    const w = mount(OCalendar)
    // One step per click: -13 clicks the back arrow 13 times, from March 2021 to February 2020.
    for (let i = 0; i < Math.abs(by); i++) await turn(w, by < 0 ? -1 : 1)
    expect(title(w)).toBe(name)
    expect(grid(w)).toEqual([...Array(blanks).fill(0), ...Array.from({ length: days }, (_, i) => i + 1)])
  })

  it('dots the days of its list and names them for screen readers', () => {
    const w = mount(OCalendar, { props: { dotList: [{ date: '2021-03-01' }, { date: '2021-03-31' }, { date: '2021-04-01' }] } })
    expect(w.findAll('.o-calendar__day:has([data-test="dot"])').map((d) => d.attributes('data-date'))).toEqual(['2021-03-01', '2021-03-31'])
    expect(w.find('[data-date="2021-03-01"]').attributes('aria-label')).toBe('3月1日，有看房')
    expect(w.find('[data-date="2021-03-02"]').attributes('aria-label')).toBe('3月2日')
  })

  it('reports a picked day, and goes back to today with it reported', async () => {
    const w = mount(OCalendar, { props: { showBack: true } })
    expect(w.find('.o-calendar__back').exists()).toBe(false)
    await w.find('[data-date="2021-03-09"]').trigger('click')
    expect(w.emitted('selected-change')).toEqual([[{ fullDate: '2021-03-09', year: 2021, month: 3, date: 9 }]])
    expect(w.find('[aria-pressed="true"]').attributes('data-date')).toBe('2021-03-09')
    // Leaving the current month brings the back button out, which the next click needs.
    await turn(w, 1)
    await w.find('.o-calendar__back').trigger('click')
    expect(title(w)).toBe('2021年3月')
    expect(w.emitted('selected-change')!.at(-1)).toEqual([{ fullDate: '2021-03-03', year: 2021, month: 3, date: 3 }])
    expect(w.find('.o-calendar__back').exists()).toBe(false)
  })

  it('offers no way back to today without showBack', async () => {
    const w = mount(OCalendar)
    await turn(w, 1)
    expect(w.find('.o-calendar__back').exists()).toBe(false)
  })
})
