/** The microphone recorder. A recording reports its start and its end by events, some time after it was asked. */
export interface RecordedFile {
  file: Blob
  name: string
}

export interface RecorderService {
  /** Asks for a recording; `onStart` follows once the microphone records, `onError` when it cannot. */
  start(o: { format: 'mp3' }): void
  /** Ends the running recording; `onStop` follows with its file. Nothing happens when none runs. */
  stop(): void
  /** Each returns a function that removes the listener. */
  onStart(fn: () => void): () => void
  onStop(fn: (r: RecordedFile) => void): () => void
  onError(fn: (e: unknown) => void): () => void
}

function listeners<A extends unknown[]>() {
  const set = new Set<(...a: A) => void>()
  return {
    add(fn: (...a: A) => void) { set.add(fn); return () => { set.delete(fn) } },
    emit(...a: A) { for (const fn of [...set]) fn(...a) },
  }
}

/** The listener lists of a recorder, shared by the browser's and the fake. */
export function recorderEvents() {
  return { start: listeners<[]>(), stop: listeners<[RecordedFile]>(), error: listeners<[unknown]>() }
}

/** A tiny mp3 file for tests: an ID3 header and a few bytes. */
export function fakeMp3(name = 'voice.mp3'): RecordedFile {
  const bytes = new Uint8Array(32)
  bytes.set([0x49, 0x44, 0x33, 0x04])
  return { file: new Blob([bytes], { type: 'audio/mpeg' }), name }
}

/** Records what was asked; the test says when the recording started and stopped. */
export function fakeRecorder() {
  const events = recorderEvents()
  const asked: ('start' | 'stop')[] = []
  let running = false
  let starting = false
  const service: RecorderService = {
    start() { asked.push('start'); starting = true },
    stop() { asked.push('stop') },
    onStart: events.start.add,
    onStop: events.stop.add,
    onError: events.error.add,
  }
  return {
    service,
    asked,
    get running() { return running },
    /** The microphone records now. */
    started() { starting = false; running = true; events.start.emit() },
    /** The recording ended with this file. */
    stopped(file: RecordedFile = fakeMp3()) { running = false; events.stop.emit(file) },
    failed(e: unknown = new Error('no microphone')) { starting = false; running = false; events.error.emit(e) },
    get starting() { return starting },
  }
}

export type FakeRecorder = ReturnType<typeof fakeRecorder>
