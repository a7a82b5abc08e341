import type Database from 'better-sqlite3'
import { ApiError, defineEndpoints, ok } from './define'
import { stmt } from '../lib/statements'
import { isOwnUpload, uploadNameOf } from '../lib/uploads'
import { applyOrderAction } from '../lib/order-state'
import { ownOrder } from './orders'

// Writing the review of a finished order: one per order, at 待评价, which completes it. The review
// then shows on the service's reviews (server/api/home.ts reads them, masking anonymous ones).

export const REVIEW_TEXTS = {
  content: '请输入评价内容',
  twice: '该订单已评价',
  foreignPicture: '图片地址无效，请重新上传',
  sent: '评价成功',
} as const

export const PICTURES_MAX = 9

/**
 * The picture addresses of a record, each one the caller uploaded, kept as "/uploads/<name>"
 * whatever origin the phone saw them under; anything else refuses the whole record.
 */
export function ownPictures(db: Database.Database, userId: number, urls: string[], refusal: string = REVIEW_TEXTS.foreignPicture): string[] {
  return urls.map((url) => {
    if (!isOwnUpload(db, userId, url)) throw new ApiError(refusal)
    return `/uploads/${uploadNameOf(url)}`
  })
}

/** The platform's reply to a review; the operator tool's road. */
export function replyToReview(db: Database.Database, id: number, text: string) {
  const reply = text.trim()
  if (!reply) throw new ApiError('请输入回复内容')
  if ([...reply].length > 500) throw new ApiError('回复内容不能超过500个字')
  const res = stmt(db, 'UPDATE reviews SET reply = ? WHERE id = ?').run(reply, id)
  if (res.changes !== 1) throw new ApiError('评价不存在')
}

export const endpoints = defineEndpoints([
  {
    // the caller reviews one of their orders awaiting a review; the order becomes completed
    key: 'post639462ba6048b',
    auth: 'user',
    adds: true,
    fields: {
      evaluate_star: { type: 'int', label: '评分', required: true, min: 1, max: 5 },
      // a text of blanks is no review: trimmed, it is refused as empty
      evaluate_content: { type: 'string', label: '评价内容', required: true, max: 240 },
      evaluate_picture: { type: 'list', label: '照片', max: PICTURES_MAX },
      serviceorder_id: { type: 'id', label: '订单', required: true },
      anonymous: { type: 'string', label: '匿名', oneOf: ['0', '1'], default: '0' },
    },
    handler: ({ db, clock, userId, fields }) => {
      const now = clock.now()
      const order = ownOrder(db, fields.serviceorder_id as number, userId!, now)
      if (stmt(db, 'SELECT 1 FROM reviews WHERE serviceorder_id = ?').get(order.id)) throw new ApiError(REVIEW_TEXTS.twice)
      const pictures = ownPictures(db, userId!, fields.evaluate_picture as string[])
      db.transaction(() => {
        applyOrderAction(db, { orderId: order.id, action: 'review', actor: 'customer', userId, now })
        stmt(
          db,
          `INSERT INTO reviews (serviceproject_id, user_id, serviceorder_id, evaluate_star, evaluate_content, evaluate_picture, anonymous, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(order.project_id, userId, order.id, fields.evaluate_star, fields.evaluate_content, JSON.stringify(pictures), fields.anonymous === '1' ? 1 : 0, now)
      })()
      return ok(null, REVIEW_TEXTS.sent)
    },
  },
])
