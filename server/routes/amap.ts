import type { FastifyInstance } from 'fastify'
import { byKey, db } from '../db'
import { metres } from '../details'

/** Provinces of the seeded cities; the municipalities are their own province. */
const PROVINCE: Record<string, string> = {
  北京: '北京市', 上海: '上海市', 天津: '天津市', 重庆: '重庆市',
  杭州: '浙江省', 苏州: '江苏省', 南京: '江苏省', 广州: '广东省', 深圳: '广东省',
  成都: '四川省', 武汉: '湖北省', 西安: '陕西省', 厦门: '福建省',
}
const MUNICIPALITIES = new Set(['北京', '上海', '天津', '重庆'])

/** Places the app serves no listings in, so that locating there finds no city. */
const UNSERVED = [
  { city: '拉萨', province: '西藏自治区', latitude: 29.65, longitude: 91.13 },
  { city: '哈尔滨', province: '黑龙江省', latitude: 45.8, longitude: 126.53 },
]

const NEAR_DEGREES = 1.2

interface Place { city: string, province: string, latitude: number, longitude: number }

function places(): Place[] {
  const seeded = db.cities.citys.flatMap((g) => g.list).map((c) => ({
    city: c.city, province: PROVINCE[c.city] ?? '', latitude: Number(c.latitude), longitude: Number(c.longitude),
  }))
  return [...seeded, ...UNSERVED]
}

function nearest(lng: number, lat: number): Place | undefined {
  let best: Place | undefined
  let bestD = NEAR_DEGREES
  for (const p of places()) {
    const d = Math.hypot(p.longitude - lng, p.latitude - lat)
    if (d < bestD) { best = p; bestD = d }
  }
  return best
}

const AROUND_RADIUS = 3000
const AROUND_MAX = 25

/** A whole number from a query field within [1, max], else `fallback`. */
function count(v: string | undefined, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

const TIPS_MAX = 10
const TIP_KEYWORD_MAX = 100

/** The map service's reverse geocoder, places-around search and input tips, in its own reply shape: an absent field is an empty list. */
export default async function amap(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, string | undefined> }>('/v3/place/around', async (req) => {
    const { key, location, keywords, types, radius, offset, page } = req.query
    if (!key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const [lng, lat] = (location ?? '').split(',').map(Number)
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    }
    // a type the table does not know is looked up by its keywords, as the service matches names
    const table = byKey(db.pois, types ?? '') ?? byKey(db.pois, keywords ?? '') ?? []
    const centre = { latitude: lat, longitude: lng }
    const near = table.map((p) => ({ p, d: metres(centre, p) }))
      .filter((x) => x.d <= count(radius, AROUND_RADIUS, 50000))
      .sort((a, b) => a.d - b.d)
    const size = count(offset, 20, AROUND_MAX)
    const from = (count(page, 1, 100) - 1) * size
    const pois = near.slice(from, from + size).map(({ p, d }, i) => ({
      id: `P${types ?? ''}${from + i}`,
      name: p.name,
      type: keywords ?? '',
      typecode: types ?? '',
      address: p.address,
      location: `${p.longitude},${p.latitude}`,
      distance: String(Math.round(d)),
    }))
    return { status: '1', info: 'OK', infocode: '10000', count: String(near.length), pois }
  })

  app.get<{ Querystring: Record<string, string | undefined> }>('/v3/geocode/regeo', async (req) => {
    const { key, location } = req.query
    if (!key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const [lng, lat] = (location ?? '').split(',').map(Number)
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    const p = nearest(lng, lat)
    if (!p) return { status: '1', info: 'OK', regeocode: { formatted_address: [], addressComponent: { province: [], city: [], district: [] } } }
    const city = MUNICIPALITIES.has(p.city) ? [] : `${p.city}市`
    return {
      status: '1',
      info: 'OK',
      regeocode: {
        formatted_address: `${p.province}${city}`,
        addressComponent: { province: p.province, city, district: [] },
      },
    }
  })

  // the places whose name the keyword holds, after the city it may begin with: the listed buildings
  app.get<{ Querystring: Record<string, string | undefined> }>('/v3/assistant/inputtips', async (req) => {
    const { key, keywords } = req.query
    if (!key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const word = (keywords ?? '').trim()
    if (!word || word.length > TIP_KEYWORD_MAX) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    const tips = db.listings.buildings
      .filter((b) => b.name && word.includes(b.name))
      .slice(0, TIPS_MAX)
      .map((b) => ({ name: b.name, district: b.district, address: b.address }))
    return { status: '1', info: 'OK', count: String(tips.length), tips }
  })
}
