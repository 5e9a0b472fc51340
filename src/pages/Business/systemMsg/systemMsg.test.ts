/*
 * Checks the system message page against a fake IM service: paging, time labels, the read mark,
 * reloading and a failed load. `openSystem` posts the notices under a moving clock, starts the
 * app, waits for the IM connection and opens the page, returning only after the first load. The
 * tests then scroll or send the app to the background and compare the drawn items with the load
 * calls that the hub recorded. Both the clock and `t` are shared state, so each test has to begin
 * with `openSystem`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { onFixedClock } from '@tests/helpers/clock'
import { startSignedIn } from '@tests/helpers/session'
import { imServiceOf } from '../../../../server/im'

const SYSTEM = '/pages/Business/systemMsg/systemMsg'

let t: TestApp | undefined
onFixedClock(new Date(2021, 2, 3, 9, 0))
afterEach(async () => { await t?.unmount(); t = undefined })

/**
 * Reads the items in document order; a missing label or bubble becomes null, which keeps it apart
 * from an empty one.
 */
const items = () => [...document.querySelectorAll<HTMLElement>('.system__item')].map((li) => ({
  time: li.querySelector('.system__time')?.textContent ?? null,
  text: li.querySelector('.system__bubble')?.textContent ?? null,
  logo: !!li.querySelector('img.system__logo'),
}))
const texts = () => items().map((i) => i.text)
/**
 * The hub records every operation, so the list is narrowed to loads of this one conversation; the
 * timestamp tells where a batch starts.
 */
const loads = () => t!.fake.imHub.calls.filter((c) => c.op === 'getMessages' && c.targetId === '03').map((c) => c.args[0] as { timestamp: number })

/**
 * The system page of the tenant 1001, opened once the app is connected to the IM service. `notices` are posted
 * to the tenant's system conversation first, each at its time (a text, or undefined for one without text).
 */
async function openSystem(notices: [Date, string | undefined][]) {
  ;({ t } = await startSignedIn({
    role: 0,
    startUrl: '/pages/Customer/user/user',
    before: (server) => {
      for (const [at, text] of notices) {
        // The post takes no time of its own, so the clock is set to the notice's time first.
        vi.setSystemTime(at)
        imServiceOf(server)!.postSystemMessage('10010', text === undefined ? {} : { content: text })
      }
      // Noon is later than every notice posted in these tests, so none of them lies in the future
      // once the app runs.
      vi.setSystemTime(new Date(2021, 2, 3, 12, 0))
    },
  }))
  await waitFor(() => t!.store.state.vuex_RongyunId === '10010')
  const host = t!.fake.platform.host
  await host.push(SYSTEM)
  await waitFor(() => loads().length === 1)
  await flush()
  const scrollToTop = () => host.top!.scrolled(0, 600, 3000)
  return { host, scrollToTop }
}

/**
 * Notice 1 is at 10:00 and notice 45 at 10:44, so number and minute differ by one.
 */
const minutes = (n: number) => Array.from({ length: n }, (_, i): [Date, string] => [new Date(2021, 2, 3, 10, i), `通知${i + 1}`])
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `通知${from + i}`)

