import { platform } from '@/platform'

export const NETWORK_TROUBLE = '网络异常，请稍后再试'

/**
 * A short toast without icon, the app's usual way to report a check that failed or a server's message:
 * `toast('请输入有效的手机号')`; `toast('仅支持0-99999', 2000)` for a longer stay.
 */
export function toast(title: string, duration?: number): void {
  platform.ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
}

/** "网络异常，请稍后再试" for 3 s: the network is gone, or a user's action got no reply. */
export function networkToast(): void {
  toast(NETWORK_TROUBLE, 3000)
}

/**
 * The message of a reply that refused, unless the REST client's hook showed it already (5000) or answers it with
 * its own modal (5009): `if (r.status !== 200) refusalToast(r)`.
 */
export function refusalToast(r: { status: number, message?: string }): void {
  if (r.status !== 200 && r.status !== 5000 && r.status !== 5009 && r.message) toast(String(r.message))
}
