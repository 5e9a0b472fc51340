/** The JSON frames between the IM client and the IM service, and the limits both sides keep. */
import type { Conversation, ConnectionStatus, Message } from './types'

/** Requests the service answers. "connect" is the sign-in and must be the first frame of a link. */
export type ImOp =
  | 'connect' | 'getTotalUnreadCount' | 'getConversationList'
  | 'send' | 'getMessages' | 'read' | 'setTop' | 'remove' | 'deleteMessages' | 'recall'

export interface RequestFrame { id: number, op: ImOp, [arg: string]: unknown }

export interface WireError { code: number, msg: string }

export type ReplyFrame =
  | { id: number, ok: true, result: unknown }
  | { id: number, ok: false, error: WireError }

export type EventFrame =
  | { event: 'conversation', conversation: Conversation }
  | { event: 'message', message: Message }
  | { event: 'status', status: ConnectionStatus }

export const IM_PATH = '/im'

export const LIMITS = {
  frameBytes: 64 * 1024,
  contentBytes: 32 * 1024,
  contentDepth: 16,
  idLength: 64,
  messageTypeLength: 64,
  pageSize: 100,
  deleteBatch: 100,
  signInMs: 10_000,
} as const

/** Close codes of the service. A kick is also told by a status event, which is what the client goes by. */
export const CloseCode = {
  SIGN_IN_TIMEOUT: 4001,
  PROTOCOL: 4002,
  KICKED: 4006,
  /** The log-in behind the IM token ended (a role switch, a phone change). */
  SIGNED_OUT: 4009,
} as const

export function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length
}
