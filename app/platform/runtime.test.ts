/*
 * Mounts the real shell around small stub pages, makes moves through the page runtime and checks
 * which hooks ran, what the stack holds and what is drawn. The stubs write to one shared log from
 * their hooks, so a test can compare the order of calls across pages. The runtime keeps its state
 * at module level, so a test boots afresh: reset, configure, mount the shell, then start. Some
 * tests swap an entry of the shared component table before booting and put a page back in a
 * finally block, so later tests find a plain page there.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PhoneShell from './shell/PhoneShell.vue'
import {
  configureRuntime,
  getCurrentPages,
  navigateBack,
  navigateTo,
  pageMixin,
  reLaunch,
  redirectTo,
  resetRuntimeForTests,
  runtimeState,
  settled,
  startRuntime,
  switchTab,
  setTabBarBadge,
  removeTabBarBadge,
  stopPullDownRefresh,
  appHidden,
  appShown,
  type RouteInfo,
  type TabBarConfig,
} from './runtime'
import { $emit, $on, listenerCount } from './events'
import { pageTimeout } from './scope'
import { mergeHooks, PAGE_HOOKS } from '@/shared/install'

/**
 * The name fills both the third and fourth path segments: tab('my') gives /pages/t/my/my. The
 * helpers below read it back from there.
 */
const tab = (name: string, title = name): RouteInfo => ({ path: `/pages/t/${name}/${name}`, title, meta: { isTabBar: true, isQuit: true }, navigationStyle: 'custom' })
const page = (name: string, title = name): RouteInfo => ({ path: `/pages/p/${name}/${name}`, title, meta: {}, navigationStyle: 'custom' })

/**
 * The uneven entries each serve a test: home allows pull-down, b has an empty title, and d drops
 * the custom navigation style.
 */
const routes = [
  { ...tab('home', '首页'), enablePullDownRefresh: true },
  tab('my', '我的'),
  page('a', 'A页'),
  page('b', ''),
  page('c', 'C页'),
  { ...page('d', '平台公告'), navigationStyle: undefined },
]
/**
 * The slashes around the name matter: a bare "a" would already match "pages" in the first route.
 * An unknown name throws here.
 */
const P = (name: string) => routes.find((r) => r.path.includes(`/${name}/`))!.path

let log: string[] = []
/**
 * Last onLoad argument by page name. It is not cleared between tests, so read it only after the
 * page has loaded in the same test.
 */
const queries: Record<string, unknown> = {}
const titles: string[] = []

/**
 * onReady is called by the runtime too but is not logged, so the expected lists leave it out.
 */
const HOOKS = ['onLoad', 'onShow', 'onHide', 'onUnload'] as const

function pageComponent(name: string) {
  const hooks: Record<string, unknown> = {}
  for (const hook of HOOKS) {
    hooks[hook] = function (arg?: unknown) {
      log.push(`${name}:${hook}`)
      if (hook === 'onLoad') queries[name] = arg
    }
  }
  // The hooks are spread in as plain component options because the runtime reads them from the
  // instance's $options.
  return defineComponent({ name: `Page_${name}`, ...hooks, render: () => h('div', { class: `page-${name}` }, name) })
}

/**
 * With the leading "/", index 3 of the split path is the name.
 */
const components: Record<string, Component> = Object.fromEntries(routes.map((r) => [r.path, pageComponent(r.path.split('/')[3])]))

let wrapper: VueWrapper | null = null

/**
 * The reset must come first: a runtime that has already started returns from startRuntime at once
 * and would open no page. An empty address opens the entry page.
 */
async function boot(address = '', tabBar?: TabBarConfig) {
  resetRuntimeForTests()
  configureRuntime({
    routes,
    tabBar,
    entryPath: P('home'),
    // The table is read at each move, so a component swapped in before boot is the one that opens.
    resolveComponent: async (path) => components[path],
    setDocumentTitle: (t) => titles.push(t),
  })
  // pageMixin is what registers a page's instance and calls onLoad and onShow; without it the log
  // would stay empty. The merge strategies are needed because Vue by default lets a component's
  // own custom option replace the one from a mixin.
  wrapper = mount(PhoneShell, {
    global: {
      mixins: [pageMixin],
      config: { optionMergeStrategies: Object.fromEntries(PAGE_HOOKS.map((k) => [k, mergeHooks])) },
    },
  })
  // The shell is already mounted, so the first page is created during the start and its hooks are
  // in the log when boot returns.
  await startRuntime(address)
  await settled()
}

