import {
  getCurrentInstance,
  inject,
  markRaw,
  nextTick,
  reactive,
  type Component,
  type ComponentOptions,
  type ComponentPublicInstance,
  type InjectionKey,
} from 'vue'
import { CleanupScope, runInScope, setScopeResolver } from './scope'
import { buildUrl, parseUrl, pathOf } from './url'
import { showToast } from './ui'
import { loadPullDown } from './shell/pull-down'

/**
 * The page stack of the phone runtime. Every live page is a record with its own component
 * instance and cleanup scope; only the top one is visible. Tab pages are created once and kept;
 * other pages are created on open and destroyed on close. Moves run one after another, and each
 * calls the page hooks in the order a phone does:
 *   navigateTo    old onHide, new onLoad(query) + onShow
 *   navigateBack  closed pages onUnload (top first), the uncovered page onShow
 *   redirectTo    old onUnload, new onLoad + onShow
 *   switchTab     pages above closed (onUnload), previous tab onHide, target onLoad (once) + onShow
 *   reLaunch      every page onUnload, the new page onLoad + onShow
 */

export interface RouteInfo {
  path: string
  title: string
  meta: { isQuit?: boolean; isTabBar?: boolean }
  enablePullDownRefresh?: boolean
  navigationBarTextStyle?: 'black' | 'white'
  navigationStyle?: 'custom'
  navigationBarBackgroundColor?: string
}

export interface PageRecord {
  id: number
  route: RouteInfo
  path: string
  query: Record<string, string>
  /** the address as the address bar shows it, values encoded */
  url: string
  isTab: boolean
  component: Component
  scope: CleanupScope
  /** onShow has run more recently than onHide */
  shown: boolean
  /** the pull-down indicator is showing */
  refreshing: boolean
  /** scroll offset kept while the page is covered */
  scrollTop: number
  /** drawn by the server and taken over by the app: its hooks wait until the drawn screen is the app's */
  drawn?: boolean
}

export type HookName = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReady' | 'onPullDownRefresh' | 'onReachBottom'

/** What the address bar does when the stack moves (the browser's history, or nothing in tests). */
export interface AddressPort {
  /** pageAbove: the launch opens a second page above the first */
  start(runtime: AddressHost, opts: { pageAbove: boolean }): void
  /** a page was opened on top */
  push(url: string): void
  /** the top page was replaced */
  replace(url: string): void
  /** the first page of the run */
  first(url: string): void
  /** n pages were closed; url is the new top (resolves when the browser has moved) */
  back(n: number, url: string): Promise<void> | void
  /** the stack became one page */
  collapse(url: string): Promise<void> | void
  /** after every move: the bar must show the top page */
  sync(url: string): void
  /** a reload above a page: the addresses of the pages that were under it, root first */
  pagesBelow?(): string[]
}

export interface AddressHost {
  topUrl(): string
  /** the browser went back by n pages */
  browserBack(n: number): void
  /** the browser's address was changed from outside (typed, or a link) */
  openFromOutside(url: string): void
  stackLength(): number
  /** the addresses of the open pages, root first */
  stackUrls(): string[]
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  /** px, without the safe area */
  height: number
  list: ReadonlyArray<{ pagePath: string; text: string; iconPath: string; selectedIconPath: string }>
}

export interface RuntimeConfig {
  routes: readonly RouteInfo[]
  tabBar?: TabBarConfig
  /** the entry page's path */
  entryPath: string
  resolveComponent(path: string): Promise<Component>
  address?: AddressPort | null
  /** an address opened from outside: the app decides what opens (the sign-in gate lives there) */
  openLaunchAddress?(url: string): void
  /** where the top page's title goes; the browser tab's title by default */
  setDocumentTitle?(title: string): void
  /**
   * The first page's component, already at hand: the page opens as the app starts, in the same
   * render (the server drawing it, or the app taking over the screen the server drew).
   */
  firstPage?: { path: string; component: Component; drawn?: boolean }
}

