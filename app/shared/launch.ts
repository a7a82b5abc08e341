import type { SystemInfo } from '@/platform'
import { readAnswer } from '@/shared/call'

/**
 * What the app does when it starts and each time it comes to the foreground. The steps are
 * written against their dependencies so the order and the timing can be checked one by one.
 */

/** The bar sizes every page has, measured once at launch. */
export interface BarSizes {
  StatusBar: number
  CustomBar: number
  StatusBarRpx: number
  CustomBarRpx: number
  bottomSafeArea: number
  bottomSafeAreaRpx: number
  unitRatio: number
}

export function measureBars(info: Pick<SystemInfo, 'platform' | 'statusBarHeight' | 'windowWidth' | 'safeAreaInsets'>): BarSizes {
  const StatusBar = info.statusBarHeight
  const CustomBar = StatusBar + (info.platform === 'android' ? 50 : 45)
  const unitRatio = 750 / info.windowWidth
  const bottomSafeArea = info.safeAreaInsets.bottom
  return {
    StatusBar,
    CustomBar,
    unitRatio,
    StatusBarRpx: StatusBar * unitRatio,
    CustomBarRpx: CustomBar * unitRatio,
    bottomSafeArea,
    bottomSafeAreaRpx: bottomSafeArea * unitRatio,
  }
}

/** Filled at launch, read by every component created afterwards. */
export const barSizes: BarSizes = {
  StatusBar: 0,
  CustomBar: 0,
  StatusBarRpx: 0,
  CustomBarRpx: 0,
  bottomSafeArea: 0,
  bottomSafeAreaRpx: 0,
  unitRatio: 1,
}

export const LISTING_KEY = 'app_grounding_status'
/** the app-wide event sent once the listing switch's answer is stored */
export const LISTING_STORED = 'tv:listing-stored'
export const NET_KEY = 'CommonNetConnected'
export const LAUNCH_LINK_KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/**
 * The fields of a launch link: the text between the first "?" and the next; each field's value
 * is what stands between its first and second "="; a later key replaces an earlier one.
 */
export function parseLaunchLink(text: string): Record<string, string> | null {
  const first = text.indexOf('?')
  if (first < 0) return null
  const rest = text.slice(first + 1)
  const next = rest.indexOf('?')
  const query = next < 0 ? rest : rest.slice(0, next)
  if (!query) return null
  const fields: Record<string, string> = {}
  for (const field of query.split('&')) {
    const parts = field.split('=')
    fields[parts[0]] = parts.length > 1 ? parts[1] : ''
  }
  return fields
}

/** The address a link opens: its path and the four keys in their order; none without a path. */
export function launchLinkAddress(fields: Record<string, string>): string | null {
  let path = fields.path
  if (!path) return null
  // a browser hands the path over percent-encoded at times
  try {
    path = decodeURIComponent(path)
  } catch {
    /* as it stands */
  }
  return `${path}?${LAUNCH_LINK_KEYS.map((k) => `${k}=${fields[k] ?? ''}`).join('&')}`
}

export interface LaunchDeps {
  store: { token: string; initApp(): void; setSystemInfo(s: { StatusBar: number; CustomBar: number; bottomSafeArea: number }): void; getCartList(): unknown }
  http: { get(path: string, fields?: Record<string, unknown>): Promise<{ data?: { code: number | string; data?: any } } | undefined> }
  listingPath: string
  /** told each time the listing switch's answer has been stored */
  listingStored?(): void
  /** the global token, which the launch reads after initApp */
  globalToken(): string
  getSystemInfoSync(): SystemInfo
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  onNetworkStatusChange(cb: () => void): unknown
  restartApp(): void
  lockPortrait(): void
  permissionListener?(): void
  getLaunchArguments(): string
  clearLaunchArguments(): void
  /** opens a link's address (only pages of the route table, through the sign-in gate) */
  openLink(url: string): unknown
  setTimeout(fn: () => void, ms: number): unknown
  /** receives the bar sizes for every component */
  publishBars(sizes: BarSizes): void
}

export function createAppLifecycle(deps: LaunchDeps) {
  let showCount = 0

  function startNetworkWatch() {
    const platform = deps.getSystemInfoSync().platform
    deps.onNetworkStatusChange(() => {
      if (deps.getStorageSync(NET_KEY) || platform !== 'ios') {
        deps.setStorageSync(NET_KEY, true)
      } else {
        // the first change ever seen on iOS restarts the app once
        deps.setStorageSync(NET_KEY, true)
        deps.setTimeout(() => deps.restartApp(), 1000)
      }
    })
  }

  function onLaunch() {
    startNetworkWatch()
    deps.store.initApp()
    const info = deps.getSystemInfoSync()
    const sizes = measureBars(info)
    deps.publishBars(sizes)
    deps.store.setSystemInfo({ StatusBar: sizes.StatusBar, CustomBar: sizes.CustomBar, bottomSafeArea: sizes.bottomSafeArea })
    if (info.platform === 'android') deps.permissionListener?.()
    deps.lockPortrait()
    if (deps.globalToken()) deps.store.getCartList()
  }

  function followLaunchLink() {
    const args = deps.getLaunchArguments()
    if (!args) return
    deps.clearLaunchArguments()
    const fields = parseLaunchLink(args)
    if (!fields) return
    const address = launchLinkAddress(fields)
    if (address) deps.openLink(address)
  }

  function onShow() {
    const show = ++showCount
    deps.setStorageSync(LISTING_KEY, 0)
    deps.http
      .get(deps.listingPath)
      .then((res) => {
        const answer = readAnswer(res, { quiet: true })
        // only the answer of the latest show counts
        if (show !== showCount || !answer?.ok) return
        const value = answer.data?.app_grounding_status
        if (value === undefined || value === null) return
        deps.setStorageSync(LISTING_KEY, value)
        deps.listingStored?.()
      })
      .catch(() => {})
    console.debug('APP Show')
    followLaunchLink()
  }

  function onHide() {
    console.debug('APP Hide')
  }

  return { onLaunch, onShow, onHide }
}
