import { networkToast } from '@/common/toast'
import { platform } from '@/platform'
import type { NetworkService } from '@/platform/types'

let listener: { network: NetworkService, remove: () => void } | undefined

const warnOffline = networkToast

function ensureListener(): void {
  // a newly installed platform (a fresh app in tests) needs its own listener
  if (listener?.network === platform.network) return
  listener?.remove()
  const network = platform.network
  const remove = network.onChange((e) => { if (e.networkType === 'none') warnOffline() })
  listener = { network, remove }
}

/** Warns when there is no network now, and keeps one app-wide watch for later losses. */
async function getStaus(): Promise<void> {
  // registered before the await so pages shown at once still add only one
  ensureListener()
  let type: string
  try {
    type = await platform.network.getType()
  } catch {
    return
  }
  if (type === 'none') warnOffline()
}

export const networkMixin = { getStaus }

/** Removes the app-wide network listener. */
export function resetNetworkListener(): void {
  listener?.remove()
  listener = undefined
}
