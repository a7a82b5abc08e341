// npm run bench: what the home tab costs, beside baselines built, served and measured in the same run.
//   - gzipped JS and CSS of the home tab's first load, and the largest page with what it alone pulls in;
//   - the home tab's cold load in chromium under CPU 4x and a slow mobile network (median of runs), beside
//     a minimal Vue + Vant page (nav bar, cells, tab bar) and a bare Vue page, built and served the same way;
//   - page switches (首页 → 消息, 消息 → 我的, a home tile to the service detail) with and without the network;
//   - the stand-in server's throughput on the home keys, signed out and signed in, and on the unread
//     summary, beside a bare Fastify route reading the same kind of rows from SQLite.
// Prints a table with the targets, ready to paste into the README (and writes it to bench.md in the work
// folder); it is a measurement, not a test: nothing here passes or fails.
// BENCH_ONLY=server loads the server alone (no build, no browser); BENCH_PROFILE=<folder> has the server
// child write a CPU profile there (node --cpu-prof) when it stops.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'

const root = path.resolve(import.meta.dirname, '..')
const work = process.env.BENCH_DIR ? path.resolve(process.env.BENCH_DIR) : path.join(root, 'node_modules/.cache/tavimo-bench')
// The baselines' sources stay inside the project wherever the work folder is, so that their imports of
// Vue and Vant resolve from the project's node_modules; only what is built goes to the work folder.
const baselineSources = path.join(root, 'node_modules/.cache/tavimo-bench-sources')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SERVER_ONLY = process.env.BENCH_ONLY === 'server'
const PROFILE_DIR = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : ''

// a slow mobile network, as mobile page audits simulate it
const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
/**
 * Applied to every page that phone opens, so the switches timed without the slow network still run
 * on a CPU slowed four times.
 */
const CPU_SLOWDOWN = 4

const TARGETS = { fcpRatio: 0.9, lcpRatio: 1.0, firstLoadJs: 80 * 1024, firstLoadCss: 12 * 1024, pageChunk: 20 * 1024, switchMs: 100, serverRatio: 0.9 }

interface ServerKey {
  name: string
  path: string
  query: Record<string, string>
  /** a key that answers only a signed-in customer is loaded signed in only */
  signedInOnly?: boolean
}

const HOME_KEYS: ServerKey[] = [
  { name: 'banners', path: '/api/m8159/636e02b419726', query: { operationadstype_id: '1' } },
  { name: 'service tiles', path: '/api/m8159/63f733482e656', query: {} },
  { name: 'recommended videos', path: '/api/m8159/67160fc77bf5f', query: { is_tui: '1' } },
  { name: 'featured articles', path: '/api/m8159/636cc56034725', query: { is_essence: '1', page: '1', page_size: '15' } },
  { name: 'service detail', path: '/api/m8159/6393ec0f9bafd', query: { aid: '1' } },
  { name: 'unread summary', path: '/api/m8159/65fe3edfd30e9', query: {}, signedInOnly: true },
]

// ---------------------------------------------------------------------------------------------
// The servers run in a child process, so the load loop does not share their thread.

