import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './leaflet-map.css'
import type { MapMarker, MapView, MapViewOptions, MarkIcon } from '../mapView'

const COLOURS: Record<MarkIcon, string> = {
  'place': '#46C3C2',
  'place-current': '#FA5741',
  'poi-1': '#2F7BE5',
  'poi-2': '#22A06B',
  'poi-3': '#F29B45',
  'poi-4': '#C9302C',
  'poi-5': '#8E5BD9',
  'poi-6': '#E0529C',
}

// our own marks, drawn as markup of our own: no picture files, nothing from outside
const pin = (colour: string) => '<svg viewBox="0 0 26 34" width="100%" height="100%" aria-hidden="true" focusable="false">'
  + `<path d="M13 1C6.4 1 1 6.2 1 12.6 1 21.4 13 33 13 33s12-11.6 12-20.4C25 6.2 19.6 1 13 1z" fill="${colour}" stroke="#fff" stroke-width="1.5"/>`
  + '<circle cx="13" cy="12.5" r="4.6" fill="#fff"/></svg>'

/** A box holding a text as text: a place's name never becomes markup. */
function textBox(text: string, className: string): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  el.textContent = text
  return el
}

function markerOf(m: MapMarker, o: MapViewOptions): L.Marker {
  const [dx, dy] = m.offset ?? [-m.width / 2, -m.height]
  const icon = L.divIcon({ className: 'platform-mark', html: pin(COLOURS[m.icon]), iconSize: [m.width, m.height], iconAnchor: [-dx, -dy] })
  // a fixed map's marks are a picture only; taps on it belong to the page
  const free = !o.fixed
  const marker = L.marker([m.latitude, m.longitude], { icon, title: m.label ?? m.callout?.content ?? '', keyboard: free, interactive: free })
  if (m.callout) {
    marker.bindTooltip(textBox(m.callout.content, 'platform-callout__text'), {
      permanent: m.callout.display === 'ALWAYS', direction: 'top', offset: [0, dy], className: 'platform-callout', interactive: false,
    })
  }
  marker.on('click', () => {
    if (m.callout?.display === 'BYCLICK') marker.openTooltip()
    o.onMarkerTap?.(m.id)
  })
  return marker
}

export function drawMap(el: HTMLElement, o: MapViewOptions, tiles: string): MapView {
  const free = !o.fixed
  el.classList.add('platform-map')
  const map = L.map(el, {
    center: [o.center.latitude, o.center.longitude],
    zoom: o.zoom ?? 16,
    minZoom: o.minZoom,
    maxZoom: o.maxZoom ?? 18,
    zoomControl: free,
    dragging: free,
    touchZoom: free,
    scrollWheelZoom: free,
    doubleClickZoom: free,
    boxZoom: free,
    keyboard: free,
    attributionControl: !!tiles,
  })
  // without a tile address the map is the plain ground of its element, so it works offline
  if (tiles) L.tileLayer(tiles, { subdomains: '1234', maxZoom: 18 }).addTo(map)
  const layer = L.layerGroup().addTo(map)
  const setMarkers = (list: MapMarker[]) => {
    layer.clearLayers()
    for (const m of list) layer.addLayer(markerOf(m, o))
  }
  setMarkers(o.markers)
  if (o.infoWindow) {
    L.popup({ closeButton: false, autoClose: false, closeOnClick: false, autoPan: false, offset: o.infoWindow.offset, className: 'platform-info' })
      .setLatLng([o.infoWindow.at.latitude, o.infoWindow.at.longitude])
      .setContent(textBox(o.infoWindow.text, 'platform-info__text'))
      .openOn(map)
  }
  // the element may be laid out again (a page shown after being covered): the map follows its size
  const resized = new ResizeObserver(() => map.invalidateSize())
  resized.observe(el)
  return {
    setCenter(c) { map.panTo([c.latitude, c.longitude]) },
    setMarkers,
    destroy() { resized.disconnect(); map.remove() },
  }
}
