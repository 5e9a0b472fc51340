import type { NotificationService } from '../notification'
import { log } from '@/platform/log'

/** The browser's notification permission; "denied" where the browser has no notifications at all. */
export function browserNotification(): NotificationService {
  return {
    permission: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
    openSettings() {
      // a browser has no settings page of the app's notifications; the site settings are the user's to open
      log('the browser cannot open the app notification settings')
    },
  }
}