export const PAGE_RECORD: InjectionKey<PageRecord> = Symbol('tavimo-page')

interface RuntimeState {
  stack: PageRecord[]
  tabs: Record<string, PageRecord>
  /** every mounted page, in the order it was created */
  live: PageRecord[]
  badges: Record<number, string>
}

const state = reactive({ stack: [], tabs: {}, live: [], badges: {} }) as unknown as RuntimeState

/** The reactive view the shell renders. */
export const runtimeState = state as {
  readonly stack: PageRecord[]
  readonly tabs: Record<string, PageRecord>
  readonly live: PageRecord[]
  readonly badges: Record<number, string>
}

const instances = new Map<number, ComponentPublicInstance>()
let config: RuntimeConfig | null = null
let routeMap = new Map<string, RouteInfo>()
let nextId = 1

// moves run one after another; those asked for before the start wait for the first page
let tail: Promise<unknown> = Promise.resolve()
let started = false
let early: Array<() => Promise<unknown>> = []

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  if (!started) {
    return new Promise<T>((resolve, reject) => {
      early.push(() => task().then(resolve, reject))
    })
  }
  const run = tail.then(task, task)
  tail = run.catch(() => {})
  return run
}

function cfg(): RuntimeConfig {
  if (!config) throw new Error('the page runtime is not configured')
  return config
}

export function configureRuntime(c: RuntimeConfig): void {
  config = c
  routeMap = new Map(c.routes.map((r) => [r.path, r]))
  setScopeResolver(scopeForRegistration)
}

export function runtimeTabBar(): TabBarConfig | undefined {
  return config?.tabBar
}

export function findRouteInfo(path: string): RouteInfo | undefined {
  return routeMap.get(pathOf(path))
}

export function isTabPath(path: string): boolean {
  return !!findRouteInfo(path)?.meta.isTabBar
}

function top(): PageRecord | undefined {
  return state.stack[state.stack.length - 1]
}

export function topPage(): PageRecord | undefined {
  return top()
}

/**
 * The selector of a page's own layer outside its scrolling content: a bar teleported there stays
 * put while the content scrolls or is pulled down (`<Teleport defer :to="...">`).
 */
export function fixedLayerOf(rec: Pick<PageRecord, 'id'>): string {
  return `#tv-fixed-${rec.id}`
}

export function isRootPage(rec: PageRecord): boolean {
  return state.stack[0]?.id === rec.id
}

// ---- hooks ----

function reportHookError(e: unknown) {
  // a transport failure has been told to the customer by the request client already
  if ((e as { name?: string } | null)?.name === 'TransportError') return
  console.error(e)
}

function hooksOf(inst: ComponentPublicInstance, name: HookName): Array<(...a: any[]) => unknown> {
  const h = (inst.$options as Record<string, unknown>)[name]
  if (!h) return []
  return (Array.isArray(h) ? h : [h]) as Array<(...a: any[]) => unknown>
}

export function callPageHook(rec: PageRecord, name: HookName, arg?: unknown): void {
  const inst = instances.get(rec.id)
  if (!inst) return
  for (const fn of hooksOf(inst, name)) {
    runInScope(rec.scope, () => {
      try {
        const r = fn.call(inst, arg)
        if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, reportHookError)
      } catch (e) {
        reportHookError(e)
      }
    })
  }
}

function show(rec: PageRecord) {
  if (rec.shown) return
  rec.shown = true
  callPageHook(rec, 'onShow')
}

function hide(rec: PageRecord) {
  if (!rec.shown) return
  rec.shown = false
  callPageHook(rec, 'onHide')
}

function unload(rec: PageRecord) {
  callPageHook(rec, 'onUnload')
  rec.scope.dispose()
  instances.delete(rec.id)
  const i = state.live.findIndex((r) => r.id === rec.id)
  if (i >= 0) state.live.splice(i, 1)
  if (rec.isTab && state.tabs[rec.path]?.id === rec.id) delete state.tabs[rec.path]
}