async function serve() {
  const { buildServer } = await import('../server/app')
  const { createSession } = await import('../server/lib/session')
  const { IMMUTABLE, REVALIDATE } = await import('../server/lib/app-files')
  const Fastify = (await import('fastify')).default
  const fastifyStatic = (await import('@fastify/static')).default
  const Database = (await import('better-sqlite3')).default
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-bench-'))

  const app = await buildServer({ dbFile: path.join(dataDir, 'tavimo.sqlite'), dataDir, staticDir: path.join(work, 'app'), demo: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const demo = app.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
  const token = createSession(app.db, app.clock, demo.id)

  // the baseline: one route, one prepared statement over a table like the banners'
  const db = new Database(path.join(dataDir, 'bare.sqlite'))
  db.pragma('journal_mode = WAL')
  db.exec(`CREATE TABLE banners (id INTEGER PRIMARY KEY, adstype_id INTEGER, thumb TEXT, href TEXT, sort INTEGER, is_show INTEGER);
    INSERT INTO banners (adstype_id, thumb, href, sort, is_show) VALUES
      (1, '/static/demo/banner-1.webp', '/pages/home/hospital/hospital?aid=1', 1, 1),
      (1, '/static/demo/banner-2.webp', '/pages/home/hospital/hospital?aid=2', 2, 1),
      (1, '/static/demo/banner-3.webp', '/pages/nianfei/member/member', 3, 1);`)
  const rows = db.prepare('SELECT id AS aid, thumb, href FROM banners WHERE adstype_id = ? AND is_show = 1 ORDER BY sort, id')
  const bare = Fastify({ logger: false })
  // the baseline pages are served as the app is: compressed copies, hashed files kept a year
  const cacheOf = (file: string) => (file.endsWith('.html') ? REVALIDATE : IMMUTABLE)
  for (const [prefix, dir] of [['/vant/', 'vant-dist'], ['/vue/', 'bare-dist']] as const) {
    await bare.register(fastifyStatic, {
      root: path.join(work, dir),
      prefix,
      decorateReply: false,
      preCompressed: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('Cache-Control', cacheOf(file)),
    })
  }
  bare.get('/bare', async () => ({ code: 1, msg: '', data: rows.all(1) }))
  await bare.listen({ port: 0, host: '127.0.0.1' })

  const port = (s: { server: { address(): unknown } }) => (s.server.address() as { port: number }).port
  process.stdout.write(JSON.stringify({ app: port(app), bare: port(bare), token }) + '\n')
  process.on('SIGTERM', async () => {
    await app.close()
    await bare.close()
    db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}

/**
 * app and bare are base URLs without a trailing slash, to which callers add a path. child is kept
 * so that main can stop the process.
 */
interface Servers {
  child: ChildProcess
  app: string
  bare: string
  token: string
}

function startServers(): Promise<Servers> {
  return new Promise((resolve, reject) => {
    // Vite's build sets NODE_ENV=production in this process; the stand-in needs its demo rows
    const env = { ...process.env, NODE_ENV: 'development' }
    const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []
    const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(root, 'scripts/bench.ts'), '--serve'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += chunk
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) {
        const ports = JSON.parse(line)
        resolve({ child, app: `http://127.0.0.1:${ports.app}`, bare: `http://127.0.0.1:${ports.bare}`, token: ports.token })
      }
    })
    child.on('exit', (code) => reject(new Error(`the bench servers stopped (${code})`)))
  })
}

// ---------------------------------------------------------------------------------------------
// Builds

const VANT_PAGE = `<template>
  <div class="page">
    <van-nav-bar title="首页" />
    <van-cell-group inset>
      <van-cell v-for="n in 8" :key="n" :title="'服务项目 ' + n" value="查看" is-link />
    </van-cell-group>
    <van-tabbar v-model="active">
      <van-tabbar-item icon="home-o">首页</van-tabbar-item>
      <van-tabbar-item icon="chat-o">消息</van-tabbar-item>
      <van-tabbar-item icon="user-o">我的</van-tabbar-item>
    </van-tabbar>
  </div>
</template>
<script setup lang="ts">
import { ref } from 'vue'
const active = ref(0)
</script>
`

async function buildAll() {
  const { build } = await import('vite')
  for (const dir of [work, baselineSources]) {
    fs.rmSync(dir, { recursive: true, force: true })
    fs.mkdirSync(dir, { recursive: true })
  }
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: path.join(work, 'app'), emptyOutDir: true, manifest: true },
  })
  // The server's drawing of the first screen imports Vue from beside the build: a work folder outside
  // the project is given the project's packages, or the home tab would be served undrawn.
  const outside = path.relative(root, work).startsWith('..')
  if (outside && !fs.existsSync(path.join(work, 'node_modules'))) fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir')

  const vue = (await import('@vitejs/plugin-vue')).default
  const Components = (await import('unplugin-vue-components/vite')).default
  const { VantResolver } = await import('@vant/auto-import-resolver')
  const { precompress } = await import('../build/precompress')
  const page = (dir: string, main: string, extra: Record<string, string> = {}) => {
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
        '<title>baseline</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
    )
    fs.writeFileSync(path.join(dir, 'main.ts'), main)
    for (const [name, text] of Object.entries(extra)) fs.writeFileSync(path.join(dir, name), text)
  }
  // a bare Vue page: one line of text
  page(path.join(baselineSources, 'bare'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('div', { id: 'ready' }, '首页') }).mount('#app')\n")
  // the minimal Vue + Vant page: nav bar, cells, tab bar, Vant imported on demand as the app does
  page(path.join(baselineSources, 'vant'), "import { createApp } from 'vue'\nimport Page from './Page.vue'\ncreateApp(Page).mount('#app')\n", { 'Page.vue': VANT_PAGE })
  for (const [src, out, plugins] of [
    ['bare', 'bare-dist', [vue(), precompress()]],
    ['vant', 'vant-dist', [vue(), Components({ resolvers: [VantResolver({ importStyle: true })], dts: false, exclude: [] }), precompress()]],
  ] as const) {
    await build({
      root: path.join(baselineSources, src),
      configFile: false,
      logLevel: 'warn',
      base: './',
      plugins: plugins as any,
      build: { outDir: path.join(work, out), emptyOutDir: true, target: 'es2020' },
    })
  }
}

