import type { App } from 'vue'
import { findRoute, routes } from '@/config/routes'
import { acceptPlatformOf, HOME_PAGE_URL, IS_DEV, LOGIN_PAGE_URL, needLoginPages, PAGE_SIZE, SYSTEM_CONFIG } from '@/config/constants'
import { apiUrls, extendApiTable, type ApiTableModule } from '@/config/api'
import { getSystemInfoSync, setUploadTransport } from '@/platform'
import { globalData } from './globals'
import { i18n, translate } from './translate'
import { message } from './message'
import { util } from './util'
import { validate } from './validate'
import { Router } from './router'
import { createLocationMembers } from './location'
import { barSizes } from './launch'
import type { AppStore } from './store'
import type { HttpClient } from './http'

const sharedApiModules = import.meta.glob<ApiTableModule>('./api-modules/*.ts', { eager: true })

/** The page hooks: those of mixins and of the component all run, the mixins' first. */
export const PAGE_HOOKS = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onReady'] as const

export function mergeHooks(to: unknown, from: unknown): unknown {
  if (!to) return from
  if (!from) return to
  return [...(Array.isArray(to) ? to : [to]), ...(Array.isArray(from) ? from : [from])]
}

/** A length in rpx for inline styles. */
export function rpx(n: number | string): string {
  return `calc(${Number(n)} * var(--rpx))`
}

/** The bar sizes as page data of every component, read when it is created (after the launch measured them). */
export const barSizesMixin = {
  data() {
    return {
      StatusBar: barSizes.StatusBar,
      CustomBar: barSizes.CustomBar,
      StatusBarRpx: barSizes.StatusBarRpx,
      CustomBarRpx: barSizes.CustomBarRpx,
      bottomSafeArea: barSizes.bottomSafeArea,
      bottomSafeAreaRpx: barSizes.bottomSafeAreaRpx,
    }
  },
}

/** The global IS_DEV is 0 exactly when the configuration's is 0. */
export function globalIsDev(configured: unknown): 0 | 1 {
  return configured === 0 ? 0 : 1
}

export interface StartDeps {
  store: AppStore
  http: HttpClient
  /** the kit's page members and filters, installed on every component */
  globalMixin?: object
}

/**
 * Start-up, in its order: the router with the sign-in list, the location members, the page
 * mixins and the dictionary, the services, then the globals.
 */
export function installPageMembers(app: App, deps: StartDeps): { router: Router } {
  const gp = app.config.globalProperties as Record<string, unknown>
  for (const hook of PAGE_HOOKS) app.config.optionMergeStrategies[hook] = mergeHooks
  // the shared kit's API modules (none in this build) lay their keys over the app's table
  extendApiTable([sharedApiModules])

  // 1. the router
  const router = new Router({
    needLoginPages,
    loginPage: LOGIN_PAGE_URL,
    homePage: HOME_PAGE_URL[0],
    isSignedIn: () => deps.store.token !== '',
    isRoute: (path) => !!findRoute(path),
    isTab: (path) => !!findRoute(path)?.meta.isTabBar,
  })

  // 2. the location members
  const location = createLocationMembers({
    store: deps.store,
    http: deps.http,
    reportPath: apiUrls.post67525c3613337,
    t: translate,
  })
  gp.setCheckPermission = location.setCheckPermission
  gp.toMap = location.toMap
  gp.updateAuthLocation = location.updateAuthLocation
  gp.getLocationAddress = location.getLocationAddress

  // 3. the kit's page mixin and the dictionary
  if (deps.globalMixin) app.mixin(deps.globalMixin)
  app.mixin(barSizesMixin)

  // 4. the dictionary instance
  globalData.i18n = i18n
  globalData.locale = i18n.locale
  gp.$t = translate
  gp.$i18n = i18n

  // 5. the services
  gp.$urouter = router
  gp.$api = deps.http
  // the phone's uploadFile sends through the same client: common headers, time-out, failure toasts
  setUploadTransport((url, part) => deps.http.upload(url, part))
  gp.$message = message
  gp.$util = util
  gp.$store = deps.store
  gp.$validate = validate
  // read at use: the launch measures it after the install
  Object.defineProperty(gp, 'unitRatio', { get: () => barSizes.unitRatio, enumerable: true, configurable: true })
  gp.$rpx = rpx

  // 6. the globals
  globalData.apiUrls = apiUrls as Record<string, string>
  globalData.IS_DEV = globalIsDev(IS_DEV)
  globalData.PAGE_SIZE = PAGE_SIZE
  globalData.SYSTEM_CONFIG = { ...SYSTEM_CONFIG, platform: acceptPlatformOf(getSystemInfoSync().platform) }

  return { router }
}

/** The route table's paths, for the page runtime. */
export { routes }
