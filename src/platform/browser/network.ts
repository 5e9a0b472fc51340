/*
 * Reports the connection from the browser's online flag and events; as these don't tell the kind
 * of network, any connection is given as wifi.
 */
import type { NetworkService } from '../types'

export function browserNetwork(): NetworkService {
  return {
    async getType() { return navigator.onLine ? 'wifi' : 'none' },
    onChange(fn) {
      const on = () => fn({ isConnected: true, networkType: 'wifi' })
      const off = () => fn({ isConnected: false, networkType: 'none' })
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => { window.removeEventListener('online', on); window.removeEventListener('offline', off) }
    },
  }
}
