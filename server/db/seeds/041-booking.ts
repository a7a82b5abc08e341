import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'

/** The demo caregivers and the home service's discount (the health options are in 041-booking-reference). */
export function seed(db: Database.Database, _ctx: SeedContext) {
  const carer = db.prepare('INSERT INTO caregivers (id, nickname, avatar, gender, service_num, mobile, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const carers: [string, '1' | '2', number, string][] = [
    ['张秀兰', '2', 128, '13611112222'],
    ['刘桂芳', '2', 86, '13733334444'],
    ['陈志强', '1', 64, '13855556666'],
    ['赵玉梅', '2', 203, '13977778888'],
    ['孙建华', '1', 41, '15011112222'],
    ['周美玲', '2', 17, '15133334444'],
  ]
  carers.forEach(([name, gender, served, mobile], i) => carer.run(i + 1, name, `/static/demo/avatar-${(i % 6) + 1}.png`, gender, served, mobile, i + 1))

  // home service runs at 5% off; the other two at the list price
  db.prepare('UPDATE service_projects SET discount_permille = 950 WHERE id = 2').run()
}
