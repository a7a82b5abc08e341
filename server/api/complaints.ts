/*
 * Keeps complaints in one table and moves each out of the pending state once, to answered or
 * withdrawn, through an UPDATE that itself demands that state. Steps that open or close a
 * complaint share a transaction with markOrder, which recomputes the order's flag from the rows.
 * The customer handlers put the caller's user id into their lookups, so another customer's
 * complaint is simply not found. Refusals are thrown as ApiError, which inside a transaction also
 * undoes its writes.
 */
import type Database from 'better-sqlite3'
import { ApiError, defineEndpoints, ok } from './define'
import { pageFields, paged } from '../lib/paging'
import { stmt } from '../lib/statements'
import { formatSecond } from '../lib/time'
import { ORDER_STATUS as S } from '../lib/order-state'
import { ownOrder } from './orders'
import { ownPictures, PICTURES_MAX } from './reviews'
import { parseStringList } from '../lib/stored-list'

// Complaints against orders. A customer files one on an order in service or awaiting review; while it
// is open the same form changes it (there is never a second open one on an order), the customer
// may withdraw it, and once the platform has answered it (the operator tool) it may only be deleted.
// Every list and detail is the caller's own, by the token alone.

export const COMPLAINT_TEXTS = {
  notFound: '投诉不存在',
  orderState: '当前订单状态不可投诉',
  foreignPicture: '图片地址无效，请重新上传',
  sent: '提交成功',
  withdrawn: '撤销成功',
  deleted: '删除成功',
  notOpen: '投诉已处理，不可撤销',
  stillOpen: '投诉处理中，不可删除',
} as const

/** The statuses at which an order may be complained about. */
export const COMPLAINABLE: readonly number[] = [S.inService, S.awaitingReview]

/**
 * Deletion is not a state: it is the deleted_at column, so a deleted complaint keeps the state it
 * was closed in.
 */
type State = 'pending' | 'answered' | 'withdrawn'
/**
 * The Record type makes a new state without a name a type error.
 */
const STATUS_NAMES: Record<State, string> = { pending: '待处理', answered: '已处理', withdrawn: '已撤销' }

interface ComplaintRow {
  id: number
  user_id: number
  serviceorder_id: number
  state: State
  title: string
  content: string
  /**
   * JSON text of a list of strings, written by the filing handler and read back with
   * parseStringList.
   */
  picture: string
  contacts: string
  sex: string
  contacts_phone: string
  processing_results: string
  created_at: number
  /**
   * Filled by the joined list query; a row read through ownComplaint does not have it.
   */
  order_sn?: string
}

/** The order's is_complaint follows whether a complaint on it is open. */
function markOrder(db: Database.Database, orderId: number) {
  // Counting rows instead of setting a given value makes a repeated call harmless, but it has to
  // run after the complaint's own change. deleted_at needs no check here, because a pending
  // complaint cannot be deleted by its customer.
  stmt(db, "UPDATE service_orders SET is_complaint = EXISTS (SELECT 1 FROM complaints WHERE serviceorder_id = ? AND state = 'pending') WHERE id = ?").run(
    orderId,
    orderId,
  )
}

/**
 * A missing, deleted or foreign complaint gives the same refusal, so an id tells the caller
 * nothing about other customers.
 */
