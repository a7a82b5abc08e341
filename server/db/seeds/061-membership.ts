/*
 * Turns two constants into rows of five tables. Each entry of PLANS gives one level, one plan and
 * a row for each of its durations, all joined by the level number, and each city of ALARM_NUMBERS
 * gives one row; the fallback phone goes into settings. The inserts skip a row that collides with
 * a unique key, so the seed can run over a filled database. Prices are whole fen: 19_800 is
 * ￥198.00.
 */
import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'

export const reference = true

/**
 * The alarm-service plans with their durations and prices, the alarm numbers by city and the number of
 * every other city. A row or setting the platform has since changed stays as it is.
 */

export const PLANS = [
  {
    level: 1,
    name: '年费会员',
    tupian: '/static/demo/member-card-1.png',
    icon: '/static/demo/member-badge-1.png',
    stars: 3,
    content: '1. 开通后可使用首页一键报警，自动拨打所在城市的报警服务电话。\n2. 报警时记录您的位置，便于及时救助。\n3. 续费后有效期自动顺延。',
    durations: [
      { id: 1, label: '1年', days: 365, priceFen: 19_800 },
      { id: 2, label: '2年', days: 730, priceFen: 36_800 },
    ],
  },
  {
    level: 2,
    name: '尊享会员',
    tupian: '/static/demo/member-card-2.png',
    icon: '/static/demo/member-badge-2.png',
    stars: 5,
    content: '1. 享受年费会员全部权益。\n2. 报警后由平台客服回访确认安全。\n3. 续费后有效期自动顺延。',
    durations: [{ id: 3, label: '1年', days: 365, priceFen: 39_800 }],
  },
] as const

export const ALARM_NUMBERS: Record<string, string> = {
  上海市: '021-6000-0110',
  北京市: '010-6000-0110',
  广州市: '020-6000-0110',
  深圳市: '0755-6000-0110',
  杭州市: '0571-6000-0110',
  成都市: '028-6000-0110',
}

export function seed(db: Database.Database, _ctx: SeedContext) {
  const level = db.prepare('INSERT OR IGNORE INTO member_levels (id, name) VALUES (?, ?)')
  const plan = db.prepare('INSERT OR IGNORE INTO membership_plans (level_id, tupian, icon, star_num, content, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const duration = db.prepare('INSERT OR IGNORE INTO membership_durations (id, level_id, label, days, price_fen, sort) VALUES (?, ?, ?, ?, ?, ?)')
  PLANS.forEach((p, i) => {
    level.run(p.level, p.name)
    plan.run(p.level, p.tupian, p.icon, p.stars, p.content, i)
    // Duration ids run on across the plans (1 and 2, then 3) instead of starting again for each,
    // so a new duration needs an unused id: with OR IGNORE a clash on the key raises no error.
    p.durations.forEach((d, j) => duration.run(d.id, p.level, d.label, d.days, d.priceFen, j))
  })
  const number = db.prepare('INSERT OR IGNORE INTO alarm_numbers (city, phone) VALUES (?, ?)')
  for (const [city, phone] of Object.entries(ALARM_NUMBERS)) number.run(city, phone)
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('alarm_default_phone', ?)").run('400-600-0110')
}