/**
 * CurrentPage.route has no leading "/", so the name is at index 2 here.
 */
const stackNames = () => getCurrentPages().map((p) => p.route.split('/')[2])

beforeEach(() => {
  log = []
  titles.length = 0
})
// Unmounting is not a page move, so it calls no onUnload.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})
// Vant re-measures its safe-area placeholders 100–300 ms after they mount; let those timers run
// while the test document still exists rather than after it has been torn down
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

type Move = () => Promise<unknown>
/**
 * Each entry returns a function instead of moving at once, because the table below is built before
 * any test has booted the runtime.
 */
const go = {
  to: (n: string, q = '') => () => navigateTo({ url: P(n) + q }),
  back: (d: number) => () => navigateBack({ delta: d }),
  redirect: (n: string) => () => redirectTo({ url: P(n) }),
  tab: (n: string) => () => switchTab({ url: P(n) }),
  relaunch: (n: string) => () => reLaunch({ url: P(n) }),
}

describe('page moves call the hooks in the phone order', () => {
  // Columns: name, moves made first, the move under test, hooks it calls, stack afterwards. A
  // covered page was hidden when it was covered, so closing it logs onUnload alone. Going back 5
  // from [home, a] closes min(5, 2 - 1) = 1 page. In the relaunch row the stack is [home, a] with
  // my kept aside: the stack unloads from the top, then the remaining tabs.
  it.each<[string, Move[], Move, string[], string[]]>([
    ['open a page', [], go.to('a'), ['home:onHide', 'a:onLoad', 'a:onShow'], ['home', 'a']],
    ['back one', [go.to('a')], go.back(1), ['a:onUnload', 'home:onShow'], ['home']],
    ['back two, top first', [go.to('a'), go.to('b')], go.back(2), ['b:onUnload', 'a:onUnload', 'home:onShow'], ['home']],
    ['back further than the stack stops at the root', [go.to('a')], go.back(5), ['a:onUnload', 'home:onShow'], ['home']],
    ['back on the root does nothing', [], go.back(1), [], ['home']],
    ['replace', [go.to('a')], go.redirect('b'), ['a:onUnload', 'b:onLoad', 'b:onShow'], ['home', 'b']],
    ['switch to a new tab from a page above', [go.to('a')], go.tab('my'), ['a:onUnload', 'my:onLoad', 'my:onShow'], ['my']],
    ['switch to a kept tab: no second load', [go.tab('my'), go.tab('home')], go.tab('my'), ['home:onHide', 'my:onShow'], ['my']],
    ['switch back to the tab under the pages', [go.to('a'), go.to('b')], go.tab('home'), ['b:onUnload', 'a:onUnload', 'home:onShow'], ['home']],
    ['switch to the tab on top does nothing', [], go.tab('home'), [], ['home']],
    ['open a tab page switches tab', [], go.to('my'), ['home:onHide', 'my:onLoad', 'my:onShow'], ['my']],
    [
      'relaunch unloads every page, kept tabs too',
      [go.tab('my'), go.tab('home'), go.to('a')],
      go.relaunch('c'),
      ['a:onUnload', 'home:onUnload', 'my:onUnload', 'c:onLoad', 'c:onShow'],
      ['c'],
    ],
    ['an unknown page opens nothing', [], () => navigateTo({ url: '/pages/none/none/none' }), [], ['home']],
  ])('%s', async (_name, setup, move, expected, stack) => {
    await boot()
    for (const step of setup) await step()
    // Drops the hooks of the boot and the setup, leaving those of the tested move.
    log = []
    await move()
    await settled()
    expect(log).toEqual(expected)
    expect(stackNames()).toEqual(stack)
  })

  it('the app going to the background hides the top page, and coming back shows it', async () => {
    await boot()
    await navigateTo({ url: P('a') })
    log = []
    appHidden()
    // The second call does nothing, since the page is already marked as not shown.
    appHidden()
    appShown()
    expect(log).toEqual(['a:onHide', 'a:onShow'])
  })

  it('loads the first page on start and hands the query decoded', async () => {
    await boot()
    expect(log).toEqual(['home:onLoad', 'home:onShow'])
    // The encoded & and = must not split the query, and the lone % is not a valid escape, so it
    // has to come through as written.
    await navigateTo({ url: `${P('a')}?aid=3&name=${encodeURIComponent('a&b=c')}&raw=50%` })
    expect(queries.a).toEqual({ aid: '3', name: 'a&b=c', raw: '50%' })
  })

  it('starts on the tab an address names, without the entry page', async () => {
    await boot(P('my'))
    expect(log).toEqual(['my:onLoad', 'my:onShow'])
    expect(stackNames()).toEqual(['my'])
  })

  it('keeps covered pages mounted and only the top one visible; a closed page leaves the DOM', async () => {
    await boot()
    await navigateTo({ url: P('a') })
    const hosts = wrapper!.findAll('.tv-page')
    const shown = (w: VueWrapper | ReturnType<VueWrapper['find']>) => (w.element as HTMLElement).style.display !== 'none'
    expect(hosts.map((w) => [w.attributes('data-route'), shown(w)])).toEqual([
      [P('home'), false],
      [P('a'), true],
    ])
    await navigateBack()
    await settled()
    expect(wrapper!.find('.page-a').exists()).toBe(false)
    expect(shown(wrapper!.find('.tv-page'))).toBe(true)
  })

  it('names the browser tab by the top page, "Tavimo" where the title is empty', async () => {
    await boot()
    await navigateTo({ url: P('a') })
    await navigateTo({ url: P('b') })
    // One title per move: the empty task that settled queues adds none.
    expect(titles).toEqual(['首页', 'A页', 'Tavimo'])
  })

  it('shows the tab bar only over a tab page, and the badge on its tab', async () => {
    await boot('', {
      color: '#999999',
      selectedColor: '#DAB766',
      backgroundColor: '#fff',
      borderColor: 'rgba(0,0,0,0.4)',
      height: 50,
      list: [
        { pagePath: P('home').slice(1), text: '首页', iconPath: '', selectedIconPath: '' },
        { pagePath: P('my').slice(1), text: '我的', iconPath: '', selectedIconPath: '' },
      ],
    })
    // The index is the position in the tab list, so 1 is the my tab.
    setTabBarBadge({ index: 1, text: '5' })
    await settled()
    const items = () => wrapper!.findAll('.tv-tabbar__item')
    expect(items()[1].find('[data-testid="tab-badge"]').text()).toBe('5')
    expect(wrapper!.find('.tv-tabbar__item.is-selected').text()).toContain('首页')
    await items()[1].trigger('click')
    // trigger waits only for a redraw; the tab switch it starts runs in the move queue.
    await settled()
    expect(stackNames()).toEqual(['my'])
    await navigateTo({ url: P('a') })
    expect(wrapper!.find('.tv-tabbar').exists()).toBe(false)
    removeTabBarBadge({ index: 1 })
    // Checked in the state, because no tab bar is drawn over page a.
    expect(runtimeState.badges[1]).toBeUndefined()
  })
})