/**
 * Compresses the built file again at zlib's default level, so the figure can differ from the size
 * of the compressed copy the server sends. App and baselines are weighed the same way, which keeps
 * their ratios comparable.
 */
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length

/** The page with the most JS (gzip) beyond the first load: its own chunk and the chunks only it brings. */
function pageChunks() {
  const dir = path.join(work, 'app')
  // The app's build leaves a JSON list that maps a page name to its files, with paths relative to
  // the build directory. The middle of its file name varies, hence the search by pattern.
  const list = fs.readdirSync(path.join(dir, 'assets')).find((f) => /^page-files-.*\.json$/.test(f))
  if (!list) return { largest: { name: '', js: 0, css: 0 }, over: [] as string[], count: 0 }
  const pages = JSON.parse(fs.readFileSync(path.join(dir, 'assets', list), 'utf8')) as Record<string, string[]>
  let largest = { name: '', js: 0, css: 0 }
  const over: string[] = []
  for (const [name, files] of Object.entries(pages)) {
    const js = files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(path.join(dir, f)), 0)
    const css = files.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(path.join(dir, f)), 0)
    // The limit holds for JS and CSS together: 15000 + 6000 = 21000 bytes is over 20 * 1024 =
    // 20480, though neither part is. The largest page is picked by the same sum, and on a tie the
    // earlier one stays.
    if (js + css > TARGETS.pageChunk) over.push(name)
    if (js + css > largest.js + largest.css) largest = { name, js, css }
  }
  return { largest, over, count: Object.keys(pages).length }
}

// ---------------------------------------------------------------------------------------------
// Browser measures

