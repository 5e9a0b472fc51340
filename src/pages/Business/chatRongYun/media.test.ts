/*
 * Drives the chat page with fake platform parts (picture and video choosers, recorder, audio
 * player, uploads) and checks what goes out as messages and what the page then shows. The media
 * tests open a chat, hand a fake its file, let the upload end and the clock move on, then read the
 * recorded uploads, sends and toasts. The clock is faked, so the second between an upload and its
 * message is passed by hand in `settle`. Incoming media comes from a partner who joins the same
 * chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, waitFor } from '@tests/helpers/app'
import { history, openChat, type OpenChat } from '@tests/helpers/chat'
import { $ } from '@tests/helpers/dom'
import { MSG, outgoing } from '@/common/chat/catalogue'
import { routes } from '@/config/routes'
import { fakeImageFile } from '@/platform/chooser'
import { fakeMp3 } from '@/platform/recorder'
import { fakeVideoFile } from '@/platform/videoChooser'

beforeEach(() => {
  // Only these three are replaced, so other timers keep running for real. The fake clock also
  // moves along with real time, so code waiting on a setTimeout is not stuck until a test advances
  // it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true })
  vi.setSystemTime(new Date(2024, 4, 6, 10))
})
afterEach(() => { vi.useRealTimers() })

/**
 * The name is 32 hex digits, so an address that kept the picked name, such as /uploads/a.png,
 * would not match.
 */
const UPLOADED = /^http:\/\/[^/]+\/uploads\/[a-f0-9]{32}\.(png|mp4|mp3)$/

async function open(): Promise<OpenChat> {
  const c = await openChat({ targetId: '20011', buildingId: 101, isFirst: 2 })
  await history(c)
  return c
}
const click = async (sel: string) => { $(sel)!.click(); await flush() }
const tile = (name: string) => click(`.chat-composer__tile[aria-label="${name}"]`)
/**
 * The cast to never lets a message type of any kind be looked up in the narrower list of the three
 * media types.
 */
const mediaSends = (c: OpenChat) => c.sends().filter((s) => [MSG.image, MSG.video, MSG.voice].includes(s.messageType as never))
const uploads = (c: OpenChat) => c.t.fake.uploads.map((u) => u.formData)

/** Lets the uploads end and the second after each pass. */
async function settle(c: OpenChat, count: number): Promise<void> {
  // Counts uploads whether or not they succeed: the picture test passes 3 here although only two
  // messages follow.
  await waitFor(() => c.t.fake.uploads.length >= count)
  await flush()
  // The first flush lets the upload's callbacks run and set their timer; advancing before that
  // would leave the message waiting.
  await vi.advanceTimersByTimeAsync(1000)
  await flush()
}

describe('pictures', () => {
  it('sends each picked picture a second after its upload as chat media, and says when one did not upload', async () => {
    const c = await open()
    // The blob is labelled image/png but holds plain text. It is the one expected to fail on
    // upload, so three uploads give two messages.
    const text = { ...fakeImageFile('notes.txt'), file: new Blob(['not a picture'], { type: 'image/png' }) }
    c.t.fake.chooser.answer([fakeImageFile('a.png'), text, fakeImageFile('b.png')])
    await tile('图片')
    expect(c.t.fake.chooser.asked).toEqual([{ count: 9, sizeType: ['original', 'compressed'] }])
    await waitFor(() => c.t.fake.uploads.length === 3)
    expect(uploads(c)).toEqual(Array(3).fill({ filedirType: '6', token: c.me.token }))
    await waitFor(() => c.t.toasts().includes('上传失败'))
    // The failure is told at once, while the good pictures still wait out their second, so nothing
    // has been sent yet.
    expect(mediaSends(c)).toEqual([])
    await settle(c, 3)
    const sent = mediaSends(c)
    expect(sent).toHaveLength(2)
    for (const s of sent) {
      expect(s.messageType).toBe(MSG.image)
      expect(s.content.imageUri).toMatch(UPLOADED)
      expect(s.content).toEqual({ content: s.content.imageUri, imageUri: s.content.imageUri, info: s.content.imageUri })
      expect(s).not.toHaveProperty('isPersisted')
    }
    await waitFor(() => document.querySelectorAll('.chat-picture__img').length === 2)
    await click('.chat-picture')
    // Only the tapped picture's address goes to the preview, although two pictures are on the
    // page.
    expect(c.t.fake.preview.shown).toEqual([{ urls: [sent[0].content.imageUri], current: 0 }])
  })
})

