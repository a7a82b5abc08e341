import { createApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import '@vant/touch-emulator'
import App from '@/App.vue'
import { routes } from '@/config/routes'
import { http, TransportError } from '@/shared/http'
import { useAppStore } from '@/shared/store'
import { installPageMembers } from '@/shared/install'
import { installKit } from '@/shared/kit'
// the app's own kit pieces stand above the shared kit, so the showcase registers them itself
import PlimCountdown from '@/components/plim-countdown.vue'
import PlimAfterTimePopup from '@/components/plim-after-time-popup.vue'
import { GlobalMixin } from '@/shared/mixins/global'
import { configureRuntime, pageMixin, type RouteInfo } from '@/platform/runtime'
import { BrowserAddressBar } from '@/platform/history'
import { publishRpxUnit } from '@/platform/system-info'
import { setLinkOpener, simulatePermissionRequest } from '@/platform'

/**
 * The app's start-up with one page more: the showcase of the kit, a root page above which the
 * built-in pages open through the real page runtime.
 */
export const SHOWCASE_PATH = '/pages/kit-showcase/kit-showcase'

const showcaseRoute: RouteInfo = { path: SHOWCASE_PATH, title: '组件展示', meta: { isQuit: true, isTabBar: true }, navigationStyle: 'custom' }
const builtIns = routes.filter((r) => r.path.startsWith('/pages/plim-built-in/'))
const builtInPages = import.meta.glob<{ default: Component }>('../../app/pages/plim-built-in/*/*.vue')

async function resolveComponent(path: string): Promise<Component> {
  if (path === SHOWCASE_PATH) return (await import('./showcase.vue')).default
  const load = builtInPages[`../../app${path}.vue`]
  if (!load) throw new Error(`no page for ${path}`)
  return (await load()).default
}

const isTransportError = (e: unknown) => e instanceof TransportError || (e as { name?: string } | null)?.name === 'TransportError'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
const store = useAppStore(pinia)
app.mixin(pageMixin)
const { router } = installPageMembers(app, { store, http, globalMixin: GlobalMixin })
installKit(app)
app.component('plim-countdown', PlimCountdown)
app.component('plim-after-time-popup', PlimAfterTimePopup)

configureRuntime({
  routes: [showcaseRoute, ...builtIns],
  entryPath: SHOWCASE_PATH,
  resolveComponent,
  address: new BrowserAddressBar(),
  openLaunchAddress: (url) => void router.openLink(url),
})

app.config.errorHandler = (err) => {
  if (!isTransportError(err)) console.error(err)
}
window.addEventListener('unhandledrejection', (e) => {
  if (isTransportError(e.reason)) e.preventDefault()
})

// the browser tests fire Android's permission events from here, and watch the links handed to the
// system (a desktop browser holds back all input while it asks whether to open a dialer)
;(window as unknown as { tavimoSim: unknown }).tavimoSim = { simulatePermissionRequest, setLinkOpener }

publishRpxUnit()
app.mount('#app')
