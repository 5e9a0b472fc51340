import { reactive } from 'vue'
import { platform } from '@/platform'
import { log } from '@/platform/log'
import type { RecordedFile } from '@/platform/recorder'
import { toast } from '@/common/toast'

/** A recording goes no longer than this: at its end it stops as if the finger were lifted. */
export const LONGEST_RECORDING_S = 60
/** How far up the finger moves, in rpx, before releasing cancels. */
export const CANCEL_RISE_RPX = 100

export const TALK = '按住 说话'
export const RELEASE = '松开 结束'
export const SLIDE_TIP = '手指上滑 取消发送'
export const CANCEL_TIP = '松开手指 取消发送'

const pad = (n: number) => String(n).padStart(2, '0')

/** A length in whole seconds as "mm:ss": 65 gives "01:05". */
export function voiceLength(seconds: number): string {
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}

export interface VoiceOptions {
  /** The stored file's address, or undefined when the upload failed. */
  upload(r: RecordedFile): Promise<string | undefined>
  send(length: string, url: string): void
  /** Pixels of `rpx` on this screen. */
  px(rpx: number): number
}

/**
 * Hold to talk: one finger on the talk area starts the recorder; once it records, the length counts each second
 * and the overlay shows; lifting the finger sends, lifting it after sliding up cancels, and a touch cancel always
 * cancels. The decision is taken when the recorder reports the stop, from what the touches left. A finger lifted
 * before the recorder started discards that recording, and so does leaving the page.
 */
export function useVoiceRecording(o: VoiceOptions) {
  const state = reactive({
    /** The recorder records and the finger is down. */
    recording: false,
    /** Releasing now cancels. */
    willStop: false,
    recordLength: 0,
    voiceTis: TALK,
    recordTis: SLIDE_TIP,
  })
  const recorder = platform.recorder
  let startY = 0
  // the finger is down and a recording was asked for
  let pressing = false
  // the recording under way is dropped whatever happens
  let discard = false
  // this page asked the recorder and has not heard its end: another page's recording is none of its business
  let mine = false
  let tick: ReturnType<typeof setTimeout> | undefined

  function stopCounting(): void {
    clearTimeout(tick)
    tick = undefined
  }
  function count(): void {
    tick = setTimeout(() => {
      state.recordLength += 1
      if (state.recordLength >= LONGEST_RECORDING_S) release(state.willStop)
      else count()
    }, 1000)
  }

  function reset(): void {
    state.recording = false
    state.voiceTis = TALK
    state.recordTis = SLIDE_TIP
  }

  function voiceBegin(e: TouchEvent): void {
    e.preventDefault()
    if (e.touches.length > 1 || pressing || state.recording) return
    startY = e.touches[0]?.clientY ?? 0
    state.willStop = false
    discard = false
    pressing = true
    mine = true
    recorder.start({ format: 'mp3' })
  }

  function voiceIng(e: TouchEvent): void {
    if (!state.recording) return
    const y = e.touches[0]?.clientY
    if (y === undefined) return
    state.willStop = startY - y >= o.px(CANCEL_RISE_RPX)
    state.recordTis = state.willStop ? CANCEL_TIP : SLIDE_TIP
  }

  /** The finger leaves: send, or cancel. Before the recorder started there is nothing to send yet: it is discarded. */
  function release(cancel: boolean): void {
    if (!pressing && !state.recording) return
    pressing = false
    stopCounting()
    if (!state.recording) discard = true
    if (cancel) state.willStop = true
    reset()
    recorder.stop()
  }

  const voiceEnd = () => release(state.willStop)
  const voiceCancel = () => release(true)

  function recordBegin(): void {
    if (!mine) return
    // the finger went before the microphone came
    if (!pressing) { discard = true; recorder.stop(); return }
    state.recording = true
    state.voiceTis = RELEASE
    state.recordTis = SLIDE_TIP
    state.recordLength = 0
    count()
  }

  function recordEnd(r: RecordedFile): void {
    if (!mine) return
    mine = false
    stopCounting()
    const dropped = discard || state.willStop
    const length = voiceLength(state.recordLength)
    pressing = false
    discard = false
    state.willStop = false
    reset()
    if (dropped) return
    void o.upload(r).then((url) => { if (url) o.send(length, url) })
  }

  function recordError(e: unknown): void {
    if (!mine) return
    mine = false
    log('recording failed', e)
    const asked = pressing || state.recording
    stopCounting()
    pressing = false
    discard = false
    state.willStop = false
    reset()
    if (asked) toast('录音失败')
  }

  const off = [recorder.onStart(recordBegin), recorder.onStop(recordEnd), recorder.onError(recordError)]

  /** The page goes out of sight: a recording under way stops and is dropped. */
  function drop(): void {
    if (mine) {
      discard = true
      recorder.stop()
    }
    mine = false
    pressing = false
    stopCounting()
    reset()
  }

  /** The page is gone: nothing more is heard of the recorder. */
  function dispose(): void {
    drop()
    for (const f of off) f()
  }

  /** The talk area's touches, as one handler. */
  function onTouch(e: TouchEvent): void {
    if (e.type === 'touchstart') voiceBegin(e)
    else if (e.type === 'touchmove') voiceIng(e)
    else if (e.type === 'touchend') voiceEnd()
    else if (e.type === 'touchcancel') voiceCancel()
  }

  return { state, onTouch, voiceBegin, voiceIng, voiceEnd, voiceCancel, drop, dispose }
}