describe('a video', () => {
  // Both limits are inclusive: 10 s and 3,000,000 bytes pass. The second row stays under 10 s so
  // that only its size can refuse it.
  it.each([
    { name: 'of 10.5 s is refused', video: { duration: 10.5, size: 1000 }, toast: '您上传的视频超过10s，请更换其他视频' },
    { name: 'of 9 s and 3,000,001 bytes is refused', video: { duration: 9, size: 3_000_001 }, toast: '您上传的视频过大，请更换其他视频' },
    { name: 'of exactly 10 s and 3,000,000 bytes goes', video: { duration: 10, size: 3_000_000 }, toast: undefined },
  ])('$name', async ({ video, toast }) => {
    const c = await open()
    c.t.fake.videoChooser.answer(fakeVideoFile(video))
    await tile('视频')
    expect(c.t.fake.videoChooser.asked).toEqual([{ sourceType: ['camera', 'album'], maxDuration: 10 }])
    if (toast) {
      await waitFor(() => c.t.toasts().includes(toast))
      // A refused video is never uploaded, so the test returns here; `settle` would wait for an
      // upload that does not come.
      expect(c.t.fake.uploads).toEqual([])
      return
    }
    await settle(c, 1)
    expect(uploads(c)).toEqual([{ filedirType: '6', token: c.me.token }])
    const [sent] = mediaSends(c)
    // The address travels in `info` and `content` is a fixed label, whereas a picture repeats its
    // address in every field.
    expect(sent).toEqual({ messageType: MSG.video, content: { content: '[视频]', info: expect.stringMatching(UPLOADED) } })
  })

  it('plays in the popup, which opens again with the next address', async () => {
    const c = await open()
    const owner = await c.partner('2001')
    await owner.send(outgoing.video('http://127.0.0.1/uploads/first.mp4'))
    await owner.send(outgoing.video('http://127.0.0.1/uploads/second.mp4'))
    await waitFor(() => document.querySelectorAll('.chat-video').length === 2)
    const [first, second] = document.querySelectorAll<HTMLElement>('.chat-video')
    first.click()
    await flush()
    expect($('.chat-video-pop video')!.getAttribute('src')).toBe('http://127.0.0.1/uploads/first.mp4')
    // The popup is closed before the second tap, so this covers opening it afresh with another
    // address, not swapping the source while it is open.
    $<HTMLElement>('.chat-video-pop + .van-overlay, .van-overlay')!.click()
    await flush()
    second.click()
    await flush()
    expect($('.chat-video-pop video')!.getAttribute('src')).toBe('http://127.0.0.1/uploads/second.mp4')
    expect(c.t.fake.video.played).toEqual(['http://127.0.0.1/uploads/first.mp4', 'http://127.0.0.1/uploads/second.mp4'])
  })
})

