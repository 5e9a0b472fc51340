import { log } from '@/platform/log'
import type { ShareRecord, ShareService } from '../share'

/**
 * A browser has no chat app to hand a card to: the provider the app expects is offered so its menu works, and a
 * share is kept and logged as what a phone would have sent, then reported as not sent.
 */
export function browserShare() {
  const attempted: ShareRecord[] = []
  const service: ShareService = {
    async providers() { return ['weixin'] },
    async share(r) {
      attempted.push(structuredClone(r))
      log(`simulated share: a phone would hand a ${r.type === 5 ? 'mini-program card' : 'link card'} to ${r.provider} (${r.scene})`, r.href)
      throw new Error('no chat app in a browser: nothing was shared')
    },
  }
  return { service, attempted }
}