async function phone(browser: Browser, opts: { network: boolean; cache: boolean }) {
  // A new context starts with empty storage and an empty cache, so one run cannot speed up the
  // next. The caller closes it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // The limits are set through the DevTools protocol on this page's session. They have to be in
  // place before the caller navigates, or the first requests would run unthrottled.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !opts.cache })
  // Without this the requests go over loopback at full speed, which leaves the app's own work and
  // the server's answer as the time measured.
  if (opts.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

// Marks the moment a selector first matches, after the frame that shows it has been painted, and
// follows the largest contentful paint and the layout shifts.
const loadProbe = (selector: string) => `(() => {
  window.__lcp = 0; window.__lcpAt = 0; window.__cls = 0
  new PerformanceObserver((list) => { for (const e of list.getEntries()) { window.__lcp = e.startTime; window.__lcpAt = performance.now() } })
    .observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value })
    .observe({ type: 'layout-shift', buffered: true })
  const mark = () => requestAnimationFrame(() => requestAnimationFrame(() => { window.__ready = performance.now() }))
  const check = () => { if (document.querySelector(${JSON.stringify(selector)})) { obs.disconnect(); mark() } }
  const obs = new MutationObserver(check)
  obs.observe(document, { childList: true, subtree: true, characterData: true })
})()`

/**
 * ready, fcp and lcp are milliseconds since the navigation began, and cls is the sum of the layout
 * shifts that had no recent input. assets holds URL paths, which firstLoadBytes turns back into
 * built files.
 */
interface ColdLoad {
  ready: number
  fcp: number
  lcp: number
  cls: number
  assets: string[]
}

/**
 * Loads url once in a fresh context with the cache off and the slow network on. The page measures
 * itself: loadProbe leaves its marks on window, and this function waits for them to settle, reads
 * them in one go and closes the context.
 */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<ColdLoad> {
  const { context, page } = await phone(browser, { network: true, cache: false })
  // Init scripts run before the page's own scripts, so this must come before goto; otherwise the
  // selector could already match with no later change to wake the observer.
  await page.addInitScript(loadProbe(selector))
  await page.goto(url)
  // predicates as functions: the app's policy forbids evaluating strings
  try {
    await page.waitForFunction(() => (window as any).__ready !== undefined, null, { timeout: 60_000 })
    // the largest paint is settled once nothing larger has been painted for a while
    await page.waitForFunction(() => (window as any).__lcpAt > 0 && performance.now() - (window as any).__lcpAt > 1500, null, { timeout: 60_000, polling: 250 })
  } catch (err) {
    // Reads how far the page got, so the error can tell a selector that never appeared from a
    // largest paint that never came to rest.
    const seen = await page.evaluate(`({ ready: window.__ready, lcpAt: window.__lcpAt, found: !!document.querySelector(${JSON.stringify(selector)}), address: location.href })`)
    throw new Error(`${url} did not settle: ${JSON.stringify(seen)}`, { cause: err })
  }
  // the first load: the scripts and stylesheets asked for before the content was painted (what loads
  // after it, when idle or when first used, is not what the first screen waits for)
  const times = (await page.evaluate(`({
    ready: window.__ready, lcp: window.__lcp, cls: window.__cls,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    assets: performance.getEntriesByType('resource')
      .filter((e) => e.startTime <= window.__ready && /\\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname),
  })`)) as ColdLoad
  await context.close()
  return times
}

const HOME = '/pages/tabBar/home/home'
const NEWS = '/pages/tabBar/myNews/myNews'
const MY = '/pages/tabBar/my/my'
const DETAIL = '/pages/home/hospital/hospital'
const topPage = (route: string) => `.tv-page[data-active="true"][data-route="${route}"]`
const tab = (route: string) => `.tv-tabbar [data-prefetch="${route}"]`
const TILE = '[data-testid="home-tiles"] [data-url="/pages/home/hospital/hospital?aid=1"]'
const HOME_READY = TILE

interface Switch {
  /** the page the customer starts on, opened by its address, and what shows it is drawn */
  from: string
  ready: string
  tap: string
  /** the new page is the top one */
  frame: string
  /** a text of the new page that only the server's answer fills */
  content: string
}

const SWITCHES: Record<string, Switch> = {
  '首页 → 消息': { from: HOME, ready: HOME_READY, tap: tab(NEWS), frame: topPage(NEWS), content: `${topPage(NEWS)} [data-testid="news-service"] .myNews_time` },
  '消息 → 我的': {
    from: NEWS,
    ready: `${topPage(NEWS)} [data-testid="news-service"] .myNews_time`,
    tap: tab(MY),
    frame: topPage(MY),
    content: `${topPage(MY)} [data-testid="my-nickname"]`,
  },
  'tile → service detail': { from: HOME, ready: HOME_READY, tap: TILE, frame: topPage(DETAIL), content: `${topPage(DETAIL)} [data-testid="service-intro"] .hospital_name` },
}

// the app's storage keys (app/platform/storage.ts): a signed-in customer as the app keeps one
const SIGNED_IN = (token: string) => ({ 'tavimo/token': JSON.stringify(token), 'tavimo/userInfo': JSON.stringify({ mobile: '13800138000', nickname: '' }) })

/**
 * A tap (a real touch, so the app sees the finger go down) until the frame after the new page's frame
 * and then its content from the server are in the document. The demo customer is signed in; the first
 * page is loaded and left idle for a moment, as a customer reads it before tapping.
 */
async function pageSwitch(browser: Browser, servers: Servers, sw: Switch, network: boolean) {
  const { context, page } = await phone(browser, { network, cache: true })
  try {
    // the sign-in is stored on a document of the same origin that is not the app, before the app loads
    await page.goto(`${servers.app}/api/none`)
    await page.evaluate((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), SIGNED_IN(servers.token))
    await page.goto(`${servers.app}/#${sw.from}`)
    await page.waitForSelector(sw.ready, { timeout: 60_000 })
    await page.waitForTimeout(3000)
    await page.evaluate(`(() => {
      window.__switch = {}
      const paint = (key) => requestAnimationFrame(() => requestAnimationFrame(() => { window.__switch[key] = performance.now() - window.__switch.start }))
      const watch = (key, selector) => {
        const check = () => {
          const el = document.querySelector(selector)
          if (!el || window.__switch[key] !== undefined || !window.__switch.start) return
          if (key === 'content' && !el.textContent.trim()) return
          window.__switch[key] = -1
          paint(key)
        }
        new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
      }
      document.addEventListener('touchstart', () => { window.__switch.start ??= performance.now() }, { capture: true })
      watch('frame', ${JSON.stringify(sw.frame)})
      watch('content', ${JSON.stringify(sw.content)})
    })()`)
    await page.tap(sw.tap)
    // polled on a timer, not every frame: the wait must not add work to the frames it measures
    await page.waitForFunction(() => (window as any).__switch.frame > 0 && (window as any).__switch.content > 0, null, { timeout: 60_000, polling: 100 })
    return (await page.evaluate('({ frame: window.__switch.frame, content: window.__switch.content })')) as { frame: number; content: number }
  } finally {
    await context.close()
  }
}

/** One run of a measure; a run that fails (a timeout on a busy machine) is reported and left out. */
const failures: string[] = []
async function attempt<T>(what: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run()
  } catch (err) {
    failures.push(`${what}: ${(err as Error).message.split('\n')[0]}`)
    return undefined
  }
}

// ---------------------------------------------------------------------------------------------
// Throughput: bounded loops of keep-alive GETs from a few worker threads, so the client is not
// what runs out first. Plain JavaScript, run as the worker's source.

const LOADER = String.raw`
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, headers, count, concurrency } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
const one = () => new Promise((resolve, reject) => {
  const req = http.get(url, { agent, headers }, (res) => {
    res.resume()
    res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('HTTP ' + res.statusCode))))
  })
  req.on('error', reject)
})
async function run(n) {
  let left = n
  const deadline = Date.now() + 30000
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (left > 0 && Date.now() < deadline) { left--; await one() }
  }))
  return n - Math.max(0, left)
}
run(200).then(() => parentPort.postMessage('ready'))
parentPort.on('message', async () => {
  const done = await run(count)
  agent.destroy()
  parentPort.postMessage(done)
})
`

const LOAD_WORKERS = 4
const LOAD_CONNECTIONS = 8
// a load of about a second: a shorter one is decided by the moment's neighbours on a shared machine
const LOAD_REQUESTS = 8000
// USER_HZ: /proc counts CPU time in hundredths of a second on Linux
const CPU_TICK_US = 10_000

/** The CPU time (user and system, all threads) a process has used so far, in µs; NaN where /proc cannot tell. */
function cpuTimeOf(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) * CPU_TICK_US
  } catch {
    return NaN
  }
}

