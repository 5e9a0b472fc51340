/** The device's position in GCJ-02 (the datum Chinese map services expect), and the location permission. */
export interface Position { longitude: number, latitude: number }

export interface LocationOptions {
  /** A new reading of the device; otherwise a fix of the last minute may stand in. */
  fresh?: boolean
}

export interface LocationService {
  /** Rejects when the position cannot be had (refused, unavailable, timed out). */
  getLocation(o?: LocationOptions): Promise<Position>
  /** Asks for the fine-location permission (Android); resolves 1 when granted, any other number when refused. */
  requestPermission(): Promise<number>
  /** Whether the app may use location (iOS). */
  permissionGranted(): Promise<boolean>
  /** Opens the system page of the app's permissions. */
  openSettings(): void
}

const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function transformLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** Browsers report WGS-84; outside China the two datums agree. */
export function wgs84ToGcj02(longitude: number, latitude: number): Position {
  if (outOfChina(longitude, latitude)) return { longitude, latitude }
  let dLat = transformLat(longitude - 105, latitude - 35)
  let dLng = transformLng(longitude - 105, latitude - 35)
  const radLat = (latitude / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: longitude + dLng, latitude: latitude + dLat }
}

/**
 * A location runtime for tests: it answers with the position it was given, or fails. Like a device it keeps
 * its last fix and hands it out again unless a fresh reading is asked for.
 */
export function fakeLocation() {
  const svc = {
    /** No position set: every request fails, as on a device without a fix. */
    position: undefined as Position | undefined,
    cached: undefined as Position | undefined,
    failure: 'no position' as string | undefined,
    /** The answer of the Android permission request. */
    permission: 1,
    iosGranted: true,
    asked: 0,
    permissionRequests: 0,
    settingsOpened: 0,
    setPosition(p: Position) { svc.position = p; svc.failure = undefined },
    fail(reason = 'location refused') { svc.position = undefined; svc.cached = undefined; svc.failure = reason },
    service: {} as LocationService,
  }
  svc.service = {
    async getLocation(o) {
      svc.asked++
      if (svc.failure || !svc.position) throw new Error(svc.failure ?? 'no position')
      if (!o?.fresh && svc.cached) return { ...svc.cached }
      svc.cached = { ...svc.position }
      return { ...svc.position }
    },
    async requestPermission() { svc.permissionRequests++; return svc.permission },
    async permissionGranted() { return svc.iosGranted },
    openSettings() { svc.settingsOpened++ },
  }
  return svc
}

export type FakeLocation = ReturnType<typeof fakeLocation>
