import { requestJson } from '@/platform'
import { MAP_SERVICE_KEY, MAP_SERVICE_URL } from '@/config/map-service'

/** One place of the text search's pois, as the service sends it (with any further fields). */
export interface PlaceResult {
  name?: string
  /** the service answers [] for a field it has no value for */
  address?: string | unknown[]
  pname?: string
  cityname?: string
  adname?: string
  /** "lng,lat", gcj02 */
  location?: string
  [more: string]: unknown
}

export const PLACE_TEXT_PATH = '/v5/place/text'

/** The text search's address: its four query keys in their order, the keyword encoded as one value. */
export function placeSearchUrl(keyword: string, base = MAP_SERVICE_URL, key = MAP_SERVICE_KEY): string {
  const query = new URLSearchParams([
    ['page_size', '25'],
    ['page_num', '1'],
    ['key', key],
    ['keywords', keyword],
  ])
  return `${base}${PLACE_TEXT_PATH}?${query}`
}

/** The first page of places for a keyword; [] for an answer without pois; throws when the request fails. */
export async function searchPlaces(keyword: string): Promise<PlaceResult[]> {
  const body = (await requestJson(placeSearchUrl(keyword), { headers: { 'custom-header': 'hello' } })) as { pois?: unknown } | null
  return Array.isArray(body?.pois) ? (body!.pois as PlaceResult[]) : []
}
