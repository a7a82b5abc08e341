// npm run bench: what the home tab costs, beside a bare baseline measured in the same run.
//   - gzipped JS and CSS of the home tab's first load, and of the largest page chunk;
//   - the home tab's cold load in chromium under CPU 4x and fast-4G throttling (median of runs),
//     beside a bare Vue page built and loaded the same way;
//   - a service tile tap until the service detail is painted;
//   - the stand-in server's throughput on the home keys beside a bare Fastify route reading SQLite.
// Prints a table; it is a measurement, not a test: nothing here passes or fails.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'

const root = path.resolve(import.meta.dirname, '..')
const work = path.join(root, 'node_modules/.cache/tavimo-bench')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)

// DevTools' "Fast 4G" preset
const FAST_4G = { latency: 165, downloadThroughput: (9_000_000 * 0.9) / 8, uploadThroughput: (1_500_000 * 0.9) / 8 }
const CPU_SLOWDOWN = 4

const HOME_KEYS: Array<[string, string, Record<string, string>]> = [
  ['banners', '/api/m8159/636e02b419726', { operationadstype_id: '1' }],
  ['service tiles', '/api/m8159/63f733482e656', {}],
  ['recommended videos', '/api/m8159/67160fc77bf5f', { is_tui: '1' }],
  ['featured articles', '/api/m8159/636cc56034725', { is_essence: '1', page: '1', page_size: '15' }],
  ['service detail', '/api/m8159/6393ec0f9bafd', { aid: '1' }],
]

// ---------------------------------------------------------------------------------------------
// The servers run in a child process, so the load loop does not share their thread.

async function serve() {
  const { buildServer } = await import('../server/app')
  const Fastify = (await import('fastify')).default
  const fastifyStatic = (await import('@fastify/static')).default
  const Database = (await import('better-sqlite3')).default
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-bench-'))

  const app = await buildServer({ dbFile: path.join(dataDir, 'tavimo.sqlite'), dataDir, staticDir: path.join(work, 'app'), demo: true })
  await app.listen({ port: 0, host: '127.0.0.1' })

  // the baseline: one route, one prepared statement over a table like the banners'
  const db = new Database(path.join(dataDir, 'bare.sqlite'))
  db.pragma('journal_mode = WAL')
  db.exec(`CREATE TABLE banners (id INTEGER PRIMARY KEY, adstype_id INTEGER, thumb TEXT, href TEXT, sort INTEGER, is_show INTEGER);
    INSERT INTO banners (adstype_id, thumb, href, sort, is_show) VALUES
      (1, '/static/demo/banner-1.jpg', '/pages/home/hospital/hospital?aid=1', 1, 1),
      (1, '/static/demo/banner-2.jpg', '/pages/home/hospital/hospital?aid=2', 2, 1),
      (1, '/static/demo/banner-3.jpg', '/pages/nianfei/member/member', 3, 1);`)
  const rows = db.prepare('SELECT id AS aid, thumb, href FROM banners WHERE adstype_id = ? AND is_show = 1 ORDER BY sort, id')
  const bare = Fastify({ logger: false })
  await bare.register(fastifyStatic, { root: path.join(work, 'bare-dist'), index: ['index.html'] })
  bare.get('/bare', async () => ({ code: 1, msg: '', data: rows.all(1) }))
  await bare.listen({ port: 0, host: '127.0.0.1' })

  const port = (s: { server: { address(): unknown } }) => (s.server.address() as { port: number }).port
  process.stdout.write(JSON.stringify({ app: port(app), bare: port(bare) }) + '\n')
  process.on('SIGTERM', async () => {
    await app.close()
    await bare.close()
    db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}

function startServers(): Promise<{ child: ChildProcess; app: string; bare: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/bench.ts'), '--serve'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += chunk
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) {
        const ports = JSON.parse(line)
        resolve({ child, app: `http://127.0.0.1:${ports.app}`, bare: `http://127.0.0.1:${ports.bare}` })
      }
    })
    child.on('exit', (code) => reject(new Error(`the bench servers stopped (${code})`)))
  })
}

// ---------------------------------------------------------------------------------------------
// Builds

