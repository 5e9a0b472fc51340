import { account } from '@/common/api/account'
import { disconnectIm } from '@/common/im-session'
import { routes } from '@/config/routes'
import { log } from '@/platform/log'
import { tabLists, useAppStore, vuex } from '@/store'
import type { UserProfile } from '@/types/account'

/** The log-in page that returns to its opener after a tenant's log-in. */
export const LOGIN_BACK = routes.login({ delta: 1 })

/** The phone number of the stored profile, "" while none is stored. */
export function profilePhone(): string {
  const p = useAppStore().vuex_user_profile
  return p ? p.phone ?? '' : ''
}

/** The back end writes an absent job or WeChat id as the text "null": that is no value. */
export function shown(v: unknown): string {
  if (v === undefined || v === null || v === 'null') return ''
  return String(v)
}

/**
 * Reloads `vuex_user_profile`; only a 200 reply with a record replaces it. Resolves with the new
 * profile, or undefined when the stored one stays (also when no reply came, or when the session
 * changed while the request was out). The request carries `token` and, unless `channel` is false, `channel`.
 */
export async function loadProfile(o: { channel?: boolean } = {}): Promise<UserProfile | undefined> {
  const s = useAppStore()
  const token = s.vuex_token
  try {
    const r = await account.getUserInfoApp(o.channel === false ? { token } : { token, channel: s.vuex_channel })
    // a reply that arrives after log-out, a phone change or expiry belongs to a session that is gone
    if (s.vuex_token !== token) return undefined
    if (r.status !== 200 || !r.data) return undefined
    vuex('vuex_user_profile', r.data)
    return r.data
  } catch (e) {
    log('profile not loaded', e)
    return undefined
  }
}

/**
 * Asks for a session of the other role and, once the reply carries one, puts it in place: the log-in
 * record, the role, the token, the IM session ended (the app root connects the new one) and the
 * tab list of the new role. `onSession` runs as soon as the record has arrived, before anything is
 * stored. Resolves with whether the role changed; rejects with `NetworkError` when no reply came.
 */
export async function switchRole(onSession?: () => void): Promise<boolean> {
  const s = useAppStore()
  const { data } = await account.getRegTokenApp({ roleType: s.vuex_rid === 0 ? 1 : 0, token: s.vuex_token })
  if (!data) return false
  onSession?.()
  const rid = Number(data.rid)
  vuex('vuex_user_info', data)
  vuex('vuex_rid', rid)
  vuex('vuex_token', data.token)
  disconnectIm()
  return true
}

/** The tab list of the stored role. */
export function applyRoleTabs(): void {
  const lists = tabLists()
  vuex('tabBarList', useAppStore().vuex_rid === 1 ? lists.ownerList : lists.tenantList)
}

/** The user id of the stored log-in record, "" while none is held. */
export function ownUid(): string {
  const info = useAppStore().vuex_user_info
  return info && info.uid !== undefined && info.uid !== null ? String(info.uid) : ''
}
