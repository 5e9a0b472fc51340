/** What the system lets the app do with notifications. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default'

/** The system's notification permission for the app. */
export interface NotificationService {
  permission(): NotificationPermissionState
  /** Opens the system page of the app's notification settings. */
  openSettings(): void
}

/** A permission for tests: `state` is what the system answers; `settingsOpened` counts the settings pages opened. */
export function fakeNotification(o: { state?: NotificationPermissionState } = {}) {
  const svc = {
    state: o.state ?? 'default' as NotificationPermissionState,
    settingsOpened: 0,
    permission(): NotificationPermissionState { return svc.state },
    openSettings(): void { svc.settingsOpened++ },
  }
  return svc
}

export type FakeNotification = ReturnType<typeof fakeNotification>
