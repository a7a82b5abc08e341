import { getLocation, hideLoading, openLocation, showLoading, showToast, type LocationFix } from '@/platform'
import type { LocationRecord } from './store'

/** What the location members need of the app. */
export interface LocationDeps {
  store: {
    isLogin: boolean
    token: string
    getterslocation: LocationRecord | ''
    updataLocation(record: LocationRecord): void
  }
  http: { post(path: string, fields?: Record<string, unknown>): Promise<unknown> }
  reportPath: string
  t(text: string): string
}

/** The record as the store keeps it, the fields in the order they are built. */
export function locationRecordOf(fix: LocationFix): LocationRecord {
  const a = fix.address ?? {}
  const record: LocationRecord = {
    lng: fix.longitude,
    lat: fix.latitude,
    country: a.country,
    province: a.province,
    city: a.city,
    district: a.district ?? '',
    street: a.street ?? '',
    streetNum: a.streetNum ?? '',
    poiName: a.poiName ?? '',
    cityCode: a.cityCode ?? '',
    detail: a.street,
  }
  // "absent stays absent": no key at all rather than an undefined one
  for (const k of ['country', 'province', 'city', 'detail'] as const) if (record[k] === undefined) delete record[k]
  return record
}

export function createLocationMembers(deps: LocationDeps) {
  function setCheckPermission(kind: number | string): boolean {
    console.debug('[permission]', kind)
    return true
  }

  function toMap(lat: number | string, lng: number | string, name?: string): void {
    if (!setCheckPermission(8)) return
    openLocation({ latitude: Number(lat), longitude: Number(lng), name: name ?? '' })
  }

  /** One fix, committed to the store; mode 1 shows progress and success. */
  async function getLocationAddress(mode?: number | string): Promise<void> {
    if (!setCheckPermission(1)) return
    // eslint-disable-next-line eqeqeq
    const loud = mode == 1
    if (loud) showLoading({ title: deps.t('定位中...') })
    let fix: LocationFix
    try {
      fix = await getLocation({ type: 'gcj02', geocode: true, accuracy: 'best', isHighAccuracy: true })
    } catch {
      if (loud) hideLoading()
      return
    }
    console.debug('[location]', fix.longitude, fix.latitude, fix.address)
    if (loud) {
      hideLoading()
      showToast({ title: deps.t('定位成功'), icon: 'none', duration: 1000 })
    }
    deps.store.updataLocation(locationRecordOf(fix))
  }

  /** Reports the known location of a signed-in customer; the answer is not read. */
  function updateAuthLocation(): void {
    const loc = deps.store.getterslocation
    console.debug('[location] report', loc ? `${loc.city ?? ''}${loc.district}` : '')
    if (!deps.store.isLogin || !loc) return
    const province = loc.province ?? ''
    const city = loc.city ?? ''
    const district = loc.district ?? ''
    const street = loc.street ?? ''
    const poiName = loc.poiName ?? ''
    const now_addr = city + district + street + poiName
    if (deps.store.token === '') return
    deps.http.post(deps.reportPath, { lat: loc.lat, lng: loc.lng, now_addr, province, city, district }).catch(() => {})
  }

  return { setCheckPermission, toMap, getLocationAddress, updateAuthLocation }
}

export type LocationMembers = ReturnType<typeof createLocationMembers>
