import type { ClipboardService } from '../clipboard'

export function browserClipboard(): ClipboardService {
  return {
    async setText(text) {
      if (!navigator.clipboard) throw new Error('no clipboard here')
      await navigator.clipboard.writeText(text)
    },
  }
}
