import './theme.css'
import { createApp, createSSRApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { routes, tabBar } from '@/config/routes'
import { http, TransportError } from '@/shared/http'
import { useAppStore } from '@/shared/store'
import { installPageMembers } from '@/shared/install'
import '@/shared/kit/fu-iconfont2.css'
import { GlobalMixin } from '@/shared/mixins/global'
import { configureRuntime, pageMixin } from '@/platform/runtime'
import { BrowserAddressBar } from '@/platform/history'
import { publishRpxUnit } from '@/platform/system-info'
import { afterFirstScreen } from '@/platform/idle'
import { holdPagePictures } from '@/platform/pictures'
import { DRAWN_ATTRIBUTE, DRAWN_PAGE, takeDrawnScreen } from '@/platform/drawn-screen'
import { loadPullDown } from '@/platform/shell/pull-down'

// the page list (every page's chunk and its preload list) is a chunk of its own, fetched when a page
// is first opened or warmed. A page loaded once (warmed ahead of a tap, say) is taken from here: a
// dynamic import again, even of code already run, costs a few tasks before the page can be built.
const loadedPages = new Map<string, Component>()
const resolvePage = async (path: string) => {
  const loaded = loadedPages.get(path)
  if (loaded) return loaded
  const page = await (await import('@/pages')).resolvePage(path)
  loadedPages.set(path, page)
  return page
}
// the drawn page is taken over without it: the page names that page's files, which come with the entry
const loadDrawnPage = async (): Promise<Component> => (await import('@/pages/tabBar/home/home.vue')).default

// a failed transfer has been told to the customer already; nothing more to report
const isTransportError = (e: unknown) => e instanceof TransportError || (e as { name?: string } | null)?.name === 'TransportError'

const ENTRY_PATH = DRAWN_PAGE

// The server draws the home tab's first screen into the page; the app takes it over as it stands
// (hydration) when the address opens that tab, and draws its own screen otherwise.
async function start() {
  // the page names the drawn page's files: its code is on the way already
  const first: Component | null = takeDrawnScreen()
    ? await Promise.all([loadDrawnPage(), loadPullDown()]).then(([page]) => page, () => null)
    : null
  mountApp(first)
}

function mountApp(first: Component | null) {
  const app = first ? createSSRApp(App) : createApp(App)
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
    entryPath: ENTRY_PATH,
    resolveComponent: resolvePage,
    firstPage: first ? { path: ENTRY_PATH, component: first, drawn: true } : undefined,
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
  // the drawn screen is the app's now: its taps work
  if (first) document.getElementById('app')?.removeAttribute(DRAWN_ATTRIBUTE)

  // the prefetcher works only when the app is idle: its code comes once the first screen is up
  afterFirstScreen(() =>
    void import('@/platform/prefetch').then((m) =>
      m.startPagePrefetch({
        // the page's code, and the pictures it names, so that its first frame waits for neither
        warm: (path) => void resolvePage(path).then(holdPagePictures, () => {}),
        likely: (tabBar?.list ?? []).map((item) => '/' + item.pagePath),
        scope: () => document.querySelector('.tv-page[data-active="true"]'),
      }),
    ),
  )
}

void start()

// Vant listens to touches only: a mouse-only screen gets them emulated, and only it loads the emulator
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
