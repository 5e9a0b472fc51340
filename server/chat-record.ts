import { chatsBetween } from './chats'
import { imIdOf } from './sessions'

/** Whether the back end records a chat between a tenant and an owner, about any listing. */
export function chattedBetween(tenantUid: string, ownerUid: string): boolean {
  return chatsBetween(imIdOf(tenantUid, 0), imIdOf(ownerUid, 1)).length > 0
}
