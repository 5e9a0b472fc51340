/**
 * The map apps a place may be handed to, by the link each one answers. Only these links leave the app besides
 * web addresses: the scheme, host and path must all match.
 */
const MAP_APP_LINKS: { protocol: string, host: string, path: string }[] = [
  { protocol: 'baidumap:', host: 'map', path: '/marker' },
  { protocol: 'androidamap:', host: 'viewmap', path: '' },
  { protocol: 'iosamap:', host: 'viewmap', path: '' },
]

export function isMapAppLink(u: URL): boolean {
  return !u.username && !u.password && MAP_APP_LINKS.some((l) => u.protocol === l.protocol && u.host.toLowerCase() === l.host && u.pathname === l.path)
}

const num = (v: string | null) => (v !== null && v.trim() !== '' && Number.isFinite(Number(v)) ? v.trim() : undefined)

/**
 * The vendor's web page showing the same place, for a browser without the app: Baidu's marker page and AMap's
 * marker page. Undefined for any other link, or one without a usable position.
 */
export function mapAppWebPage(link: URL): string | undefined {
  if (!isMapAppLink(link)) return undefined
  const q = link.searchParams
  if (link.protocol === 'baidumap:') {
    const [lat, lng] = (q.get('location') ?? '').split(',')
    if (!num(lat) || !num(lng)) return undefined
    const title = q.get('title') ?? ''
    const web = new URLSearchParams({ location: `${lat},${lng}`, title, content: q.get('content') ?? title, output: 'html', coord_type: 'gcj02', src: 'webapp.tessarin' })
    return `https://api.map.baidu.com/marker?${web}`
  }
  const lat = num(q.get('lat'))
  const lon = num(q.get('lon'))
  if (!lat || !lon) return undefined
  const web = new URLSearchParams({ position: `${lon},${lat}`, name: q.get('poiname') ?? '', coordinate: 'gaode', callnative: '0' })
  return `https://uri.amap.com/marker?${web}`
}
