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

/** One input tip: a place whose name the typed keyword begins or names, with its street address. */
export interface InputTip { name: string, district: string, address: string }

export interface MapClient {
  /** Rejects when the service refuses (a bad key) or does not answer. */
  reverseGeocode(at: Position): Promise<RegeoResult[]>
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

/** The AMap-like web service at `base()`, over the app's HTTP transport. */
export function httpMapService(http: HttpTransport, base: () => string, timeout = 60000): MapService {
  return {
    client(key) {
      return {
        async reverseGeocode(at) {
          const q = new URLSearchParams({ key, location: `${at.longitude},${at.latitude}`, output: 'JSON' })
          const res = await http.request({ url: `${base()}/v3/geocode/regeo?${q}`, method: 'GET', timeout })
          let body: RegeoReply
          try { body = JSON.parse(res.text) as RegeoReply } catch { throw new Error('map reply is not JSON') }
          if (body.status !== '1' || !body.regeocode) throw new Error(`map service refused: ${text(body.info) || 'no result'}`)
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
