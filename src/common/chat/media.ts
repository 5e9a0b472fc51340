import { uploadFile } from '@/common/upload'
import { toast } from '@/common/toast'
import { platform } from '@/platform'
import type { RecordedFile } from '@/platform/recorder'
import type { ChosenVideo } from '@/platform/videoChooser'
import type { SendOptions } from '@/platform/im/types'
import { outgoing } from './catalogue'

export const MAX_PICTURES = 9
export const VIDEO_MAX_S = 10
export const VIDEO_MAX_BYTES = 3_000_000
/** A picture's or a video's message follows its upload after this long. */
export const MEDIA_SEND_DELAY_MS = 1000

/** Why a chosen video is refused, or undefined when it may go: ten seconds and three million bytes pass. */
export function videoRefusal(v: Pick<ChosenVideo, 'duration' | 'size'>): string | undefined {
  if (v.duration !== undefined && v.duration > VIDEO_MAX_S) return '您上传的视频超过10s，请更换其他视频'
  if (v.size > VIDEO_MAX_BYTES) return '您上传的视频过大，请更换其他视频'
  return undefined
}

/** The chat's media senders: pictures, a video and a recording, each uploaded as chat media first. */
export function chatMedia(o: { token: () => string, send: (m: SendOptions) => void, later: (fn: () => void, ms: number) => void }) {
  /** The stored file's address; a failed upload says so and gives none. */
  async function upload(file: Blob, name: string): Promise<string | undefined> {
    const r = await uploadFile(file, name, 6, o.token())
    if (r.ok) return r.url
    toast('上传失败')
    return undefined
  }

  /** Each picture goes on its own, a second after its own upload: in the order the uploads end. */
  async function selectImgFile(): Promise<void> {
    const files = await platform.imageChooser.chooseImage({ count: MAX_PICTURES, sizeType: ['original', 'compressed'] })
    for (const f of files) {
      void upload(f.file, f.name).then((url) => {
        platform.imageChooser.release(f.url)
        if (url) o.later(() => o.send(outgoing.image(url)), MEDIA_SEND_DELAY_MS)
      })
    }
  }

  async function selectVideoFile(): Promise<void> {
    const v = await platform.videoChooser.chooseVideo({ sourceType: ['camera', 'album'], maxDuration: VIDEO_MAX_S })
    if (!v) return
    const refusal = videoRefusal(v)
    if (refusal) { toast(refusal); return }
    const url = await upload(v.file, v.name)
    if (url) o.later(() => o.send(outgoing.video(url)), MEDIA_SEND_DELAY_MS)
  }

  const uploadRecording = (r: RecordedFile) => upload(r.file, r.name)

  return { selectImgFile, selectVideoFile, uploadRecording }
}
