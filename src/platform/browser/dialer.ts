import type { DialerService } from '../dialer'

/** A "tel:" link, which the system hands to its dialer. */
export function browserDialer(): DialerService {
  return {
    call(n) {
      const a = document.createElement('a')
      a.href = `tel:${encodeURIComponent(n).replace(/%2B/g, '+')}`
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