describe('the system messages', () => {
  it('page back through 45 messages by twenties, oldest first, and stop at the first', async () => {
    const { scrollToTop } = await openSystem(minutes(45))
    expect(texts()).toEqual(range(26, 45))
    scrollToTop()
    await waitFor(() => items().length === 40)
    expect(texts()).toEqual(range(6, 45))
    scrollToTop()
    await waitFor(() => items().length === 45)
    expect(texts()).toEqual(range(1, 45))
    // The third batch brought only five messages, fewer than twenty, so this scroll must not send
    // a fourth load.
    scrollToTop()
    await flush()
    expect(loads()).toHaveLength(3)
    // The first load passes 0. Each later one passes the time of the oldest message shown: 通知26 at
    // 10:25, then 通知6 at 10:05.
    expect(loads().map((l) => l.timestamp)).toEqual([0, new Date(2021, 2, 3, 10, 25).getTime(), new Date(2021, 2, 3, 10, 5).getTime()])
  })

  it('label a message a minute after the one before, and the first of an older batch not', async () => {
    const at = (h: number, m: number, sec = 0) => new Date(2021, 2, 3, h, m, sec)
    const earlier = Array.from({ length: 20 }, (_, i): [Date, string] => [at(9, i), `早${i + 1}`])
    const later = Array.from({ length: 17 }, (_, i): [Date, string] => [at(10, i + 2), `晚${i + 1}`])
    // The three lettered messages and the 17 later ones fill the newest batch of twenty, so the 20
    // earlier ones form the older batch exactly. `b` follows `a` by 30 seconds and gets no label;
    // `c`, 70 seconds after `a`, gets one.
    const { scrollToTop } = await openSystem([...earlier, [at(10, 0), 'a'], [at(10, 0, 30), 'b'], [at(10, 1, 10), 'c'], ...later])
    expect(items().slice(0, 4)).toEqual([
      { time: '10:00', text: 'a', logo: true },
      { time: null, text: 'b', logo: true },
      { time: '10:01', text: 'c', logo: true },
      { time: '10:02', text: '晚1', logo: true },
    ])
    scrollToTop()
    await waitFor(() => items().length === 40)
    // the rule remembers the newest minute shown so far, so the older batch's first message has no label
    expect(items().slice(0, 2)).toEqual([{ time: null, text: '早1', logo: true }, { time: '09:01', text: '早2', logo: true }])
  })

  it('show the picture alone for a message without text', async () => {
    await openSystem([[new Date(2021, 2, 3, 10, 0), undefined], [new Date(2021, 2, 3, 10, 5), '认证已通过']])
    expect(items()).toEqual([
      { time: '10:00', text: null, logo: true },
      { time: '10:05', text: '认证已通过', logo: true },
    ])
  })

  it('mark the conversation read, and the tab badge follows', async () => {
    await openSystem(minutes(3))
    expect(t!.fake.imHub.calls.some((c) => c.op === 'read' && c.targetId === '03')).toBe(true)
    await waitFor(() => t!.store.state.vuex_totalUnreadCount === 0)
    expect(t!.store.state.tabBarList.find((i) => i.text === '消息')?.count).toBe(0)
  })

  it('reload the newest twenty when the app returns, dropping the older batches shown', async () => {
    const { host, scrollToTop } = await openSystem(minutes(45))
    scrollToTop()
    await waitFor(() => items().length === 40)
    host.setForeground(false)
    host.setForeground(true)
    // The three loads are the opening one, the older batch and the reload. The call is recorded
    // before its rows are drawn, so the row count is awaited too.
    await waitFor(() => loads().length === 3 && items().length === 20)
    expect(texts()).toEqual(range(26, 45))
  })

  it('load one older batch at a time', async () => {
    const { scrollToTop } = await openSystem(minutes(45))
    // Three scrolls with no wait between them: the first load is still under way when the other
    // two arrive.
    scrollToTop()
    scrollToTop()
    scrollToTop()
    await waitFor(() => items().length === 40)
    // Gives a surplus load the chance to show up before the calls are counted: one from opening,
    // one from scrolling.
    await flush()
    expect(loads()).toHaveLength(2)
  })

  it('keep what they show, silently, when the IM service fails a load', async () => {
    const { host } = await openSystem(minutes(3))
    // Set after the opening load is done, so it is the reload on return that fails.
    t!.fake.imHub.failNext('getMessages', { code: 3003, msg: 'refused' })
    host.setForeground(false)
    host.setForeground(true)
    await waitFor(() => loads().length === 2)
    await flush()
    expect(texts()).toEqual(range(1, 3))
    expect(t!.toasts()).toEqual([])
  })
})
