import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { HELP_ARTICLE_IDS } from './030-home-reference'

export const reference = true

/** The help questions, in the order the help list names them, each opening its answer article. */
export function seed(db: Database.Database, _ctx: SeedContext) {
  const help = db.prepare('INSERT OR IGNORE INTO help_items (id, article_id, sort) SELECT ?, id, ? FROM articles WHERE id = ?')
  HELP_ARTICLE_IDS.forEach((articleId, i) => help.run(i + 1, i + 1, articleId))
}
