import { reactive } from 'vue'
import { API_BASE_URL } from '../config/constants'
import { isCode } from '../config/answer'

/**
 * The location stand-in: the browser's fix (WGS-84) converted to gcj02, the coordinates the
 * Chinese map services use, and reverse geocoded by our server. A browser that refuses or gives
 * no fix in time gets a fixed demo place, so the app's location features can always be tried.
 */

export interface GeoAddress {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
  cityCode?: string
}

export interface LocationFix {
  latitude: number
  longitude: number
  accuracy: number
  /** present when reverse geocoding was asked for and answered */
  address?: GeoAddress
  /** the browser gave no fix and the demo place stands in */
  demo?: boolean
}

export interface GetLocationOptions {
  type?: 'gcj02' | 'wgs84'
  geocode?: boolean
  isHighAccuracy?: boolean
  accuracy?: 'best' | 'default'
  /** ms to wait for the browser's fix */
  timeout?: number
}

/** 上海市 黄浦区, People's Square, in gcj02 */
export const DEMO_LOCATION = { latitude: 31.230416, longitude: 121.473701 }

// --- WGS-84 → gcj02, the published offset formula (Krasovsky 1940 ellipsoid) ---
const A = 6378245.0
const EE = 0.00669342162296594323

export function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}

export function wgs84ToGcj02(lng: number, lat: number): { lng: number; lat: number } {
  if (outOfChina(lng, lat)) return { lng, lat }
  let dLat = transformLat(lng - 105.0, lat - 35.0)
  let dLng = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lng: lng + dLng, lat: lat + dLat }
}

function browserFix(opts: GetLocationOptions): Promise<{ latitude: number; longitude: number; accuracy: number } | null> {
  const timeout = opts.timeout ?? 5000
  return new Promise((resolve) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return resolve(null)
    let done = false
    const finish = (v: { latitude: number; longitude: number; accuracy: number } | null) => {
      if (done) return
      done = true
      clearTimeout(guard)
      resolve(v)
    }
    // some browsers never call back while a permission prompt waits
    const guard = setTimeout(() => finish(null), timeout + 500)
    try {
      geo.getCurrentPosition(
        (p) => finish({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        () => finish(null),
        { enableHighAccuracy: opts.isHighAccuracy !== false, timeout, maximumAge: 0 },
      )
    } catch {
      finish(null)
    }
  })
}

/** Asks our server which place is at a gcj02 point; an unreachable server gives no address. */
export async function reverseGeocode(lng: number, lat: number): Promise<GeoAddress | undefined> {
  try {
    const res = await fetch(`${API_BASE_URL}/dev/regeo?lng=${encodeURIComponent(lng)}&lat=${encodeURIComponent(lat)}`)
    if (!res.ok) return undefined
    const body = await res.json()
    if (!isCode(body, 1) || !body.data || typeof body.data !== 'object') return undefined
    return body.data as GeoAddress
  } catch {
    return undefined
  }
}

/** One fix; it never fails for want of a browser fix (the demo place stands in). */
export async function getLocation(opts: GetLocationOptions = {}): Promise<LocationFix> {
  const raw = await browserFix(opts)
  let fix: LocationFix
  if (raw) {
    const c = opts.type === 'wgs84' ? { lng: raw.longitude, lat: raw.latitude } : wgs84ToGcj02(raw.longitude, raw.latitude)
    fix = { latitude: c.lat, longitude: c.lng, accuracy: raw.accuracy }
  } else {
    fix = { ...DEMO_LOCATION, accuracy: 0, demo: true }
  }
  if (opts.geocode) fix.address = await reverseGeocode(fix.longitude, fix.latitude)
  return fix
}

/** The map view the shell shows over the app. */
export const mapSheet = reactive({ open: false, latitude: 0, longitude: 0, name: '', address: '' })

export function openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): void {
  Object.assign(mapSheet, {
    open: true,
    latitude: Number(opts.latitude),
    longitude: Number(opts.longitude),
    name: opts.name ?? '',
    address: opts.address ?? '',
  })
}

export function closeLocation(): void {
  mapSheet.open = false
}
