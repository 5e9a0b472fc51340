/*
 * Drives the hold-to-talk recording through scripted touches, recorder events and waits, then
 * compares what was sent, what the recorder was asked and which texts showed. A script is a list
 * of steps that `run` feeds one by one into a new recording, wired to the test app's fake
 * recorder. Only setTimeout and clearTimeout are faked, so the length count moves only in the wait
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@tests/helpers/app'
import { fakeMp3 } from '@/platform/recorder'
import { useVoiceRecording, voiceLength } from './voice'

let t: TestApp
// The app starts before the timers are faked and unmounts after they are real again, so neither
// runs on the fake clock.
beforeEach(async () => {
  t = await startTestApp({ noStart: true })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(async () => {
  vi.useRealTimers()
  await t.unmount()
})

/**
 * Each number is one finger's clientY, so two numbers make a two-finger touch. preventDefault has
 * to exist because voiceBegin calls it.
 */
const touch = (type: string, ...ys: number[]) => ({ type, touches: ys.map((clientY) => ({ clientY })), preventDefault() {} }) as unknown as TouchEvent

/**
 * The numbers are clientY pixels for begin and move, and milliseconds for wait.
 */
type Step = ['begin', ...number[]] | ['move', number] | ['end'] | ['cancel'] | ['started'] | ['stopped'] | ['wait', number] | ['drop']

/** Runs the steps on a recording of a 375 px screen (100 rpx is 50 px) and answers what went out. */
async function run(steps: Step[], o: { upload?: string | undefined } = {}) {
  const sent: { length: string, url: string }[] = []
  const v = useVoiceRecording({
    // The `in` test tells an upload given as undefined, which plays a failed one, from an upload
    // left out, which succeeds.
    upload: async () => ('upload' in o ? o.upload : 'http://127.0.0.1/uploads/a.mp3'),
    send: (length, url) => sent.push({ length, url }),
    px: (rpx) => rpx / 2,
  })
  const seen: string[] = []
  for (const [step, ...args] of steps) {
    if (step === 'begin') v.voiceBegin(touch('touchstart', ...args))
    else if (step === 'move') v.voiceIng(touch('touchmove', ...args))
    else if (step === 'end') v.voiceEnd()
    else if (step === 'cancel') v.voiceCancel()
    else if (step === 'started') t.fake.recorder.started()
    else if (step === 'stopped') t.fake.recorder.stopped(fakeMp3())
    else if (step === 'wait') await vi.advanceTimersByTimeAsync(args[0] ?? 0)
    else v.drop()
    // One entry per step, taken right after it, so an entry's index is its step's index.
    seen.push(`${v.state.voiceTis}|${v.state.recordTis}`)
  }
  // The upload answers through a promise; this lets its chain settle before `sent` is read.
  await vi.advanceTimersByTimeAsync(0)
  // Disposing asks for another stop while the recorder's end is still unheard, which would show up
  // in `asked`; scripts here end with 'stopped' for that reason.
  v.dispose()
  return { sent: sent.map((s) => s.length), asked: t.fake.recorder.asked, seen, state: v.state }
}

describe('hold to talk', () => {
  // From a start at 500, a move to 450 rises 50 px and just reaches the cancel distance, while 460
  // rises 40 and does not. A finger lifted early asks for two stops: one on release, one when the
  // recorder reports its start with no finger down. At 60 s the count itself releases, so no 'end'
  // step is needed.
  it.each<{ name: string, steps: Step[], sent: string[], asked: string[] }>([
    { name: 'a release sends the recording with its length', steps: [['begin', 500], ['started'], ['wait', 5000], ['end'], ['stopped']], sent: ['00:05'], asked: ['start', 'stop'] },
    { name: 'a recording under a second goes as 00:00', steps: [['begin', 500], ['started'], ['wait', 400], ['end'], ['stopped']], sent: ['00:00'], asked: ['start', 'stop'] },
    { name: 'a release after sliding up by 100 rpx cancels', steps: [['begin', 500], ['started'], ['move', 450], ['end'], ['stopped']], sent: [], asked: ['start', 'stop'] },
    { name: 'sliding up and back down sends again', steps: [['begin', 500], ['started'], ['move', 440], ['move', 460], ['end'], ['stopped']], sent: ['00:00'], asked: ['start', 'stop'] },
    { name: 'a touch cancel never sends', steps: [['begin', 500], ['started'], ['wait', 2000], ['cancel'], ['stopped']], sent: [], asked: ['start', 'stop'] },
    { name: 'a finger lifted before the recorder started discards that recording', steps: [['begin', 500], ['end'], ['started'], ['stopped']], sent: [], asked: ['start', 'stop', 'stop'] },
    { name: 'a second finger starts nothing, nor does a touch while recording', steps: [['begin', 500, 300], ['begin', 500], ['started'], ['begin', 400], ['end'], ['stopped']], sent: ['00:00'], asked: ['start', 'stop'] },
    { name: 'a recording stops at 60 s as if released', steps: [['begin', 500], ['started'], ['wait', 60_000], ['stopped'], ['wait', 5000]], sent: ['01:00'], asked: ['start', 'stop'] },
    { name: 'one cancelled sends nothing, and the next release sends again', steps: [['begin', 500], ['started'], ['cancel'], ['stopped'], ['begin', 500], ['started'], ['end'], ['stopped']], sent: ['00:00'], asked: ['start', 'stop', 'start', 'stop'] },
    { name: 'the page going discards a recording under way', steps: [['begin', 500], ['started'], ['wait', 3000], ['drop'], ['stopped']], sent: [], asked: ['start', 'stop'] },
  ])('$name', async ({ steps, sent, asked }) => {
    const r = await run(steps)
    expect(r.sent).toEqual(sent)
    expect(r.asked).toEqual(asked)
    expect(r.state.recording).toBe(false)
  })

  // The first entry still reads idle, since the texts change only when the recorder reports its
  // start.
  it('shows what releasing would do: "松开 结束" while recording, and the cancel tip once the finger is up', async () => {
    const r = await run([['begin', 500], ['started'], ['move', 440], ['move', 470], ['end'], ['stopped']])
    expect(r.seen).toEqual([
      '按住 说话|手指上滑 取消发送',
      '松开 结束|手指上滑 取消发送',
      '松开 结束|松开手指 取消发送',
      '松开 结束|手指上滑 取消发送',
      '按住 说话|手指上滑 取消发送',
      '按住 说话|手指上滑 取消发送',
    ])
  })

  it('sends nothing when the upload failed', async () => {
    expect((await run([['begin', 500], ['started'], ['end'], ['stopped']], { upload: undefined })).sent).toEqual([])
  })

  // The failure clears the pressing flag; without that the second touch would be ignored and only
  // one 'start' asked.
  it('says so when the microphone cannot record, and starts again on the next touch', async () => {
    const sent: string[] = []
    const v = useVoiceRecording({ upload: async () => 'http://127.0.0.1/a.mp3', send: (l) => sent.push(l), px: (r) => r })
    v.voiceBegin(touch('touchstart', 500))
    t.fake.recorder.failed()
    expect(t.toasts()).toEqual(['录音失败'])
    v.voiceBegin(touch('touchstart', 500))
    expect(t.fake.recorder.asked).toEqual(['start', 'start'])
    v.dispose()
  })
})

describe('the length text', () => {
  it.each([[0, '00:00'], [9, '00:09'], [59, '00:59'], [60, '01:00'], [65, '01:05'], [600, '10:00']])('%i s reads %s', (s, text) => {
    expect(voiceLength(s)).toBe(text)
  })
})
