import type Database from 'better-sqlite3'

// Answers that depend on nothing but the database, kept (as the JSON sent, or as made) until the database changes.
// A change is seen two ways: total_changes() counts the rows this connection wrote (the server's own
// writes), data_version moves when another connection commits (the operator tool on the same file).

const DEFAULT_MAX_ENTRIES = 1000

/**
 * How long one look at what other connections committed holds. Reading data_version takes a read
 * lock on the file, which costs as much as a small query: under load the calls of a millisecond share
 * one look, so a commit from outside is seen within a millisecond. The server's own writes are seen
 * at once, at every call (total_changes() takes no lock).
 */
export const OUTSIDE_LOOK_MS = 1

class DatabaseVersion {
  private readonly changesStmt: Database.Statement
  private readonly outsideStmt: Database.Statement
  private outside = 0
  private lookedAt = -Infinity

  constructor(db: Database.Database) {
    this.changesStmt = db.prepare('SELECT total_changes()').pluck()
    this.outsideStmt = db.prepare('PRAGMA data_version').pluck()
  }

  now(): string {
    const t = performance.now()
    if (t - this.lookedAt >= OUTSIDE_LOOK_MS) {
      this.outside = this.outsideStmt.get() as number
      this.lookedAt = t
    }
    return `${this.changesStmt.get() as number}:${this.outside}`
  }
}

// one per database, so every cache of it shares the looks outside
const versions = new WeakMap<Database.Database, DatabaseVersion>()

function versionOf(db: Database.Database): DatabaseVersion {
  let v = versions.get(db)
  if (!v) versions.set(db, (v = new DatabaseVersion(db)))
  return v
}

export class DatabaseAnswerCache<T = string> {
  private readonly db: DatabaseVersion
  private readonly entries = new Map<string, T>()
  private seen = ''

  constructor(
    db: Database.Database,
    private readonly maxEntries = DEFAULT_MAX_ENTRIES,
  ) {
    this.db = versionOf(db)
  }

  /** What the database holds now, as a text that changes whenever a row does. */
  version(): string {
    return this.db.now()
  }

  /** The answer kept for `key`, or undefined; everything kept goes once the database has changed. */
  get(key: string): T | undefined {
    const now = this.version()
    if (now !== this.seen) {
      this.entries.clear()
      this.seen = now
      return undefined
    }
    return this.entries.get(key)
  }

  /**
   * Keeps an answer made at `version` (read before the answer was made), unless the database moved
   * on meanwhile. The oldest entry goes when the cache is full, so odd field values cannot grow it.
   */
  set(key: string, body: T, version: string): void {
    if (version !== this.version() || version !== this.seen) return
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, body)
  }
}
