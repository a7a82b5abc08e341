import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import type { Clock } from '../clock'

const here = import.meta.dirname
export const MIGRATIONS_DIR = path.join(here, 'migrations')
export const SEEDS_DIR = path.join(here, 'seeds')

export interface SeedContext {
  clock: Clock
  /** the clock's time when seeding started */
  now: number
}

/**
 * A seed file. One that exports `reference = true` holds rows a real server needs from its first start
 * (texts, lists, prices, settings): it runs in every mode, so it must add only what is missing. Every
 * other seed is demo data and runs in demo mode only.
 */
export type SeedModule = { seed(db: Database.Database, ctx: SeedContext): void | Promise<void>; reference?: boolean }

export interface OpenOptions {
  clock: Clock
  /** run the seeds not yet run (default true); false leaves the bare schema, for tests that write every row */
  seed?: boolean
  /** with the reference seeds, run the demo seeds too (default true; the server turns it off outside demo mode) */
  demo?: boolean
  migrationsDir?: string
  seedsDir?: string
}

/** Files of a folder in name order, tests and declarations left out. */
function listFiles(dir: string, ext: RegExp): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir)
    .filter((f) => ext.test(f) && !/\.test\.ts$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
}

/**
 * Opens the database: WAL, foreign keys, the migrations not yet applied (in name order, each in its
 * own transaction), then, unless seeding is off, the seeds not yet run (in name order, each once): the
 * reference seeds always, the demo seeds in demo mode only.
 */
export async function openDatabase(file: string, opts: OpenOptions): Promise<Database.Database> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    // NORMAL is safe under WAL; money moves switch to FULL for their commit (inMoneyTransaction)
    db.pragma('synchronous = NORMAL')

    const fresh = migrate(db, opts.migrationsDir ?? MIGRATIONS_DIR, opts.clock)
    if (opts.seed !== false) await runSeeds(db, opts.seedsDir ?? SEEDS_DIR, opts.clock, fresh, { demo: opts.demo !== false })
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

/** Applies the migrations not yet applied; true when the database had none before. */
export function migrate(db: Database.Database, dir: string, clock: Clock): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
  const fresh = done.size === 0
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const name of listFiles(dir, /^\d+-[\w-]+\.sql$/)) {
    if (done.has(name)) continue
    const sql = fs.readFileSync(path.join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, clock.now())
    })()
  }
  return fresh
}

/**
 * The seeds a database had from its first start before seeds were recorded: a database of that time
 * counts them as run, and gets only the seeds that came after. Such a database holds the listing
 * switch they wrote; one started without seeds (production) holds nothing and counts none.
 */
const SEEDS_BEFORE_RECORDS = ['001-core.ts', '010-accounts.ts', '020-security.ts', '030-home.ts']

/**
 * Runs the seeds not yet run, in name order: the reference seeds always, the demo seeds only when demo is
 * on (a demo seed skipped stays unrecorded, so demo mode catches up later). Each commits with its record,
 * so a failed one runs again next start.
 */
export async function runSeeds(db: Database.Database, dir: string, clock: Clock, fresh: boolean, opts: { demo?: boolean } = {}) {
  const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_seeds'").get()
  db.exec('CREATE TABLE IF NOT EXISTS schema_seeds (name TEXT PRIMARY KEY, run_at INTEGER NOT NULL)')
  const record = db.prepare('INSERT INTO schema_seeds (name, run_at) VALUES (?, ?)')
  if (!known && !fresh && seededBeforeRecords(db)) for (const name of SEEDS_BEFORE_RECORDS) record.run(name, clock.now())
  const done = new Set((db.prepare('SELECT name FROM schema_seeds').all() as { name: string }[]).map((r) => r.name))
  const now = clock.now()
  for (const name of listFiles(dir, /^\d+-[\w-]+\.ts$/)) {
    if (done.has(name)) continue
    const mod = (await import(pathToFileURL(path.join(dir, name)).href)) as Partial<SeedModule>
    if (typeof mod.seed !== 'function') continue
    if (mod.reference !== true && opts.demo === false) continue
    // seeds may be async, and nothing else uses the connection while they run
    db.exec('BEGIN')
    try {
      await mod.seed(db, { clock, now })
      record.run(name, clock.now())
      db.exec('COMMIT')
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK')
      throw new Error(`seed ${name} failed: ${(err as Error).message}`)
    }
  }
}

function seededBeforeRecords(db: Database.Database): boolean {
  const settings = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'settings'").get()
  return !!settings && !!db.prepare("SELECT 1 FROM settings WHERE key = 'app_grounding_status'").get()
}

/**
 * Runs fn in one immediate transaction committed with synchronous=FULL, so that a moved amount
 * survives a power cut the moment the answer leaves. fn must be synchronous; a throw rolls back.
 */
export function inMoneyTransaction<T>(db: Database.Database, fn: () => T): T {
  db.pragma('synchronous = FULL')
  try {
    return db.transaction(() => {
      const result = fn()
      if (result && typeof (result as any).then === 'function') {
        throw new Error('a money handler must be synchronous')
      }
      return result
    }).immediate()
  } finally {
    db.pragma('synchronous = NORMAL')
  }
}

export function getSetting(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setSetting(db: Database.Database, key: string, value: string) {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}
