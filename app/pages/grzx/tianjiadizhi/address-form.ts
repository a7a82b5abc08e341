import { validate } from '@/shared/validate'
import type { PlaceResult } from '@/shared/place-search'

/** The address form's record: every field of the one-address answer the form keeps and sends. */
export interface AddressInfo {
  aid: string | number
  real_name: string
  sex: string | number
  mobile: string
  province: string
  city: string
  district: string
  address_code: string
  detail: string
  lng: string | number
  lat: string | number
  label_name: string
  is_default: string | number
  [more: string]: unknown
}

/** A new address: every field empty but the gender ("先生") and the default switch (off). */
export function emptyAddress(): AddressInfo {
  return { aid: '', real_name: '', sex: '1', mobile: '', province: '', city: '', district: '', address_code: '', detail: '', lng: '', lat: '', label_name: '', is_default: '0' }
}

const CHECKS: [keyof AddressInfo, 'require' | 'phone', string][] = [
  ['real_name', 'require', '请输入联系人'],
  ['sex', 'require', '请选择性别'],
  ['mobile', 'require', '请输入手机号'],
  ['mobile', 'phone', '请输入正确的手机号'],
  ['address_code', 'require', '请选择地址'],
  ['detail', 'require', '请输入详细地址'],
]

/** The message of the first check that fails, in the form's order; "" when all pass. */
export function firstAddressProblem(info: AddressInfo): string {
  for (const [field, rule, message] of CHECKS) {
    if (!validate(info[field], rule)) return message
  }
  return ''
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The fourteen fields of add and edit, in the order the server's keys list them. */
export function addressFields(info: AddressInfo, recordId: string) {
  return {
    address_id: recordId,
    aid: recordId,
    real_name: text(info.real_name),
    mobile: text(info.mobile),
    detail: text(info.detail),
    // a loaded gender of 0 (undisclosed) goes as "先生"
    sex: text(info.sex) === '0' ? '1' : text(info.sex),
    label_name: text(info.label_name),
    is_default: text(info.is_default) === '1' || text(info.is_default) === 'true' ? '1' : '0',
    lng: text(info.lng),
    lat: text(info.lat),
    address_code: text(info.address_code),
    province: text(info.province),
    city: text(info.city),
    district: text(info.district),
  }
}

// the service answers [] for a field it has no value for
const placeText = (v: unknown) => (typeof v === 'string' ? v : '')

/** A place from the place search fills the region, the street part and the position. */
export function applyPlace(info: AddressInfo, place: PlaceResult): void {
  info.province = placeText(place.pname)
  info.city = placeText(place.cityname)
  info.district = placeText(place.adname)
  info.address_code = `${info.province}${info.city}${info.district}`
  info.detail = placeText(place.address)
  const [lng = '', lat = ''] = placeText(place.location).split(',')
  info.lng = lng
  info.lat = lat
}

const ENDINGS = ['自治区', '自治州', '行政区', '省', '市', '盟', '旗', '县', '区']
const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市']

/** The shortest leading run of at least two characters that ends with a region ending, or "". */
function nextPart(rest: string): string {
  for (let i = 2; i <= rest.length; i++) {
    const run = rest.slice(0, i)
    if (!ENDINGS.some((e) => run.endsWith(e))) continue
    // "沙市区" is one name, not "沙市" and a lone "区"
    if (run.endsWith('市') && rest[i] === '区') return rest.slice(0, i + 1)
    return run
  }
  return ''
}

/**
 * A whole address text split into province, city and district as a person reads them. A part is
 * at least two characters ("市中区" stays whole), and a municipality is its own city
 * ("上海市黄浦区" is 上海市, 上海市, 黄浦区).
 */
export function splitRegion(address: string): { province: string; city: string; district: string } {
  const parts: string[] = []
  let rest = String(address ?? '')
  while (parts.length < 3) {
    const part = nextPart(rest)
    if (!part) break
    parts.push(part)
    rest = rest.slice(part.length)
  }
  if (MUNICIPALITIES.includes(parts[0]) && parts[1] !== parts[0]) parts.splice(1, 0, parts[0])
  return { province: parts[0] ?? '', city: parts[1] ?? '', district: parts[2] ?? '' }
}

/** A place chosen on the map picker: the region from its address text, the street part from its name. */
export function applyMapPick(info: AddressInfo, pick: { name: string; address: string; latitude: number; longitude: number }): boolean {
  if (!pick.address) return false
  const region = splitRegion(pick.address)
  Object.assign(info, region)
  info.address_code = `${region.province}${region.city}${region.district}`
  info.detail = pick.name
  info.lat = Number(pick.latitude)
  info.lng = Number(pick.longitude)
  return true
}
