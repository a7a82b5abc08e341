/*
 * Opens real SQLite files in temporary folders through openDatabase and checks what migrations and
 * seeds leave in them. Most tests of the first group use a tiny made-up schema whose scripts write
 * their names into one log table, so the rows show what ran and in which order. The rest use the
 * project's own migrations and seeds. Many tests open and close a file, change its rows, its
 * records or the script folders to imitate an older state, then open it again and compare. The
 * tests share just the list of temporary folders, which is emptied after each one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { TestClock } from '../clock'
import { inMoneyTransaction, openDatabase } from './index'
import { DEMO_MOBILE, DEMO_PASSWORD } from './seeds/001-core'
import { HELP_ARTICLE_IDS, PAY_ANSWER } from './seeds/030-home-reference'
import { OLD_PAY_ANSWER } from './seeds/032-help-reference'
import { verifyPassword } from '../lib/password'
import { DEMO_LICENCE, DEMO_PLATFORM_INFO } from './seeds/021-platform-info'

const dirs: string[] = []
const tmp = () => {
  // mkdtempSync adds a random suffix, so each call gets a folder of its own and no test finds
  // another's database file.
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-db-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) empties the list while handing over its content, so each folder is removed once and
  // the next test starts with an empty list. With force, a folder that is already gone raises no
  // error.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Builds three migrations and two seeds but no database file: openDatabase creates that at the
 * returned path. Tests add further scripts to these folders before or between openings.
 */
function fixture() {
  const root = tmp()
  const migrationsDir = path.join(root, 'migrations')
  const seedsDir = path.join(root, 'seeds')
  fs.mkdirSync(migrationsDir)
  fs.mkdirSync(seedsDir)
  // This migration makes the table and writes no row, so '001' never appears in the expected
  // lists. It must sort first, as the other scripts insert into its table.
  fs.writeFileSync(path.join(migrationsDir, '001-core.sql'), 'CREATE TABLE log (line TEXT);')
  // Written before 002 on purpose, so that creation order differs from name order. Names are
  // sorted as text, which is why the numbers are padded: "010" comes after "002", but an unpadded
  // "10" would come before "2".
  fs.writeFileSync(path.join(migrationsDir, '010-later.sql'), "INSERT INTO log VALUES ('010');")
  fs.writeFileSync(path.join(migrationsDir, '002-next.sql'), "INSERT INTO log VALUES ('002');")
  // Must be passed over by its name: run as SQL, this text would be a syntax error and every
  // opening of the fixture would fail.
  fs.writeFileSync(path.join(migrationsDir, '002-next.test.ts'), 'not a migration')
  fs.writeFileSync(path.join(seedsDir, '001-a.ts'), "export function seed(db) { db.prepare(\"INSERT INTO log VALUES ('seed a')\").run() }")
  // One seed is plain and this one is async, so both forms a seed may take are run. runSeeds
  // awaits it before it writes the record and commits.
  fs.writeFileSync(path.join(seedsDir, '002-b.ts'), "export async function seed(db) { db.prepare(\"INSERT INTO log VALUES ('seed b')\").run() }")
  return { file: path.join(root, 'db.sqlite'), migrationsDir, seedsDir }
}

/**
 * There is no ORDER BY: SQLite scans this table by rowid, which is insertion order here because
 * the scripts only insert. The order assertions rest on that.
 */
const lines = (db: any) => db.prepare('SELECT line FROM log').all().map((r: any) => r.line)

