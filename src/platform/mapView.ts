import type { Position } from './location'

/** The marks the app draws on its maps: the place (plain or as the centre of its surroundings) and a category's. */
export type MarkIcon = 'place' | 'place-current' | 'poi-1' | 'poi-2' | 'poi-3' | 'poi-4' | 'poi-5' | 'poi-6'

export interface MapMarker extends Position {
  /** A point's number; the place's own marker has none. */
  id?: number
  icon: MarkIcon
  width: number
  height: number
  /** Where the picture's top left lies from the position, in px; centred above it when absent. */
  offset?: [number, number]
  /** What the marker stands for, for those who cannot see it. */
  label?: string
  /** A text box at the marker: always open, or opened by a tap on it. */
  callout?: { content: string, display: 'ALWAYS' | 'BYCLICK' }
}

export interface MapViewOptions {
  center: Position
  zoom?: number
  minZoom?: number
  maxZoom?: number
  /** Neither zoomed nor dragged by the user. */
  fixed?: boolean
  markers: MapMarker[]
  /** One information window with a text, opened at a position, `offset` px from it. */
  infoWindow?: { at: Position, text: string, offset: [number, number] }
  /** A tap on a marker, with its id (undefined for a marker without one). */
  onMarkerTap?: (id: number | undefined) => void
}

/** A map drawn into an element of the page. */
export interface MapView {
  setCenter(c: Position): void
  setMarkers(m: MapMarker[]): void
  destroy(): void
}

export interface MapViewService {
  /** Rejects when the map could not be drawn (its code did not arrive). */
  create(el: HTMLElement, o: MapViewOptions): Promise<MapView>
}

export interface FakeMap {
  el: HTMLElement
  options: MapViewOptions
  center: Position
  markers: MapMarker[]
  destroyed: boolean
  /** A user's tap on the marker with this id. */
  tap(id: number | undefined): void
}

/** Records every map made, its centre and markers; a test taps markers. */
export function fakeMapView() {
  const maps: FakeMap[] = []
  const service: MapViewService = {
    async create(el, options) {
      const m: FakeMap = {
        el, options, center: { ...options.center }, markers: [...options.markers], destroyed: false,
        tap: (id) => options.onMarkerTap?.(id),
      }
      maps.push(m)
      return {
        setCenter(c) { m.center = { ...c } },
        setMarkers(list) { m.markers = [...list] },
        destroy() { m.destroyed = true },
      }
    },
  }
  return { service, maps, last: () => maps.at(-1) }
}

export type FakeMapView = ReturnType<typeof fakeMapView>
