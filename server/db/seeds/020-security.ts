import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'

export { CANCEL_REASONS } from './020-security-reference'

/** The demo cancellation application, seeded before the reasons existed, names the reason its text matches. */
export function seed(db: Database.Database, _ctx: SeedContext) {
  db.prepare('UPDATE account_cancellations SET cancel_type = (SELECT id FROM account_cancel_reasons r WHERE r.name = reason) WHERE cancel_type IS NULL').run()
}
