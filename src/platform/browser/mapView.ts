import type { MapViewService } from '../mapView'

/** Maps drawn with Leaflet, whose code is fetched with the first map; `tiles()` is the tile address, or empty for none. */
export function browserMapView(tiles: () => string): MapViewService {
  return {
    async create(el, o) {
      const { drawMap } = await import('./leaflet-map')
      return drawMap(el, o, tiles())
    },
  }
}
