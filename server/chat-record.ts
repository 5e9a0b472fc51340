import { imContactsOf } from './im'
import { imIdOf } from './sessions'

/**
 * Whether a tenant and an owner have chatted: a private conversation between them on the IM service that holds
 * a message, also after either of them took it off the conversation list.
 */
export function chattedBetween(tenantUid: string, ownerUid: string): boolean {
  const owner = imIdOf(ownerUid, 1)
  return imContactsOf(imIdOf(tenantUid, 0)).some((c) => c.targetId === owner)
}
