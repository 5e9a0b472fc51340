/*
 * Checks the date, clock, validation and platform helpers of ./public with tables of cases that
 * sit on the edges of each rule. The fake timers hold the clock still, so a test sets "now" first
 * and then calls a helper that reads it. Expected times are built in local time by `at`, just as
 * the helpers build their midnights. Helpers that ask the platform read it when called, so a fake
 * has to be installed before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { browserNotification } from '@/platform/browser/notification'
import {
  checkAuditTime, exchangeValue, formatDate, getPara, getTime, hasNotch, isOpenMessage, showTimePipe, telephone, wxTest,
} from './public'

/** Local time (the tests run in Asia/Shanghai). */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime()

// 2026-03-02 is a Monday
const THURSDAY = at(2026, 3, 5, 15, 0)
/**
 * On a Sunday getDay() is 0 and (0 + 6) % 7 counts six days back, so the week read here still
 * starts on Monday 2 March.
 */
const SUNDAY = at(2026, 3, 8, 12, 0)
/**
 * On this day the week starts anew at 9 March 00:00, which pushes 2 March out of the weekday form
 * and into the date form.
 */
const NEXT_MONDAY = at(2026, 3, 9, 10, 0)

// Fake timers replace Date as well, which is what lets setSystemTime decide what new Date() and
// Date.now() return.
beforeEach(() => { vi.useFakeTimers() })
// Without this, a stubbed Notification or a frozen clock would leak into the tests that follow.
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals() })

// Both windows leave out their own ends. Read on Thursday, "today" lies strictly between 5 and 6
// March 00:00, and the weekday form strictly between Monday 2 March 00:00 and Sunday 8 March
// 00:00. A time exactly at midnight therefore falls through to the next form, and a coming Sunday
// gets the date form.
describe('formatDate', () => {
  it.each([
    ['morning today', THURSDAY, at(2026, 3, 5, 9, 5), '上午09:05'],
    ['noon today is afternoon', THURSDAY, at(2026, 3, 5, 12, 0), '下午12:00'],
    ['late today', THURSDAY, at(2026, 3, 5, 23, 59), '下午23:59'],
    ["exactly today's midnight takes the weekday form", THURSDAY, at(2026, 3, 5), '周四00:00'],
    ['Monday of this week, read on Thursday', THURSDAY, at(2026, 3, 2, 10, 0), '周一10:00'],
    ["exactly Monday's midnight takes the date form", THURSDAY, at(2026, 3, 2), '26/03/02 00:00'],
    ['the Sunday before the week', THURSDAY, at(2026, 3, 1, 22, 0), '26/03/01 22:00'],
    ['a future time before Sunday', THURSDAY, at(2026, 3, 6, 8, 15), '周五08:15'],
    ["exactly tomorrow's midnight is not today", THURSDAY, at(2026, 3, 6), '周五00:00'],
    ['a future Sunday', THURSDAY, at(2026, 3, 8, 10, 0), '26/03/08 10:00'],
    ['an earlier year', THURSDAY, at(2025, 11, 4, 8, 15), '25/11/04 08:15'],
    ['last Monday, read on the following Monday', NEXT_MONDAY, at(2026, 3, 2, 10, 0), '26/03/02 10:00'],
    ['Monday of the week ending on Sunday', SUNDAY, at(2026, 3, 2, 10, 0), '周一10:00'],
    ['Saturday, read on Sunday', SUNDAY, at(2026, 3, 7, 18, 7), '周六18:07'],
    ['Sunday morning, read on Sunday', SUNDAY, at(2026, 3, 8, 8, 0), '上午08:00'],
    ["exactly Sunday's midnight, read on Sunday", SUNDAY, at(2026, 3, 8), '26/03/08 00:00'],
    ['the next Monday, read on Sunday', SUNDAY, at(2026, 3, 9, 9, 0), '26/03/09 09:00'],
  ])('%s', (_, now, t, expected) => {
    vi.setSystemTime(now)
    expect(formatDate(t)).toBe(expected)
  })

  // null needs its own guard, because new Date(null) is a valid date in 1970; NaN and Infinity
  // produce an invalid Date instead.
  it.each([NaN, undefined, null, Infinity])('gives "" for %s', (t) => {
    vi.setSystemTime(THURSDAY)
    expect(formatDate(t)).toBe('')
  })
})

