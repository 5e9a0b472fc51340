import { nextTick, watch } from 'vue'
import { chat } from '@/common/api/chat'
import { buildConversationRows } from '@/common/js/conversations'
import { wximg } from '@/config/images'
import { platform } from '@/platform'
import { whenIdle } from '@/platform/idle'
import { ConnectionStatus, type ImClient, type Message } from '@/platform/im/types'
import { log } from '@/platform/log'
import { vuex, type AppState, type AppStore, type StateKey } from '@/store'
import type { ChatPartner, ConversationRow } from '@/types/chat'

let client: ImClient | null = null

// a conversation update recounts the unread messages at the latest this long after it came
const RECOUNT_MS = 250

/** The app's one IM client, made at start and reachable from every page and component. */
export function setImClient(c: ImClient | null): void { client = c }
export function getImClient(): ImClient | null { return client }

/** Ends the IM session when a client exists; nobody waits for it. */
export function disconnectIm(): void {
  if (!client) return
  try {
    client.disconnect().catch(() => {})
  } catch { /* already gone */ }
}

/**
 * The user's session on the IM service, mirrored into the store: the own IM id (`vuex_RongyunId`), the unread
 * count (`vuex_totalUnreadCount` and the "消息" badge), the conversation list (`vuex_message_list`,
 * `vuex_is_top_bottom`), the last updated conversations (`vuex_rongyun_watch`) and the connection status
 * (`vuex_watch_status`, whose change to 6 offers to reconnect). The app root makes it; the messages tab and
 * the chat page reach it through `imSession()`:
 *
 *   imSession().loadConversations()   // rebuild the rows, as after a connection
 *   imSession().refreshUnread()       // recount the badge
 *   const stop = imSession().onMessage((m) => { ... })   // recalls the conversation list does not show
 *
 * Work started for one session never stores for the next: a late answer of an ended session is dropped.
 */
export function createImSession(store: AppStore) {
  const s = store.state
  const write = <K extends StateKey>(name: K, value: AppState[K]) => vuex(name, value, store)

  /** Asks the client for the total unread count and puts it on the current role's tab list. */
  function refreshUnread(): void {
    const c = getImClient()
    if (!c) return
    c.getTotalUnreadCount().then((n) => {
      write('vuex_totalUnreadCount', n)
      store.commit('tabBadge', n)
    }).catch((e) => log('unread count not read', e))
  }

  /**
   * Builds the rows from the client's conversations and the server's chat partners, stores them and resolves with
   * them; stores nothing when the session changed while the client answered, or when `current` says no.
   */
  async function buildConversations(partners: ChatPartner[], current: () => boolean = () => true): Promise<ConversationRow[] | undefined> {
    const c = getImClient()
    if (!c) return undefined
    const token = s.vuex_token
    const list = await c.getConversationList({ startTime: 0, order: 0 })
    if (s.vuex_token !== token || !current()) return undefined
    const { rows, topBottom } = buildConversationRows(list, partners, wximg('chat-logo.png'))
    write('vuex_is_top_bottom', topBottom)
    write('vuex_message_list', rows)
    return rows
  }

  /** Asks the server for the chat partners and rebuilds the rows; any reply but 200 keeps the stored rows. */
  function loadConversations(): void {
    const token = s.vuex_token
    chat.chatListApp({ token }).then(async (r) => {
      // a reply for a session that has ended meanwhile must not fill the next user's list
      if (r.status !== 200 || s.vuex_token !== token) return
      await buildConversations(r.data?.list ?? [])
    }).catch((e) => log('conversation list not built', e))
  }

  /** Connects with the IM token of the log-in record; on success the id, the count and the rows follow. */
  function connect(): void {
    const c = getImClient()
    const info = s.vuex_user_info
    if (!c || !info || !info.rongyuntoken) return
    const imToken = info.rongyuntoken
    c.connect(imToken).then((u) => {
      // logged out or switched role while connecting: the id belongs to no current session
      const now = s.vuex_user_info
      if (!now || now.rongyuntoken !== imToken) return
      write('vuex_RongyunId', u.id)
      refreshUnread()
      loadConversations()
    }).catch((e: { code?: number }) => log('IM connect failed', e?.code))
  }

  // each event is written on its own, after the updates of the one before, so every watcher sees both
  let watchQueue: Promise<void> = Promise.resolve()
  const messageListeners = new Set<(m: Message) => void>()

  /**
   * Calls `fn` with each message event (a partner's message, a recall of either side), in order with the
   * conversation updates; a recall of a message that is not the latest comes only this way. Returns the stop.
   */
  function onMessage(fn: (m: Message) => void): () => void {
    messageListeners.add(fn)
    return () => { messageListeners.delete(fn) }
  }

  /** Hands the client the three handlers: updated conversations, messages (to the listeners), the status. */
  function watchEvents(): void {
    getImClient()?.watch({
      conversation: (e) => {
        watchQueue = watchQueue.then(async () => {
          write('vuex_rongyun_watch', e.updatedConversationList)
          // the badge's count waits for the first spare moment, after the list is drawn with the update
          whenIdle(refreshUnread, RECOUNT_MS)
          await nextTick()
        }).catch((err) => log('conversation event not stored', err))
      },
      message: (e) => {
        watchQueue = watchQueue.then(() => {
          for (const fn of [...messageListeners]) fn(e.message)
        }).catch((err) => log('message event not handled', err))
      },
      status: (e) => {
        write('vuex_watch_status', e.status)
        recountAfterLoss(e.status)
      },
    })
  }

  // the client finds a lost link again by itself; what came meanwhile is counted once it is back
  let linkLost = false
  function recountAfterLoss(status: ConnectionStatus): void {
    if (status === ConnectionStatus.CONNECTED && linkLost) refreshUnread()
    if (status !== ConnectionStatus.CONNECTING) {
      linkLost = status === ConnectionStatus.NETWORK_UNAVAILABLE || status === ConnectionStatus.SOCKET_UNAVAILABLE
    }
  }

  function offerReconnect(): void {
    platform.ui.modal({ title: '温馨提示', content: '被其他设备踢掉，是否确认重连' }).then((r) => {
      if (!r.confirm) return
      getImClient()?.reconnect().then((u) => write('vuex_RongyunId', u.id)).catch((e: { code?: number }) => log('IM reconnect failed', e?.code))
    })
  }

  // signed in on another device: offer to reconnect, once per change to 6
  watch(() => s.vuex_watch_status, (status) => { if (status === 6) offerReconnect() }, { flush: 'sync' })

  return { connect, watch: watchEvents, refreshUnread, loadConversations, buildConversations, onMessage }
}

export type ImSession = ReturnType<typeof createImSession>

let current: ImSession | undefined

/** The app root's IM session becomes the one pages reach. */
export function installImSession(session: ImSession): ImSession { current = session; return session }

/** The IM session of the running app. */
export function imSession(): ImSession {
  if (!current) throw new Error('IM session not started yet')
  return current
}
