import { NetworkError } from '@/common/api/http.interceptor'
import type { Reply } from '@/common/api/define'
import { chat } from '@/common/api/chat'
import { useSubmit } from '@/common/form/submit'
import { networkToast, toast } from '@/common/toast'
import { routes } from '@/config/routes'
import { platform } from '@/platform'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/nav'
import { useAppStore } from '@/store'
import type { Id } from '@/types/api'

export type ContactList = 'buildingIdList' | 'houseIdList'

/**
 * Whether this device contacts the landlord about a listing for the first time (1) or again (2); a first
 * contact is recorded at once. The lists are the device's, kept across log-outs and users.
 */
export function firstContact(key: ContactList, id: Id): 1 | 2 {
  const stored = platform.storage.get<unknown>(key)
  const list = Array.isArray(stored) ? stored : []
  if (list.some((x) => String(x) === String(id))) return 2
  platform.storage.set(key, [...list, id])
  return 1
}

/** Opens the log-in page, to come back here, when nobody is logged in. */
export function needsLogin(): boolean {
  if (useAppStore().vuex_token) return false
  void navigateTo(routes.login({ delta: 1 }))
  return true
}

/**
 * The favourite toggle: the flag flips at once, before the call, and flips back when that call fails or is
 * refused, unless a later tap has flipped it since.
 */
export function useFavorite(flag: { get: () => boolean | undefined, set: (v: boolean) => void }, send: (flag: 0 | 1) => Promise<Reply<never>>) {
  let turn = 0
  return async function addCollectionAPP(): Promise<void> {
    if (needsLogin()) return
    const favourite = !flag.get()
    flag.set(favourite)
    const mine = ++turn
    let ok = false
    try {
      const r = await send(favourite ? 0 : 1)
      ok = r.status === 200
      if (ok) toast(favourite ? '已收藏' : '取消收藏')
    } catch (e) {
      if (e instanceof NetworkError) networkToast()
      else log('favourite not changed', e)
    }
    if (!ok && mine === turn) flag.set(!favourite)
  }
}

/** What a chat start names: the listing's ids, its first-contact list and how the chat page is opened. */
export interface ChatStart {
  buildingId: Id
  houseId?: Id
  list: ContactList
  open: (targetId: string, flag: 1 | 2) => string
}

/** The chat start ("找房东聊"): the landlord's IM target, the first-contact mark, then the chat page. */
export function useChatStart(what: () => ChatStart | undefined) {
  const submit = useSubmit()
  const token = () => useAppStore().vuex_token
  async function goChat(): Promise<void> {
    if (needsLogin()) return
    const start = what()
    if (!start) return
    await submit.run(async () => {
      const r = await chat.chatApp(start.houseId === undefined
        ? { token: token(), buildingId: start.buildingId }
        : { token: token(), buildingId: start.buildingId, houseId: start.houseId })
      if (r.status !== 200 || !r.data) return
      const flag = firstContact(start.list, start.houseId ?? start.buildingId)
      void navigateTo(start.open(r.data.targetId, flag))
    })
  }
  return { goChat, busy: submit.busy }
}
