import { settings } from '@/config/settings'
import type { StorageService, SystemInfo, SystemService } from '../types'

const DEVICE_KEY = '__platform_device_id'

function newId(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

type Size = { width: number, height: number }

/**
 * The phone frame's size, held in memory: measured at the first ask, and again only after the frame was resized
 * (then at a moment its layout is known). Reading it afresh at every ask would force a layout each time, while the
 * page is still being built.
 */
export function frameSize(el: HTMLElement): () => Size {
  let size: Size | undefined
  const measure = (): Size => ({ width: el.clientWidth, height: el.clientHeight })
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => { size = measure() }).observe(el)
  else addEventListener('resize', () => { size = undefined })
  return () => (size ??= measure())
}

/** The platform name comes from a setting, or from "?platform=" in the address at start. */
export function browserSystem(storage: StorageService, frame: () => Size): SystemService {
  const fromQuery = new URLSearchParams(location.search).get('platform')
  const platform = fromQuery || settings.platform
  let deviceId = storage.get<string>(DEVICE_KEY)
  if (typeof deviceId !== 'string' || !deviceId) {
    deviceId = newId()
    storage.set(DEVICE_KEY, deviceId)
  }
  const id = deviceId
  return {
    info(): SystemInfo {
      const f = frame()
      return {
        platform, deviceId: id, model: 'browser',
        statusBarHeight: settings.statusBarHeight,
        windowWidth: f.width, windowHeight: f.height, screenHeight: f.height,
      }
    },
  }
}
