import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DEFAULT_RATES_BP, RATE_SETTINGS } from '../../lib/commissions'

export const reference = true

/** The commission rates of the two levels, as settings the platform may change. */
export function seed(db: Database.Database, _ctx: SeedContext) {
  const setting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
  setting.run(RATE_SETTINGS[1], String(DEFAULT_RATES_BP[1]))
  setting.run(RATE_SETTINGS[2], String(DEFAULT_RATES_BP[2]))
}
