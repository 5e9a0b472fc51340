import type { ClipboardService } from '../clipboard'

/** The asynchronous clipboard, or the older copy command where the page may not use it. */
export function browserClipboard(): ClipboardService {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // no permission, or not a secure context: the copy command below may still be allowed
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.className = 'platform-clipboard'
      document.body.appendChild(area)
      area.select()
      let done = false
      try { done = document.execCommand('copy') } finally { area.remove() }
      if (!done) throw new Error('clipboard refused')
    },
  }
}
