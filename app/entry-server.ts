// The server's drawing of the home tab's first screen: the same phone frame and home page the app
// mounts, rendered by Vue's server renderer from the answers the page carries, as a signed-out
// visitor sees it. The app takes the drawn screen over (hydration), so both must draw alike: only
// the page's created hook runs here (it draws from those answers); onLoad, onShow and everything
// personal run in the browser, once the screen is the app's.
import { createSSRApp } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import PhoneShell from '@/platform/shell/PhoneShell.vue'
import Home from '@/pages/tabBar/home/home.vue'
import { routes, tabBar } from '@/config/routes'
import { http } from '@/shared/http'
import { useAppStore } from '@/shared/store'
import { installPageMembers } from '@/shared/install'
import { GlobalMixin } from '@/shared/mixins/global'
import { barSizes, measureBars } from '@/shared/launch'
import { configureRuntime, resetRuntime, startRuntime } from '@/platform/runtime'
import { loadPullDown } from '@/platform/shell/pull-down'
import { getSystemInfoSync } from '@/platform/system-info'
import { useStartAnswers } from '@/platform/start-data'
import { DRAWN_ATTRIBUTE, DRAWN_PAGE, HIDE_DRAWN_SCRIPT, HIDE_DRAWN_STYLE } from '@/platform/drawn-screen'

export { DRAWN_ATTRIBUTE, DRAWN_PAGE, HIDE_DRAWN_SCRIPT, HIDE_DRAWN_STYLE }

/**
 * The source files, as the build's manifest names them, the app needs to take the drawn screen over:
 * the drawn page and the pull-down around it (not the page list: the app imports the drawn page
 * itself). The page names them, so they load with the entry instead of after it.
 */
export const DRAWN_SOURCES = ['platform/shell/pull-refresh.ts', 'pages/tabBar/home/home.vue']

export interface DrawnScreen {
  /** what goes inside #app */
  html: string
}

/** Draws the first screen from `answers` (address → answer, as the page carries them). One drawing at a time. */
export async function drawFirstScreen(answers: Record<string, unknown>): Promise<DrawnScreen> {
  const app = createSSRApp(PhoneShell)
  const pinia = createPinia()
  app.use(pinia)
  installPageMembers(app, { store: useAppStore(pinia), http, globalMixin: GlobalMixin })
  // the sizes the app measures at launch, for a phone without settings of its own
  Object.assign(barSizes, measureBars(getSystemInfoSync()))
  useStartAnswers(answers)
  // the runtime keeps its pages in one module-wide state: each drawing starts it afresh
  resetRuntime()
  configureRuntime({
    routes,
    tabBar,
    entryPath: DRAWN_PAGE,
    resolveComponent: async () => Home,
    firstPage: { path: DRAWN_PAGE, component: Home },
    address: null,
  })
  await loadPullDown()
  void startRuntime('')
  const ctx: SSRContext = {}
  const html = await renderToString(app, ctx)
  return { html: withTeleports(html, ctx.teleports ?? {}) }
}

/** Puts what the page sent elsewhere (its fixed bars) into the elements it names, as the browser would. */
function withTeleports(html: string, teleports: Record<string, string>): string {
  let out = html
  for (const [target, content] of Object.entries(teleports)) {
    const id = target.startsWith('#') ? target.slice(1) : ''
    const open = new RegExp(`(<[a-z]+ id="${id.replace(/[^\w-]/g, '')}"[^>]*>)`)
    if (id && open.test(out)) out = out.replace(open, (tag) => tag + content)
  }
  return out
}