interface Load {
  /** answers a second */
  rate: number
  /** the server process's CPU time an answer, µs: what the answer costs, less moved by the neighbours than the rate */
  cpu: number
}
const LOAD_ROUNDS = Number(process.env.BENCH_SERVER_ROUNDS ?? 3)

async function throughput(serverPid: number | undefined, base: string, pathname: string, query: Record<string, string>, token = ''): Promise<Load> {
  const url = new URL(pathname, base)
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
  const headers = { 'user-type': '1', 'user-token': token, 'Accept-Platform': 'Android', Env: 'app' }
  const workers = Array.from(
    { length: LOAD_WORKERS },
    () => new Worker(LOADER, { eval: true, workerData: { url: url.href, headers, count: LOAD_REQUESTS, concurrency: LOAD_CONNECTIONS } }),
  )
  const next = (w: Worker) => new Promise<any>((resolve, reject) => (w.once('message', resolve), w.once('error', reject)))
  await Promise.all(workers.map(next))
  const cpu0 = cpuTimeOf(serverPid)
  const t0 = performance.now()
  const finished = workers.map(next)
  for (const w of workers) w.postMessage('go')
  const done = (await Promise.all(finished)).reduce((a: number, b: number) => a + b, 0)
  const seconds = (performance.now() - t0) / 1000
  const cpu = (cpuTimeOf(serverPid) - cpu0) / done
  await Promise.all(workers.map((w) => w.terminate()))
  return { rate: done / seconds, cpu }
}

// ---------------------------------------------------------------------------------------------

