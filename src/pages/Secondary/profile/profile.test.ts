/*
 * Fills in, saves and uploads from the profile form in a test app, and compares the page with what
 * the server received. openProfile logs in through a test route, puts the wanted profile into the
 * store and pushes the form over the user centre, so a finished save shows as the user centre
 * being on top again. Tests that need a refused, odd or slow reply post it to the server's test
 * routes first, and only then tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { injectUpload, sentRequests } from '@tests/helpers/inject'
import { buildServer } from '../../../../server/app'
import { db } from '../../../../server/db'
import { fakeImageFile } from '@/platform/chooser'
import type { LoginInfo, UserProfile } from '@/types/models'
import { $, tap } from '@tests/helpers/dom'

const PROFILE = '/pages/Secondary/profile/profile'
/**
 * Written without the leading slash, the form in which top() reports a page. PROFILE has the slash
 * that push takes, so comparisons with top() cut it off.
 */
const USER = 'pages/Customer/user/user'

let t: TestApp | undefined
// Every test builds its own app, so the old one is unmounted to leave no page of it in the
// document.
afterEach(async () => { await t?.unmount(); t = undefined })

const input = (sel: string) => $<HTMLInputElement>(`${sel} input`)
const toasts = () => t!.toasts()
/**
 * The server's record of save requests, reduced to their fields. The path has to match letter for
 * letter, as it does where replies are forced or delayed.
 */
const edits = async () => (await sentRequests(t!.server)).filter((r) => r.path === '/user/eidtUserApp').map((r) => r.fields)

/**
 * Setting value from code fires no event, so the input event is sent by hand for the form to take
 * the text over.
 */
async function type(sel: string, value: string): Promise<void> {
  const el = input(sel)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flush()
}

/** The profile page over the user centre, with `profile` as the stored profile. */
async function openProfile(o: { role?: 0 | 1, profile: UserProfile, uploads?: boolean }) {
  // Passing uploads as false leaves the app without an upload handler, which is how a test gets an
  // upload that is never answered.
  const server = await buildServer({ mode: 'test' })
  const role = o.role ?? 0
  // The role also picks the user: 1 logs in as 2001, anything else as 1001.
  const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { uid: role ? '2001' : '1001', role } })
  const info = (JSON.parse(res.body) as { data: LoginInfo }).data
  t = await startTestApp({
    server,
    startUrl: `/${USER}`,
    upload: o.uploads === false ? undefined : injectUpload(server),
    lifeData: { vuex_rid: role, vuex_token: info.token, vuex_user_info: info },
  })
  // The app gets a profile of its own after starting. Waiting for it first keeps that one from
  // landing on top of the profile committed next.
  await waitFor(() => t!.store.state.vuex_user_profile)
  t.store.commit('$uStore', { name: 'vuex_user_profile', value: o.profile })
  await t.fake.platform.host.push(PROFILE)
  await waitFor(() => $('.profile__save'), 500)
  return info
}

const BASE: UserProfile = { nickname: '张先生', avatar: '', sex: 1, wxId: 'zhang_1001', job: '产品经理', phone: '13800000001' }

