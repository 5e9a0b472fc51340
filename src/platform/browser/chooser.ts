import type { ChosenImage, ImageChooserService } from '../chooser'

/** A file input; a closed dialog without a pick answers with no pictures. */
export function browserImageChooser(): ImageChooserService {
  return {
    chooseImage(o) {
      return new Promise<ChosenImage[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = o.count > 1
        input.style.display = 'none'
        const done = (files: File[]) => {
          input.remove()
          resolve(files.slice(0, Math.max(0, o.count)).map((f) => ({ file: f, name: f.name, url: URL.createObjectURL(f) })))
        }
        input.addEventListener('change', () => done(Array.from(input.files ?? [])))
        input.addEventListener('cancel', () => done([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
