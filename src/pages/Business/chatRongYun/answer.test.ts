/*
 * Plays an invitation to a viewing that arrives in an open chat and is agreed to or refused from
 * its card. `invited` builds the server, opens the chat for one side and lets the other side send
 * an invitation for a schedule that really exists there. The tests then press the card's buttons
 * and compare three things: the request to the server, the answer sent into the chat and the
 * coupon popup. The order matters throughout, since the answer goes into the chat after the server
 * has accepted it. The last test covers the way from the chat to the invitation page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, waitFor } from '@tests/helpers/app'
import { history, openChat, recordChat, type OpenChat } from '@tests/helpers/chat'
import { $ } from '@tests/helpers/dom'
import { holdingTransport } from '@tests/helpers/hold'
import { MSG, outgoing } from '@/common/chat/catalogue'
import { buildServer } from '../../../../server/app'
import { db } from '../../../../server/db'
import { createSchedule, scheduleFor, type Schedule } from '../../../../server/schedules'

// the seeded coupon batches are in their days of use from 2025 on
beforeEach(() => {
  // The faked clock moves on with real time, so waits and delays still finish without being
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true })
  vi.setSystemTime(new Date(2026, 4, 6, 10))
})
afterEach(() => { vi.useRealTimers() })

/**
 * Undefined while the list is empty, in spite of the assertion; `invited` polls it with `?.` for
 * that reason.
 */
const lastRow = () => [...document.querySelectorAll<HTMLElement>('.chat-row')].at(-1)!
/**
 * The first invitation in the list, which suffices because each test has one.
 */
const card = () => document.querySelector<HTMLElement>(`.chat-row[data-type="${MSG.fy}"]`)!
/** Taps the button of these words (or this label). */
async function press(words: string, within: ParentNode = document): Promise<void> {
  // A button without text, such as an icon, is found by its label. Words must match whole, so part
  // of a caption is not enough.
  const b = [...within.querySelectorAll<HTMLButtonElement>('button')].find((x) => (x.textContent?.trim() || x.getAttribute('aria-label')) === words)
  if (!b) throw new Error(`no button ${words}`)
  b.click()
  await flush()
}
/**
 * Null while the popup is closed, so the tests use it as the open state too.
 */
const couponPop = () => $('.chat-coupon')
const answers = (c: OpenChat) => c.sends().filter((s) => s.messageType === MSG.exfy)

/**
 * The chat of tenant 1001 and owner 2001 about `buildingId`, opened by `side`, with the other side's invitation
 * (a schedule the server made) shown as the last row; `http` may stand between the page and the stand-in.
 */
async function invited(side: 0 | 1, buildingId: number, o: { http?: NonNullable<Parameters<typeof openChat>[1]>['http'] } = {}) {
  const server = await buildServer({ mode: 'test' })
  // With the chat recorded beforehand, opening the page has no first contact to handle and sends
  // no card or greeting.
  await recordChat(server, { buildingId: String(buildingId) })
  const c = side === 0
    ? await openChat({ targetId: '20011' }, { server, uid: '1001', http: o.http })
    : await openChat({ targetId: '10010' }, { server, uid: '2001', role: 1, http: o.http })
  // The page has to be done opening before the partner writes, so that the invitation comes in as
  // a new row at the end.
  await history(c)
  // The inviter is the side that is not looking, because a side cannot answer its own invitation.
  const inviter = side === 0 ? { uid: '2001', rid: 1 as const } : { uid: '1001', rid: 0 as const }
  // `chatUserId` is the invited side's IM id. The time lies a day ahead (86400 seconds), so the
  // invitation is still open when answered.
  const s = createSchedule(inviter, { chatUserId: side === 0 ? '10010' : '20011', buildingId, time: Math.floor(Date.now() / 1000) + 86400 })
  const partner = await c.partner(inviter.uid)
  const building = db.listings.buildings.find((b) => b.id === buildingId)!
  // The message takes milliseconds, hence the "000" behind the schedule's seconds. `fyId` ties the
  // card to the server's schedule and comes back in the answer.
  await partner.send(outgoing.fy({ time: `${s.time}000`, fyId: String(s.id), buildingName: building.name ?? '', buildingAddress: building.address ?? '' }))
  await waitFor(() => lastRow()?.dataset.type === MSG.fy)
  // Looks the schedule up anew at each call, and as the owner 2001 whichever side is viewing.
  return { c, s, auditStatus: () => scheduleFor(s.id, { uid: '2001', rid: 1 })!.auditStatus }
}

