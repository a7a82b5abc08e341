import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { TestClock } from '../clock'
import { inMoneyTransaction, openDatabase } from './index'
import { DEMO_MOBILE, DEMO_PASSWORD } from './seeds/001-core'
import { verifyPassword } from '../lib/password'

const dirs: string[] = []
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-db-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

function fixture() {
  const root = tmp()
  const migrationsDir = path.join(root, 'migrations')
  const seedsDir = path.join(root, 'seeds')
  fs.mkdirSync(migrationsDir)
  fs.mkdirSync(seedsDir)
  fs.writeFileSync(path.join(migrationsDir, '001-core.sql'), 'CREATE TABLE log (line TEXT);')
  fs.writeFileSync(path.join(migrationsDir, '010-later.sql'), "INSERT INTO log VALUES ('010');")
  fs.writeFileSync(path.join(migrationsDir, '002-next.sql'), "INSERT INTO log VALUES ('002');")
  fs.writeFileSync(path.join(migrationsDir, '002-next.test.ts'), 'not a migration')
  fs.writeFileSync(path.join(seedsDir, '001-a.ts'), "export function seed(db) { db.prepare(\"INSERT INTO log VALUES ('seed a')\").run() }")
  fs.writeFileSync(path.join(seedsDir, '002-b.ts'), "export async function seed(db) { db.prepare(\"INSERT INTO log VALUES ('seed b')\").run() }")
  return { file: path.join(root, 'db.sqlite'), migrationsDir, seedsDir }
}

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
    for (let i = 0; i < 2; i++) (await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })).close()
    const db = await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir, seed: false })
    expect(lines(db)).toEqual(['002', '010', 'seed a', 'seed b', 'seed c'])
    db.close()
  })

  it('seeds nothing when seeding is off, and catches up once it is on', async () => {
    const f = fixture()
    const clock = new TestClock()
    ;(await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir, seed: false })).close()
    const db = await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })
    expect(lines(db)).toEqual(['002', '010', 'seed a', 'seed b'])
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
    await expect(openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })).rejects.toThrow(/seed 003-late.ts failed/)
    fs.writeFileSync(path.join(f.migrationsDir, '004-later.sql'), 'CREATE TABLE later (n INTEGER);')
    const db = await openDatabase(f.file, { clock, migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })
    expect(lines(db)).toEqual(['002', '010', 'seed a', 'seed b', 'late'])
    db.close()
  })

  it('a database seeded before seeds were recorded gets only the seeds that came after', async () => {
    const file = path.join(tmp(), 'tavimo.sqlite')
    const clock = new TestClock()
    let db = await openDatabase(file, { clock, seed: false })
    // as such a database stands: the first seeds ran, nothing recorded them
    db.exec('DROP TABLE IF EXISTS schema_seeds')
    for (const name of ['001-core', '010-accounts', '020-security', '030-home']) {
      const mod = await import(`./seeds/${name}.ts`)
      await mod.seed(db, { clock, now: clock.now() })
    }
    db.close()
    db = await openDatabase(file, { clock })
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(DEMO_MOBILE)).toEqual({ n: 1 })
    const recorded = (db.prepare('SELECT name FROM schema_seeds ORDER BY name').all() as { name: string }[]).map((r) => r.name)
    expect(recorded).toEqual(fs.readdirSync(path.join(import.meta.dirname, 'seeds')).filter((n) => /^\d+-[\w-]+\.ts$/.test(n) && !n.endsWith('.test.ts')).sort())
    db.close()
  })

  it('leaves no half-applied migration behind', async () => {
    const f = fixture()
    fs.writeFileSync(path.join(f.migrationsDir, '003-broken.sql'), "INSERT INTO log VALUES ('003'); INSERT INTO nowhere VALUES (1);")
    await expect(openDatabase(f.file, { clock: new TestClock(), migrationsDir: f.migrationsDir, seedsDir: f.seedsDir })).rejects.toThrow()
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
    inMoneyTransaction(db, () => {
      during = db.pragma('synchronous', { simple: true })
    })
    expect([during, db.pragma('synchronous', { simple: true })]).toEqual([2, 1])
    expect(() => inMoneyTransaction(db, (async () => 1) as () => unknown)).toThrow(/synchronous/)
    db.close()
  })
})
