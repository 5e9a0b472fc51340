/*
 * Drives the feedback page through its DOM in a test app and checks what reaches an in-process
 * server. openFeedback starts the server, an optional session and the app, then pushes the page
 * over the user centre; the helpers type, tap and add pictures against the shared t. Assertions
 * compare the fields of /feedback/add with the addresses the upload replies gave, and with
 * feedbackLog, which the server fills in this same process. A test that sends successfully waits
 * for the return to the user centre before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { injectUpload, sentRequests } from '@tests/helpers/inject'
import { buildServer } from '../../../../server/app'
import { feedbackLog } from '../../../../server/routes/user'
import { fakeImageFile, type ChosenImage } from '@/platform/chooser'
import type { LoginInfo } from '@/types/models'
import { $ } from '@tests/helpers/dom'

const FEEDBACK = '/pages/Secondary/feedback/feedback'
const USER = 'pages/Customer/user/user'
const STORED = /^http:\/\/[^/]+\/uploads\/[a-f0-9]{32}\.png$/

let t: TestApp | undefined
// feedbackLog is one array shared by the whole module, so it is emptied in place; otherwise
// feedbackLog[0] in a later test would be an earlier test's feedback.
afterEach(async () => { await t?.unmount(); t = undefined; feedbackLog.length = 0 })

const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const toasts = () => t!.toasts()
const sent = async () => (await sentRequests(t!.server)).filter((r) => r.path === '/feedback/add').map((r) => r.fields)

async function type(value: string): Promise<void> {
  const el = $<HTMLTextAreaElement>('.feedback__text textarea')!
  el.value = value
  // Assigning value fires no event in the DOM, so the input event is dispatched by hand for the
  // page to notice the text.
  el.dispatchEvent(new Event('input'))
  await flush()
}

async function tap(el: HTMLElement | null | undefined): Promise<void> {
  el!.click()
  await flush()
}

const notAPicture = (name: string): ChosenImage => ({ file: new Blob(['plain text'], { type: 'text/plain' }), name, url: `blob:fake/${name}` })

/** The feedback page over the user centre, logged in or not; uploads reach the stand-in in process. */
async function openFeedback(o: { loggedIn?: boolean } = {}) {
  const server = await buildServer({ mode: 'test' })
  let info: LoginInfo | undefined
  if (o.loggedIn !== false) {
    const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { uid: '1001', role: 0 } })
    info = (JSON.parse(res.body) as { data: LoginInfo }).data
  }
  // Upload reply bodies by file name, so a test must give its pictures distinct names or address()
  // finds just the last one.
  const replies = new Map<string, string>()
  const upload = injectUpload(server)
  t = await startTestApp({
    server,
    startUrl: `/${USER}`,
    upload: async (r) => { const res = await upload(r); replies.set(r.fileName, res.text); return res },
    lifeData: info ? { vuex_token: info.token, vuex_user_info: info } : {},
  })
  await t.fake.platform.host.push(FEEDBACK)
  await waitFor(() => $('.feedback__save'), 500)
  /** The stored address the stand-in gave for a picture. */
  const address = (name: string) => (JSON.parse(replies.get(name)!) as { data?: { urls?: { url: string }[] } }).data?.urls?.[0]?.url
  return { info, address }
}

/** A sent feedback goes back to the user centre. */
const left = () => waitFor(() => t!.top() === USER, 500)

async function addPictures(files: ChosenImage[]): Promise<void> {
  // The chooser's answer is set before the tap that opens it. The wait below ends when no preview
  // reads 上传中, so a failed upload ends it as well as a stored one.
  t!.fake.chooser.answer(files)
  await tap($('.van-uploader__upload'))
  await waitFor(() => !$$('.van-uploader__preview').some((p) => p.textContent?.includes('上传中')), 200)
}

