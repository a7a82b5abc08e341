import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { TestClock } from '../server/clock'
import { createSession } from '../server/lib/session'
import { findChromium } from './chromium.mjs'
import { afterAll, beforeAll, expect } from 'vitest'
import { API_TABLE } from '../server/api/dispatch'
import { runOperator } from '../server/operator/run'
import type { ApiKey } from '../app/config/api-keys'

const root = path.resolve(import.meta.dirname, '..')

export interface RunningApp {
  url: string
  server: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** The real stand-in server on a fresh demo database and a free port, serving the built app. */
export async function startApp(opts: { clock?: TestClock } = {}): Promise<RunningApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-e2e-'))
  const server = await buildServer({
    dbFile: path.join(dataDir, 'tavimo.sqlite'),
    // E2E_DIST: a build of one's own (vite build --outDir ...), so parallel work does not share dist/
    staticDir: process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(root, 'dist'),
    demo: true,
    clock: opts.clock,
    dataDir,
  } as Parameters<typeof buildServer>[0])
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    dataDir,
    async close() {
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium was not found (set CHROMIUM_PATH)')
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhoneOptions {
  /** the simulated phone platform; the app reads it at start */
  platform?: 'android' | 'ios'
  /** a browser location fix; none means the browser gives no fix */
  geolocation?: { latitude: number; longitude: number }
  /** the phone's time zone, e.g. 'Asia/Shanghai' (by default the machine's) */
  timezoneId?: string
}

/** A phone-sized browser context: 390x844, touch, Chinese locale. */
export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
    timezoneId: opts.timezoneId,
  })
  await collectCspViolations(context)
  if (opts.platform) {
    await context.addInitScript((p) => {
      window.localStorage.setItem('tavimo:sim-platform', p)
    }, opts.platform)
  }
  return context
}

/** A security-policy refusal the browser reported in a page or one of its frames. */
export interface CspViolation {
  directive: string
  blocked: string
  source: string
  line: number
  sample: string
  frame: string
}

/**
 * Every page and frame of the context writes down the content-security-policy refusals it meets
 * (newPhone does this for every phone), for `expectNoCspViolations` to read.
 */
export async function collectCspViolations(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __cspViolations?: unknown[] }
    if (w.__cspViolations) return
    w.__cspViolations = []
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__cspViolations!.push({
        directive: e.effectiveDirective || e.violatedDirective,
        blocked: e.blockedURI,
        source: e.sourceFile,
        line: e.lineNumber,
        sample: e.sample,
        frame: location.href,
      })
    })
  })
}

/** The refusals written down so far in the page and its frames (frames of other sites are not readable and left out). */
export async function cspViolations(page: Page): Promise<CspViolation[]> {
  const all: CspViolation[] = []
  for (const frame of page.frames()) {
    try {
      all.push(...(await frame.evaluate(() => ((window as unknown as { __cspViolations?: CspViolation[] }).__cspViolations ?? []) as CspViolation[])))
    } catch {
      /* a frame of another origin, or one gone meanwhile */
    }
  }
  return all
}

/** Fails the test when the page or one of its frames met a content-security-policy refusal. */
export async function expectNoCspViolations(page: Page) {
  expect(await cspViolations(page)).toEqual([])
}

export async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(url)
  return page
}

