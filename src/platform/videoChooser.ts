import { answerQueue } from './answers'

/** The video chooser: one video from the camera or the album. */
export interface ChosenVideo {
  file: Blob
  name: string
  /** Its length in seconds; undefined when the system could not read it. */
  duration: number | undefined
  /** Its size in bytes. */
  size: number
}

export interface ChooseVideoOptions {
  sourceType: ('album' | 'camera')[]
  /** The longest recording the camera takes, in seconds. */
  maxDuration: number
}

export interface VideoChooserService {
  /** The chosen video; undefined when the user cancelled. */
  chooseVideo(o: ChooseVideoOptions): Promise<ChosenVideo | undefined>
}

/** A small video file for tests: an mp4 header and a few bytes, of the length and size told. */
export function fakeVideoFile(o: { duration?: number, size?: number, name?: string } = {}): ChosenVideo {
  const bytes = new Uint8Array(64)
  bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d])
  return { file: new Blob([bytes], { type: 'video/mp4' }), name: o.name ?? 'clip.mp4', duration: o.duration ?? 5, size: o.size ?? bytes.length }
}

/** Each choice waits for `answer()` unless an answer was given beforehand. */
export function fakeVideoChooser() {
  const asked: ChooseVideoOptions[] = []
  const answers = answerQueue<ChosenVideo | undefined>()
  const service: VideoChooserService = {
    chooseVideo(o) { asked.push(o); return answers.ask() },
  }
  return { service, asked, answer: answers.answer }
}

export type FakeVideoChooser = ReturnType<typeof fakeVideoChooser>