/** Called by the page mixin when a page's component has been created, before it is drawn. */
function pageCreated(rec: PageRecord, inst: ComponentPublicInstance) {
  instances.set(rec.id, inst)
  callPageHook(rec, 'onLoad', { ...rec.query })
  if (top()?.id === rec.id) show(rec)
}

/**
 * Installed on every component: the one whose type is its page record's component is that page,
 * and its hooks start from here (its data is ready, nothing is drawn yet).
 */
export const pageMixin: ComponentOptions = {
  created(this: ComponentPublicInstance) {
    const rec = inject(PAGE_RECORD, null)
    if (!rec || rec.drawn || instances.has(rec.id) || this.$.type !== rec.component) return
    pageCreated(rec, this)
  },
  mounted(this: ComponentPublicInstance) {
    const rec = inject(PAGE_RECORD, null)
    if (!rec) return
    // a drawn page is taken over as the server drew it; what its hooks change comes after that
    if (rec.drawn && !instances.has(rec.id) && this.$.type === rec.component) {
      rec.drawn = false
      pageCreated(rec, this)
    }
    if (instances.get(rec.id) === this) callPageHook(rec, 'onReady')
  },
}

/** Which page a timer or listener registered now belongs to. */
function scopeForRegistration(): CleanupScope | null {
  if (getCurrentInstance()) {
    const rec = inject(PAGE_RECORD, null)
    if (rec) return rec.scope
  }
  return top()?.scope ?? null
}

// ---- records ----

function makeRecord(route: RouteInfo, query: Record<string, string>, component: Component): PageRecord {
  const isTab = !!route.meta.isTabBar
  return reactive({
    id: nextId++,
    route,
    path: route.path,
    query: isTab ? {} : query,
    url: isTab ? route.path : buildUrl(route.path, query),
    isTab,
    component: markRaw(component),
    scope: markRaw(new CleanupScope(route.path)),
    shown: false,
    refreshing: false,
    scrollTop: 0,
  }) as unknown as PageRecord
}

function afterMove(launchPending = false) {
  const t = top()
  if (!t) return
  const title = t.route.title || 'Tavimo'
  if (config?.setDocumentTitle) config.setDocumentTitle(title)
  else if (typeof document !== 'undefined') document.title = title
  // the launch move that follows the first page writes the bar
  if (!launchPending) config?.address?.sync(t.url)
}

async function resolve(path: string): Promise<Component | null> {
  try {
    // the pull-down's code comes with the first page that has one
    const [component] = await Promise.all([cfg().resolveComponent(path), findRouteInfo(path)?.enablePullDownRefresh ? loadPullDown() : null])
    return component
  } catch (e) {
    console.error(e)
    showToast({ title: '页面加载失败', icon: 'none' })
    return null
  }
}

function unknownPage(): false {
  showToast({ title: '页面不存在', icon: 'none' })
  return false
}

// ---- moves (inside the queue) ----

async function doNavigateTo(url: string): Promise<boolean> {
  const { path, query } = parseUrl(url)
  const route = findRouteInfo(path)
  if (!route) return unknownPage()
  if (route.meta.isTabBar) return doSwitchTab(path)
  const component = await resolve(route.path)
  if (!component) return false
  const old = top()
  if (old) hide(old)
  const rec = makeRecord(route, query, component)
  state.stack.push(rec)
  state.live.push(rec)
  config?.address?.push(rec.url)
  await nextTick()
  afterMove()
  return true
}

async function doRedirectTo(url: string): Promise<boolean> {
  const { path, query } = parseUrl(url)
  const route = findRouteInfo(path)
  if (!route) return unknownPage()
  if (route.meta.isTabBar) return doSwitchTab(path)
  const component = await resolve(route.path)
  if (!component) return false
  const old = state.stack.pop()
  if (old) {
    if (old.isTab) hide(old)
    else unload(old)
  }
  const rec = makeRecord(route, query, component)
  state.stack.push(rec)
  state.live.push(rec)
  config?.address?.replace(rec.url)
  await nextTick()
  afterMove()
  return true
}

