/*
 * Checks the answer cache against a real SQLite file, because the two signs of change it relies
 * on, total_changes() and data_version, come from SQLite itself. Every test gets its own folder
 * and connection, stores an answer under the version read beforehand, and then looks at what `get`
 * returns after reads, writes or further entries.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DatabaseAnswerCache, OUTSIDE_LOOK_MS } from './answer-cache'

describe('answers kept until the database changes', () => {
  let dir: string
  let db: Database.Database
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-cache-'))
    db = new Database(path.join(dir, 'db.sqlite'))
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES (\'a\')')
  })
  afterEach(() => {
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // The `get` here is a needed step as well as a check: it records the current version as seen,
  // and `set` drops any answer whose version is not the one last seen. A `set` on a new cache
  // without it would keep nothing.
  const keep = (cache: DatabaseAnswerCache, key: string, body: string) => {
    expect(cache.get(key)).toBeUndefined()
    cache.set(key, body, cache.version())
  }

  it('answers from the cache while nothing changed', () => {
    const cache = new DatabaseAnswerCache(db)
    keep(cache, 'k', '{"a":1}')
    expect(cache.get('k')).toBe('{"a":1}')
    db.prepare('SELECT * FROM t').all()
    expect(cache.get('k')).toBe('{"a":1}')
  })

  it.each([
    ['an insert', (d: Database.Database) => d.prepare("INSERT INTO t (v) VALUES ('b')").run()],
    ['an update', (d: Database.Database) => d.prepare("UPDATE t SET v = 'c'").run()],
    ['a delete', (d: Database.Database) => d.prepare('DELETE FROM t').run()],
  ])('forgets everything after %s on the same connection', (_name, write) => {
    const cache = new DatabaseAnswerCache(db)
    keep(cache, 'k', 'old')
    write(db)
    expect(cache.get('k')).toBeUndefined()
  })

  it('forgets everything once it looks again after a commit of another connection (the operator tool on the same file)', async () => {
    const cache = new DatabaseAnswerCache(db)
    keep(cache, 'k', 'old')
    const other = new Database(path.join(dir, 'db.sqlite'))
    other.prepare("UPDATE t SET v = 'from outside'").run()
    other.close()
    // Looks within OUTSIDE_LOOK_MS of the last one reuse its data_version, so an earlier `get`
    // could still answer 'old'.
    await new Promise((r) => setTimeout(r, OUTSIDE_LOOK_MS + 5))
    expect(cache.get('k')).toBeUndefined()
  })

  it('does not keep an answer made while the database moved on', () => {
    const cache = new DatabaseAnswerCache(db)
    expect(cache.get('k')).toBeUndefined()
    const before = cache.version()
    // One updated row takes total_changes() from 1 (the insert in beforeEach) to 2, so `before` no
    // longer matches and `set` returns early.
    db.prepare("UPDATE t SET v = 'meanwhile'").run()
    cache.set('k', 'made from the old rows', before)
    expect(cache.get('k')).toBeUndefined()
  })

  it('holds at most its number of entries, dropping the oldest', () => {
    const cache = new DatabaseAnswerCache(db, 2)
    // With room for two, storing 'c' finds the map full and drops its first inserted key, 'a'.
    for (const k of ['a', 'b', 'c']) keep(cache, k, k.toUpperCase())
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 'B', 'C'])
  })
})
