import type Database from 'better-sqlite3'

// Answers that depend on nothing but the database, kept (as the JSON sent, or as made) until the database changes.
// A change is seen two ways: total_changes() counts the rows this connection wrote (the server's own
// writes), data_version moves when another connection commits (the operator tool on the same file).

const DEFAULT_MAX_ENTRIES = 1000

export class DatabaseAnswerCache<T = string> {
  private readonly versionStmt: Database.Statement
  private readonly entries = new Map<string, T>()
  private seen = ''

  constructor(
    db: Database.Database,
    private readonly maxEntries = DEFAULT_MAX_ENTRIES,
  ) {
    this.versionStmt = db.prepare('SELECT total_changes(), data_version FROM pragma_data_version').raw(true)
  }

  /** What the database holds now, as a text that changes whenever a row does. */
  version(): string {
    const [changes, dataVersion] = this.versionStmt.get() as [number, number]
    return `${changes}:${dataVersion}`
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
