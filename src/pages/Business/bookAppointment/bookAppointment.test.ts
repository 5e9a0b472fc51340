import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { onFixedClock } from '@tests/helpers/clock'
import { startSignedIn } from '@tests/helpers/session'
import { recordChat } from '../../../../server/chats'
import { imServiceOf } from '../../../../server/im'
import { invitationRoute } from '@/common/invitation'
import { parseUrl } from '@/platform/host/url'
import type { ChatPageData } from '@/types/chat'

const BOOK = 'pages/Business/bookAppointment/bookAppointment'
const USER = '/pages/Customer/user/user'
const RENTER = '/schedule/addRenterApp'
const OWNER = '/schedule/addProprietorApp'
const OFFERED = '/chat/getAppointmentBuildingApp'

/**
 * The page helpers read the global document, so an app left mounted would still answer them in the
 * next test.
 */
let t: TestApp | undefined
// Date counts months from 0, so 2 is March. The 20 odd seconds let a test tell the moment of
// sending (09:00:20) from the start of the minute.
onFixedClock(new Date(2021, 2, 3, 9, 0, 20))
afterEach(async () => { await t?.unmount(); t = undefined })

/**
 * Looks inside the appointment page's frame alone, so elements of the user page beneath it in the
 * stack cannot match.
 */
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(`.page-frame[data-page="${BOOK}"] ${sel}`)]
/**
 * Undefined at run time when nothing matches, which the wait in openInvitation relies on.
 */
const $ = (sel: string) => $$(sel)[0]
/**
 * Local time as epoch seconds, the unit of the requests; the month counts from 0 here too.
 */
const seconds = (...d: [number, number, number, number, number]) => new Date(...d).getTime() / 1000

/**
 * A missing element throws at the click, so a test fails at the tap itself and not at a later
 * expectation.
 */
async function tap(el: HTMLElement | undefined): Promise<void> {
  el!.click()
  await flush()
}

/** The chat of the tenant 1001 with the owner 2001 about building 101, as the chat page holds it for `role`. */
const chatOf = (role: 0 | 1): ChatPageData => ({
  chatted: role ? { targetId: '10010', nickname: '张先生' } : { targetId: '20011', nickname: '李经理' },
  building: {
    buildingId: 101, buildingName: '静安国际中心', btype: 1, mainPic: '/wximg/listing-1.png', district: '静安区', address: '南京西路1601号',
    nearbySubwayTime: [5], stationline: ['2号线'], stationNames: ['静安寺站'], minSinglePrice: '6.8',
  },
  user: role ? { phone: '13900000001', wxId: 'li_2001' } : { phone: '13800000001', wxId: 'zhang_1001' },
  isChat: 1,
  isBuildOrHouse: 1,
})

/** The invitation page of one side of that chat, opened as the chat's action bar opens it. */
async function openInvitation(role: 0 | 1, o: { chatted?: boolean } = {}) {
  // IM ids are the user id followed by the role digit: tenant 1001 with role 0 is 10010, owner
  // 2001 with role 1 is 20011.
  const started = await startSignedIn({
    role,
    startUrl: USER,
    // Runs as part of the start, before the page can ask for anything. With `chatted: false` no
    // chat exists, and the server then refuses the viewing.
    before: () => {
      if (o.chatted !== false) recordChat({ tenant: '10010', owner: '20011', buildingId: 101 })
    },
  })
  t = started.t
  // The page sends into the chat, so it is opened after the store has got its IM id.
  await waitFor(() => t!.store.state.vuex_RongyunId)
  const url = invitationRoute(chatOf(role))
  await t.fake.platform.host.push(url)
  // Both conditions are needed: the route can be on top before the page has drawn its submit
  // button.
  await waitFor(() => t!.top() === BOOK && $('[data-test="submit"]'))
  await flush()
  return { url, control: started.control, server: started.t.server }
}

/** Picks hour and minute of today in the picker and confirms. */
async function pickTime(hour: string, minute: string): Promise<void> {
  // Year, month and day stay as the picker opens them. The unit in the text picks the column, so
  // "10时" cannot hit the tenth day or minute.
  await tap($('[data-test="time"]'))
  const item = (text: string) => $$('.van-picker-column__item').find((e) => e.textContent === text)
  await tap(item(hour))
  // Looked up after the hour's tap has settled, because the minutes on offer depend on the hour
  // chosen.
  await tap(item(minute))
  await tap($('.van-picker__confirm'))
}

/**
 * Sees the latest message of each conversation alone: an invitation with another message after it
 * would not be listed, so this cannot count how many were sent.
 */
const invitations = (server: TestApp['server'], to: string, from: string) =>
  imServiceOf(server)!.conversationsOf(to).filter((c) => c.targetId === from && c.latestMessage?.messageType === 'tz:fy')
    .map((c) => c.latestMessage!.content)

