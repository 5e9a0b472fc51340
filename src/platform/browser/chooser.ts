import type { ChosenImage, ImageChooserService } from '../chooser'

/**
 * A file input; a closed dialog without a pick answers with no pictures. A picture's object URL is
 * made when a page first reads it (an uploaded avatar is never shown from it) and revoked on release.
 */
export function browserImageChooser(): ImageChooserService {
  const made = new Set<string>()
  const picture = (f: File): ChosenImage => {
    let url: string | undefined
    return {
      file: f,
      name: f.name,
      get url() {
        if (url === undefined) { url = URL.createObjectURL(f); made.add(url) }
        return url
      },
    }
  }
  return {
    release(url) {
      if (!made.delete(url)) return
      URL.revokeObjectURL(url)
    },
    chooseImage(o) {
      return new Promise<ChosenImage[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = o.count > 1
        input.style.display = 'none'
        const done = (files: File[]) => {
          input.remove()
          resolve(files.slice(0, Math.max(0, o.count)).map(picture))
        }
        input.addEventListener('change', () => done(Array.from(input.files ?? [])))
        input.addEventListener('cancel', () => done([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