async function buildAll() {
  const { build } = await import('vite')
  fs.rmSync(work, { recursive: true, force: true })
  fs.mkdirSync(work, { recursive: true })
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: path.join(work, 'app'), emptyOutDir: true, manifest: true },
  })

  // the baseline page: Vue alone, rendering one line of text, built by the same Vite
  const bareSrc = path.join(work, 'bare')
  fs.mkdirSync(bareSrc, { recursive: true })
  fs.writeFileSync(
    path.join(bareSrc, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<title>bare</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  fs.writeFileSync(
    path.join(bareSrc, 'main.ts'),
    "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('div', { id: 'ready' }, '首页') }).mount('#app')\n",
  )
  const vue = (await import('@vitejs/plugin-vue')).default
  await build({
    root: bareSrc,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [vue()],
    build: { outDir: path.join(work, 'bare-dist'), emptyOutDir: true, target: 'es2020' },
  })
}

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length

interface ManifestChunk {
  file: string
  src?: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
}

function largestPageChunk() {
  const dir = path.join(work, 'app')
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  let best = { name: '', js: 0, css: 0 }
  for (const chunk of Object.values(manifest)) {
    if (!chunk.src?.startsWith('pages/')) continue
    const js = gz(path.join(dir, chunk.file))
    const css = (chunk.css ?? []).reduce((n, f) => n + gz(path.join(dir, f)), 0)
    if (js + css > best.js + best.css) best = { name: chunk.src, js, css }
  }
  return best
}

// ---------------------------------------------------------------------------------------------
// Browser measures

async function throttledPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_4G })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

// Marks the moment a selector first matches, after the frame that shows it has been painted.
const readyProbe = (selector: string) => `(() => {
  const mark = () => requestAnimationFrame(() => requestAnimationFrame(() => { window.__ready = performance.now() }))
  const check = () => { if (document.querySelector(${JSON.stringify(selector)})) { obs.disconnect(); mark(); return true } return false }
  const obs = new MutationObserver(check)
  obs.observe(document, { childList: true, subtree: true, characterData: true })
})()`

async function coldLoad(browser: Browser, url: string, selector: string) {
  const { context, page } = await throttledPage(browser)
  const assets: string[] = []
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (type === 'script' || type === 'stylesheet') assets.push(new URL(r.url()).pathname)
  })
  await page.addInitScript(readyProbe(selector))
  page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 200)))
  page.on('response', async (r) => { if (r.url().includes('/api/')) console.log('API', r.status(), r.url(), (await r.text()).slice(0, 150)) })
  page.on('requestfailed', (r) => console.log('FAILED', r.url(), r.failure()?.errorText))
  page.on('pageerror', (e) => console.log('pageerror', e.message))
  await page.goto(url)
  await page.waitForTimeout(8000)
  console.log(await page.evaluate(`[window.__ready, !!document.querySelector(${JSON.stringify(selector)}), Array.from(document.querySelectorAll('[data-url]')).map(e => e.outerHTML.slice(0,200)), location.href]`))
  await page.waitForFunction(() => (window as any).__ready !== undefined, null, { timeout: 60_000 })
  const times = await page.evaluate(() => ({
    ready: (window as any).__ready as number,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }))
  await context.close()
  return { ...times, assets }
}

const TILE = '[data-testid="home-tiles"] [data-url="/pages/home/hospital/hospital?aid=1"]'
const DETAIL_READY = '[data-testid="service-intro"] .hospital_name'

