import { log } from '@/platform/log'
import { recorderEvents, type RecordedFile, type RecorderService } from '../recorder'

/** Voice is kept at a speech rate: small files, and a quick encode. */
const RATE = 16000
const KBPS = 32
const BLOCK = 1152 * 16

/** The recording as mp3, encoded here (the encoder is fetched with the first recording). */
async function toMp3(raw: Blob): Promise<RecordedFile> {
  const [{ Mp3Encoder }, bytes] = await Promise.all([import('@breezystack/lamejs'), raw.arrayBuffer()])
  // decoding in a context of the voice rate resamples on the way
  const audio = await new OfflineAudioContext(1, 1, RATE).decodeAudioData(bytes)
  const pcm = audio.getChannelData(0)
  const encoder = new Mp3Encoder(1, RATE, KBPS)
  const parts: Uint8Array[] = []
  for (let at = 0; at < pcm.length; at += BLOCK) {
    const block = new Int16Array(Math.min(BLOCK, pcm.length - at))
    for (let i = 0; i < block.length; i++) {
      const s = Math.max(-1, Math.min(1, pcm[at + i]))
      block[i] = s < 0 ? s * 0x8000 : s * 0x7fff
    }
    const out = encoder.encodeBuffer(block)
    if (out.length) parts.push(out.slice())
  }
  parts.push(encoder.flush().slice())
  return { file: new Blob(parts as BlobPart[], { type: 'audio/mpeg' }), name: 'voice.mp3' }
}

const extensionOf = (mime: string) => (/mp4|m4a/.test(mime) ? 'm4a' : /ogg/.test(mime) ? 'ogg' : 'webm')

/**
 * The microphone through the browser's media recorder; the recording is turned into mp3 where the browser can
 * decode its own recording, else handed on in the browser's format.
 */
export function browserRecorder(): RecorderService {
  const events = recorderEvents()
  let recorder: MediaRecorder | undefined
  // each start, so a microphone that answers after a stop finds its recording called off
  let turn = 0
  let asking = false

  function begin(stream: MediaStream): void {
    const chunks: Blob[] = []
    const rec = new MediaRecorder(stream)
    const release = () => { for (const t of stream.getTracks()) t.stop() }
    rec.ondataavailable = (e) => { if (e.data.size) chunks.push(e.data) }
    rec.onstart = () => events.start.emit()
    rec.onerror = (e) => { release(); recorder = undefined; events.error.emit(e) }
    rec.onstop = () => {
      release()
      recorder = undefined
      const raw = new Blob(chunks, { type: rec.mimeType })
      toMp3(raw).then((file) => events.stop.emit(file), (e: unknown) => {
        log('recording not turned into mp3', e)
        events.stop.emit({ file: raw, name: `voice.${extensionOf(rec.mimeType)}` })
      })
    }
    recorder = rec
    rec.start()
  }

  return {
    start() {
      if (recorder || asking) return
      const mine = ++turn
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        events.error.emit(new Error('no recorder in this browser'))
        return
      }
      asking = true
      navigator.mediaDevices.getUserMedia({ audio: true }).then((stream) => {
        asking = false
        if (mine !== turn) { for (const t of stream.getTracks()) t.stop(); return }
        begin(stream)
      }, (e: unknown) => {
        asking = false
        if (mine === turn) events.error.emit(e)
      })
    },
    stop() {
      turn += 1
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
    onStart: events.start.add,
    onStop: events.stop.add,
    onError: events.error.add,
  }
}
