import type Database from 'better-sqlite3'

// Statements prepared once per database and text: a busy key pays the parse once, not per call.
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/** The prepared statement for `sql` on this database. Keep `sql` a constant text: values go in as parameters. */
export function stmt(db: Database.Database, sql: string): Database.Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let s = byText.get(sql)
  if (!s) byText.set(sql, (s = db.prepare(sql)))
  return s
}
