/*
 * Opens the detail page of one viewing as a signed-in owner or tenant and checks what lands in the
 * DOM, which number is dialled, which toast appears and what was requested. Each case goes through
 * `openDetail`, which leaves the running app in `t`, and `card` gathers the page's text for
 * comparison. A forced or held reply has to be arranged before the app starts, because the page
 * asks for its record as it opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, type TestApp } from '@tests/helpers/app'
import { onFixedClock } from '@tests/helpers/clock'
import { $ } from '@tests/helpers/dom'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { startSignedIn } from '@tests/helpers/session'
import type { HttpHandler } from '@/platform/fake'

const DETAIL = '/pages/Secondary/houseTour/detail'
const PATH = '/schedule/getScheduleApp'

let t: TestApp | undefined
// Months count from zero: this is 3 March 2021, 09:00, ninety minutes before the time shown for
// viewing 1.
onFixedClock(new Date(2021, 2, 3, 9, 0))
afterEach(async () => { await t?.unmount(); t = undefined })

const text = (sel: string) => $(sel)?.textContent ?? null
/**
 * A missing status or title reads as null, while a missing contact or job becomes the word "null"
 * inside `who`.
 */
const card = () => ({
  status: text('[data-test="status"]'),
  title: text('.tour__title'),
  who: `${text('.tour__contact')}|${text('.tour__job')}`,
  rows: [...document.querySelectorAll('.tour__row')].map((r) => `${r.querySelector('dt')!.textContent}=${r.querySelector('dd')!.textContent}`),
})

/** The detail of one viewing, opened by a seeded user (the owner 2001 by default), optionally with a shaped reply. */
async function openDetail(scheduleId: string, o: { uid?: string, role?: 0 | 1, reply?: Record<string, unknown>, hold?: boolean } = {}) {
  // Filled in by `before`; `http` looks it up at each call, so the handler can be handed over
  // while this is still undefined.
  let held: ReturnType<typeof holdingTransport> | undefined
  // the transport is made on the stand-in the helper builds, before the app starts on it
  const http: HttpHandler = (r) => held!.handler(r)
  const started = await startSignedIn({
    uid: o.uid,
    role: o.role ?? 1,
    http,
    startUrl: `${DETAIL}?scheduleId=${scheduleId}`,
    before: async (server, control) => {
      held = holdingTransport(injectHandler(server))
      if (o.hold) held.hold(PATH)
      // `reply` is spread last, so a case may replace the status as well as give the data.
      if (o.reply) await control('force', { path: PATH, status: 200, ...o.reply })
    },
  })
  t = started.t
  await flush()
  return { held: held! }
}

describe("a viewing's detail", () => {
  it('shows the status, the building, the other party, the time, the address and the first station', async () => {
    await openDetail('1')
    expect(t!.sentTo(PATH)).toEqual([expect.objectContaining({ scheduleId: '1', token: expect.any(String) })])
    expect(card()).toEqual({
      status: '已预约', title: '约看 静安国际中心', who: '张先生|产品经理',
      rows: ['时间=2021-03-03 10:30', '地址=南京西路1601号', '交通=2号线 · 静安寺站'],
    })
  })

  it('shows the owner to the tenant, and dials the owner once the viewing is agreed', async () => {
    await openDetail('1', { role: 0 })
    expect(card().who).toBe('李经理|招商经理')
    $('[data-test="phone"]')!.click()
    expect(t!.fake.dialer.calls).toEqual(['13900000001'])
  })

  it('shows the phone picture without a number, and a tap on it dials nothing', async () => {
    // viewing 2 is still waiting for the tenant's answer
    await openDetail('2')
    expect(card().status).toBe('待接受')
    $('[data-test="phone"]')!.click()
    expect(t!.fake.dialer.calls).toEqual([])
  })

  it.each([
    ['empty lists', { stationline: [], stationNames: [] }],
    ['no lists at all', {}],
    ['lists of something else', { stationline: 'x', stationNames: null }],
  ])('shows only " · " for traffic with %s', async (_n, lists) => {
    // Built from local date parts, so that the expected 14:05 doesn't depend on the time zone the
    // tests run in. The missing address leaves its row in place with an empty value.
    await openDetail('1', { reply: { data: { building: { auditStatus: 3, buildingName: 'A', time: new Date(2021, 2, 3, 14, 5).getTime(), ...lists } } } })
    expect(card().rows).toEqual(['时间=2021-03-03 14:05', '地址=', '交通= · '])
    expect(card().status).toBe('已完成')
  })

  it('shows no status text for a status outside the table', async () => {
    await openDetail('1', { reply: { data: { building: { auditStatus: 9, buildingName: 'A' } } } })
    expect(card().status).toBe('')
    expect(card().title).toBe('约看 A')
  })

  it('draws nothing but its back arrow until the record arrives', async () => {
    const { held } = await openDetail('1', { hold: true })
    // `openDetail` has already flushed, so only the held reply keeps the card away; letting it go
    // must be enough to draw it.
    expect($('.tour__card')).toBeNull()
    expect($('.tour__back')).not.toBeNull()
    held.release(PATH)
    await flush()
    expect(card().status).toBe('已预约')
  })

  it.each([
    ['a tenant of other viewings', { uid: '1002', role: 0 as const }],
    ['another owner', { uid: '2002', role: 1 as const }],
  ])("draws nothing for %s, who is told there is no such viewing", async (_n, who) => {
    await openDetail('1', who)
    expect($('.tour__card')).toBeNull()
    expect(t!.toasts()).toEqual(['行程不存在'])
  })
})