describe('profile form', () => {
  // The value is the four-letter text "null", not a missing value. The inputs must show it as
  // empty, each field judged by itself.
  it.each([
    ['both job and WeChat id held as "null"', { job: 'null', wxId: 'null' }, '', ''],
    ['only the WeChat id held as "null"', { wxId: 'null' }, '产品经理', ''],
    ['real values', {}, '产品经理', 'zhang_1001'],
  ])('opens with %s', async (_n, over, job, wx) => {
    // Role 1 is needed here because the job input exists for that role only.
    await openProfile({ role: 1, profile: { ...BASE, ...over } })
    expect(input('.profile__job')!.value).toBe(job)
    expect(input('.profile__wx')!.value).toBe(wx)
    expect(input('.profile__name')!.value).toBe('张先生')
  })

  it.each([
    [0, true, false],
    [1, false, true],
  ] as const)('for role %s shows the phone (%s) or the job input (%s), and the WeChat input', async (role, phone, job) => {
    await openProfile({ role, profile: BASE })
    expect(!!$('.profile__phone')).toBe(phone)
    expect(!!$('.profile__job')).toBe(job)
    // Only role 0 has the phone input, so its value can be read only in that case.
    if (phone) expect(input('.profile__phone')!.value).toBe('13800000001')
    expect($('.profile__wx')).not.toBeNull()
  })

  it('shows "女" for a profile without a sex and saves it without one until a pick', async () => {
    await openProfile({ profile: { ...BASE, sex: undefined } })
    // A missing sex is drawn like a stored 0, so the page alone can't tell them apart; the request
    // checked below can.
    expect($('.profile__sex .van-cell__value')!.textContent).toBe('女')
    await tap('.profile__save')
    // edits is asynchronous, so the whole assertion is repeated until it stops throwing.
    await vi.waitFor(async () => expect(await edits()).not.toHaveLength(0))
    const [sent] = await edits()
    expect(sent).not.toHaveProperty('sex')
    await waitFor(() => t!.top() === USER, 500)
  })
})

describe('profile save', () => {
  it('saves all six fields with a newly uploaded avatar, reloads the profile and goes back', async () => {
    // Starts from "null" texts, so the job and WeChat id found in the request can only come from
    // the typing below.
    const info = await openProfile({ role: 1, profile: { ...BASE, job: 'null', wxId: 'null' } })
    await type('.profile__name', '张经理')
    await type('.profile__job', '招商总监')
    await type('.profile__wx', 'zhang_new')
    await tap('.profile__sex')
    expect(t!.fake.platform.uiControl.state.sheet!.itemList).toEqual(['男', '女'])
    // The index in the sheet is not the value stored: index 1 is 女, which the save sends as '0',
    // while the profile began with sex 1.
    t!.fake.platform.uiControl.chooseSheet(1)
    await flush()
    expect($('.profile__sex .van-cell__value')!.textContent).toBe('女')

    // The answer has to be queued before the tap, because the tap is what asks the chooser for a
    // file.
    t!.fake.chooser.answer([fakeImageFile('me.png')])
    await tap('[data-test="avatar"]')
    // The address changes to a name of 32 hex digits only once the upload has been answered, so
    // this also waits for the upload to end.
    await waitFor(() => /\/uploads\/[a-f0-9]{32}\.png$/.test($<HTMLImageElement>('[data-test="avatar"]')!.src))
    expect(t!.fake.uploads[0].formData).toEqual({ filedirType: '5', token: info.token })
    expect(t!.fake.chooser.asked).toEqual([{ count: 1, sizeType: ['original', 'compressed'] }])
    // The attribute holds the text as the page set it, whereas the src property is resolved by the
    // DOM. The request below must carry that exact text.
    const avatar = $<HTMLImageElement>('[data-test="avatar"]')!.getAttribute('src')!
    // the stored file is served
    const served = await t!.server.inject({ method: 'GET', url: new URL(avatar).pathname })
    expect(served.headers['content-type']).toBe('image/png')

    await tap('.profile__save')
    await waitFor(() => t!.top() === USER, 500)
    // An array of one element also proves that a single save was sent. Form fields arrive as text,
    // hence '0' here and the number 0 in the reloaded profile.
    expect(await edits()).toEqual([expect.objectContaining({
      token: info.token, nickname: '张经理', avatar, sex: '0', wxId: 'zhang_new', job: '招商总监',
    })])
    // The reload may end after the page has gone back, so the new name is waited for before the
    // other fields are compared.
    await waitFor(() => (t!.store.state.vuex_user_profile as UserProfile).nickname === '张经理')
    expect(t!.store.state.vuex_user_profile).toMatchObject({ avatar, sex: 0, job: '招商总监', wxId: 'zhang_new' })
    expect(db.users.find((u) => u.uid === '2001')!.avatar).toBe(avatar)
  })

  it('sends the empty job and WeChat id of a profile that held "null"', async () => {
    await openProfile({ role: 1, profile: { ...BASE, job: 'null', wxId: 'null' } })
    await tap('.profile__save')
    await vi.waitFor(async () => expect(await edits()).not.toHaveLength(0))
    // The "null" texts leave as empty strings, so an untouched save replaces them on the server
    // instead of writing them back.
    expect((await edits())[0]).toMatchObject({ job: '', wxId: '', nickname: '张先生', sex: '1', avatar: '' })
    await waitFor(() => t!.top() === USER, 500)
  })

  it('reports a refused save and stays with the values typed', async () => {
    await openProfile({ profile: BASE })
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/user/eidtUserApp', status: 5000, message: '姓名不能超过20个字' } })
    await type('.profile__name', '新名字')
    await tap('.profile__save')
    await waitFor(() => toasts().includes('保存失败'))
    // The order counts: the server's reason comes first, then the page's own message.
    expect(toasts()).toEqual(['姓名不能超过20个字', '保存失败'])
    expect(t!.top()).toBe(PROFILE.slice(1))
    expect(input('.profile__name')!.value).toBe('新名字')
  })

  it('saves once for taps while the save is in flight', async () => {
    await openProfile({ profile: BASE })
    // The 30 ms delay keeps the first save unanswered while the second tap arrives.
    await t!.server.inject({ method: 'POST', url: '/__test/delay', payload: { path: '/user/eidtUserApp', ms: 30 } })
    await tap('.profile__save')
    await tap('.profile__save')
    // and while the page is about to go back
    await waitFor(() => t!.fake.platform.uiControl.state.loading?.title === '保存成功', 200)
    await tap('.profile__save')
    await waitFor(() => t!.top() === USER, 500)
    // Counted only after the page has gone back, so a request from the third tap would be in the
    // record too.
    expect(await edits()).toHaveLength(1)
  })
})

