import { readSimSetting } from './storage'

/**
 * What a phone would report about itself. The browser is neither Android nor iOS, so the platform,
 * the status bar and the bottom safe area are simulator settings; the window is the app's column.
 */
export interface SystemInfo {
  platform: 'android' | 'ios'
  osName: 'android' | 'ios'
  /** px */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  safeArea: { top: number; left: number; right: number; bottom: number; width: number; height: number }
  /** the installed app's version name and code */
  appVersion: string
  appVersionCode: number
  appName: string
  /** the device's locale as the browser reports it */
  locale: string
  model: string
}

/** The widest the app grows on a big screen; it stands in a column this wide. */
export const COLUMN_MAX_WIDTH = 480

export const APP_VERSION = '1.0.8'
export const APP_VERSION_CODE = 108

function measureSafeBottom(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;left:0;bottom:0;width:0;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingBottom)
  probe.remove()
  return Number.isFinite(px) ? px : 0
}

// Every request's headers ask for the system info, often while a page is being built; the probe makes
// the browser work out the styles of the whole document there and then. The inset moves only with the
// window (a rotation), so it is measured once and again after a resize.
let measuredSafeBottom: number | null = null

function safeBottomInset(): number {
  if (measuredSafeBottom !== null) return measuredSafeBottom
  const px = measureSafeBottom()
  if (typeof window !== 'undefined' && document.body) {
    measuredSafeBottom = px
    window.addEventListener('resize', () => (measuredSafeBottom = null), { once: true })
  }
  return px
}

function numberSetting(name: string): number | null {
  const raw = readSimSetting(name)
  if (raw === null || raw.trim() === '') return null
  const n = Number(raw)
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** The width of the app's column: the viewport, up to a phone's width. */
export function columnWidth(): number {
  const w = typeof window !== 'undefined' ? window.innerWidth || document.documentElement?.clientWidth || 375 : 375
  return Math.min(w, COLUMN_MAX_WIDTH)
}

export function getSystemInfoSync(): SystemInfo {
  const platform = readSimSetting('sim-platform') === 'ios' ? 'ios' : 'android'
  const statusBarHeight = numberSetting('sim-status-bar') ?? 0
  const safeBottom = numberSetting('sim-safe-bottom') ?? safeBottomInset()
  const windowWidth = columnWidth()
  const windowHeight = typeof window !== 'undefined' ? window.innerHeight || 667 : 667
  const screenWidth = typeof screen !== 'undefined' && screen.width ? screen.width : windowWidth
  const screenHeight = typeof screen !== 'undefined' && screen.height ? screen.height : windowHeight
  return {
    platform,
    osName: platform,
    statusBarHeight,
    windowWidth,
    windowHeight,
    screenWidth,
    screenHeight,
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
    safeAreaInsets: { top: statusBarHeight, right: 0, bottom: safeBottom, left: 0 },
    safeArea: {
      top: statusBarHeight,
      left: 0,
      right: windowWidth,
      bottom: windowHeight - safeBottom,
      width: windowWidth,
      height: windowHeight - statusBarHeight - safeBottom,
    },
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    appName: 'Tavimo',
    locale: typeof navigator !== 'undefined' ? navigator.language || '' : '',
    model: platform,
  }
}

/**
 * Publishes one rpx (a 750th of the column) as the CSS length --rpx, and as the plain number of px
 * --px-per-rpx that text sizes multiply with the reader's rem; keeps both on resize.
 */
export function publishRpxUnit(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    const perRpx = columnWidth() / 750
    root.style.setProperty('--rpx', `${perRpx}px`)
    root.style.setProperty('--px-per-rpx', String(perRpx))
  }
  apply()
  window.addEventListener('resize', apply)
  return () => window.removeEventListener('resize', apply)
}
