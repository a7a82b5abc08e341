import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DEMO_MOBILE } from './001-core'

/** Two addresses of the demo customer, one of them the default, so a booking can start at once. */
export function seed(db: Database.Database, { now }: SeedContext) {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!user) return
  const insert = db.prepare(`INSERT INTO addresses
    (user_id, real_name, sex, mobile, province, city, district, detail, lng, lat, is_default, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  insert.run(user.id, '王建国', '1', '13912345678', '上海市', '上海市', '黄浦区', '人民大道200号3号楼502室', 121.475, 31.2317, 1, now, now)
  insert.run(user.id, '李秀英', '2', '13700001111', '浙江省', '杭州市', '西湖区', '文三路90号东部软件园2幢', 120.1301, 30.2782, 0, now - 60_000, now - 60_000)
}
