/*
 * Takes in customer feedback and shows it back with the platform's reply. One row in `feedback`
 * carries the whole exchange: the submitting endpoint inserts it, `replyToFeedback` later fills in
 * its reply, and the history endpoint reads both together. Throughout, a refusal is thrown as an
 * `ApiError` before anything is written or, for an unknown feedback id, after an update that
 * matched no row.
 */
import type Database from 'better-sqlite3'
import { ApiError, defineEndpoints, ok } from './define'
import { pageFields, paged } from '../lib/paging'
import { stmt } from '../lib/statements'
import { formatMinute } from '../lib/time'
import { isOwnUpload } from '../lib/uploads'
import { parseStringList } from '../lib/stored-list'

// Feedback: its types, a customer's feedback with up to six screenshots, and their own history
// with the platform's replies (written by the operator tool).

export const FEEDBACK_BODY_MAX = 300
export const FEEDBACK_IMAGES_MAX = 6

export const FEEDBACK_TEXTS = {
  unknownType: '请选择反馈类型',
  foreignImage: '请上传应用截图',
  sent: '提交成功，感谢您的反馈',
} as const

/** Writes the platform's reply to one feedback; the operator tool's road. */
export function replyToFeedback(db: Database.Database, id: number, text: string, now: number) {
  // Trimming comes first, so a reply of spaces alone counts as empty and outer whitespace does not
  // use up the limit.
  const reply = text.trim()
  if (!reply) throw new ApiError('请输入回复内容')
  // Spreading counts code points, not UTF-16 units: 500 emoji of two units each have a `length` of
  // 1000 yet still pass.
  if ([...reply].length > 500) throw new ApiError('回复内容不能超过500个字')
  // A second reply to the same feedback overwrites the first one and its time.
  const res = stmt(db, 'UPDATE feedback SET reply = ?, replied_at = ? WHERE id = ?').run(reply, now, id)
  if (res.changes !== 1) throw new ApiError('反馈不存在')
}

export const endpoints = defineEndpoints([
  {
    // the feedback types, in the order to show
    key: 'post636dbfbfd7b81',
    auth: 'user',
    handler: ({ db }) =>
      ok(
        (stmt(db, 'SELECT id, title FROM feedback_types WHERE is_show = 1 ORDER BY sort, id').all() as { id: number; title: string }[]).map((t) => ({
          aid: String(t.id),
          title: t.title,
        })),
      ),
  },
  {
    // the caller sends feedback; screenshots must be the caller's own uploads
    key: 'post636dc0bcb5991',
    auth: 'user',
    adds: true,
    fields: {
      type: { type: 'id', label: '反馈类型', required: true },
      body: { type: 'string', label: '问题描述', required: true, max: FEEDBACK_BODY_MAX },
      thumb: { type: 'list', label: '截图', max: FEEDBACK_IMAGES_MAX },
    },
    handler: ({ db, clock, userId, fields }) => {
      // Visibility is tested again here, so a type hidden after the customer loaded the list is
      // refused.
      if (!stmt(db, 'SELECT 1 FROM feedback_types WHERE id = ? AND is_show = 1').get(fields.type)) throw new ApiError(FEEDBACK_TEXTS.unknownType)
      const thumbs = fields.thumb as string[]
      // One foreign image refuses the whole submission; an empty list passes.
      if (thumbs.some((url) => !isOwnUpload(db, userId, url))) throw new ApiError(FEEDBACK_TEXTS.foreignImage)
      // The screenshots are stored as JSON text in one column, which the history endpoint turns
      // back into a list with `parseStringList`.
      stmt(db, 'INSERT INTO feedback (user_id, type_id, body, thumbs, created_at) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        fields.type,
        fields.body,
        JSON.stringify(thumbs),
        clock.now(),
      )
      return ok(null, FEEDBACK_TEXTS.sent)
    },
  },
  {
    // the caller's own feedback, newest first, with the replies
    key: 'post636dc7436d54d',
    auth: 'user',
    fields: { user_type: { type: 'string', label: '用户类型', oneOf: ['1'], default: '1' }, ...pageFields },
    // The left join keeps feedback whose type row is gone, with an empty type, and hidden types
    // still show their title. The id breaks ties between equal times, so rows keep a fixed order
    // across pages.
    handler: ({ db, userId, fields }) =>
      ok(
        paged<{ id: number; body: string; thumbs: string; reply: string; created_at: number; type_title: string | null }>(
          db,
          {
            from: 'FROM feedback f LEFT JOIN feedback_types t ON t.id = f.type_id WHERE f.user_id = ?',
            select: 'f.id, f.body, f.thumbs, f.reply, f.created_at, t.title AS type_title',
            order: 'ORDER BY f.created_at DESC, f.id DESC',
            params: [userId],
            page: fields.page,
            pageSize: fields.page_size,
          },
          (f) => ({
            aid: String(f.id),
            body: f.body,
            thumb: parseStringList(f.thumbs),
            type: f.type_title ?? '',
            create_time: formatMinute(f.created_at),
            replay: f.reply,
          }),
        ),
      ),
  },
])
