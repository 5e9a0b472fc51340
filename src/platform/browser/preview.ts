import type { ImagePreviewService } from '../preview'
import type { Ui } from '../ui'

/** The pictures are shown over the pages by the feedback layer, with the UI kit's viewer (fetched at its first use). */
export function browserImagePreview(ui: Ui): ImagePreviewService {
  return {
    preview({ urls, current }) {
      if (urls.length) ui.state.preview = { urls: [...urls], current: Math.min(Math.max(0, current), urls.length - 1) }
    },
  }
}
