import type { Position } from './location'
import type { HttpTransport } from './types'

/** One reverse-geocoding result: the position asked about and its address. */
export interface RegeoResult extends Position {
  /** "上海市", "浙江省"; empty outside the service's area. */
  province: string
  /** Empty for the municipalities, whose province is the city. */
  city: string
  district: string
  address: string
}

/** A places-around search: points of one kind near a position. */
export interface PoiQuery {
  keywords: string
  /** The service's type code, or a name it matches. */
  types: string
  location: Position
}

/** A point of a places-around reply; `id` is its number in the reply, from 0. */
export interface PoiPoint extends Position {
  id: number
  name: string
  address: string
}

/** One input tip: a place whose name the typed keyword begins or names, with its street address. */
export interface InputTip { name: string, district: string, address: string }

export interface MapClient {
  /** Rejects when the service refuses (a bad key) or does not answer. */
  reverseGeocode(at: Position): Promise<RegeoResult[]>
  /** The points in the service's order; rejects like `reverseGeocode`. */
  searchAround(q: PoiQuery): Promise<PoiPoint[]>
  /** The tips for a typed keyword; rejects like `reverseGeocode`. */
  inputTips(keywords: string): Promise<InputTip[]>
}

/** The map service; a client is created with the app's map key. */
export interface MapService {
  client(key: string): MapClient
}

// the service answers an absent field with an empty list
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

interface RegeoReply {
  status?: string
  info?: string
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: { province?: unknown, city?: unknown, district?: unknown }
  }
}

interface AroundReply {
  status?: string
  info?: string
  pois?: { name?: unknown, address?: unknown, location?: unknown }[]
}

/** "lng,lat" as the service writes a position; undefined when it is none. */
function position(v: unknown): Position | undefined {
  const [longitude, latitude] = text(v).split(',').map(Number)
  return Number.isFinite(longitude) && Number.isFinite(latitude) && text(v).includes(',') ? { longitude, latitude } : undefined
}

/** The AMap-like web service at `base()`, over the app's HTTP transport. */
export function httpMapService(http: HttpTransport, base: () => string, timeout = 60000): MapService {
  async function ask<T extends { status?: string, info?: string }>(path: string, q: URLSearchParams): Promise<T> {
    const res = await http.request({ url: `${base()}${path}?${q}`, method: 'GET', timeout })
    let body: T
    try { body = JSON.parse(res.text) as T } catch { throw new Error('map reply is not JSON') }
    if (body?.status !== '1') throw new Error(`map service refused: ${text(body?.info) || 'no result'}`)
    return body
  }
  return {
    client(key) {
      return {
        async searchAround({ keywords, types, location }) {
          const q = new URLSearchParams({ key, keywords, types, location: `${location.longitude},${location.latitude}`, offset: '20', page: '1', output: 'JSON' })
          const body = await ask<AroundReply>('/v3/place/around', q)
          const out: PoiPoint[] = []
          for (const p of Array.isArray(body.pois) ? body.pois : []) {
            const at = position(p?.location)
            // numbered as the reply lists them, so a number is also the point's place in its list
            if (at) out.push({ id: out.length, ...at, name: text(p.name), address: text(p.address) })
          }
          return out
        },
        async reverseGeocode(at) {
          const q = new URLSearchParams({ key, location: `${at.longitude},${at.latitude}`, output: 'JSON' })
          const body = await ask<RegeoReply>('/v3/geocode/regeo', q)
          if (!body.regeocode) throw new Error(`map service refused: ${text(body.info) || 'no result'}`)
          const c = body.regeocode.addressComponent ?? {}
          return [{
            longitude: at.longitude,
            latitude: at.latitude,
            province: text(c.province),
            city: text(c.city),
            district: text(c.district),
            address: text(body.regeocode.formatted_address),
          }]
        },
        async inputTips(keywords) {
          const q = new URLSearchParams({ key, keywords, output: 'JSON' })
          const res = await http.request({ url: `${base()}/v3/assistant/inputtips?${q}`, method: 'GET', timeout })
          let body: { status?: string, info?: string, tips?: { name?: unknown, district?: unknown, address?: unknown }[] }
          try { body = JSON.parse(res.text) as typeof body } catch { throw new Error('map reply is not JSON') }
          if (body.status !== '1') throw new Error(`map service refused: ${text(body.info) || 'no result'}`)
          return (Array.isArray(body.tips) ? body.tips : []).map((t) => ({ name: text(t?.name), district: text(t?.district), address: text(t?.address) }))
        },
      }
    },
  }
}
