/*
 * Checks the viewing calendar for an owner and for a tenant against the schedule the server
 * returns for the same user, so the expected texts follow the seed instead of being written down
 * here. Each test signs in through signIn, which also fetches the days, opens its own calendar
 * page, and hands both to pickAndOpen. That shared routine compares dots, list and detail with the
 * fetched data and ends with the detail page open, which the callers then photograph.
 */
import type { Page } from '@playwright/test'
import { control, expect, frame, pastFirstStart, test } from '../fixtures'

interface LoginInfo { token: string, rid: number, rongyuntoken: string, uid: string }
/**
 * time is in seconds, so it is multiplied by 1000 before it becomes a Date. auditStatus is an
 * index into STATUS.
 */
interface Viewing { scheduleId: number, time: number, auditStatus: number, contact: string, buildingName: string }
interface Day { day: string, scheduleList: Viewing[] }

/**
 * The order matters, as auditStatus picks the label by position: 0 reads 待接受 and 3 reads 已完成.
 */
const STATUS = ['待接受', '已预约', '预约失败', '已完成', '未看房']
const DETAIL = 'pages/Secondary/houseTour/detail'
const pad = (n: number) => String(n).padStart(2, '0')

/** A seeded user's log-in on a fresh phone past its first start, and that user's viewings as the stand-in holds them. */
async function signIn(page: Page, uid: string, role: 0 | 1): Promise<Day[]> {
  const info = await control<LoginInfo>(page, 'session', { uid, role })
  await pastFirstStart(page, { vuex_token: info.token, vuex_user_info: info, vuex_rid: role })
  const res = await page.request.post('/api/schedule/getScheduleListApp', { form: { token: info.token } })
  return (await res.json() as { data: Day[] }).data
}

/** The seeded days of the month the calendar opens on (the phone's current one). */
async function daysOfThisMonth(page: Page, days: Day[]): Promise<Day[]> {
  // This runs in the browser, so the phone's clock decides the month. The function can't reach pad
  // from there and pads by itself. getMonth starts at zero, so March gives 2, then 3, then "03".
  const month = await page.evaluate(() => { const d = new Date(); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}` })
  return days.filter((d) => d.day.startsWith(month))
}

/** Picks a day with viewings, checks its list on the axis, and opens its first viewing. */
async function pickAndOpen(page: Page, path: string, days: Day[], shot: string): Promise<Viewing> {
  const board = frame(page, path)
  const mine = await daysOfThisMonth(page, days)
  // a schedule seeded around today always has days in this month
  expect(mine.length).toBeGreaterThan(0)
  // The count is waited for first, because evaluateAll on the next line reads the dots once and
  // doesn't retry. The dates must then match in order as well.
  await expect(board.locator('.o-calendar__day:has([data-test="dot"])')).toHaveCount(mine.length)
  expect(await board.locator('.o-calendar__day:has([data-test="dot"])').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.date)))
    .toEqual(mine.map((d) => d.day))

  // Takes the day with the most viewings. On a tie the earlier one stays: with 1, 3 and 3 viewings
  // the second day is picked.
  const day = mine.reduce((a, b) => (b.scheduleList.length > a.scheduleList.length ? b : a))
  await board.locator(`.o-calendar__day[data-date="${day.day}"]`).click()
  const [, mm, dd] = day.day.split('-')
  // This runs in the test process, not in the browser, so both must be in the same time zone for
  // the hours to agree.
  const clock = (v: Viewing) => { const d = new Date(v.time * 1000); return `${pad(d.getHours())}:${pad(d.getMinutes())}` }
  // Given an array, toHaveText checks the number of elements and their order too, so an extra or
  // missing row fails here.
  await expect(board.locator('.schedule__date')).toHaveText(day.scheduleList.map(() => `${mm}月${dd}日`))
  await expect(board.locator('.schedule__time')).toHaveText(day.scheduleList.map(clock))
  await expect(board.locator('.schedule__building')).toHaveText(day.scheduleList.map((v) => `约看 「${v.buildingName}」`))
  await expect(board.locator('.schedule__status')).toHaveText(day.scheduleList.map((v) => STATUS[v.auditStatus]))
  await page.screenshot({ path: `screenshots/${shot}.png` })

  const first = day.scheduleList[0]
  await board.locator(`[data-schedule="${first.scheduleId}"]`).click()
  const detail = frame(page, DETAIL)
  await expect(detail.locator('[data-test="status"]')).toHaveText(STATUS[first.auditStatus])
  await expect(detail.locator('.tour__title')).toHaveText(`约看 ${first.buildingName}`)
  await expect(detail.locator('.tour__contact')).toHaveText(first.contact)
  // The detail shows the full date with the time, where the list shows month and day apart from
  // it.
  await expect(detail.locator('[data-test="time"]')).toHaveText(`${day.day} ${clock(first)}`)
  return first
}

test('an owner finds a viewing on its day in the "行程" tab and opens its detail', async ({ page }) => {
  const days = await signIn(page, '2001', 1)
  await page.goto('/')
  await page.locator('[data-tab="行程"]:visible').click()
  const path = 'pages/Customer/appointment/appointment'
  await expect(frame(page, path).locator('.schedule__title')).toHaveText('看房行程')
  await pickAndOpen(page, path, days, 'schedule-owner')
  await page.screenshot({ path: 'screenshots/schedule-owner-detail.png' })

  await frame(page, DETAIL).locator('.tour__back').click()
  await expect(frame(page, path)).toBeVisible()
  // "今" brings the calendar back to today
  await frame(page, path).locator('[data-test="today"]').click()
  const today = await page.evaluate(() => { const d = new Date(); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` })
  // The day picked earlier is the busiest of the month, which need not be today, so the button has
  // to move the selection back.
  await expect(frame(page, path).locator('.o-calendar__day--picked')).toHaveAttribute('data-date', today)
})

test('a tenant finds a viewing on its day in "看房日程" and opens its detail', async ({ page }) => {
  const days = await signIn(page, '1001', 0)
  await page.goto('/')
  await page.locator('[data-tab="我的"]:visible').click()
  // A tenant reaches the calendar through the user page's menu, where the owner has a tab for it.
  await page.locator('[data-menu="看房日程"]:visible').click()
  const path = 'pages/Secondary/houseTour/houseTour'
  await expect(frame(page, path).locator('.schedule__back')).toBeVisible()
  await pickAndOpen(page, path, days, 'schedule-tenant')
  await page.screenshot({ path: 'screenshots/schedule-tenant-detail.png' })
})
