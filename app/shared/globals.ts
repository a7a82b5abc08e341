import type { I18n } from './translate'

/**
 * The app's one global object. Start-up fills the configuration members; the store alone writes
 * `token`, `lat` and `lng`, and the request headers read them at each request.
 */
export interface GlobalData {
  token: string
  /** latitude of the last fix, "" before the first */
  lat: number | ''
  lng: number | ''
  locale: string
  i18n: I18n | null
  apiUrls: Record<string, string>
  IS_DEV: 0 | 1
  PAGE_SIZE: number
  SYSTEM_CONFIG: Record<string, unknown>
}

export const globalData: GlobalData = {
  token: '',
  lat: '',
  lng: '',
  locale: 'zh-Hans',
  i18n: null,
  apiUrls: {},
  IS_DEV: 0,
  PAGE_SIZE: 15,
  SYSTEM_CONFIG: {},
}

/** The platform's app object, as scripts reach the globals. */
export function getApp(): { globalData: GlobalData } {
  return { globalData }
}