describe('opening the database', () => {
  it('applies migrations in name order once each, and seeds only a new database', async () => {
    const f = fixture()
    const clock = new TestClock()
    let db = await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })
    expect(lines(db)).toEqual(['002', '010', 'seed a', 'seed b'])
    db.close()

    // a helper adds a migration later: the next start picks it up by its name, and seeds nothing again
    fs.writeFileSync(path.join(f.migrationsDir, '040-more.sql'), "INSERT INTO log VALUES ('040');")
    // The records now name 001, 002, 010 and both seeds, so 040 is the one script left to run. Its
    // row comes last because the seeds wrote theirs at the first opening.
    db = await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })
    expect(lines(db)).toEqual(['002', '010', 'seed a', 'seed b', '040'])
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('runs a seed added later on the existing database, once', async () => {
    const f = fixture()
    const clock = new TestClock()
    ;(await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })).close()
    fs.writeFileSync(path.join(f.seedsDir, '040-c.ts'), "export function seed(db) { db.prepare(\"INSERT INTO log VALUES ('seed c')\").run() }")
    // Two openings: the first runs and records the new seed, the second must skip it. A missing
    // record would show as 'seed c' twice.
    for (let i = 0; i < 2; i++) (await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })).close()
    // Seeding is off here so that the opening used for reading cannot add rows itself.
    const db = await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir, seed: false })
    expect(lines(db)).toEqual(['002', '010', 'seed a', 'seed b', 'seed c'])
    db.close()
  })

  it('seeds nothing when seeding is off, and catches up once it is on', async () => {
    const f = fixture()
    const clock = new TestClock()
    ;(await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir, seed: false })).close()
    // The first opening never reached runSeeds, so there is no schema_seeds table yet and the
    // database is no longer fresh. That leads to the check for seeds run before records existed;
    // the fixture has no settings table, so none are counted as run and both seeds run now.
    const db = await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })
    expect(lines(db)).toEqual(['002', '010', 'seed a', 'seed b'])
    db.close()
  })

  it('outside demo mode runs the reference seeds alone; demo mode later runs the demo seeds it skipped', async () => {
    const f = fixture()
    fs.writeFileSync(
      path.join(f.seedsDir, '001-a-reference.ts'),
      "export const reference = true\nexport function seed(db) { db.prepare(\"INSERT INTO log VALUES ('reference a')\").run() }",
    )
    // only `true` makes a reference seed: anything else is demo data
    fs.writeFileSync(path.join(f.seedsDir, '003-c.ts'), "export const reference = 'yes'\nexport function seed(db) { db.prepare(\"INSERT INTO log VALUES ('seed c')\").run() }")
    const clock = new TestClock()
    // The demo seeds are skipped without a record in both rounds. The second round also proves
    // that the reference seed is not run twice.
    for (let i = 0; i < 2; i++) (await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir, demo: false })).close()
    let db = await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir, seed: false })
    expect(lines(db)).toEqual(['002', '010', 'reference a'])
    db.close()
    db = await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })
    // 'reference a' stands first because it was written two openings earlier. The three demo seeds
    // then follow in name order, 003-c among them since its 'yes' is not strictly true.
    expect(lines(db)).toEqual(['002', '010', 'reference a', 'seed a', 'seed b', 'seed c'])
    db.close()
  })

  it('a failed seed leaves no rows and runs again at the next start', async () => {
    const f = fixture()
    const clock = new TestClock()
    // fails until the table it needs exists
    fs.writeFileSync(
      path.join(f.seedsDir, '003-late.ts'),
      "export function seed(db) { db.prepare(\"INSERT INTO log VALUES ('late')\").run(); db.prepare('INSERT INTO later VALUES (1)').run() }",
    )
    // Seeds a and b have committed by now, each in its own transaction. The late seed inserts its
    // row, fails on the absent table and is rolled back; openDatabase closes the connection and
    // passes on the error naming the seed.
    await expect(openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })).rejects.toThrow(/seed 003-late.ts failed/)
    // 004 sorts before 010, which is already applied, yet it still runs: migrate asks whether a
    // name is recorded, not whether it is higher than the last one.
    fs.writeFileSync(path.join(f.migrationsDir, '004-later.sql'), 'CREATE TABLE later (n INTEGER);')
    const db = await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })
    // 'late' appears once. Had the first attempt kept its row, it would be here twice.
    expect(lines(db)).toEqual(['002', '010', 'seed a', 'seed b', 'late'])
    db.close()
  })

  it('a database seeded before seeds were recorded gets only the seeds that came after', async () => {
    const file = path.join(tmp(), 'tavimo.sqlite')
    const clock = new TestClock()
    let db = await openDatabase(file, { clock, seed: false })
    // as such a database stands: the first seeds ran, nothing recorded them
    db.exec('DROP TABLE IF EXISTS schema_seeds')
    // those seeds held the reference rows of their areas as well
    for (const name of ['001-core', '010-accounts', '020-security', '030-home']) await runAsBeforeTheSplit(db, name, clock)
    const before = rowCounts(db)
    db.close()
    // The schema is not fresh, no seed records exist and the listing switch is set, so runSeeds
    // records the four old names without running them. Their "-reference" files are not on that
    // list and do run again, which is harmless only while they add just what is missing.
    db = await openDatabase(file, { clock })
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(DEMO_MOBILE)).toEqual({ n: 1 })
    const after = rowCounts(db)
    // what those four seeds wrote is there once; only the seeds after them add rows
    for (const table of ['content_pages', 'account_cancel_reasons', 'service_projects', 'article_columns', 'articles', 'banners']) {
      // The table name is compared along with the count so that a failure says which table
      // differs.
      expect([table, after[table]]).toEqual([table, before[table]])
    }
    expect(recordedSeeds(db)).toEqual(SEED_FILES)
    db.close()
  })

  it('leaves no half-applied migration behind', async () => {
    const f = fixture()
    // The first insert works and the second fails on an absent table. Both belong to one
    // transaction, so '003' must vanish, while 001 and 002 stay applied from transactions of their
    // own.
    fs.writeFileSync(path.join(f.migrationsDir, '003-broken.sql'), "INSERT INTO log VALUES ('003'); INSERT INTO nowhere VALUES (1);")
    await expect(openDatabase(f.file, { clock: new TestClock(), migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })).rejects.toThrow()
    // Without this removal the next opening would try the unrecorded file again and fail the same
    // way.
    fs.rmSync(path.join(f.migrationsDir, '003-broken.sql'))
    const db = await openDatabase(f.file, { clock: new TestClock(), migrationsDir: f.migrationsDir, seedsDir: f.seedsDir, seed: false })
    expect(lines(db)).not.toContain('003')
    db.close()
  })

  it('starts the real schema with the demo customer and the listing switch on', async () => {
    const db = await openDatabase(path.join(tmp(), 'tavimo.sqlite'), { clock: new TestClock() })
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { password_hash: string }
    expect(verifyPassword(DEMO_PASSWORD, user.password_hash)).toBe(true)
    expect(db.prepare("SELECT value FROM settings WHERE key = 'app_grounding_status'").get()).toEqual({ value: '1' })
    db.close()
  })

  it('commits a money move with synchronous=FULL and returns to NORMAL after', async () => {
    const db = await openDatabase(path.join(tmp(), 'money.sqlite'), { clock: new TestClock(), seed: false })
    let during: unknown
    // The level has to be read inside the callback, because inMoneyTransaction sets it back before
    // it returns.
    inMoneyTransaction(db, () => {
      during = db.pragma('synchronous', { simple: true })
    })
    // SQLite reports the level as a number: 2 is FULL, 1 is NORMAL.
    expect([during, db.pragma('synchronous', { simple: true })]).toEqual([2, 1])
    // An async callback returns a promise, and the transaction would end before its later steps
    // ran. The error is thrown inside the transaction, so anything already written is rolled back.
    expect(() => inMoneyTransaction(db, (async () => 1) as () => unknown)).toThrow(/synchronous/)
    db.close()
  })
})

