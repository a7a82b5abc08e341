import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'

export const reference = true

/** The health options a booking names, each with the factor it puts on the price (per mille). */
export const HEALTH_OPTIONS: [name: string, factorPermille: number][] = [
  ['能自理', 1000],
  ['半自理', 1200],
  ['不能自理', 1500],
  ['术后康复', 1300],
  ['重症监护', 2000],
]

export function seed(db: Database.Database, _ctx: SeedContext) {
  const health = db.prepare('INSERT OR IGNORE INTO health_options (id, name, factor_permille, sort) VALUES (?, ?, ?, ?)')
  HEALTH_OPTIONS.forEach(([name, factor], i) => health.run(i + 1, name, factor, i + 1))
}
