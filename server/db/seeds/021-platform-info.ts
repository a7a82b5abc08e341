import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'

/**
 * A made-up operator for the demo: the about-us lines, the service phone and the licence page. A real
 * server shows what its platform enters and nothing before. What is set already stays as it is.
 */

/** the settings `platform.<field>` the platform-info key answers */
export const DEMO_PLATFORM_INFO: Record<string, string> = {
  kefu_tel: '400-800-1234',
  record_number: '沪ICP备2026000001号-1A',
  record_url: 'https://beian.miit.gov.cn/',
  corporate_name: 'Tavimo护理服务有限公司',
  copyright_info: 'Copyright © 2026 Tavimo. All Rights Reserved.',
}

export const DEMO_LICENCE =
  '<p>平台名称：Tavimo 护理服务平台</p>' +
  '<p>运营主体：Tavimo护理服务有限公司（演示数据）</p>' +
  '<p>统一社会信用代码：91310000DEMO00000X（演示数据）</p>' +
  '<p>经营范围：护理服务、家政服务、健康咨询服务（不含诊疗）</p>' +
  '<p>本页信息为演示内容，不代表任何真实企业。</p>'

export function seed(db: Database.Database, _ctx: SeedContext) {
  const setting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
  for (const [name, value] of Object.entries(DEMO_PLATFORM_INFO)) setting.run(`platform.${name}`, value)
  db.prepare("UPDATE content_pages SET body = ? WHERE id = 30 AND body = ''").run(DEMO_LICENCE)
}
