/*
 * Answers a longitude and latitude with the address of the closest entry in a fixed table. The
 * route parses both query values strictly and replies code 0 when either is unusable; otherwise
 * the numbers go to a linear scan of the table. There is no distance cutoff, so a point far from
 * every entry still gets an address.
 */
import type { FastifyInstance } from 'fastify'
import { distanceM } from './amap'

/**
 * Stand-in reverse geocoder for the phone's location service: a few demo places (gcj02) and the
 * address of whichever lies nearest to the fix.
 */
export interface RegeoAddress {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
  cityCode: string
}

/**
 * Must keep at least one entry, because the lookup starts from the first. An empty streetNum is
 * returned as it is.
 */
export const DEMO_PLACES: (RegeoAddress & { lng: number; lat: number })[] = [
  { lng: 121.475, lat: 31.2317, country: '中国', province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', streetNum: '200号', poiName: '人民广场', cityCode: '021' },
  { lng: 121.4998, lat: 31.2397, country: '中国', province: '上海市', city: '上海市', district: '浦东新区', street: '世纪大道', streetNum: '1号', poiName: '东方明珠', cityCode: '021' },
  { lng: 121.4454, lat: 31.2204, country: '中国', province: '上海市', city: '上海市', district: '静安区', street: '南京西路', streetNum: '1788号', poiName: '静安寺', cityCode: '021' },
  { lng: 116.3974, lat: 39.9092, country: '中国', province: '北京市', city: '北京市', district: '东城区', street: '东长安街', streetNum: '1号', poiName: '天安门', cityCode: '010' },
  { lng: 113.3245, lat: 23.1199, country: '中国', province: '广东省', city: '广州市', district: '天河区', street: '花城大道', streetNum: '68号', poiName: '花城广场', cityCode: '020' },
  { lng: 114.0596, lat: 22.5431, country: '中国', province: '广东省', city: '深圳市', district: '福田区', street: '福中三路', streetNum: '1号', poiName: '深圳市民中心', cityCode: '0755' },
  { lng: 120.1551, lat: 30.2741, country: '中国', province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街', streetNum: '', poiName: '西湖风景名胜区', cityCode: '0571' },
  { lng: 104.0817, lat: 30.6571, country: '中国', province: '四川省', city: '成都市', district: '锦江区', street: '春熙路', streetNum: '', poiName: '春熙路步行街', cityCode: '028' },
]

export function reverseGeocode(lng: number, lat: number): RegeoAddress {
  let best = DEMO_PLACES[0]
  let bestD = Infinity
  for (const p of DEMO_PLACES) {
    const d = distanceM(lng, lat, p.lng, p.lat)
    // Strictly less, so on equal distances the earlier table entry wins.
    if (d < bestD) [best, bestD] = [p, d]
  }
  // Drops the entry's own coordinates, so the caller gets a new object with the address fields
  // alone.
  const { lng: _lng, lat: _lat, ...address } = best
  return address
}

const coordinate = (v: unknown, limit: number) => {
  const s = typeof v === 'string' ? v.trim() : ''
  // Tested before Number, which would turn an empty string into 0 and accept 1e2 as 100. A missing
  // or non-string value has become empty by now and is refused here.
  if (!/^[+-]?\d{1,3}(\.\d{1,20})?$/.test(s)) return null
  const n = Number(s)
  // The limit itself is allowed: for longitude 180 passes and 200 gives null.
  return Math.abs(n) <= limit ? n : null
}

/** GET /api/dev/regeo?lng=&lat= → {code:1, data: RegeoAddress}. */
export function registerRegeo(app: FastifyInstance) {
  app.get('/api/dev/regeo', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const lng = coordinate(q.lng, 180)
    const lat = coordinate(q.lat, 90)
    // Compared with null because 0 is a valid coordinate.
    if (lng === null || lat === null) return { code: 0, msg: '经纬度不正确', data: null }
    return { code: 1, msg: 'ok', data: reverseGeocode(lng, lat) }
  })
}
