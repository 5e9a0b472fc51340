import type { PoiPoint } from '@/platform/map'
import type { MapMarker, MarkIcon } from '@/platform/mapView'
import type { Place } from '@/types/listings'

/** The categories of nearby places, in tab order; banks are searched by their name. */
export const PERIPHERY_TABS = [
  { label: '地铁', type: '150500' },
  { label: '公交', type: '150700' },
  { label: '餐饮', type: '050000' },
  { label: '银行', type: '银行' },
  { label: '酒店', type: '100100' },
  { label: '商场', type: '060100' },
] as const

/** A point of interest as list row and as map marker. */
export interface PoiItem extends MapMarker {
  id: number
  infoName: string
  address: string
  distance: string
  select: boolean
}

export interface Centre { latitude: number, longitude: number }

const EARTH_M = 6378137
const rad = (d: number) => (d * Math.PI) / 180

/** The distance text from the centre to a point: whole km from 1000 m on, else whole m. */
export function getDistance(from: Centre, to: Centre): string {
  const [f1, l1, f2, l2] = [rad(from.latitude), rad(from.longitude), rad(to.latitude), rad(to.longitude)]
  const d = 2 * Math.asin(Math.sqrt(Math.sin((f1 - f2) / 2) ** 2 + Math.cos(f1) * Math.cos(f2) * Math.sin((l1 - l2) / 2) ** 2)) * EARTH_M
  return d >= 1000 ? `${Math.round(d / 1000)}km` : `${Math.round(d)}m`
}

/** The place of the page's `params`, or undefined when it is no JSON record with a usable position. */
export function placeOf(params: string | undefined): (Centre & { name: string }) | undefined {
  let p: Partial<Place> | null
  try { p = JSON.parse(params ?? '') as Partial<Place> | null } catch { return undefined }
  if (!p || typeof p !== 'object') return undefined
  const coord = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)
  const latitude = coord(p.latitude)
  const longitude = coord(p.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  return { latitude, longitude, name: typeof p.name === 'string' ? p.name : '' }
}

/** The place's own marker: no id, its name in a callout shown when it is tapped. */
export function placeMarker(p: Centre & { name: string }): MapMarker {
  return { latitude: p.latitude, longitude: p.longitude, icon: 'place-current', width: 26, height: 34, label: p.name, callout: { content: p.name, display: 'BYCLICK' } }
}

/** A search's points as the rows of tab `tab`, measured from `centre`. */
export function poiItems(points: readonly PoiPoint[], tab: number, centre: Centre): PoiItem[] {
  return points.map((p) => ({
    id: p.id,
    latitude: p.latitude,
    longitude: p.longitude,
    icon: `poi-${tab + 1}` as MarkIcon,
    width: 26,
    height: 34,
    label: p.name,
    infoName: p.name,
    address: p.address,
    distance: getDistance(centre, p),
    select: false,
  }))
}
