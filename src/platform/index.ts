import type { PageHost } from './host/host'
import type { Ui } from './ui'
import type { Platform } from './types'

export type { Platform } from './types'

export interface InstalledPlatform extends Platform {
  host: PageHost
  uiControl: Ui
}

/** The runtime in use: the browser's in the app, a fake in tests. Read its fields at call time. */
export const platform = {} as InstalledPlatform

export function installPlatform(p: InstalledPlatform): InstalledPlatform {
  for (const k of Object.keys(platform)) delete (platform as unknown as Record<string, unknown>)[k]
  Object.assign(platform, p)
  return platform
}
