import type { NotificationService } from '../notification'

/** The browser's notification permission; "denied" where the browser has no notifications at all. */
export function browserNotification(): NotificationService {
  return {
    permission: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
  }
}