describe('pull-down, reaching the bottom, the platform title bar', () => {
  function hooked(name: string, seen: string[]) {
    return defineComponent({
      onPullDownRefresh: () => seen.push(`${name}:pull`),
      onReachBottom: () => seen.push(`${name}:bottom`),
      render: () => h('div', { style: 'height: 2000px' }),
    })
  }

  it('pulls down only on a pull-down page, and stopPullDownRefresh ends it', async () => {
    const seen: string[] = []
    const saved = { home: components[P('home')], a: components[P('a')] }
    components[P('home')] = hooked('home', seen)
    components[P('a')] = hooked('a', seen)
    try {
      await boot()
      // Looked up on each call, since the active page changes after a move.
      const host = () => wrapper!.find('.tv-page[data-active="true"]')
      expect(host().find('.van-pull-refresh').exists()).toBe(true)
      host().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
      expect(seen).toEqual(['home:pull'])
      // Set by hand so that the next check sees a real change from true to false; live[0] is home,
      // the one page open.
      runtimeState.live[0].refreshing = true
      stopPullDownRefresh()
      expect(runtimeState.live[0].refreshing).toBe(false)
      await navigateTo({ url: P('a') })
      expect(host().find('.van-pull-refresh').exists()).toBe(false)
    } finally {
      components[P('home')] = saved.home
      components[P('a')] = saved.a
    }
  })

  it('calls onReachBottom once each time the page nears its bottom', async () => {
    const seen: string[] = []
    const saved = components[P('a')]
    components[P('a')] = hooked('a', seen)
    try {
      await boot()
      await navigateTo({ url: P('a') })
      const scroller = wrapper!.find('.tv-page[data-active="true"] .tv-page__scroll')
      const el = scroller.element as HTMLElement
      // Fixed heights make the sums known: the distance left is 2000 - 800 - scrollTop.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 })
      Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
      const scrollTo = async (top: number) => {
        el.scrollTop = top
        await scroller.trigger('scroll')
      }
      // Distances left are 700, 40, 10, 600 and 0. The hook runs at 40, stays quiet at 10 while
      // still near the bottom, is ready again after 600, and runs a second time at 0.
      await scrollTo(500)
      await scrollTo(1160)
      await scrollTo(1190)
      await scrollTo(600)
      await scrollTo(1200)
      expect(seen).toEqual(['a:bottom', 'a:bottom'])
    } finally {
      components[P('a')] = saved
    }
  })

  it('draws the platform title bar with its title and a back arrow only on a page without its own', async () => {
    await boot()
    const bar = () => wrapper!.find('.tv-page[data-active="true"] [data-testid="platform-title-bar"]')
    expect(bar().exists()).toBe(false)
    await navigateTo({ url: P('d') })
    expect(bar().text()).toContain('平台公告')
    expect(bar().find('.van-nav-bar__arrow').exists()).toBe(true)
  })
})

