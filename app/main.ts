import './theme.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { routes, tabBar } from '@/config/routes'
import { resolvePage } from '@/config/pages'
import { http, TransportError } from '@/shared/http'
import { useAppStore } from '@/shared/store'
import { installPageMembers } from '@/shared/install'
import '@/shared/kit/fu-iconfont2.css'
import { GlobalMixin } from '@/shared/mixins/global'
import { configureRuntime, pageMixin } from '@/platform/runtime'
import { BrowserAddressBar } from '@/platform/history'
import { publishRpxUnit } from '@/platform/system-info'
import { startPagePrefetch } from '@/platform/prefetch'
import { afterFirstScreen } from '@/platform/idle'

// a failed transfer has been told to the customer already; nothing more to report
const isTransportError = (e: unknown) => e instanceof TransportError || (e as { name?: string } | null)?.name === 'TransportError'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
const store = useAppStore(pinia)

app.mixin(pageMixin)
const { router } = installPageMembers(app, { store, http, globalMixin: GlobalMixin })
// kit components are imported by the pages that draw them (the kit resolver). The kit's icon font is
// drawn in the browser by code no first screen needs: it comes once the first screen is up.
afterFirstScreen(() => void import('@/shared/kit/iconfont').then((m) => m.installIconFont()))

configureRuntime({
  routes,
  tabBar,
  entryPath: '/pages/tabBar/home/home',
  resolveComponent: resolvePage,
  address: new BrowserAddressBar(),
  openLaunchAddress: (url) => void router.openLink(url),
})

app.config.errorHandler = (err) => {
  if (!isTransportError(err)) console.error(err)
}
window.addEventListener('unhandledrejection', (e) => {
  if (isTransportError(e.reason)) e.preventDefault()
})

publishRpxUnit()
app.mount('#app')

startPagePrefetch({
  warm: (path) => void resolvePage(path).catch(() => {}),
  likely: (tabBar?.list ?? []).map((item) => '/' + item.pagePath),
  scope: () => document.querySelector('.tv-page[data-active="true"]'),
})

// Vant listens to touches only: a mouse-only screen gets them emulated, and only it loads the emulator
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