const median = (xs: number[]) => {
  // NaN is dropped first: a load without a first-contentful-paint entry reports it, and it would
  // upset the numeric sort. For 5, NaN, 1, 3, 2 the values left are 1, 2, 3, 5 and the median is
  // (2 + 3) / 2 = 2.5. With no finite value the result is NaN.
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`
const ms = (n: number) => `${Math.round(n)} ms`
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
/**
 * Callers build the short text whether or not the target is met, so it may describe a negative
 * excess; it is shown only when met is false.
 */
const verdict = (met: boolean, short: string) => (met ? 'met' : `short: ${short}`)

/**
 * Turns URL paths back into files of a build and adds up their gzipped sizes. With the prefix
 * /vant/, the path /vant/assets/x.js becomes assets/x.js under dir. A file asked for twice counts
 * once, and a path with no file in the build is left out.
 */
function firstLoadBytes(dir: string, assets: string[], prefix = '/') {
  const seen = new Set<string>()
  let js = 0
  let css = 0
  for (const p of assets) {
    const file = path.join(dir, decodeURIComponent(p.startsWith(prefix) ? p.slice(prefix.length) : p))
    if (seen.has(file) || !fs.existsSync(file)) continue
    seen.add(file)
    // coldLoad lists only paths ending in .js or .css, so whatever is not a stylesheet here is a
    // script.
    if (file.endsWith('.css')) css += gz(file)
    else js += gz(file)
  }
  return { js, css }
}

/** The server rows: each key signed out and signed in beside a load of the bare route just before it. */
async function serverRows(servers: Servers): Promise<string[][]> {
  console.log('loading the server …')
  // rounds taken in turn, so a busy moment of the machine weighs on both sides alike
  // On a shared machine the rates drift within seconds: each key's load follows a load of the bare
  // route, its ratio is taken to that one, and the median of the rounds' ratios is reported.
  const pid = servers.child.pid
  const bareRuns: Load[] = []
  type Side = { loads: Load[]; ratios: number[] }
  const keyRuns = HOME_KEYS.map(() => ({ out: { loads: [], ratios: [] } as Side, in: { loads: [], ratios: [] } as Side }))
  const paired = async (side: Side, key: ServerKey, token?: string) => {
    const bare = await throughput(pid, servers.bare, '/bare', {})
    const load = await throughput(pid, servers.app, key.path, key.query, token)
    bareRuns.push(bare)
    side.loads.push(load)
    side.ratios.push(load.rate / bare.rate)
  }
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    for (const [i, key] of HOME_KEYS.entries()) {
      const runs = keyRuns[i]
      if (!key.signedInOnly) await paired(runs.out, key)
      await paired(runs.in, key, servers.token)
    }
  }
  const shown = (loads: Load[]) => {
    const cpu = median(loads.map((l) => l.cpu))
    return `${Math.round(median(loads.map((l) => l.rate)))} req/s${Number.isFinite(cpu) ? `, ${cpu.toFixed(1)} µs CPU an answer` : ''}`
  }

  const rows: string[][] = []
  for (const [i, key] of HOME_KEYS.entries()) {
    const runs = keyRuns[i]
    for (const [who, side] of [['signed out', runs.out], ['signed in', runs.in]] as const) {
      if (!side.loads.length) continue
      const r = median(side.ratios)
      rows.push([`server: ${key.name}, ${who}`, shown(side.loads), shown(bareRuns), `${r.toFixed(2)}×`, `≥ ${TARGETS.serverRatio}×: ${verdict(r >= TARGETS.serverRatio, `${r.toFixed(2)}×`)}`])
    }
  }
  return rows
}

/** Stops the server child and waits for it, so a profile asked for is written before the bench ends. */
function stopServers(servers: Servers): Promise<void> {
  return new Promise((resolve) => {
    servers.child.removeAllListeners('exit')
    servers.child.once('exit', () => resolve())
    servers.child.kill('SIGTERM')
  })
}

const machineLine = (chromiumVersion = '') =>
  `Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.type()} ${os.release()}; ` +
  `Node ${process.version}${chromiumVersion ? `; Chromium ${chromiumVersion}` : ''}. `

/** BENCH_ONLY=server: the server rows alone, on a server started without the app's build. */
async function serverOnly() {
  const loadAtStart = os.loadavg()[0].toFixed(1)
  const servers = await startServers()
  try {
    const rows = await serverRows(servers)
    const head = ['measure', 'Tavimo', 'bare route', 'ratio', 'target']
    console.log(
      [
        `Server rows (${new Date().toISOString().slice(0, 10)}, load average ${loadAtStart} at the start and ${os.loadavg()[0].toFixed(1)} at the end on ${os.cpus().length} cores):`,
        '',
        `| ${head.join(' | ')} |`,
        `|${head.map(() => '---').join('|')}|`,
        ...rows.map((r) => `| ${r.join(' | ')} |`),
        '',
        machineLine() +
          `${LOAD_WORKERS} client threads × ${LOAD_CONNECTIONS} keep-alive connections, ${LOAD_WORKERS * LOAD_REQUESTS} requests a key, each after a load of the bare route, median of ${LOAD_ROUNDS} rounds' ratios; CPU an answer: the server process's user and system time over its answers.`,
      ].join('\n'),
    )
  } finally {
    await stopServers(servers)
    if (PROFILE_DIR) console.log(`(the server's CPU profile is in ${PROFILE_DIR})`)
  }
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium was not found (set CHROMIUM_PATH)')
  const loadAtStart = os.loadavg()[0].toFixed(1)
  console.log('building the app and the baseline pages …')
  await buildAll()
  const servers = await startServers()
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    console.log(`loading each page ${RUNS} times under CPU ${CPU_SLOWDOWN}× and a slow mobile network …`)
    const home: ColdLoad[] = []
    const vant: ColdLoad[] = []
    const bare: ColdLoad[] = []
    type Timing = { frame: number; content: number }
    const switches = Object.fromEntries(Object.keys(SWITCHES).map((k) => [k, { net: [] as Timing[], local: [] as Timing[] }]))
    const keep = <T>(list: T[], value: T | undefined) => value !== undefined && list.push(value)
    // every measure once a run, in turn, so a busy moment of the machine weighs on all of them alike
    for (let i = 0; i < RUNS; i++) {
      keep(home, await attempt('home cold load', () => coldLoad(browser, `${servers.app}/`, HOME_READY)))
      keep(vant, await attempt('Vant page cold load', () => coldLoad(browser, `${servers.bare}/vant/`, '.van-tabbar')))
      keep(bare, await attempt('bare page cold load', () => coldLoad(browser, `${servers.bare}/vue/`, '#ready')))
      for (const [name, sw] of Object.entries(SWITCHES)) {
        keep(switches[name].net, await attempt(`${name}, slow network`, () => pageSwitch(browser, servers, sw, true)))
        keep(switches[name].local, await attempt(`${name}, no network`, () => pageSwitch(browser, servers, sw, false)))
      }
    }
    if (!home.length || !vant.length || !bare.length) throw new Error(`no cold load settled:\n${failures.join('\n')}`)
    const homeBytes = firstLoadBytes(path.join(work, 'app'), home[0].assets)
    const vantBytes = firstLoadBytes(path.join(work, 'vant-dist'), vant[0].assets, '/vant/')
    const bareBytes = firstLoadBytes(path.join(work, 'bare-dist'), bare[0].assets, '/vue/')
    const chunks = pageChunks()

    const serverTable = await serverRows(servers)

    const m = (xs: ColdLoad[], k: keyof Omit<ColdLoad, 'assets'>) => median(xs.map((r) => r[k]))
    const fcpRatio = m(home, 'fcp') / m(vant, 'fcp')
    const lcpRatio = m(home, 'lcp') / m(vant, 'lcp')
    const rows: string[][] = [
      ['first load JS (gzip)', kB(homeBytes.js), `${kB(vantBytes.js)} / ${kB(bareBytes.js)}`, ratio(homeBytes.js, vantBytes.js), `≤ 80 kB: ${verdict(homeBytes.js <= TARGETS.firstLoadJs, kB(homeBytes.js - TARGETS.firstLoadJs) + ' over')}`],
      ['first load CSS (gzip)', kB(homeBytes.css), `${kB(vantBytes.css)} / ${kB(bareBytes.css)}`, ratio(homeBytes.css, vantBytes.css), `≤ 12 kB: ${verdict(homeBytes.css <= TARGETS.firstLoadCss, kB(homeBytes.css - TARGETS.firstLoadCss) + ' over')}`],
      [
        `largest page (own chunks + CSS): ${chunks.largest.name}`,
        `${kB(chunks.largest.js)} JS + ${kB(chunks.largest.css)} CSS`,
        '–',
        '–',
        `≤ 20 kB each: ${verdict(!chunks.over.length, `${chunks.over.length} of ${chunks.count} pages over`)}`,
      ],
      [
        'cold load, first contentful paint (median)',
        ms(m(home, 'fcp')),
        `${ms(m(vant, 'fcp'))} / ${ms(m(bare, 'fcp'))}`,
        ratio(m(home, 'fcp'), m(vant, 'fcp')),
        `≤ ${TARGETS.fcpRatio}× the Vant page: ${verdict(fcpRatio <= TARGETS.fcpRatio, `${fcpRatio.toFixed(2)}×`)}`,
      ],
      [
        'cold load, largest contentful paint (median)',
        ms(m(home, 'lcp')),
        `${ms(m(vant, 'lcp'))} / ${ms(m(bare, 'lcp'))}`,
        ratio(m(home, 'lcp'), m(vant, 'lcp')),
        `≤ ${TARGETS.lcpRatio.toFixed(1)}× the Vant page: ${verdict(lcpRatio <= TARGETS.lcpRatio, `${lcpRatio.toFixed(2)}×`)}`,
      ],
      ['cold load, content painted (median)', ms(m(home, 'ready')), `${ms(m(vant, 'ready'))} / ${ms(m(bare, 'ready'))}`, ratio(m(home, 'ready'), m(vant, 'ready')), '–'],
      ['cold load, layout shift (median)', m(home, 'cls').toFixed(3), `${m(vant, 'cls').toFixed(3)} / ${m(bare, 'cls').toFixed(3)}`, '–', '–'],
    ]
    for (const [name, r] of Object.entries(switches)) {
      const local = median(r.local.map((x) => x.frame))
      const range = (xs: Timing[]) => (xs.length > 1 ? ` (${ms(Math.min(...xs.map((x) => x.frame)))}–${ms(Math.max(...xs.map((x) => x.frame)))})` : '')
      rows.push([
        `${name}, no network: frame / content (median)`,
        `${ms(local)} / ${ms(median(r.local.map((x) => x.content)))}`,
        '–',
        '–',
        `frame ≤ ${TARGETS.switchMs} ms: ${verdict(local <= TARGETS.switchMs, ms(local))}${range(r.local)}`,
      ])
      rows.push([`${name}, slow network: frame / content (median)`, `${ms(median(r.net.map((x) => x.frame)))} / ${ms(median(r.net.map((x) => x.content)))}`, '–', '–', '–'])
    }
    rows.push(...serverTable)
    const head = ['measure', 'Tavimo', 'Vue + Vant page / bare Vue page', 'ratio to the Vant page', 'target']
    const load = os.loadavg()[0].toFixed(1)
    // the README's Benchmark section takes these lines as they stand
    const out = [
      `Figures of one run (${new Date().toISOString().slice(0, 10)}, ${RUNS} ${RUNS === 1 ? 'run' : 'runs'} each, load average ${loadAtStart} at the start and ${load} at the end on ${os.cpus().length} cores):`,
      '',
      `| ${head.join(' | ')} |`,
      `|${head.map(() => '---').join('|')}|`,
      ...rows.map((r) => `| ${r.join(' | ')} |`),
      '',
      machineLine(browser.version()) +
        `${RUNS} ${RUNS === 1 ? 'run' : 'runs'} each; slow network = ${SLOW_4G.latency} ms, ${((SLOW_4G.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, ` +
        `${((SLOW_4G.uploadThroughput * 8) / 1024).toFixed(0)} kbit/s up; page switches signed in, CPU ${CPU_SLOWDOWN}×; server load: ${LOAD_WORKERS} client threads × ` +
        `${LOAD_CONNECTIONS} keep-alive connections, ${LOAD_WORKERS * LOAD_REQUESTS} requests a key, each after a load of the bare route, median of ${LOAD_ROUNDS} rounds' ratios; CPU an answer: the server process's user and system time over its answers.`,
      ...(failures.length ? ['', `Runs left out (${failures.length}):`, ...failures.map((f) => `- ${f}`)] : []),
    ]
    const table = out.join('\n') + '\n'
    fs.writeFileSync(path.join(work, 'bench.md'), table)
    console.log('\n' + table)
    console.log(`(also written to ${path.join(work, 'bench.md')})`)
  } finally {
    await browser.close()
    await stopServers(servers)
  }
}

if (process.argv.includes('--serve')) await serve()
else if (SERVER_ONLY) await serverOnly()
else await main()
