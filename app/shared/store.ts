import { defineStore } from 'pinia'
import { getStorageSync, getSystemInfoSync, removeStorageSync, setStorageSync, showToast } from '@/platform'
import { themeColorConfig } from '@/config/constants'
import { globalData } from './globals'
import { translate } from './translate'

// the cache's size is asked for by the settings page only, never by a first screen: its code comes then
const cacheTools = () => import('@/platform/cache')

/** The device location in gcj02 with its reverse-geocoded address. */
export interface LocationRecord {
  lng: number
  lat: number
  country?: string
  province?: string
  city?: string
  district: string
  street: string
  streetNum: string
  poiName: string
  cityCode: string
  detail?: string
}

/** The signed-in user as the server gave it; signed out, an empty record (any field reads empty). */
export type UserRecord = Record<string, any>

export interface BarSizesPx {
  StatusBar: number
  CustomBar: number
  bottomSafeArea: number
}

// only the sign-in survives a restart
const TOKEN_KEY = 'token'
const USER_KEY = 'userInfo'

/**
 * Variable names come from list positions: the entry at index 9 of bgColorConfig becomes
 * --plimbgColor9. Reordering a list in the configuration therefore changes which colour a style
 * gets.
 */
function themeVariables(): Record<string, string> {
  const theme = themeColorConfig[0]
  const vars: Record<string, string> = {}
  theme.colorConfig.forEach((c, i) => (vars[`--plimFontColor${i}`] = c))
  theme.bgColorConfig.forEach((c, i) => (vars[`--plimbgColor${i}`] = c))
  theme.bdColorConfig.forEach((c, i) => (vars[`--plimbdColor${i}`] = c))
  return vars
}

/**
 * Built once on load and frozen, so reads of themeColor share one object that no reader can
 * change.
 */
const THEME = Object.freeze(themeVariables())

export const useAppStore = defineStore('app', {
  state: () => ({
    token: '',
    userInfo: {} as UserRecord,
    appVersion: '',
    appRubbishCacheSize: '',
    location: '' as LocationRecord | '',
    systemInfo: { StatusBar: 0, CustomBar: 0, bottomSafeArea: 0 } as BarSizesPx,
  }),
  getters: {
    isLogin: (s): boolean => s.token !== '',
    getterslocation: (s): LocationRecord | '' => s.location,
    /** the 30 theme variables, as a style value */
    themeColor: (): Record<string, string> => THEME,
  },
  actions: {
    /** Restores the saved sign-in before anything reads it. */
    initApp() {
      const token = getStorageSync<string>(TOKEN_KEY)
      const user = getStorageSync<UserRecord>(USER_KEY)
      this.token = typeof token === 'string' ? token : ''
      this.userInfo = user && typeof user === 'object' && !Array.isArray(user) ? user : {}
      globalData.token = this.token
    },
    saveToken(token: string) {
      this.token = String(token ?? '')
      globalData.token = this.token
      setStorageSync(TOKEN_KEY, this.token)
    },
    updateUserInfo(user: UserRecord) {
      this.userInfo = user && typeof user === 'object' ? user : {}
      setStorageSync(USER_KEY, this.userInfo)
    },
    updataLocation(record: LocationRecord) {
      this.location = record
      globalData.lat = record.lat
      globalData.lng = record.lng
    },
    setSystemInfo(sizes: BarSizesPx) {
      this.systemInfo = { ...sizes }
    },
    logout() {
      this.token = ''
      globalData.token = ''
      this.userInfo = {}
      removeStorageSync(TOKEN_KEY)
      removeStorageSync(USER_KEY)
    },
    /** The app keeps no cart; kept so the launch can dispatch it. */
    async getCartList() {},
    getAppVersion() {
      this.appVersion = getSystemInfoSync().appVersion
    },
    async getAppCache() {
      const { formatSize, getCacheSize } = await cacheTools()
      this.appRubbishCacheSize = formatSize(await getCacheSize())
    },
    async appClearCache() {
      await (await cacheTools()).clearCache()
      showToast({ title: translate('缓存清理完成!'), icon: 'none' })
      await this.getAppCache()
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
