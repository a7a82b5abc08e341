import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { HELP_ARTICLE_IDS, PAY_ANSWER } from './030-home-reference'

export const reference = true

// A folder seeded before the payment answer was corrected still tells that a balance payment needs a
// payment password, which it never did. The help rows are added only when missing, so the text is put
// right here; an answer the platform has rewritten since stays as it is.
export const OLD_PAY_ANSWER =
  '<p>提交订单后进入支付页，选择微信支付、支付宝或余额支付即可。</p><p>余额支付需要先设置支付密码。订单在倒计时结束前未支付将自动取消。</p>'

export function seed(db: Database.Database, _ctx: SeedContext) {
  db.prepare('UPDATE articles SET body = ? WHERE id = ? AND body = ?').run(PAY_ANSWER, HELP_ARTICLE_IDS[1], OLD_PAY_ANSWER)
}