describe('an answer to an invitation', () => {
  // seed: building 102 gives coupons and the tenant has no agreed viewing there; at 101 the tenant has one
  it.each<{ name: string, side: 0 | 1, building: number, agree: boolean, status: Schedule['auditStatus'], coupon: boolean }>([
    { name: 'a tenant agreeing to a first viewing of a building that gives coupons wins one', side: 0, building: 102, agree: true, status: 1, coupon: true },
    { name: 'a tenant refusing wins nothing', side: 0, building: 102, agree: false, status: 2, coupon: false },
    { name: 'a tenant agreeing where a viewing was agreed before wins nothing', side: 0, building: 101, agree: true, status: 1, coupon: false },
    { name: 'an owner agreeing never sees a coupon', side: 1, building: 102, agree: true, status: 1, coupon: false },
  ])('$name', async ({ side, building, agree, status, coupon }) => {
    const { c, s, auditStatus } = await invited(side, building)
    await press(agree ? '同意' : '拒绝', card())
    // The answer goes out after the server has accepted, so the schedule's status and the popup
    // can be checked once it is there.
    await waitFor(() => answers(c).length === 1)
    // The request carries the status as a string, "1" for agreed and "2" for refused; the server
    // keeps it as a number.
    expect(c.t.sentTo('/schedule/updateAuditStatus')).toMatchObject([{ id: String(s.id), auditStatus: agree ? '1' : '2' }])
    expect(answers(c)).toEqual([outgoing.exfy(agree, String(s.id))])
    expect(answers(c)[0].content.content).toBe(agree ? '我同意对方发送的看房邀请' : '拒绝对方发送的看房邀请')
    expect(auditStatus()).toBe(status)
    expect(!!couponPop()).toBe(coupon)
  })

  it('shows the won coupon, which leads to the coupons page or closes', async () => {
    const { c } = await invited(0, 102)
    await press('同意', card())
    await waitFor(() => couponPop())
    // The close button lies outside the coupon element, so the search starts from its parent.
    await press('关闭', couponPop()!.parentElement!)
    expect(couponPop()).toBeNull()

    // the card stays live: a further agreement wins nothing more, so the popup stays closed
    await press('同意', card())
    await waitFor(() => answers(c).length === 2)
    expect(couponPop()).toBeNull()
  })

  it('opens the popup again at each further agreement that wins', async () => {
    const { c } = await invited(0, 101)
    // At building 101 a viewing is already agreed and nothing would be won, so the win is forced,
    // for exactly the two answers of the loop.
    await c.t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/schedule/updateAuditStatus', data: { wincnt: 1 }, times: 2 } })
    for (const n of [1, 2]) {
      await press('同意', card())
      await waitFor(() => answers(c).length === n)
      expect(couponPop()).not.toBeNull()
      // Closed in each round, so that the popup seen in the second round must have opened again.
      await press('关闭', couponPop()!.parentElement!)
      expect(couponPop()).toBeNull()
    }
  })

  it('opens the coupons page from "去查看"', async () => {
    const { c } = await invited(0, 102)
    await press('同意', card())
    await waitFor(() => couponPop())
    // Set up just before the press, so it records the navigation from this button and nothing
    // earlier.
    const push = vi.spyOn(c.t.fake.platform.host, 'push')
    await press('去查看', couponPop()!)
    expect(push.mock.calls.map((a) => a[0])).toEqual(['/pages/Secondary/coupon/coupon'])
    expect(couponPop()).toBeNull()
  })

  it('shows the server\'s refusal and sends nothing', async () => {
    const { c, s } = await invited(0, 102)
    // the invitation came from this side of the chat: it is not the viewer's to answer
    s.invitedBy = 0
    await press('同意', card())
    await waitFor(() => c.t.toasts().length === 1)
    expect(c.t.toasts()).toEqual(['不能答复自己发出的看房邀约'])
    expect(answers(c)).toEqual([])
    // The refused answer leaves the schedule itself unanswered.
    expect(s.auditStatus).toBe(0)
  })

  it('ignores taps on a card while its answer is on its way, and answers again after', async () => {
    const hold = { t: undefined as ReturnType<typeof holdingTransport> | undefined }
    // The transport can be wrapped only when the app hands over its inner handler, so the wrapper
    // is kept in `hold` for use after the chat has opened.
    const { c } = await invited(0, 101, { http: (inner) => { hold.t = holdingTransport(inner); return hold.t.handler } })
    // Held from here on: the first answer stays unfinished until it is released below.
    hold.t!.hold('/schedule/updateAuditStatus')
    await press('同意', card())
    await press('拒绝', card())
    await press('同意', card())
    // One request waits after three taps, so neither the same answer nor the opposite one got
    // through meanwhile.
    expect(hold.t!.waiting('/schedule/updateAuditStatus')).toBe(1)
    hold.t!.releaseAll('/schedule/updateAuditStatus')
    await waitFor(() => answers(c).length === 1)
    // The block ends with the first answer, and the card accepts the opposite one, which goes out
    // as a request of its own.
    await press('拒绝', card())
    await waitFor(() => answers(c).length === 2)
    expect(answers(c).map((a) => a.content.isAgree)).toEqual([true, false])
    expect(c.t.sentTo('/schedule/updateAuditStatus')).toHaveLength(2)
  })
})

describe('"预约看房"', () => {
  it('opens the invitation with the partner and the building alone in its query, whatever the exchange says', async () => {
    const server = await buildServer({ mode: 'test' })
    await recordChat(server, { buildingId: '101' })
    const c = await openChat({ targetId: '20011' }, { server, uid: '1001' })
    await history(c)
    await press('预约看房')
    await waitFor(() => c.t.top() === 'pages/Business/bookAppointment/bookAppointment')
    // Spread into a plain object for the comparison, which is exact: a name, phone or WeChat id in
    // the query would fail it.
    expect({ ...c.t.fake.platform.host.top!.query }).toEqual({ chatUserId: '20011', buildingId: '101' })
  })
})
