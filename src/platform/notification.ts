/** What the system lets the app do with notifications. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default'

/** The system's notification permission for the app. */
export interface NotificationService {
  permission(): NotificationPermissionState
}

/** A permission for tests: `state` is what the system answers. */
export function fakeNotification(o: { state?: NotificationPermissionState } = {}) {
  const svc = {
    state: o.state ?? 'default' as NotificationPermissionState,
    permission(): NotificationPermissionState { return svc.state },
  }
  return svc
}

export type FakeNotification = ReturnType<typeof fakeNotification>