describe('avatar upload failures', () => {
  // A status other than 200, a 200 with an empty address list and a body that can't be parsed must
  // all end in the same way.
  it.each([
    ['a refused upload', { status: 5000, message: '文件过大，请更换其他文件' }],
    ['a 200 reply without an address', { status: 200, data: { urls: [] } }],
    ['a reply that is not JSON', { raw: '<html>413</html>' }],
  ])('keeps the avatar after %s and says so', async (_n, reply) => {
    // A real address instead of an empty one, so that falling back to the default picture would be
    // noticed.
    await openProfile({ profile: { ...BASE, avatar: 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png' } })
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/upload/uploadResourcesUrl', ...reply } })
    t!.fake.chooser.answer([fakeImageFile('me.png')])
    await tap('[data-test="avatar"]')
    await waitFor(() => toasts().length)
    // The page shows its own text, not the message in the forced reply, and shows it once.
    expect(toasts()).toEqual(['您上传的图片过大，请更换其他图片'])
    expect($('[data-test="avatar"]')!.getAttribute('src')).toBe('http://localhost/uploads/0123456789abcdef0123456789abcdef.png')
    expect(t!.fake.platform.uiControl.state.loading).toBeNull()
  })

  it('keeps the avatar silently when the upload gets no reply', async () => {
    await openProfile({ profile: BASE, uploads: false })
    t!.fake.chooser.answer([fakeImageFile('me.png')])
    await tap('[data-test="avatar"]')
    await flush()
    // The upload was attempted, so the missing toast is not due to a tap that did nothing.
    expect(t!.fake.uploads).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect($('[data-test="avatar"]')!.getAttribute('src')).toBe('/static/user/avatar.png')
    expect(t!.fake.platform.uiControl.state.loading).toBeNull()
  })

  it('shows the masked indicator while uploading', async () => {
    await openProfile({ profile: BASE })
    await t!.server.inject({ method: 'POST', url: '/__test/delay', payload: { path: '/upload/uploadResourcesUrl', ms: 30 } })
    t!.fake.chooser.answer([fakeImageFile('me.png')])
    await tap('[data-test="avatar"]')
    // Read straight after the tap; the delayed reply keeps the indicator up long enough.
    expect(t!.fake.platform.uiControl.state.loading).toEqual({ title: '上传中...', mask: true })
    await waitFor(() => !t!.fake.platform.uiControl.state.loading, 200)
  })
})
