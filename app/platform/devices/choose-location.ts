/*
 * Puts a bottom sheet on the page and settles a promise with the place tapped in it.
 * chooseLocation shows the sheet at once with a searching text, then placesNear fills the list, or
 * an error text takes its place. A failed search leaves the sheet open, so the promise settles
 * only through a tap.
 */
import { MAP_SERVICE_KEY, MAP_SERVICE_URL } from '../../config/map-service'
import { el } from './sheet'
import { requestJson } from './web-request'

/**
 * The phone's map location picker, simulated: a sheet listing the places near the given point
 * (asked of the map service's search around a point), the nearest first. A tap on one answers it;
 * "取消" or a tap on the mask rejects, as the phone's picker does on cancel.
 */
export interface ChosenLocation {
  name: string
  /** the whole address text: province, city, district and street */
  address: string
  latitude: number
  longitude: number
}

interface AroundPlace {
  name?: string
  address?: unknown
  pname?: string
  cityname?: string
  adname?: string
  location?: string
  distance?: string
}

/**
 * Service fields that are not text become '', so no "undefined" ends up in an address.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

// a municipality's city repeats its province; the picker writes it once, as the phone's does
function fullAddress(p: AroundPlace): string {
  // With "北京市" as both province and city, city becomes '' and the address starts with a single
  // "北京市".
  const city = p.cityname && p.cityname !== p.pname ? p.cityname : ''
  return `${text(p.pname)}${city}${text(p.adname)}${text(p.address)}`
}

async function placesNear(latitude: number, longitude: number): Promise<ChosenLocation[]> {
  // The service takes longitude first: latitude 39.909 and longitude 116.397 are sent as
  // "116.397000,39.909000".
  const query = new URLSearchParams({ key: MAP_SERVICE_KEY, location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`, radius: '5000', page_size: '15' })
  const body = (await requestJson(`${MAP_SERVICE_URL}/v5/place/around?${query}`)) as { pois?: AroundPlace[] } | null
  // An answer without a list counts as no places, not as a failure.
  const pois = Array.isArray(body?.pois) ? body!.pois : []
  return pois.map((p) => {
    // The pair comes back longitude first as well, hence the order of the names.
    const [lng, lat] = text(p.location).split(',').map(Number)
    return { name: text(p.name), address: fullAddress(p), latitude: lat, longitude: lng }
  })
}

export function chooseLocation(opts: { latitude: number; longitude: number }): Promise<ChosenLocation> {
  return new Promise((resolve, reject) => {
    const mask = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;font-family:inherit')
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-label', '选择位置')
    mask.dataset.testid = 'map-picker'
    const sheet = el('div', 'width:100%;max-width:480px;max-height:70%;display:flex;flex-direction:column;background:#fff;border-radius:14px 14px 0 0;box-sizing:border-box')
    const head = el('div', 'display:flex;align-items:center;justify-content:space-between;padding:14px 16px;border-bottom:1px solid #f0f0f0')
    head.append(el('span', 'font-size:16px;font-weight:600;color:#222', '选择位置'))
    const cancel = el('button', 'border:0;background:transparent;font-size:15px;color:#666;padding:4px 8px', '取消') as HTMLButtonElement
    cancel.type = 'button'
    head.append(cancel)
    const list = el('div', 'overflow-y:auto;padding:0 16px 16px')
    list.append(el('div', 'padding:24px 0;text-align:center;color:#999;font-size:14px', '正在搜索附近地点…'))
    sheet.append(head, list)
    mask.append(sheet)
    document.body.append(mask)

    let done = false
    // The one way out of the sheet: it removes the mask, then resolves with the pick or, for null,
    // rejects. The done flag makes later calls do nothing.
    const finish = (pick: ChosenLocation | null) => {
      if (done) return
      done = true
      mask.remove()
      if (pick) resolve(pick)
      else reject(new Error('chooseLocation:fail cancel'))
    }
    cancel.addEventListener('click', () => finish(null))
    // Taps inside the sheet bubble up to the mask; without the target comparison, touching the
    // heading would cancel.
    mask.addEventListener('click', (e) => e.target === mask && finish(null))

    placesNear(Number(opts.latitude), Number(opts.longitude)).then(
      (places) => {
        // Drops the searching text before rows or the empty notice are added.
        list.replaceChildren()
        if (!places.length) list.append(el('div', 'padding:24px 0;text-align:center;color:#999;font-size:14px', '附近没有可选的地点'))
        for (const p of places) {
          const row = el('button', 'display:block;width:100%;text-align:left;border:0;border-bottom:1px solid #f5f5f5;background:#fff;padding:12px 0')
          ;(row as HTMLButtonElement).type = 'button'
          row.dataset.testid = 'map-picker-place'
          row.append(el('div', 'font-size:15px;color:#222', p.name), el('div', 'margin-top:4px;font-size:12px;color:#999', p.address))
          row.addEventListener('click', () => finish(p))
          list.append(row)
        }
      },
      () => {
        // Does not reject: the customer reads the notice and closes the sheet, which then counts
        // as a cancel.
        list.replaceChildren(el('div', 'padding:24px 0;text-align:center;color:#999;font-size:14px', '地点加载失败'))
      },
    )
  })
}