describe('feedback pictures', () => {
  it('marks a failed upload, leaves it out, and removing a picture removes its own address', async () => {
    const { address } = await openFeedback()
    await addPictures([fakeImageFile('a.png'), notAPicture('b.txt'), fakeImageFile('c.png')])
    const previews = $$('.van-uploader__preview')
    expect(previews.map((p) => p.textContent?.includes('上传失败'))).toEqual([false, true, false])
    expect([address('a.png'), address('c.png')].every((a) => STORED.test(a!))).toBe(true)
    expect(address('b.txt')).toBeUndefined()

    await tap(previews[2].querySelector<HTMLElement>('.van-uploader__preview-delete'))
    expect($$('.van-uploader__preview')).toHaveLength(2)
    await type('图片看不清')
    await tap($('.feedback__save'))
    await vi.waitFor(async () => expect(await sent()).not.toHaveLength(0))
    // b.txt has no address, so the pictures a, b, c give just two. Deleting the preview at index 2
    // must drop c's address; using that index on the shorter address list would find nothing and
    // leave c in.
    expect((await sent())[0].files).toBe(address('a.png'))
    await left()
  })

  it.each([
    ['the second', 1, ['a.png', 'c.png']],
    ['the first', 0, ['b.png', 'c.png']],
    ['the last', 2, ['a.png', 'b.png']],
  ])('sends the others in order after removing %s of three, and lets go of each preview once not shown', async (_n, removed, kept) => {
    const { address } = await openFeedback()
    await addPictures([fakeImageFile('a.png'), fakeImageFile('b.png'), fakeImageFile('c.png')])
    await tap($$('.van-uploader__preview')[removed].querySelector<HTMLElement>('.van-uploader__preview-delete'))
    expect(t!.fake.chooser.released).toEqual([`blob:fake/${['a.png', 'b.png', 'c.png'][removed]}`])
    await type('反馈')
    await tap($('.feedback__save'))
    await vi.waitFor(async () => expect(await sent()).not.toHaveLength(0))
    // With the second of three removed, this expects the addresses of a.png and c.png joined by a
    // semicolon; the server's log holds the same two as an array.
    expect((await sent())[0].files).toBe(kept.map(address).join(';'))
    expect(feedbackLog[0].files).toEqual(kept.map(address))
    await left()
    // Entry 0 is the removed picture, released at once; the kept ones follow in order when the
    // page is left.
    expect(t!.fake.chooser.released.slice(1)).toEqual(kept.map((n) => `blob:fake/${n}`))
  })

  it('takes no tenth picture', async () => {
    await openFeedback()
    await addPictures(Array.from({ length: 7 }, (_, i) => fakeImageFile(`p${i}.png`)))
    await addPictures(Array.from({ length: 5 }, (_, i) => fakeImageFile(`q${i}.png`)))
    // Seven pictures leave room for two, so the second request asks for 2 although five are on
    // offer, and uploads stop at nine.
    expect(t!.fake.chooser.asked.map((a) => a.count)).toEqual([9, 2])
    expect($$('.van-uploader__preview')).toHaveLength(9)
    expect($<HTMLElement>('.van-uploader__upload')!.style.display).toBe('none')
    expect(t!.fake.uploads).toHaveLength(9)
  })

  it('waits for an upload still running before sending', async () => {
    const { address } = await openFeedback()
    // addPictures would wait for the upload to end, so the chooser is answered directly here; the
    // 30 ms delay keeps the upload running while the save button is tapped.
    await t!.server.inject({ method: 'POST', url: '/__test/delay', payload: { path: '/upload/uploadResourcesUrl', ms: 30 } })
    t!.fake.chooser.answer([fakeImageFile('a.png')])
    await tap($('.van-uploader__upload'))
    await type('很快')
    await tap($('.feedback__save'))
    await vi.waitFor(async () => expect(await sent()).not.toHaveLength(0))
    expect((await sent())[0].files).toBe(address('a.png'))
    await left()
  })
})

describe('feedback send', () => {
  it('sends the comment without pictures, confirms and goes back', async () => {
    const { info } = await openFeedback()
    await type('希望增加更多城市')
    await tap($('.feedback__save'))
    // The confirmation is shown as the loading indicator's title, so it is awaited before the
    // return, after which the indicator must be cleared.
    await waitFor(() => t!.fake.platform.uiControl.state.loading?.title === '反馈成功')
    await left()
    expect(await sent()).toEqual([expect.objectContaining({ token: info!.token, files: '', content: '希望增加更多城市' })])
    expect(t!.fake.platform.uiControl.state.loading).toBeNull()
  })

  // The check is for an empty text, not a blank one: a single space counts as a comment and goes
  // out.
  it.each([
    ['an empty comment is refused', '', false],
    ['a comment of one blank is sent', ' ', true],
  ])('%s', async (_n, text, sends) => {
    await openFeedback()
    await type(text)
    await tap($('.feedback__save'))
    await flush()
    expect(await sent()).toHaveLength(sends ? 1 : 0)
    expect(toasts()).toEqual(sends ? [] : ['请填写您的意见和建议！'])
    if (sends) await left()
  })

  it('counts up to 500 characters and takes no 501st', async () => {
    await openFeedback()
    await type('字'.repeat(501))
    expect($<HTMLTextAreaElement>('.feedback__text textarea')!.value).toBe('字'.repeat(500))
    expect($('.feedback__count')!.textContent).toBe('500/500')
    await tap($('.feedback__save'))
    await vi.waitFor(async () => expect(await sent()).not.toHaveLength(0))
    expect(feedbackLog[0].content).toHaveLength(500)
    await left()
  })

  // Without a session lifeData stays empty, and the logged uid is null rather than a user's id.
  it('sends the empty token of a visitor, for the pictures too', async () => {
    const { address } = await openFeedback({ loggedIn: false })
    await addPictures([fakeImageFile('a.png')])
    expect(t!.fake.uploads[0].formData).toEqual({ filedirType: '5', token: '' })
    await type('没有登录也能反馈')
    await tap($('.feedback__save'))
    await vi.waitFor(async () => expect(await sent()).not.toHaveLength(0))
    expect((await sent())[0]).toMatchObject({ token: '', files: address('a.png') })
    expect(feedbackLog[0].uid).toBeNull()
    await left()
  })

  it('sends once for taps while the feedback is in flight', async () => {
    await openFeedback()
    // The delay holds the first request open so that the second tap falls within it.
    await t!.server.inject({ method: 'POST', url: '/__test/delay', payload: { path: '/feedback/add', ms: 30 } })
    await type('两次点击')
    await tap($('.feedback__save'))
    await tap($('.feedback__save'))
    await left()
    expect(await sent()).toHaveLength(1)
  })

  it('stays with text and pictures when the feedback is refused', async () => {
    await openFeedback()
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/feedback/add', status: 5000, message: '反馈太频繁' } })
    await addPictures([fakeImageFile('a.png')])
    await type('再试一次')
    await tap($('.feedback__save'))
    await waitFor(() => toasts().length)
    expect(toasts()).toEqual(['反馈太频繁'])
    // FEEDBACK starts with a slash and top() reports paths without one, hence slice(1).
    expect(t!.top()).toBe(FEEDBACK.slice(1))
    expect($<HTMLTextAreaElement>('.feedback__text textarea')!.value).toBe('再试一次')
    expect($$('.van-uploader__preview')).toHaveLength(1)
  })
})
