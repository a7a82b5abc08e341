/*
 * Tests drawFirstScreen and the takeover of its html by a hydrating app. The same answers feed
 * both sides: the drawing gets them as an argument, and takeOver hands them to useStartAnswers
 * before mounting over that html. Drawing and app run in one process and share the runtime's
 * module-wide state, so takeOver resets it before configuring its own. Vue reports a hydration
 * mismatch through the console instead of throwing, so the console's calls are collected and
 * searched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import PhoneShell from '@/platform/shell/PhoneShell.vue'
import Home from '@/pages/tabBar/home/home.vue'
import { routes, tabBar } from '@/config/routes'
import { apiUrls } from '@/config/api'
import { http } from '@/shared/http'
import { useAppStore } from '@/shared/store'
import { installPageMembers } from '@/shared/install'
import { GlobalMixin } from '@/shared/mixins/global'
import { configureRuntime, pageMixin, resetRuntime, startRuntime } from '@/platform/runtime'
import { loadPullDown } from '@/platform/shell/pull-down'
import { useStartAnswers } from '@/platform/start-data'
import { DRAWN_PAGE, drawFirstScreen } from './entry-server'

// the four answers of the home tab's first screen, as the server puts them into the page
const at = (key: keyof typeof apiUrls, query = '') => `/api${apiUrls[key]}${query}`
/**
 * Each key is a whole address, "/api" plus the configured path plus the query string, the same
 * address → answer form that drawFirstScreen takes.
 */
const answers = {
  [at('post636e02b419726', '?operationadstype_id=1')]: { code: 1, msg: '', data: [{ aid: 1, thumb: '/static/demo/banner-1.webp', href: '' }, { aid: 2, thumb: '/static/demo/banner-2.webp', href: '' }] },
  [at('post63f733482e656')]: { code: 1, msg: '', data: { data: [{ aid: 1, cover: '/static/demo/tile-1.png', service_title: '医院陪护' }] } },
  [at('post67160fc77bf5f', '?is_tui=1')]: { code: 1, msg: '', data: { data: [{ aid: 4, title: '翻身拍背', intro: '三分钟', video: [{ thumb: '/v.jpg', path: '/v.mp4' }] }] } },
  [at('post636cc56034725', '?is_essence=1&page=1&page_size=15')]: {
    code: 1,
    msg: '',
    data: { data: [{ aid: 3, title: '长期卧床', create_time: '2026-12-30', synopsis: '定时翻身', img_url: '/a.png' }], total: 1, page: 1, last_page: 1 },
  },
}

/** Takes the drawn screen over as the app does in the browser; what Vue warned about meanwhile. */
async function takeOver(html: string) {
  // Hydration adopts nodes that already stand in the container, so the html has to be in the
  // document before mount runs.
  document.body.innerHTML = `<div id="app" data-drawn>${html}</div>`
  const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  // what the page's hooks ask for once the screen is the app's stays unanswered here
  vi.stubGlobal('fetch', () => new Promise(() => {}))
  useStartAnswers(answers)
  // The drawing just made left its pages in the runtime's module-wide state.
  resetRuntime()
  await loadPullDown()
  const app = createSSRApp(PhoneShell)
  const pinia = createPinia()
  app.use(pinia)
  // The drawing goes without this mixin: only the browser side runs the page hooks.
  app.mixin(pageMixin)
  installPageMembers(app, { store: useAppStore(pinia), http, globalMixin: GlobalMixin })
  configureRuntime({
    routes,
    tabBar,
    entryPath: DRAWN_PAGE,
    resolveComponent: async () => Home,
    firstPage: { path: DRAWN_PAGE, component: Home, drawn: true },
    address: null,
  })
  // Not awaited, as in the drawing; the mount follows in the same tick.
  void startRuntime('')
  app.mount('#app')
  await nextTick()
  // Joins each call's arguments into one string, so a pattern matches wherever in the call the
  // word stands.
  const printed = [...warned.mock.calls, ...errors.mock.calls].map((c) => c.map(String).join(' '))
  return { app, printed }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe("the server's drawing of the first screen", () => {
  it('draws the answers it is handed, signed out: no badge, no member parts', async () => {
    const { html } = await drawFirstScreen(answers)
    for (const text of ['医院陪护', '翻身拍背', '长期卧床', '1/2', '选择城市', '/static/demo/banner-1.webp']) expect(html).toContain(text)
    expect(html).not.toMatch(/tab-badge|home-map|home-fee-notice/)
    // the bar the page keeps fixed is drawn inside the layer it is sent to
    expect(html).toMatch(/<div id="tv-fixed-1"[^>]*><!--teleport start anchor--><div class="home_bar"/)
  })

  // State left over from the first drawing, such as a counter behind the ids, would make the
  // second html differ.
  it('draws the same screen every time', async () => {
    const first = await drawFirstScreen(answers)
    expect((await drawFirstScreen(answers)).html).toBe(first.html)
  })

  it('is taken over by the app as it stands: the same elements, no hydration mismatch', async () => {
    const { html } = await drawFirstScreen(answers)
    const { app, printed } = await takeOver(html)
    const tiles = document.querySelector('[data-testid="home-tiles"]')
    // Other warnings are let through; the test fails only on those that speak of hydration or a
    // mismatch.
    expect(printed.filter((p) => /hydrat|mismatch/i.test(p))).toEqual([])
    expect(document.querySelector('[data-testid="home-tiles"]')).toBe(tiles)
    expect(document.querySelector('.home_tile_label')?.textContent).toBe('医院陪护')
    app.unmount()
  })
})