describe("a tenant's invitation", () => {
  it("carries only the partner and the building in its query, and shows the chat's building without a choice", async () => {
    const { url } = await openInvitation(0)
    expect(parseUrl(url).query).toEqual({ chatUserId: '20011', buildingId: '101' })
    expect($$('.book__building').map((e) => e.textContent!.replace(/\s+/g, ''))).toEqual(['静安国际中心静安区步行5分钟到｜2号线·静安寺站¥6.8/m²/天起'])
    expect($$('input[type="radio"]')).toEqual([])
    expect($('.book__value').textContent).toBe('请选择看房时间')
    // The tenant's building comes with the chat, so the list of buildings to choose from is not
    // even requested.
    expect(t!.sentTo(OFFERED)).toEqual([])
  })

  it('does nothing before a time is picked, then creates the viewing, sends the invitation into the chat and goes back', async () => {
    const { server } = await openInvitation(0)
    await tap($('[data-test="submit"]'))
    expect(t!.sentTo(RENTER)).toEqual([])
    expect($('[data-test="submit"]').classList.contains('book__submit--ready')).toBe(false)

    await pickTime('14时', '30分')
    expect($('.book__value').textContent).toBe('2021-03-03 14:30')
    expect($('[data-test="submit"]').classList.contains('book__submit--ready')).toBe(true)
    await tap($('[data-test="submit"]'))
    // The route constant starts with a slash and `top()` reports paths without one, hence the
    // slice.
    await waitFor(() => t!.top() === USER.slice(1))
    const [sent] = t!.sentTo(RENTER)
    // `time` is the picked minute and `times` the moment of the tap, 09:00:20, both as strings of
    // seconds.
    expect(sent).toMatchObject({ buildingId: '101', time: String(seconds(2021, 2, 3, 14, 30)), chatUserId: '20011', times: String(seconds(2021, 2, 3, 9, 0) + 20) })
    expect(sent.token).toBe(t!.store.state.vuex_token)
    // The message carries milliseconds, made by putting "000" behind the seconds, while the
    // request above carries plain seconds.
    expect(invitations(server, '20011', '10010')).toEqual([{
      content: '我发送了一个看房邀请', time: `${seconds(2021, 2, 3, 14, 30)}000`, fyId: '9', buildingName: '静安国际中心', buildingAddress: '南京西路1601号',
    }])
  })

  it('sends one request for taps while it is on its way, and a send tried again goes out with the viewing already made', async () => {
    const { server } = await openInvitation(0)
    await pickTime('10时', '00分')
    // One send fails, so the viewing is created on the server but its message does not get
    // through.
    t!.fake.imHub.failNext('send', { code: 3003, msg: 'refused' })
    // Clicked twice with no flush between, so the second click lands while the first is still
    // being handled; `tap` would let the first one move on.
    $('[data-test="submit"]').click()
    $('[data-test="submit"]').click()
    await waitFor(() => t!.fake.imHub.calls.some((c) => c.op === 'send'))
    await flush()
    expect(t!.top()).toBe(BOOK)
    expect(t!.toasts()).toContain('发送失败')
    expect(t!.sentTo(RENTER)).toHaveLength(1)

    // The injected failure is used up, so this send succeeds. The count of requests staying at one
    // shows that the viewing made before was used again.
    await tap($('[data-test="submit"]'))
    await waitFor(() => t!.top() === USER.slice(1))
    expect(t!.sentTo(RENTER)).toHaveLength(1)
    expect(invitations(server, '20011', '10010').map((c) => c.fyId)).toEqual(['9'])
  })

  it('makes a new viewing when the time changed after a failed send', async () => {
    await openInvitation(0)
    await pickTime('10时', '00分')
    t!.fake.imHub.failNext('send', { code: 3003, msg: 'refused' })
    await tap($('[data-test="submit"]'))
    await waitFor(() => t!.fake.imHub.calls.some((c) => c.op === 'send'))
    // The viewing already made is for 10:00 and no longer fits the pick, so a second request has
    // to go out for 11:00.
    await pickTime('11时', '00分')
    await tap($('[data-test="submit"]'))
    await waitFor(() => t!.top() === USER.slice(1))
    expect(t!.sentTo(RENTER).map((f) => f.time)).toEqual([String(seconds(2021, 2, 3, 10, 0)), String(seconds(2021, 2, 3, 11, 0))])
  })

  it("stays, sends nothing into the chat and shows the server's reason when it refuses", async () => {
    await openInvitation(0, { chatted: false })
    await pickTime('14时', '30分')
    await tap($('[data-test="submit"]'))
    await waitFor(() => t!.toasts().includes('请先与对方沟通后再预约看房'))
    expect(t!.top()).toBe(BOOK)
    // Counts every send that reached the hub, whatever its type or target.
    expect(t!.fake.imHub.calls.filter((c) => c.op === 'send')).toEqual([])
  })

  it('refuses a time that has passed, in the picker and at the tap', async () => {
    await openInvitation(0)
    await tap($('[data-test="time"]'))
    // the picker opened at 09:00; it is confirmed a minute later
    vi.setSystemTime(new Date(2021, 2, 3, 9, 1, 5))
    // The picker still stands at 09:00 while the current minute is 09:01, so the pick is past and
    // is not taken over.
    await tap($('.van-picker__confirm'))
    expect(t!.toasts()).toEqual(['看房时间不能早于当前时间'])
    expect($('.book__value').textContent).toBe('请选择看房时间')
    // the picker now starts at the new minute
    expect($$('.van-picker-column')[4].querySelector('.van-picker-column__item')!.textContent).toBe('01分')
    // 09:01 is accepted although the clock reads 09:01:05, because times are compared with the
    // start of the current minute.
    await tap($('.van-picker__confirm'))
    expect($('.book__value').textContent).toBe('2021-03-03 09:01')

    // The time was valid when picked and has passed since, so the tap has to check it again.
    vi.setSystemTime(new Date(2021, 2, 3, 9, 3))
    await tap($('[data-test="submit"]'))
    expect(t!.toasts()).toEqual(['看房时间不能早于当前时间', '看房时间不能早于当前时间'])
    expect(t!.sentTo(RENTER)).toEqual([])
  })

  it('offers this year and the next only, from now on, in columns named by their part', async () => {
    await openInvitation(0)
    await tap($('[data-test="time"]'))
    expect($$('.van-picker-column__wrapper').map((ul) => [ul.getAttribute('role'), ul.getAttribute('aria-label')]))
      .toEqual([['group', '年'], ['group', '月'], ['group', '日'], ['group', '时'], ['group', '分']])
    const column = (i: number) => [...$$('.van-picker-column')[i].querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)
    // The lower bound holds part by part: March and 09 are first because the parts before them are
    // still those of now.
    expect(column(0)).toEqual(['2021年', '2022年'])
    expect(column(1)[0]).toBe('03月')
    expect(column(3)[0]).toBe('09时')
  })
})