export async function screenshot(page: Page, name: string) {
  const dir = path.join(root, 'e2e/screenshots')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

/** The key under which the app's storage keeps a value in the browser. */
export const storageKey = (key: string) => `tavimo/${key}`

/** A live session of a seeded customer (the demo customer by default), made on the server itself. */
export function sessionOf(server: FastifyInstance, mobile = '13800138000'): string {
  const user = server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return createSession(server.db, server.clock, user.id)
}

/** The address of a key of the API table, as the app calls it: `/api/<version>/<id>`. */
export const apiPath = (key: ApiKey) => `/api${API_TABLE[key]}`

/** Calls a key of the API table on the running server, as the app would, and hands back the answer. */
export async function callKey(app: RunningApp, key: ApiKey, fields: Record<string, string> = {}, token?: string) {
  const headers: Record<string, string> = { 'user-type': '1', 'content-type': 'application/json' }
  if (token) headers['user-token'] = token
  const res = await fetch(app.url + apiPath(key), { method: 'POST', headers, body: JSON.stringify(fields) })
  return res.json() as Promise<{ code: number | string; msg: string; data: any }>
}

export interface E2eOptions {
  clock?: TestClock
  /** the folder `shot` writes into (made when the first shot is taken) */
  shots?: string
}

export interface E2eFixture {
  app: RunningApp
  browser: Browser
  /** the server's database, for a test's own fixtures and checks */
  readonly db: FastifyInstance['db']
  /** a phone with the customer signed in, opened at `path` (see signedInPhone) */
  signedIn(path: string, opts?: PhoneOptions & { mobile?: string }): ReturnType<typeof signedInPhone>
  /** a customer of the test's own (see addCustomer) */
  addCustomer(columns?: UserColumns): { id: number; mobile: string }
  /** an operator command on the server's database, as the platform's staff would run it (see operator) */
  operator(...argv: string[]): Promise<string[]>
  /** a screenshot of the phone into the file's shots folder, once a sliding popup has come to rest */
  shot(page: Page, name: string): Promise<void>
}

/**
 * The one set-up of a browser test file: the real server on its own port and data folder, and one
 * chromium, started before the file's tests and closed after them. Members are filled once tests run.
 * A file starts with `const t = useE2e()` and then `const { page } = await t.signedIn(path)`.
 */
export function useE2e(opts: E2eOptions = {}): E2eFixture {
  const shots = opts.shots ?? process.env.E2E_SHOTS ?? path.join(os.tmpdir(), 'shots-e2e')
  const fixture = {
    get db() {
      return fixture.app.server.db
    },
    signedIn: (path: string, phone: PhoneOptions & { mobile?: string } = {}) => signedInPhone(fixture.app, fixture.browser, path, phone),
    addCustomer: (columns: UserColumns = {}) => addCustomer(fixture.app.server, columns),
    operator: (...argv: string[]) => operator(fixture.app.server, ...argv),
    async shot(page: Page, name: string) {
      fs.mkdirSync(shots, { recursive: true })
      await page.waitForTimeout(350)
      await page.screenshot({ path: path.join(shots, `${name}.png`) })
    },
  } as E2eFixture
  beforeAll(async () => {
    fixture.app = await startApp(opts)
    fixture.browser = await launchBrowser()
  })
  afterAll(async () => {
    await fixture.browser?.close()
    await fixture.app?.close()
  })
  return fixture
}

/** Columns of `users` a test sets on a customer of its own. */
export type UserColumns = Record<string, string | number | null>

// far from every seeded number, and a new one for each customer of a file
let nextCustomerMobile = 13_500_000_001

/**
 * A customer of the test's own, written straight into the database with a mobile no one else has:
 * registered now unless `created_at` says otherwise, with any other columns of `users` it needs.
 */
export function addCustomer(server: FastifyInstance, columns: UserColumns = {}): { id: number; mobile: string } {
  const mobile = String(nextCustomerMobile++)
  const row: UserColumns = { mobile, created_at: server.clock.now(), ...columns }
  const names = Object.keys(row)
  const bad = names.find((n) => !/^[a-z_]+$/.test(n))
  if (bad) throw new Error(`not a column of users: ${bad}`)
  const sql = `INSERT INTO users (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
  return { id: Number(server.db.prepare(sql).run(...Object.values(row)).lastInsertRowid), mobile }
}

/** Runs an operator command (`<area> <verb> <id> [--opt value]`) on the server's database; a refusal fails the test with what it printed. */
export async function operator(server: FastifyInstance, ...argv: string[]): Promise<string[]> {
  const printed: string[] = []
  const code = await runOperator({ db: server.db, clock: server.clock, print: (l) => printed.push(l) }, argv)
  expect(code, printed.join('\n')).toBe(0)
  return printed
}

/** A toast the app shows: the one with this text, or without a text the newest one's text. */
export const toast = (page: Page, text?: string) => (text === undefined ? page.locator('.van-toast__text').last() : page.locator('.van-toast', { hasText: text }))

/** The page on top of the app's page stack. */
export const topPage = (page: Page) => page.locator('.tv-page[data-active="true"]')

/** Taps the first element showing exactly this text. */
export const tapText = (scope: Locator, text: string) => scope.getByText(text, { exact: true }).first().click()

/** Waits until a first screen drawn by the server is the app's (#app loses data-drawn): its taps work from then on. */
export const appTookOver = (page: Page) => page.waitForFunction(() => !document.querySelector('#app[data-drawn]'))

/** Waits until the page on top is the route `path`; a failure names the page that is on top instead. */
export async function waitForTop(page: Page, path: string, timeout = 10_000) {
  try {
    // a first screen drawn by the server counts once the app has taken it over
    await page.waitForFunction(
      (p) => !document.querySelector('#app[data-drawn]') && document.querySelector('.tv-page[data-active="true"]')?.getAttribute('data-route') === p,
      path,
      { timeout },
    )
  } catch (err) {
    const shown = await page.evaluate(() => document.querySelector('.tv-page[data-active="true"]')?.getAttribute('data-route'))
    throw new Error(`waited for ${path}, the top page is ${shown}`, { cause: err })
  }
}

/**
 * A phone on which a customer (the demo customer by default) is signed in, opened at `path`.
 * The sign-in is a real session made on the server, kept in the app's storage as a sign-in would.
 */
export async function signedInPhone(
  app: RunningApp,
  browser: Browser,
  path: string,
  opts: PhoneOptions & { mobile?: string } = {},
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const mobile = opts.mobile ?? '13800138000'
  const token = sessionOf(app.server, mobile)
  const context = await newPhone(browser, opts)
  const page = await context.newPage()
  // The storage is filled on a document of the same origin that is not the app, so the app's first
  // load already finds the sign-in and a gated page opens as itself, not through the sign-in gate.
  await page.goto(`${app.url}/api/none`)
  await page.evaluate(
    ([tokenKey, token, userKey, user]) => {
      localStorage.setItem(tokenKey, JSON.stringify(token))
      localStorage.setItem(userKey, JSON.stringify(user))
    },
    [storageKey('token'), token, storageKey('userInfo'), { mobile, nickname: '' }] as const,
  )
  await page.goto(`${app.url}/#${path}`)
  await topPage(page).waitFor()
  await appTookOver(page)
  return { context, page, token }
}

/** One accessibility finding, trimmed to what a failing test should print. */
export interface AxeFinding {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

let axeSource: string | undefined

/**
 * Runs axe-core on what the phone shows now and answers the findings that matter: every serious or
 * critical one, and content outside the landmarks (`region`), except colour contrast, which the
 * theme's own gold on white decides. One line in a test: `expect(await axeFindings(page)).toEqual([])`.
 */
export async function axeFindings(page: Page, opts: { include?: string; skip?: string[] } = {}): Promise<AxeFinding[]> {
  axeSource ??= fs.readFileSync(path.join(root, 'node_modules/axe-core/axe.min.js'), 'utf8')
  // evaluated rather than added as a script tag: the app's Content-Security-Policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const skip = ['color-contrast', 'color-contrast-enhanced', ...(opts.skip ?? [])]
  const found = await page.evaluate(
    async ({ include, skip }) => {
      const axe = (window as unknown as { axe: any }).axe
      const rules = Object.fromEntries(skip.map((id: string) => [id, { enabled: false }]))
      const result = await axe.run(include ? { include: [include] } : document, { rules, resultTypes: ['violations'] })
      return result.violations.map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n: any) => String(n.target)),
      }))
    },
    { include: opts.include, skip },
  )
  return found.filter((f: AxeFinding) => f.impact === 'serious' || f.impact === 'critical' || f.id === 'region')
}

/** A finger drags down from the top of the page, as a pull-down does. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 200)
  for (let y = 220; y <= 560; y += 20) {
    await touch('touchMove', y)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', 560)
}
