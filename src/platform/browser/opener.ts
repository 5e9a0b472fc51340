import { openableUrl, type OpenerService } from '../opener'

export function browserOpener(): OpenerService {
  return {
    async openUrl(url, o) {
      if (!openableUrl(url, o)) throw new Error('address refused')
      window.open(url.trim(), '_blank', 'noopener,noreferrer')
    },
  }
}