// ---- the real seeds: reference data in every mode, demo data in demo mode only ----

const SEEDS = path.join(import.meta.dirname, 'seeds')
/**
 * Uses the name pattern and sort order of runSeeds, so this list is also the order in which the
 * seeds run. A seed file added to the folder joins these tests by itself.
 */
const SEED_FILES = fs.readdirSync(SEEDS).filter((n) => /^\d+-[\w-]+\.ts$/.test(n) && !n.endsWith('.test.ts')).sort()

/** The tables a server holds from its first start; every other table starts empty outside demo mode. */
const REFERENCE_TABLES = [
  'settings',
  'member_levels',
  'content_pages',
  'account_cancel_reasons',
  'service_projects',
  'article_columns',
  'articles',
  'health_options',
  'membership_plans',
  'membership_durations',
  'alarm_numbers',
  'order_cancel_reasons',
  'emergency_relations',
  'help_items',
  'feedback_types',
  'regions',
]

/**
 * Counts the rows of each table except SQLite's internal ones. The fixture after its first seeded
 * opening would give log 4, schema_migrations 3 and schema_seeds 2, so callers must leave out the
 * schema_ tables where bookkeeping should not count. A table name cannot be a bound parameter,
 * hence the quoted name in the SQL.
 */
function rowCounts(db: Database.Database): Record<string, number> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  return Object.fromEntries(tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]))
}