// Here the start of a day belongs to it, unlike in formatDate, so today's midnight reads 00:00.
// Yesterday is tested before the year is compared, which is why 31 December read on 1 January
// gives 昨天 and no year. Month and day are not padded.
describe('showTimePipe', () => {
  it.each([
    ['today', THURSDAY, at(2026, 3, 5, 9, 5), '09:05'],
    ["today's midnight", THURSDAY, at(2026, 3, 5), '00:00'],
    ['yesterday', THURSDAY, at(2026, 3, 4, 23, 59), '昨天 23:59'],
    ["yesterday's midnight", THURSDAY, at(2026, 3, 4), '昨天 00:00'],
    ['earlier this year', THURSDAY, at(2026, 3, 3, 8, 0), '3月3日 08:00'],
    ['last year', THURSDAY, at(2025, 12, 31, 23, 0), '2025年12月31日 23:00'],
    ['yesterday across the new year', at(2026, 1, 1, 10, 0), at(2025, 12, 31, 20, 0), '昨天 20:00'],
  ])('%s', (_, now, t, expected) => {
    vi.setSystemTime(now)
    expect(showTimePipe(t)).toBe(expected)
  })

  // No system time is needed, as the function returns before it reads the clock.
  it.each([NaN, undefined, null])('gives "" for %s', (t) => {
    expect(showTimePipe(t)).toBe('')
  })
})

// Both ends are exact to the millisecond: "18:00" means 18:00:00.000, so 18:00:01 is already
// outside. The two times belong to the same day, so with 18:00 to 9:00 no moment can satisfy both
// comparisons.
describe('checkAuditTime', () => {
  it.each([
    ['the end itself', at(2026, 3, 5, 18, 0, 0, 0), '9:00', '18:00', true],
    ['one second after the end', at(2026, 3, 5, 18, 0, 1), '9:00', '18:00', false],
    ['the start itself', at(2026, 3, 5, 9, 0, 0, 0), '9:00', '18:00', true],
    ['before the start', at(2026, 3, 5, 8, 59), '9:00', '18:00', false],
    ['minutes of the start count', at(2026, 3, 5, 9, 29), '9:30', '18:00', false],
    ['an end before the start', at(2026, 3, 5, 12, 0), '18:00', '9:00', false],
  ])('%s', (_, now, start, end, expected) => {
    vi.setSystemTime(now)
    expect(checkAuditTime(start, end)).toBe(expected)
  })
})

// Before 09:00 the day number is lowered by one and Date carries it over: day 0 of January 2027
// becomes 2026-12-31, and day 0 of March 2026 becomes 2026-02-28.
describe('getTime', () => {
  it.each([
    ['12-25 18:00', at(2026, 12, 25, 18, 0), '2026-12-25'],
    ['12-26 00:00', at(2026, 12, 26, 0, 0), '2026-12-25'],
    ['12-26 08:59:59', at(2026, 12, 26, 8, 59, 59), '2026-12-25'],
    ['12-26 09:00', at(2026, 12, 26, 9, 0), '2026-12-26'],
    ['01-01 03:00 of a new year', at(2027, 1, 1, 3, 0), '2026-12-31'],
    ['03-01 05:00', at(2026, 3, 1, 5, 0), '2026-02-28'],
  ])('at %s names the period by the date it began', (_, now, expected) => {
    vi.setSystemTime(now)
    expect(getTime()).toBe(expected)
  })
})

