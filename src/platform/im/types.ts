/** What the app relies on of its IM client. The WebSocket client and the in-memory fake both keep it. */

export const ConversationType = { PRIVATE: 1, SYSTEM: 6 } as const
export type ConversationType = typeof ConversationType[keyof typeof ConversationType]

/** The target id of the system conversation; only the service posts to it. */
export const SYSTEM_TARGET_ID = '03'

export const ConnectionStatus = {
  CONNECTED: 0,
  CONNECTING: 1,
  /** Ended by the app's own `disconnect()`. */
  DISCONNECTED: 2,
  /** The client reconnects by itself. */
  NETWORK_UNAVAILABLE: 3,
  /** The client reconnects by itself. */
  SOCKET_UNAVAILABLE: 4,
  /** The same user connected elsewhere; this client does not reconnect by itself. */
  KICKED_OFFLINE: 6,
  /** The user is banned; this client does not reconnect by itself. */
  BANNED: 12,
  /** The service refused the sign-in (an unknown or void token, an unknown app key); no reconnect by itself. */
  TOKEN_INCORRECT: 31004,
} as const
export type ConnectionStatus = typeof ConnectionStatus[keyof typeof ConnectionStatus]

export const MessageDirection = { SENT: 1, RECEIVED: 2 } as const
export type MessageDirection = typeof MessageDirection[keyof typeof MessageDirection]

/** Codes of `ImError`: 1xxx raised by the client, 2xxx by sign-in, 3xxx by a refused request. */
export const ImErrorCode = {
  TIMEOUT: 1001,
  /** Ended by `disconnect()` before it could run or finish. */
  DISCONNECTED: 1002,
  /** The link closed before the answer came. */
  LINK_LOST: 1003,
  /** `reconnect()` with no session to return to. */
  NO_SESSION: 1004,
  APP_KEY_UNKNOWN: 2001,
  TOKEN_INCORRECT: 2002,
  BANNED: 2003,
  NOT_SIGNED_IN: 2004,
  FORBIDDEN: 3001,
  NOT_FOUND: 3002,
  BAD_REQUEST: 3003,
  TOO_LARGE: 3004,
  /** The link asked for more than its share of the service's work; it may ask again a moment later. */
  RATE_LIMITED: 3005,
} as const

/** Every failure of the client rejects with one of these. */
export class ImError extends Error {
  readonly code: number
  readonly msg: string
  constructor(code: number, msg: string) {
    super(`${msg} (${code})`)
    this.name = 'ImError'
    this.code = code
    this.msg = msg
  }
}

export type MessageContent = Record<string, unknown>

export interface Message {
  /** "RC:TxtMsg", "RC:ImgMsg", "RC:RcCmd", "RC:InfoNtf", "RC:VcMsg" or an app type "tz:...". */
  messageType: string
  /** A text message's text is `content.content`. */
  content: MessageContent
  messageDirection: MessageDirection
  /** Milliseconds since the epoch, stamped by the service. */
  sentTime: number
  messageUId: string
  /** The conversation type. */
  type: ConversationType
  /** The other party as the viewer sees it: the partner's IM id, or "03". */
  targetId: string
  senderUserId: string
}

export interface Conversation {
  targetId: string
  type: ConversationType
  isTop: boolean
  unreadMessageCount: number
  latestMessage: Message | null
}

export interface SendOptions {
  messageType: string
  content: MessageContent
  /** Default true; false keeps the message out of the history. */
  isPersisted?: boolean
  /** Default true; false leaves the receiver's unread count as it is. */
  isCounted?: boolean
}

/** Names a stored message; extra fields of a message record are ignored. */
export interface MessageRef {
  messageUId: string
  sentTime?: number
  messageDirection?: number
}

export interface ConversationHandle {
  /** Resolves with the message as the service stored it (its `messageUId` and `sentTime`). */
  send(o: SendOptions): Promise<Message>
  /** The messages strictly before `timestamp` (0: the newest), oldest first. */
  getMessages(o: { timestamp: number, count: number }): Promise<{ list: Message[], hasMore: boolean }>
  read(): Promise<void>
  setTop(isTop: boolean): Promise<void>
  /** Takes the conversation off the viewer's list; its history stays. */
  remove(): Promise<void>
  /** Deletes messages from the viewer's own history. */
  deleteMessages(list: MessageRef[]): Promise<void>
  /** Only the sender may recall; the message becomes "RC:RcCmd" with the same `messageUId` for both parties. */
  recall(o: { messageUId: string, sentTime: number }): Promise<Message>
}

export interface ConversationEvent { updatedConversationList: Conversation[] }
export interface NewMessageEvent { message: Message }
export interface StatusEvent { status: ConnectionStatus }

export interface WatchHandlers {
  /** One event per message, carrying that conversation as the receiving client now sees it. */
  conversation?: (e: ConversationEvent) => void
  /** Messages from others and recalls. */
  message?: (e: NewMessageEvent) => void
  status?: (e: StatusEvent) => void
}

export interface ImClient {
  /** The same token while connected resolves with the same id; another token closes the old session first. */
  connect(imToken: string): Promise<{ id: string }>
  /** Connects again with the token of the last session (after a kick, for instance). */
  reconnect(): Promise<{ id: string }>
  /** Takes effect at once, so that a connect started right after it is never closed by it. */
  disconnect(): Promise<void>
  /** Replaces all earlier handlers. */
  watch(handlers: WatchHandlers): void
  getTotalUnreadCount(): Promise<number>
  /** Pinned first, then by latest message; `startTime` 0 lists all. */
  getConversationList(o?: { startTime?: number, order?: 0 | 1 }): Promise<Conversation[]>
  conversation(targetId: string, type: ConversationType): ConversationHandle
}
