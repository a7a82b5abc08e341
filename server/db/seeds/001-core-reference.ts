import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'

export const reference = true

/** The settings a server starts with; a value the platform has since changed stays as it is. */
export const CORE_SETTINGS: Record<string, string> = {
  // the listing switch: "1" turns on WeChat quick sign-in, the home map, the alarm button and map picking
  app_grounding_status: '1',
  // the newest app version the update check offers
  app_version: '1.0.8',
  app_version_code: '108',
  app_download_url: '',
  app_update_notes: '',
}

export function seed(db: Database.Database, _ctx: SeedContext) {
  const setting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(CORE_SETTINGS)) setting.run(key, value)
}
