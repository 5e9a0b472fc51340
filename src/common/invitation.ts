import { routes } from '@/config/routes'
import type { ChatListing, ChatPageData } from '@/types/chat'

/** What the invitation page needs of the chat besides its query: the chat's listing, for a tenant's invitation. */
export interface HandedChat { targetId: string, building?: ChatListing }

let handed: HandedChat | undefined

/**
 * The address of the viewing invitation for the chat of `data`. Its query holds only the partner's IM id and the
 * building's id; the building itself is handed to the page in memory, and nothing else of the record (the user's
 * own phone and WeChat id stay in the chat). The chat's action bar opens it with
 *
 *   void navigateTo(invitationRoute(pageData))
 */
export function invitationRoute(data: ChatPageData): string {
  const targetId = data.chatted.targetId
  handed = { targetId, ...(data.building ? { building: { ...data.building } } : {}) }
  return routes.bookAppointment({ chatUserId: targetId, buildingId: data.building?.buildingId })
}

/** The invitation page's share of the hand-over, once, when it was handed for this partner. */
export function takeHandedChat(chatUserId: string): HandedChat | undefined {
  const h = handed
  handed = undefined
  return h && h.targetId === chatUserId ? h : undefined
}