describe('voice', () => {
  const talk = (type: string, clientY = 600) => {
    // A plain event is given a `touches` list by hand. It is empty on touchend, as when the last
    // finger lifts.
    $('.chat-composer__talk')!.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: type === 'touchend' ? [] : [{ clientY }] }))
  }

  it('records while held, sends the upload with its length, and plays a recording until it ends', async () => {
    const c = await open()
    await click('.chat-composer__icon[aria-label="语音"]')
    talk('touchstart')
    expect(c.t.fake.recorder.asked).toEqual(['start'])
    // Asking the recorder to start is not enough: the hint to release is checked only after the
    // fake reports that recording began.
    c.t.fake.recorder.started()
    await flush()
    expect($('.chat-composer__talk')!.textContent).toBe('松开 结束')
    expect($('.chat-record')!.textContent).toContain('手指上滑 取消发送')
    // These three seconds between start and release become the length '00:03' in the message.
    await vi.advanceTimersByTimeAsync(3000)
    talk('touchend')
    await flush()
    expect($('.chat-composer__talk')!.textContent).toBe('按住 说话')
    expect($('.chat-record')).toBeNull()
    // The recorded file arrives only now, after the button has already gone back to its resting
    // text, so the upload cannot begin earlier.
    c.t.fake.recorder.stopped(fakeMp3())
    await waitFor(() => mediaSends(c).length === 1)
    expect(uploads(c)).toEqual([{ filedirType: '6', token: c.me.token }])
    const [sent] = mediaSends(c)
    expect(sent).toEqual({ messageType: MSG.voice, content: { content: '[语音]', info: { length: '00:03', url: expect.stringMatching(UPLOADED) } }, isPersisted: true, isCounted: true })

    // the partner's recording plays in the page's one player; the end of playback clears the playing row
    const owner = await c.partner('2001')
    await owner.send(outgoing.voice('00:07', 'http://127.0.0.1/uploads/partner.mp3'))
    await waitFor(() => document.querySelectorAll('.chat-voice').length === 2)
    const [mine, theirs] = document.querySelectorAll<HTMLElement>('.chat-voice')
    theirs.click()
    await flush()
    mine.click()
    await flush()
    expect(c.t.fake.audio.played).toEqual(['http://127.0.0.1/uploads/partner.mp3', (sent.content.info as { url: string }).url])
    // Tapping the second row while the first plays moves the mark instead of adding another.
    expect(document.querySelectorAll('.chat-voice--playing')).toHaveLength(1)
    expect(mine.classList.contains('chat-voice--playing')).toBe(true)
    c.t.fake.audio.players[0].end()
    await flush()
    expect(document.querySelectorAll('.chat-voice--playing')).toHaveLength(0)
  })

  it('stops and drops a recording and stops playback when another page covers it', async () => {
    const c = await open()
    await click('.chat-composer__icon[aria-label="语音"]')
    const owner = await c.partner('2001')
    await owner.send(outgoing.voice('00:07', 'http://127.0.0.1/uploads/partner.mp3'))
    await waitFor(() => $('.chat-voice') !== null)
    $('.chat-voice')!.click()
    talk('touchstart')
    c.t.fake.recorder.started()
    await flush()
    expect(c.t.fake.audio.players[0].src).toBe('http://127.0.0.1/uploads/partner.mp3')
    // Playback and recording are both running at this point, so covering the page has to end the
    // two together.
    await c.t.fake.platform.host.push(routes.kefu())
    await flush()
    expect(c.t.fake.recorder.asked).toEqual(['start', 'stop'])
    // The recorder still delivers its file after being told to stop. It must be thrown away, which
    // the empty upload list shows.
    c.t.fake.recorder.stopped(fakeMp3())
    await flush()
    expect(c.t.fake.uploads).toEqual([])
    expect(c.t.fake.audio.players[0]).toMatchObject({ src: undefined, stopped: 1 })
  })
})

describe('emoji', () => {
  it('writes a tapped entry into the input, after what is there', async () => {
    await open()
    await click('.chat-composer__icon[aria-label="表情"]')
    const input = $<HTMLInputElement>('.chat-composer__input')!
    input.value = '你好'
    // Setting `value` from a script fires no event, so the page learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'))
    await flush()
    const pages = document.querySelectorAll('.chat-emoji__page')
    // That makes 131 entries: five full pages of 25 and a last one of 6.
    expect([...pages].map((p) => p.querySelectorAll('button').length)).toEqual([25, 25, 25, 25, 25, 6])
    pages[2].querySelector<HTMLButtonElement>('button')!.click()
    pages[5].querySelector<HTMLButtonElement>('button:last-child')!.click()
    await flush()
    // The entries come from the third and the last page and are appended in the order they were
    // tapped, behind the text already there.
    expect(input.value).toBe(`你好${pages[2].querySelector('button')!.textContent}🤔`)
  })
})