function ownComplaint(db: Database.Database, id: number, userId: number): ComplaintRow {
  const row = stmt(db, 'SELECT * FROM complaints WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as ComplaintRow | undefined
  if (!row) throw new ApiError(COMPLAINT_TEXTS.notFound)
  return row
}

/** The platform's answer to an open complaint; the operator tool's road. */
export function answerComplaint(db: Database.Database, id: number, text: string, now: number) {
  const answer = text.trim()
  if (!answer) throw new ApiError('请输入处理结果')
  // Spreading counts code points, not UTF-16 units: one 😀 has length 2 but counts as 1 here.
  if ([...answer].length > 500) throw new ApiError('处理结果不能超过500个字')
  const row = stmt(db, 'SELECT serviceorder_id, state FROM complaints WHERE id = ? AND deleted_at IS NULL').get(id) as
    | { serviceorder_id: number; state: State }
    | undefined
  if (!row) throw new ApiError(COMPLAINT_TEXTS.notFound)
  db.transaction(() => {
    // Testing the state within the UPDATE joins check and change: a second answer, or one after a
    // withdrawal, changes 0 rows and is refused below without overwriting anything.
    const res = stmt(db, "UPDATE complaints SET state = 'answered', processing_results = ?, processed_at = ?, updated_at = ? WHERE id = ? AND state = 'pending'").run(
      answer,
      now,
      now,
      id,
    )
    if (res.changes !== 1) throw new ApiError('该投诉不在待处理状态')
    markOrder(db, row.serviceorder_id)
  })()
}

/**
 * Each key here is auth 'user', which is what allows the handlers to write userId! without a null
 * check.
 */
export const endpoints = defineEndpoints([
  {
    // files a complaint on one of the caller's orders, or changes the one still open on it
    key: 'post64df4bb4f1fc0',
    auth: 'user',
    adds: true,
    fields: {
      title: { type: 'string', label: '投诉标题', required: true, max: 100 },
      content: { type: 'string', label: '投诉内容', required: true, max: 240 },
      picture: { type: 'list', label: '照片', max: PICTURES_MAX },
      contacts: { type: 'string', label: '联系人', required: true, max: 30 },
      sex: { type: 'string', label: '联系人性别', required: true, oneOf: ['1', '2'] },
      contacts_phone: { type: 'mobile', label: '联系方式', required: true },
      serviceorder_id: { type: 'id', label: '投诉订单', required: true },
    },
    handler: ({ db, clock, userId, fields }) => {
      const now = clock.now()
      const order = ownOrder(db, fields.serviceorder_id, userId!, now)
      const pictures = JSON.stringify(ownPictures(db, userId!, fields.picture, COMPLAINT_TEXTS.foreignPicture))
      // The order must match the column lists of both the UPDATE and the INSERT below, which
      // spread these six values by position.
      const values = [fields.title, fields.content, pictures, fields.contacts, fields.sex, fields.contacts_phone]
      // Looking for an open complaint and writing happen in one transaction, so two submissions
      // cannot both find none and both insert.
      db.transaction(() => {
        const open = stmt(db, "SELECT id FROM complaints WHERE serviceorder_id = ? AND user_id = ? AND state = 'pending'").get(order.id, userId) as
          | { id: number }
          | undefined
        // This comes before the status check, so an open complaint can still be edited after its
        // order has left the complainable statuses.
        if (open) {
          stmt(db, 'UPDATE complaints SET title = ?, content = ?, picture = ?, contacts = ?, sex = ?, contacts_phone = ?, updated_at = ? WHERE id = ?').run(
            ...values,
            now,
            open.id,
          )
          // Leaves the transaction function only; the handler still answers with the sent text.
          // The complaint stays pending, so the order's flag needs no update.
          return
        }
        if (!COMPLAINABLE.includes(order.order_status)) throw new ApiError(COMPLAINT_TEXTS.orderState)
        stmt(
          db,
          `INSERT INTO complaints (user_id, serviceorder_id, title, content, picture, contacts, sex, contacts_phone, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(userId, order.id, ...values, now, now)
        markOrder(db, order.id)
      })()
      return ok(null, COMPLAINT_TEXTS.sent)
    },
  },
  {
    // one of the caller's complaints, with the fields the form edits
    key: 'post64df4c10c0643',
    auth: 'user',
    fields: { aid: { type: 'id', label: '投诉', required: true } },
    handler: ({ db, userId, fields }) => {
      const c = ownComplaint(db, fields.aid, userId!)
      return ok({
        aid: String(c.id),
        title: c.title,
        content: c.content,
        contacts: c.contacts,
        sex: c.sex,
        contacts_phone: c.contacts_phone,
        picture: parseStringList(c.picture),
      })
    },
  },
  {
    // the caller's complaints, newest first, with the platform's answers
    key: 'post64deead33a3ef',
    auth: 'user',
    fields: { user_type: { type: 'string', label: '用户类型', oneOf: ['1'], default: '1' }, ...pageFields },
    // The id breaks ties between complaints of the same time and keeps pages stable. The status is
    // '2' for both closed states and only status_name tells them apart: withdrawn gives '2' with
    // 已撤销, answered '2' with 已处理.
    handler: ({ db, userId, fields }) =>
      ok(
        paged<ComplaintRow>(
          db,
          {
            select: 'c.*, o.order_sn',
            from: 'FROM complaints c JOIN service_orders o ON o.id = c.serviceorder_id WHERE c.user_id = ? AND c.deleted_at IS NULL',
            order: 'ORDER BY c.created_at DESC, c.id DESC',
            params: [userId],
            page: fields.page,
            pageSize: fields.page_size,
          },
          (c) => ({
            aid: String(c.id),
            serviceorder_id: String(c.serviceorder_id),
            order_sn: c.order_sn ?? '',
            create_time: formatSecond(c.created_at),
            status: c.state === 'pending' ? '1' : '2',
            status_name: STATUS_NAMES[c.state],
            title: c.title,
            content: c.content,
            picture: parseStringList(c.picture),
            processing_results: c.processing_results,
          }),
        ),
      ),
  },
  {
    // withdraws an open complaint (type 1) or deletes a closed one (type 2)
    key: 'post64df50f8844f7',
    auth: 'user',
    fields: {
      aid: { type: 'id', label: '投诉', required: true },
      type: { type: 'string', label: '操作类型', required: true, oneOf: ['1', '2'] },
    },
    handler: ({ db, clock, userId, fields }) => {
      const now = clock.now()
      const c = ownComplaint(db, fields.aid, userId!)
      if (fields.type === '1') {
        db.transaction(() => {
          const res = stmt(db, "UPDATE complaints SET state = 'withdrawn', updated_at = ? WHERE id = ? AND user_id = ? AND state = 'pending'").run(now, c.id, userId)
          // The row was found just above, so no changed row means it is already answered or
          // withdrawn.
          if (res.changes !== 1) throw new ApiError(COMPLAINT_TEXTS.notOpen)
          markOrder(db, c.serviceorder_id)
        })()
        return ok(null, COMPLAINT_TEXTS.withdrawn)
      }
      // The row stays in the table and is hidden by deleted_at. The order's flag is left alone,
      // since it counts pending complaints and this one is closed.
      const res = stmt(db, "UPDATE complaints SET deleted_at = ?, updated_at = ? WHERE id = ? AND user_id = ? AND state != 'pending' AND deleted_at IS NULL").run(
        now,
        now,
        c.id,
        userId,
      )
      // ownComplaint has just found the row undeleted, so an unchanged row points to one still
      // pending.
      if (res.changes !== 1) throw new ApiError(COMPLAINT_TEXTS.stillOpen)
      return ok(null, COMPLAINT_TEXTS.deleted)
    },
  },
])