describe('a page owns its timers and listeners', () => {
  it('ends them when it unloads, not before', async () => {
    // Faked before the page opens, so its timer is a fake one; the moves still advance because
    // they wait on promises.
    vi.useFakeTimers()
    try {
      const fired: string[] = []
      components[P('a')] = defineComponent({
        onLoad() {
          // onLoad runs with page a's scope active, so the listener and the timer both belong to
          // a.
          $on('address', (aid: string) => fired.push(`event ${aid}`))
          pageTimeout(() => fired.push('timer'), 1000)
        },
        render: () => h('div'),
      })
      await boot()
      await navigateTo({ url: P('a') })
      $emit('address', '7')
      expect(fired).toEqual(['event 7'])
      await navigateBack()
      await settled()
      // Goes past the 1000 ms delay, so a timer that outlived the page would show up in fired.
      vi.advanceTimersByTime(2000)
      $emit('address', '8')
      expect(fired).toEqual(['event 7'])
      expect(listenerCount('address')).toBe(0)
    } finally {
      vi.useRealTimers()
      components[P('a')] = pageComponent('a')
    }
  })

  it('gives a listener added from a tap to the page on top', async () => {
    await boot()
    await navigateTo({ url: P('a') })
    // No hook is running and no component is being set up, so the owner falls back to the top
    // page, a.
    $on('tap-event', () => {})
    expect(listenerCount('tap-event')).toBe(1)
    await navigateBack()
    await settled()
    expect(listenerCount('tap-event')).toBe(0)
  })

  it('runs the hooks of mixins before the page its own', async () => {
    const order: string[] = []
    components[P('b')] = defineComponent({
      mixins: [{ onLoad: () => order.push('mixin') }],
      onLoad() {
        order.push('page')
      },
      render: () => h('div'),
    })
    try {
      await boot()
      await navigateTo({ url: P('b') })
      expect(order).toEqual(['mixin', 'page'])
    } finally {
      components[P('b')] = pageComponent('b')
    }
  })

  it('drops a transport failure of an async hook without a console error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    components[P('c')] = defineComponent({
      async onLoad() {
        const e = new Error('网络超时(504)')
        // The runtime tells a transport failure by this name alone, not by class or message.
        e.name = 'TransportError'
        throw e
      },
      onShow() {
        // Thrown synchronously, so it takes the catch path, while onLoad's failure arrives as a
        // rejected promise. Both end in the same error report, which lets just this one through.
        throw new Error('a real fault')
      },
      render: () => h('div'),
    })
    try {
      await boot()
      await navigateTo({ url: P('c') })
      // Lets pending promise callbacks finish, so a wrongly reported rejection would be counted
      // too.
      await new Promise((r) => setTimeout(r, 0))
      expect(errors.mock.calls.map((c) => (c[0] as Error).message)).toEqual(['a real fault'])
    } finally {
      errors.mockRestore()
      components[P('c')] = pageComponent('c')
    }
  })
})
