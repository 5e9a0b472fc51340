/** The browser's notification permission; "denied" where the browser has no notifications at all. */
export function notificationPermission(): NotificationPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission
}
