import { log } from '@/platform/log'
import { wgs84ToGcj02, type LocationOptions, type LocationService, type Position } from '../location'

const TIMEOUT = 10000
const CACHED_FIX_MS = 60000
/** The browser's own time-out does not run while its permission prompt is unanswered. */
export const OVERALL_TIMEOUT = 15000

function currentPosition(o: LocationOptions = {}): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) { reject(new Error('no geolocation')); return }
    const timer = setTimeout(() => reject(new Error('no position in time')), OVERALL_TIMEOUT)
    navigator.geolocation.getCurrentPosition(
      (p) => { clearTimeout(timer); resolve(p) },
      (e) => { clearTimeout(timer); reject(e) },
      { enableHighAccuracy: false, timeout: TIMEOUT, maximumAge: o.fresh ? 0 : CACHED_FIX_MS },
    )
  })
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state
  } catch {
    return undefined
  }
}

/** `navigator.geolocation`, converted to GCJ-02. */
export function browserLocation(): LocationService {
  return {
    async getLocation(o): Promise<Position> {
      const p = await currentPosition(o)
      return wgs84ToGcj02(p.coords.longitude, p.coords.latitude)
    },
    async requestPermission() {
      const state = await permissionState()
      if (state === 'granted') return 1
      if (state === 'denied') return -1
      // the browser asks the user only when a position is requested
      try {
        await currentPosition()
        return 1
      } catch (e) {
        return (e as GeolocationPositionError)?.code === 1 ? -1 : 1
      }
    },
    async permissionGranted() {
      return (await permissionState()) === 'granted'
    },
    openSettings() {
      // a browser has no settings page of the app's permissions; the site settings are the user's to open
      log('the browser cannot open the app permission settings')
    },
  }
}
