import type { ChosenVideo, VideoChooserService } from '../videoChooser'

/** The length of a video file in seconds, as the browser reads it; undefined when it cannot. */
function durationOf(file: File): Promise<number | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const el = document.createElement('video')
    const done = (d: number | undefined) => {
      URL.revokeObjectURL(url)
      el.removeAttribute('src')
      resolve(d)
    }
    el.preload = 'metadata'
    el.muted = true
    el.onloadedmetadata = () => done(Number.isFinite(el.duration) ? el.duration : undefined)
    el.onerror = () => done(undefined)
    el.src = url
  })
}

/** A file input for one video: the phone's browser offers its camera and its album; a closed dialog picks none. */
export function browserVideoChooser(): VideoChooserService {
  return {
    chooseVideo() {
      return new Promise<ChosenVideo | undefined>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'video/*'
        input.style.display = 'none'
        const done = (file: File | undefined) => {
          input.remove()
          if (!file) { resolve(undefined); return }
          void durationOf(file).then((duration) => resolve({ file, name: file.name, duration, size: file.size }))
        }
        input.addEventListener('change', () => done(input.files?.[0]))
        input.addEventListener('cancel', () => done(undefined))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