async function tileTap(browser: Browser, url: string) {
  const { context, page } = await throttledPage(browser)
  await page.goto(url)
  await page.waitForSelector(TILE, { timeout: 60_000 })
  // handed over as text: tsx would wrap named functions in a helper the page does not have
  const elapsed = (await page.evaluate(`new Promise((resolve) => {
    let start = 0
    const done = () => {
      const el = document.querySelector(${JSON.stringify(DETAIL_READY)})
      if (!el || !el.textContent.trim()) return
      obs.disconnect()
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
    }
    const obs = new MutationObserver(done)
    obs.observe(document, { childList: true, subtree: true, characterData: true })
    start = performance.now()
    document.querySelector(${JSON.stringify(TILE)}).click()
  })`)) as number
  await context.close()
  return elapsed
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
const LOAD_REQUESTS = 2000
const LOAD_ROUNDS = 3

async function throughput(base: string, pathname: string, query: Record<string, string>) {
  const url = new URL(pathname, base)
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
  const headers = { 'user-type': '1', 'user-token': '', 'Accept-Platform': 'Android', Env: 'app' }
  const workers = Array.from(
    { length: LOAD_WORKERS },
    () => new Worker(LOADER, { eval: true, workerData: { url: url.href, headers, count: LOAD_REQUESTS, concurrency: LOAD_CONNECTIONS } }),
  )
  const next = (w: Worker) => new Promise<any>((resolve, reject) => (w.once('message', resolve), w.once('error', reject)))
  await Promise.all(workers.map(next))
  const t0 = performance.now()
  const finished = workers.map(next)
  for (const w of workers) w.postMessage('go')
  const done = (await Promise.all(finished)).reduce((a: number, b: number) => a + b, 0)
  const seconds = (performance.now() - t0) / 1000
  await Promise.all(workers.map((w) => w.terminate()))
  return done / seconds
}

// ---------------------------------------------------------------------------------------------

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`
const ms = (n: number) => `${Math.round(n)} ms`
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`

function firstLoadBytes(dir: string, assets: string[]) {
  const seen = new Set<string>()
  let js = 0
  let css = 0
  for (const p of assets) {
    const file = path.join(dir, decodeURIComponent(p))
    if (seen.has(file) || !fs.existsSync(file)) continue
    seen.add(file)
    if (file.endsWith('.css')) css += gz(file)
    else js += gz(file)
  }
  return { js, css }
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium was not found (set CHROMIUM_PATH)')
  console.log('building the app and the bare page …')
  await buildAll()
  const servers = await startServers()
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    console.log(`loading each page ${RUNS} times under CPU ${CPU_SLOWDOWN}× and fast 4G …`)
    const home: Awaited<ReturnType<typeof coldLoad>>[] = []
    const bare: Awaited<ReturnType<typeof coldLoad>>[] = []
    const taps: number[] = []
    for (let i = 0; i < RUNS; i++) {
      home.push(await coldLoad(browser, `${servers.app}/`, TILE))
      bare.push(await coldLoad(browser, `${servers.bare}/`, '#ready'))
      taps.push(await tileTap(browser, `${servers.app}/`))
    }
    const homeBytes = firstLoadBytes(path.join(work, 'app'), home[0].assets)
    const bareBytes = firstLoadBytes(path.join(work, 'bare-dist'), bare[0].assets)
    const largest = largestPageChunk()

    console.log('loading the server …')
    // rounds taken in turn, so a busy moment of the machine weighs on both sides alike
    const bareRuns: number[] = []
    const keyRuns = HOME_KEYS.map(() => [] as number[])
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      bareRuns.push(await throughput(servers.bare, '/bare', {}))
      for (const [i, [, p, q]] of HOME_KEYS.entries()) keyRuns[i].push(await throughput(servers.app, p, q))
    }
    const bareRate = median(bareRuns)
    const keyRates: Array<[string, number]> = HOME_KEYS.map(([name], i) => [name, median(keyRuns[i])])

    const rows: string[][] = [
      ['first load JS (gzip)', kB(homeBytes.js), kB(bareBytes.js), ratio(homeBytes.js, bareBytes.js)],
      ['first load CSS (gzip)', kB(homeBytes.css), kB(bareBytes.css), bareBytes.css ? ratio(homeBytes.css, bareBytes.css) : '–'],
      [`largest page chunk: ${largest.name}`, `${kB(largest.js)} JS + ${kB(largest.css)} CSS`, '–', '–'],
      ['cold load, first contentful paint (median)', ms(median(home.map((r) => r.fcp))), ms(median(bare.map((r) => r.fcp))), ratio(median(home.map((r) => r.fcp)), median(bare.map((r) => r.fcp)))],
      ['cold load, content painted (median)', ms(median(home.map((r) => r.ready))), ms(median(bare.map((r) => r.ready))), ratio(median(home.map((r) => r.ready)), median(bare.map((r) => r.ready)))],
      ['tile tap → service detail painted (median)', ms(median(taps)), '–', '–'],
      ...keyRates.map(([name, rate]) => [`server: ${name}`, `${Math.round(rate)} req/s`, `${Math.round(bareRate)} req/s`, ratio(rate, bareRate)]),
    ]
    const head = ['measure', 'Tavimo', 'bare baseline', 'ratio']
    console.log()
    console.log(`| ${head.join(' | ')} |`)
    console.log(`|${head.map(() => '---').join('|')}|`)
    for (const r of rows) console.log(`| ${r.join(' | ')} |`)
    console.log()
    const cpu = os.cpus()[0]?.model ?? 'unknown CPU'
    console.log(
      `Machine: ${cpu}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.type()} ${os.release()}; ` +
        `Node ${process.version}; Chromium ${browser.version()}. ` +
        `${RUNS} runs each; fast 4G = ${FAST_4G.latency} ms, ${((FAST_4G.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s down, ` +
        `${((FAST_4G.uploadThroughput * 8) / 1e6).toFixed(2)} Mbit/s up; server load: ${LOAD_WORKERS} client threads × ${LOAD_CONNECTIONS} keep-alive connections, ${LOAD_WORKERS * LOAD_REQUESTS} requests a key, median of ${LOAD_ROUNDS} rounds.`,
    )
  } finally {
    await browser.close()
    servers.child.kill('SIGTERM')
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