describe("an owner's invitation", () => {
  it("offers the owner's buildings to choose from and names the chosen one", async () => {
    const { server } = await openInvitation(1)
    await waitFor(() => $$('.book__building').length === 3)
    // The list is asked for with the tenant's user id, 1001, not with the IM id 10010.
    expect(t!.sentTo(OFFERED)).toMatchObject([{ chatId: '1001' }])
    expect($$('.book__name').map((e) => e.textContent)).toEqual(['静安国际中心', '徐汇滨江大厦', '西湖国际中心'])
    expect($$('input[type="radio"]:checked')).toEqual([])

    await pickTime('16时', '00分')
    // a time but no building yet: grey, and a tap tells the owner to choose
    expect($('[data-test="submit"]').classList.contains('book__submit--ready')).toBe(false)
    await tap($('[data-test="submit"]'))
    expect(t!.toasts()).toEqual(['请选择看房楼盘'])
    expect(t!.sentTo(OWNER)).toEqual([])

    // Setting `checked` from code fires no event, so the change event is dispatched by hand for
    // the page to notice the choice.
    const second = $$('input[type="radio"]')[1] as HTMLInputElement
    second.checked = true
    second.dispatchEvent(new Event('change'))
    await flush()
    expect($('[data-test="submit"]').classList.contains('book__submit--ready')).toBe(true)
    await tap($('[data-test="submit"]'))
    await waitFor(() => t!.top() === USER.slice(1))
    expect(t!.sentTo(OWNER)).toMatchObject([{ buildingId: '102', chatUserId: '10010', time: String(seconds(2021, 2, 3, 16, 0)) }])
    expect(invitations(server, '10010', '20011')).toMatchObject([{ buildingName: '徐汇滨江大厦', fyId: '9' }])
  })

  it('can still pick a time when the buildings do not load', async () => {
    const started = await startSignedIn({
      role: 1,
      startUrl: USER,
      // Set up before the app starts, so the page's first request for the buildings already fails.
      before: (_s, control) => control('force', { path: OFFERED, status: 5000, message: '服务器繁忙', data: null }),
    })
    t = started.t
    await t.fake.platform.host.push(invitationRoute(chatOf(1)))
    await waitFor(() => t!.toasts().includes('服务器繁忙'))
    expect($$('.book__building')).toEqual([])
    // Picking a time does not depend on the buildings having loaded.
    await pickTime('16时', '00分')
    expect($('.book__value').textContent).toBe('2021-03-03 16:00')
  })
})
