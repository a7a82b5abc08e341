/*
 * Flattens the nested area tree into region rows, each parent inserted before its children and
 * named by them through its code.
 */
import type Database from 'better-sqlite3'
import { useCascaderAreaData } from '@vant/area-data'
import type { SeedContext } from '../index'

export const reference = true

/** The region tree agents apply for: every province with its cities and their districts. */
export function seed(db: Database.Database, _ctx: SeedContext) {
  const insert = db.prepare('INSERT OR IGNORE INTO regions (code, name, parent_code, level, sort) VALUES (?, ?, ?, ?, ?)')
  type Option = { text: string; value: string; children?: Option[] }
  const walk = (list: Option[], parent: string | null, level: number) =>
    list.forEach((o, i) => {
      insert.run(o.value, o.text, parent, level, i)
      // Level 3, the district, is the deepest row written; sort restarts at 0 within each parent.
      if (level < 3 && o.children) walk(o.children, o.value, level + 1)
    })
  walk(useCascaderAreaData() as Option[], null, 1)
}
