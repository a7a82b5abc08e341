/**
 * The phone runtime, ours: what a page may ask of the phone. Pages import from here and never
 * reach the browser themselves.
 */
export { getStorageSync, setStorageSync, removeStorageSync, getStorageInfoSync } from './storage'
export { getSystemInfoSync, type SystemInfo } from './system-info'
export { showToast, hideToast, showLoading, hideLoading, showModal, type ToastOptions, type ModalOptions, type ModalResult } from './ui'
export { $on, $once, $off, $emit } from './events'
export { pageTimeout, pageInterval, clearPageTimer } from './scope'
export { onNetworkStatusChange, getNetworkStatus, type NetworkStatus } from './network'
export { afterNextPaint } from './idle'
export { getLaunchArguments, clearLaunchArguments, lockPortrait } from './app-runtime'
export { getLocation, openLocation, type LocationFix, type GeoAddress } from './location'
export { getCacheSize, clearCache, setCacheItem, getCacheItem, formatSize } from './cache'
export { buildUrl, parseUrl } from './url'
export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  setTabBarBadge,
  removeTabBarBadge,
  stopPullDownRefresh,
  startPullDownRefresh,
  restartApp,
  type CurrentPage,
} from './runtime'
export * from './devices'