// ./public only re-exports this check and wxTest from the form validators, so a change there shows
// up here. The text must match as a whole: one digit too many or a space inside fails, while an
// area code may be joined with or without a hyphen.
describe('telephone', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['12345678', true],
    ['1234567', true],
    ['123456', false],
    ['010-12345678', true],
    ['0755-1234567', true],
    ['01012345678', true],
    ['110-12345678', false],
    ['010-', false],
    ['138 1234 5678', false],
    ['', false],
  ])('%j -> %s', (s, expected) => {
    expect(telephone(s)).toBe(expected)
  })
})

// The lengths mark the limits: 6 and 20 characters pass, 5 and 21 fail. The first character must
// be a letter; digits, "_" and "-" are accepted after it.
describe('wxTest', () => {
  it.each([
    ['a12345', true],
    ['a1234', false],
    ['1abcdef', false],
    ['_abcdef', false],
    ['Ab_c-d9', true],
    [`a${'b'.repeat(19)}`, true],
    [`a${'b'.repeat(20)}`, false],
    ['a1234!', false],
    ['', false],
  ])('%j -> %s', (s, expected) => {
    expect(wxTest(s)).toBe(expected)
  })
})

// The negative pair shows that order goes by numeric value, not by size without the sign.
describe('exchangeValue', () => {
  it.each([
    [300, 100, [100, 300]],
    [100, 300, [100, 300]],
    [5, 5, [5, 5]],
    [-1, -5, [-5, -1]],
  ])('(%d, %d)', (a, b, expected) => {
    expect(exchangeValue(a, b)).toEqual(expected)
  })
})

// Two conditions must hold together, a phone platform and a granted permission; devtools fails
// despite its grant.
describe('isOpenMessage', () => {
  it.each([
    ['android', 'granted', true],
    ['ios', 'granted', true],
    ['android', 'denied', false],
    ['ios', 'default', false],
    ['devtools', 'granted', false],
  ] as const)('on %s with permission %s', (name, permission, expected) => {
    const fake = createFakePlatform({ platform: name })
    fake.notification.state = permission
    installPlatform(fake.platform)
    expect(isOpenMessage()).toBe(expected)
  })

  // Only the notification service is the browser's; the system info still comes from the fake
  // phone, so the result depends on the permission alone.
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('reads the browser\'s permission %s', (permission, expected) => {
    const fake = createFakePlatform({ platform: 'android' })
    installPlatform({ ...fake.platform, notification: browserNotification() })
    // Stubbed after the service is built, so the expected true relies on the permission being
    // looked up at call time.
    vi.stubGlobal('Notification', { permission })
    expect(isOpenMessage()).toBe(expected)
  })

  // A missing API must count as not granted and must not throw.
  it('is false where the browser has no notifications', () => {
    const fake = createFakePlatform({ platform: 'ios' })
    installPlatform({ ...fake.platform, notification: browserNotification() })
    vi.stubGlobal('Notification', undefined)
    expect(isOpenMessage()).toBe(false)
  })
})

// The limit is strict: 20 is still a classic bar, 21 is not.
describe('hasNotch', () => {
  it.each([[0, false], [20, false], [21, true], [44, true]])('status bar of %d', (statusBarHeight, expected) => {
    installPlatform(createFakePlatform({ statusBarHeight }).platform)
    expect(hasNotch()).toBe(expected)
  })
})

// The query runs from the first "?" to the next "#". That keeps "#top" out of the value, and still
// finds id=7 when the "?" itself stands behind a hash route.
describe('getPara', () => {
  it.each([
    ['https://x.cn/a?id=7&name=%E5%BC%A0%E4%B8%89', 'name', '张三'],
    ['https://x.cn/a?id=7&name=x#top', 'name', 'x'],
    ['index.html#/pages/house/detail?id=7', 'id', '7'],
    ['https://x.cn/a?id=7', 'name', ''],
    ['https://x.cn/a', 'id', ''],
  ])('%s, %s', (url, name, expected) => {
    expect(getPara(url, name)).toBe(expected)
  })
})