/** Closes up to n pages above the root; returns how many closed. */
function closeTop(n: number): number {
  const count = Math.max(0, Math.min(Math.floor(n) || 0, state.stack.length - 1))
  for (let i = 0; i < count; i++) {
    const rec = state.stack.pop()!
    if (rec.isTab) hide(rec)
    else unload(rec)
  }
  if (count > 0) show(top()!)
  return count
}

async function doNavigateBack(delta: number, fromBrowser: boolean): Promise<boolean> {
  const closed = closeTop(delta)
  if (closed === 0) {
    afterMove()
    return false
  }
  if (!fromBrowser) await config?.address?.back(closed, top()!.url)
  await nextTick()
  afterMove()
  return true
}

async function doSwitchTab(url: string): Promise<boolean> {
  const route = findRouteInfo(url)
  if (!route) return unknownPage()
  if (!route.meta.isTabBar) {
    console.warn(`switchTab: ${route.path} is not a tab page`)
    return false
  }
  let target = state.tabs[route.path]
  let component: Component | null = null
  if (!target) {
    component = await resolve(route.path)
    if (!component) return false
  }
  const wasDeep = state.stack.length > 1
  if (target && top()?.id === target.id) {
    afterMove()
    return true
  }
  // the pages above the bottom close first, top first; then the tab under them hides
  while (state.stack.length > 1) unload(state.stack.pop()!)
  const bottom = state.stack.pop()
  if (bottom) {
    if (bottom.isTab) hide(bottom)
    else unload(bottom)
  }
  if (target) {
    state.stack.push(target)
    show(target)
  } else {
    target = makeRecord(route, {}, component!)
    state.tabs[route.path] = target
    state.stack.push(target)
    state.live.push(target)
  }
  if (wasDeep) await config?.address?.collapse(target.url)
  else config?.address?.replace(target.url)
  await nextTick()
  afterMove()
  return true
}

async function doReLaunch(url: string): Promise<boolean> {
  const { path, query } = parseUrl(url)
  const route = findRouteInfo(path)
  if (!route) return unknownPage()
  const component = await resolve(route.path)
  if (!component) return false
  const wasDeep = state.stack.length > 1
  while (state.stack.length) unload(state.stack.pop()!)
  for (const rec of Object.values(state.tabs)) unload(rec)
  const rec = makeRecord(route, query, component)
  if (rec.isTab) state.tabs[rec.path] = rec
  state.stack.push(rec)
  state.live.push(rec)
  if (wasDeep) await config?.address?.collapse(rec.url)
  else config?.address?.replace(rec.url)
  await nextTick()
  afterMove()
  return true
}

// ---- the platform's navigation (no sign-in gate) ----

export interface UrlOptions {
  url: string
}

export function navigateTo(opts: UrlOptions): Promise<boolean> {
  return enqueue(() => doNavigateTo(opts.url))
}

export function redirectTo(opts: UrlOptions): Promise<boolean> {
  return enqueue(() => doRedirectTo(opts.url))
}

export function navigateBack(opts: { delta?: number } = {}): Promise<boolean> {
  return enqueue(() => doNavigateBack(opts.delta ?? 1, false))
}

export function switchTab(opts: UrlOptions): Promise<boolean> {
  return enqueue(() => doSwitchTab(opts.url))
}

export function reLaunch(opts: UrlOptions): Promise<boolean> {
  return enqueue(() => doReLaunch(opts.url))
}

/** Resolves once every move asked for so far has run. */
export function settled(): Promise<void> {
  return enqueue(async () => {})
}

export interface CurrentPage {
  /** the path without its leading "/" */
  route: string
  options: Record<string, string>
  $vm: ComponentPublicInstance | undefined
  $page: { fullPath: string }
}

export function getCurrentPages(): CurrentPage[] {
  return state.stack.map((rec) => ({
    route: rec.path.slice(1),
    options: { ...rec.query },
    $vm: instances.get(rec.id),
    $page: { fullPath: rec.url },
  }))
}