/**
 * Throws when schema_seeds does not exist, so call it only after an opening with seeding on.
 * Sorting by name makes the result comparable with SEED_FILES.
 */
const recordedSeeds = (db: Database.Database) => (db.prepare('SELECT name FROM schema_seeds ORDER BY name').all() as { name: string }[]).map((r) => r.name)

const isReference = async (name: string) => (await import(pathToFileURL(path.join(SEEDS, name)).href)).reference === true

/**
 * Runs an area's seed as it stood before its reference rows moved to a file of their own: the
 * reference rows and the demo rows in one step, recorded (when records exist) under the old name.
 */
async function runAsBeforeTheSplit(db: Database.Database, area: string, clock: TestClock) {
  // an area whose only seed is a reference one came after the split: it had not run then
  if (!SEED_FILES.includes(`${area}.ts`)) return
  // The reference file goes first because the demo rows name rows it writes.
  for (const name of [`${area}-reference.ts`, `${area}.ts`]) {
    if (!SEED_FILES.includes(name)) continue
    await (await import(pathToFileURL(path.join(SEEDS, name)).href)).seed(db, { clock, now: clock.now() })
  }
  // One caller has dropped this table and needs it to stay absent, the other has created it
  // beforehand. Only the area's plain name is recorded, so the "-reference" file still counts as
  // not run at the next opening.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_seeds'").get()) {
    db.prepare('INSERT INTO schema_seeds (name, run_at) VALUES (?, ?)').run(`${area}.ts`, clock.now())
  }
}