// ---- tab bar, pull-down ----

export function setTabBarBadge(opts: { index: number; text: string }): void {
  state.badges[opts.index] = String(opts.text)
}

export function removeTabBarBadge(opts: { index: number }): void {
  delete state.badges[opts.index]
}

export function stopPullDownRefresh(): void {
  for (const rec of state.live) rec.refreshing = false
}

export function startPullDownRefresh(): void {
  const t = top()
  if (!t?.route.enablePullDownRefresh) return
  t.refreshing = true
  callPageHook(t, 'onPullDownRefresh')
}

// ---- the app going to the background and back ----

export function appHidden(): void {
  const t = top()
  if (t) hide(t)
}

export function appShown(): void {
  const t = top()
  if (t && instances.has(t.id)) show(t)
}

// ---- start ----

const host: AddressHost = {
  topUrl: () => top()?.url ?? '',
  browserBack: (n) => void enqueue(() => doNavigateBack(n, true)),
  openFromOutside: (url) => {
    // an address of no page: said once, and the app goes where it goes for any other link
    if (!findRouteInfo(parseUrl(url).path)) unknownPage()
    cfg().openLaunchAddress?.(url)
  },
  stackLength: () => state.stack.length,
  stackUrls: () => state.stack.map((r) => r.url),
}

/**
 * Opens the first page: the tab the address names, else the entry page with the addressed page
 * (if any) handed to the app's launch handling, which opens it above.
 */
export async function startRuntime(address = ''): Promise<void> {
  const c = cfg()
  if (started) return
  const { path } = parseUrl(address || c.entryPath)
  const addressed = address ? findRouteInfo(path) : undefined
  const first = addressed?.meta.isTabBar ? addressed : findRouteInfo(c.entryPath)
  if (!first) throw new Error(`the entry page ${c.entryPath} is not a route`)
  if (address && !addressed) unknownPage()
  const pageAbove = !!addressed && !addressed.meta.isTabBar
  c.address?.start(host, { pageAbove })
  // a reload: the pages that were under the addressed one open again beneath it, from the tab they started on
  const below = pageAbove ? (c.address?.pagesBelow?.() ?? []) : []
  const belowRoot = below.length ? findRouteInfo(below[0]) : undefined
  const root = belowRoot?.meta.isTabBar ? belowRoot : first
  started = true
  const place = (component: Component, drawn = false) => {
    const rec = makeRecord(root, {}, component)
    if (drawn) rec.drawn = true
    if (rec.isTab) state.tabs[rec.path] = rec
    state.stack.push(rec)
    state.live.push(rec)
    c.address?.first(rec.url)
  }
  const ready = c.firstPage?.path === root.path ? c.firstPage : undefined
  if (ready) place(ready.component, ready.drawn)
  const opening = enqueue(async () => {
    if (!ready) {
      const component = await resolve(root.path)
      if (!component) return
      place(component)
    }
    await nextTick()
    afterMove(pageAbove)
  })
  if (pageAbove) {
    for (const url of below.slice(1)) c.openLaunchAddress?.(url)
    c.openLaunchAddress?.(address)
  }
  const waiting = early
  early = []
  for (const task of waiting) void enqueue(task)
  await opening
}

/** Restarts the whole app at the entry page. */
export function restartApp(): void {
  const entry = config?.entryPath ?? '/pages/tabBar/home/home'
  history.replaceState(null, '', location.pathname + '#' + entry)
  location.reload()
}

/** Forgets every page and the start, page ids included: the server before each drawing, whose page must be the app's first. */
export function resetRuntime(): void {
  resetRuntimeForTests()
  nextId = 1
}

/** Forgets every page and the start (tests only). */
export function resetRuntimeForTests(): void {
  while (state.stack.length) state.stack.pop()
  for (const k of Object.keys(state.tabs)) delete state.tabs[k]
  state.live.splice(0)
  for (const k of Object.keys(state.badges)) delete state.badges[+k]
  instances.clear()
  tail = Promise.resolve()
  started = false
  early = []
}