describe('reference data and demo data', () => {
  it('names every seed file either reference or demo, and each reference seed runs before the demo seed of its area', async () => {
    const reference = new Set<string>()
    // A Set keeps insertion order, so the comparison below checks the order of the names as well.
    for (const name of SEED_FILES) if (await isReference(name)) reference.add(name)
    // the areas split in two; the membership plans and the region tree are reference data whole
    expect([...reference]).toEqual([
      '001-core-reference.ts',
      '010-accounts-reference.ts',
      '020-security-reference.ts',
      '030-home-reference.ts',
      '032-help-reference.ts',
      '041-booking-reference.ts',
      '061-membership.ts',
      '070-orders-reference.ts',
      '080-member-reference.ts',
      '090-regions.ts',
      '091-distribution-reference.ts',
    ])
    for (const name of reference) {
      const demo = name.replace('-reference', '')
      // The order comes from the names alone: "-" sorts before ".", so 001-core-reference.ts
      // precedes 001-core.ts. A name without the suffix, such as 061-membership.ts, has no partner
      // and is passed over.
      if (demo !== name && SEED_FILES.includes(demo)) expect(SEED_FILES.indexOf(name)).toBeLessThan(SEED_FILES.indexOf(demo))
    }
  })

  it('a fresh folder outside demo mode holds the reference rows and not one demo row', async () => {
    const db = await openDatabase(path.join(tmp(), 'tavimo.sqlite'), { clock: new TestClock(), demo: false })
    const counts = rowCounts(db)
    const filled = Object.keys(counts).filter((t) => counts[t] > 0 && !t.startsWith('schema_'))
    // Both sides are sorted because the counts come in schema order; the constant is copied first
    // as sort works in place. A reference table left empty fails this too.
    expect(filled.sort()).toEqual([...REFERENCE_TABLES].sort())
    // Checking for an exact 0 also catches a renamed or dropped table, whose count would be
    // undefined and which the list above would not notice.
    for (const table of ['users', 'sessions', 'sms_outbox', 'service_orders', 'balance_ledger', 'commissions', 'caregivers', 'banners']) {
      expect([table, counts[table]]).toEqual([table, 0])
    }
    // the articles are the help answers alone, each named by a help question
    expect((db.prepare('SELECT id FROM articles ORDER BY id').all() as { id: number }[]).map((r) => r.id)).toEqual([...HELP_ARTICLE_IDS])
    // Joins each question to its article. A question pointing to an unknown article would drop out
    // of the count, and two sharing one article would raise it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM help_items h JOIN articles a ON a.id = h.article_id').get()).toEqual({ n: HELP_ARTICLE_IDS.length })
    expect(db.prepare('SELECT id, price_fen, discount_permille FROM service_projects ORDER BY id').all()).toEqual([
      { id: 1, price_fen: 28_000, discount_permille: 1000 },
      { id: 2, price_fen: 6_800, discount_permille: 1000 },
      { id: 3, price_fen: 0, discount_permille: 1000 },
    ])
    const setting = (key: string) => (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value
    expect([setting('app_grounding_status'), setting('app_version'), setting('alarm_default_phone')]).toEqual(['1', '1.0.8', '400-600-0110'])
    expect(db.prepare('SELECT COUNT(*) AS n FROM regions WHERE level = 3').get()).not.toEqual({ n: 0 })
    // the demo seeds stay unrecorded, so nothing marks them as run
    const reference: string[] = []
    for (const name of SEED_FILES) if (await isReference(name)) reference.push(name)
    expect(recordedSeeds(db)).toEqual(reference)
    db.close()
  })

  it('a fresh demo folder holds the same reference rows and the demo rows that lean on them', async () => {
    const clock = new TestClock()
    const production = await openDatabase(path.join(tmp(), 'p.sqlite'), { clock, demo: false })
    const demo = await openDatabase(path.join(tmp(), 'd.sqlite'), { clock })
    const [p, d] = [rowCounts(production), rowCounts(demo)]
    // the demo articles come with columns of their own, the demo operator with its details as settings;
    // every other reference table is the same
    const ownDemoRows = ['articles', 'article_columns', 'settings']
    for (const table of REFERENCE_TABLES.filter((t) => !ownDemoRows.includes(t))) expect([table, d[table]]).toEqual([table, p[table]])
    // Holds only while each demo key is new to the settings table; a key the reference seeds also
    // write would make the difference too small.
    expect(d.settings - p.settings).toBe(Object.keys(DEMO_PLATFORM_INFO).length)
    // Asks only for more than zero rows, so demo seeds can grow without a change here.
    for (const table of ['users', 'addresses', 'service_orders', 'balance_ledger', 'reviews', 'banners', 'videos', 'messages', 'caregivers', 'commissions']) {
      expect([table, d[table] > 0]).toEqual([table, true])
    }
    // the demo rows found the reference rows they name
    expect(demo.prepare('SELECT discount_permille FROM service_projects WHERE id = 2').get()).toEqual({ discount_permille: 950 })
    expect(demo.prepare('SELECT COUNT(*) AS n FROM service_orders o JOIN order_cancel_reasons r ON r.id = o.cancel_reason_id').get()).not.toEqual({ n: 0 })
    expect(demo.prepare("SELECT cancel_type FROM account_cancellations WHERE status = 'pending'").all()).toEqual([{ cancel_type: 1 }])
    expect(recordedSeeds(demo)).toEqual(SEED_FILES)
    production.close()
    demo.close()
  })

  it('a demo folder seeded before the split gains no duplicate rows and keeps what the platform changed', async () => {
    const file = path.join(tmp(), 'tavimo.sqlite')
    const clock = new TestClock()
    let db = await openDatabase(file, { clock, seed: false })
    // Must come before the loop: runAsBeforeTheSplit records a seed only if this table exists. Its
    // presence also keeps runSeeds from falling back on the list of seeds older than the records.
    db.exec('CREATE TABLE schema_seeds (name TEXT PRIMARY KEY, run_at INTEGER NOT NULL)')
    // Strips the ending so that 001-core-reference.ts and 001-core.ts both become 001-core, and
    // the Set keeps that area once.
    const areas = [...new Set(SEED_FILES.map((n) => n.replace(/(-reference)?\.ts$/, '')))]
    for (const area of areas) await runAsBeforeTheSplit(db, area, clock)
    // since then the platform changed a setting, a page and a price, and hid a reason
    db.prepare("UPDATE settings SET value = '1.1.0' WHERE key = 'app_version'").run()
    db.prepare("UPDATE content_pages SET body = '<p>新版协议</p>' WHERE id = 1").run()
    db.prepare('UPDATE service_projects SET price_fen = 30_000 WHERE id = 1').run()
    db.prepare('UPDATE order_cancel_reasons SET is_show = 0 WHERE id = 3').run()
    const before = rowCounts(db)
    db.close()

    // One day in milliseconds (24 × 3,600 × 1,000), so the reference seeds run again under a
    // different time than the first run.
    clock.advance(86_400_000)
    db = await openDatabase(file, { clock })
    const after = rowCounts(db)
    // The next opening records the "-reference" names, so this table grows by design and is left
    // out of the comparison.
    delete before.schema_seeds
    delete after.schema_seeds
    expect(after).toEqual(before)
    // The seed inserts with OR IGNORE, so the existing key keeps its value. A replacing insert
    // would bring back '1.0.8'.
    expect(db.prepare("SELECT value FROM settings WHERE key = 'app_version'").get()).toEqual({ value: '1.1.0' })
    expect(db.prepare('SELECT body FROM content_pages WHERE id = 1').get()).toEqual({ body: '<p>新版协议</p>' })
    expect(db.prepare('SELECT price_fen FROM service_projects WHERE id = 1').get()).toEqual({ price_fen: 30_000 })
    expect(db.prepare('SELECT is_show FROM order_cancel_reasons WHERE id = 3').get()).toEqual({ is_show: 0 })
    expect(recordedSeeds(db)).toEqual(SEED_FILES)
    db.close()
  })

  // The first row expects the stored text to change and the second expects it to stay, so the
  // correction must recognise the old answer itself and not overwrite whatever it finds.
  it.each([
    ['the old payment answer is put right', OLD_PAY_ANSWER, PAY_ANSWER],
    ['an answer the platform rewrote stays', '<p>平台改写的说明</p>', '<p>平台改写的说明</p>'],
  ])('a folder seeded before the payment answer was corrected: %s', async (_, stored, shown) => {
    const file = path.join(tmp(), 'tavimo.sqlite')
    const clock = new TestClock()
    let db = await openDatabase(file, { clock, demo: false })
    // as such a folder stands: the answer it was given, and the correction not yet run
    db.prepare('UPDATE articles SET body = ? WHERE id = ?').run(stored, HELP_ARTICLE_IDS[1])
    // Removing this one record makes the next opening run this seed alone; the other reference
    // seeds stay recorded.
    db.prepare("DELETE FROM schema_seeds WHERE name = '032-help-reference.ts'").run()
    db.close()
    db = await openDatabase(file, { clock, demo: false })
    // The title is compared too, which proves that the second help article is still the one about
    // payment.
    expect(db.prepare('SELECT title, body FROM articles WHERE id = ?').get(HELP_ARTICLE_IDS[1])).toEqual({ title: '如何支付订单？', body: shown })
    db.close()
  })

  it('a production folder started before reference seeds existed gets them, and is not taken for an old demo folder', async () => {
    const file = path.join(tmp(), 'tavimo.sqlite')
    const clock = new TestClock()
    // as production left it: the schema, no seeds, no records of seeds
    ;(await openDatabase(file, { clock, seed: false })).close()
    let db = await openDatabase(file, { clock, demo: false })
    expect(db.prepare('SELECT COUNT(*) AS n FROM content_pages').get()).not.toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    // every() is also true for an empty list; the content_pages check above is what shows that
    // seeds ran.
    expect(recordedSeeds(db).every((n) => n.endsWith('-reference.ts') || n === '061-membership.ts' || n === '090-regions.ts')).toBe(true)
    db.close()
    // had it been counted as seeded before records, demo mode would never add its demo customer
    db = await openDatabase(file, { clock })
    // The demo seeds were skipped without a record at the opening before, so 001-core.ts is still
    // due and adds its customer now.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(DEMO_MOBILE)).toEqual({ n: 1 })
    db.close()
  })

  it('a folder whose licence page still holds the made-up company of earlier versions shows it in demo mode only', async () => {
    const file = path.join(tmp(), 'tavimo.sqlite')
    const clock = new TestClock()
    // Reads the variable db at the time of the call, so it follows each reopening below. It must
    // not be called before db is first assigned or while the connection is closed.
    const licence = () => (db.prepare('SELECT body FROM content_pages WHERE id = 30').get() as { body: string }).body
    // as earlier versions left it in every mode, the platform having entered nothing
    let db = await openDatabase(file, { clock, demo: false })
    db.prepare('UPDATE content_pages SET body = ? WHERE id = 30').run(DEMO_LICENCE)
    // Without its record the migration is applied again at the next opening, this time to the row
    // just changed. The others keep their records and do not run.
    db.prepare("DELETE FROM schema_migrations WHERE name = '110-platform-info.sql'").run()
    db.close()
    db = await openDatabase(file, { clock, demo: false })
    expect(licence()).toBe('')
    db.close()
    // The migration is recorded again and stays out of this opening. What runs are the demo seeds,
    // for the first time on this file, and they put the demo text back.
    db = await openDatabase(file, { clock })
    expect(licence()).toBe(DEMO_LICENCE)
    // a text the platform entered itself is never touched
    db.prepare("UPDATE content_pages SET body = '<p>运营主体：某某护理有限公司</p>' WHERE id = 30").run()
    db.prepare("DELETE FROM schema_migrations WHERE name = '110-platform-info.sql'").run()
    db.close()
    // All seeds are recorded by now, so the repeated migration is the only script that could
    // change the page.
    db = await openDatabase(file, { clock, demo: false })
    expect(licence()).toBe('<p>运营主体：某某护理有限公司</p>')
    db.close()
  })

  it('a demo folder seeded with the JPEG banners names the WebP ones after the next start; a banner of the platform stays', async () => {
    const file = path.join(tmp(), 'tavimo.sqlite')
    const clock = new TestClock()
    let db = await openDatabase(file, { clock })
    // Turns /static/demo/banner-1.webp into /static/demo/banner-1.jpg and so on, the names an
    // older demo folder holds.
    db.prepare("UPDATE banners SET thumb = replace(thumb, '.webp', '.jpg') WHERE thumb LIKE '/static/demo/banner-%'").run()
    db.prepare("INSERT INTO banners (thumb, sort) VALUES ('/uploads/spring.jpg', 9)").run()
    // At the first opening this migration ran before the seeds, when there were no banners.
    // Dropping its record lets it meet the JPEG names.
    db.prepare("DELETE FROM schema_migrations WHERE name = '920-demo-banners.sql'").run()
    db.close()
    db = await openDatabase(file, { clock })
    const thumbs = (db.prepare('SELECT thumb FROM banners ORDER BY sort').all() as { thumb: string }[]).map((r) => r.thumb)
    // The uploaded banner comes last through its sort value 9 and keeps its .jpg name, so the
    // migration must not rename every JPEG it sees.
    expect(thumbs).toEqual(['/static/demo/banner-1.webp', '/static/demo/banner-2.webp', '/static/demo/banner-3.webp', '/uploads/spring.jpg'])
    db.close()
  })
})
