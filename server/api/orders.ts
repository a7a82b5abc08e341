import type Database from 'better-sqlite3'
import { ApiError, defineEndpoint, defineEndpoints, ok, type FieldRule } from './define'
import { pageFields, paged } from '../lib/paging'
import { stmt } from '../lib/statements'
import { yuan } from '../lib/money'
import { formatMinute, formatSecond } from '../lib/time'
import { applyOrderAction, deleteOrder, expireOverdue, ORDER_STATUS as S, refundOrderToBalance } from '../lib/order-state'

// The customer's orders after booking: the list by kind and status tab, the detail in its five
// groups, and what the customer may do with an order. Every status change goes through the order
// state machine; every order named is looked up among the caller's own, and the unpaid ones past
// their deadline are closed before anything is read.

export const ORDER_TEXTS = {
  notFound: '订单不存在',
  reason: '请选择取消原因',
  earlyReason: '请输入提前结束原因',
  customNoEarly: '自定义服务不支持提前结束',
} as const

/** The list tab "退款/售后" holds the whole after-sales: in progress, refunded and rejected. */
const TAB_STATUSES: Record<number, readonly number[]> = {
  [S.refunding]: [S.refunding, S.refunded, S.refundRejected],
}

/** The statuses at which a carer serves the order; only then is the carer's phone answered. */
const CARER_STATUSES: readonly number[] = [S.awaitingService, S.inService, S.awaitingConfirmation, S.awaitingReview, S.completed, S.refunding]

interface OrderRow {
  id: number
  user_id: number
  project_id: number
  order_sn: string
  pay_order_sn: string
  order_status: number
  total_fen: number
  payable_fen: number
  service_duration: number
  pay_deadline: number
  pay_name: string
  paid_at: number | null
  addr_real_name: string
  addr_mobile: string
  addr_province: string
  addr_city: string
  addr_district: string
  addr_detail: string
  health_status: string
  user_real_name: string
  user_tel: string
  age: number
  contact_name: string
  contact_tel: string
  home_addr: string
  medical_note: string
  hospital: string
  start_time: number | null
  end_time: number | null
  is_appoint: number
  master_sex: string
  notes: string
  is_complaint: number
  created_at: number
  // joined
  service_title: string | null
  cover: string | null
  project_efficacy: string | null
  suit_crowds: string | null
  carer_name: string | null
  carer_avatar: string | null
  carer_mobile: string | null
}

const ORDER_COLUMNS = `o.*, p.service_title, p.cover, p.project_efficacy, p.suit_crowds,
  c.nickname AS carer_name, c.avatar AS carer_avatar, c.mobile AS carer_mobile`
const ORDER_FROM = `FROM service_orders o
  LEFT JOIN service_projects p ON p.id = o.project_id
  LEFT JOIN caregivers c ON c.id = o.carer_id`

/** Seconds left to pay, rounded up so the phone's timer never ends before the deadline. */
export function countdownOf(o: { order_status: number; pay_deadline: number }, now: number): number {
  if (o.order_status !== S.unpaid) return 0
  return Math.max(0, Math.ceil((o.pay_deadline - now) / 1000))
}

const serviceTime = (o: OrderRow) =>
  o.start_time ? `${formatMinute(o.start_time)}${o.end_time ? ` 至 ${formatMinute(o.end_time)}` : ''}` : ''

function carerOf(o: OrderRow) {
  const serving = CARER_STATUSES.includes(o.order_status)
  return {
    master_name: o.carer_name ?? '',
    master_avatar: serving ? (o.carer_avatar ?? '') : '',
    // the customer calls the carer serving them; before and after that the number is not theirs to have
    master_tel: serving ? (o.carer_mobile ?? '') : '',
  }
}

function listRow(o: OrderRow, now: number) {
  return {
    aid: String(o.id),
    order_sn: o.order_sn,
    order_status: String(o.order_status),
    project_cover: o.cover ?? '',
    service_title: o.service_title ?? '',
    service_time: serviceTime(o),
    address: `${o.addr_province}${o.addr_city}${o.addr_district}${o.addr_detail}`,
    ...carerOf(o),
    countdown: countdownOf(o, now),
    pay_order_sn: o.pay_order_sn,
    pay_money: yuan(o.payable_fen),
    is_complaint: String(o.is_complaint),
  }
}

function detailOf(o: OrderRow, now: number) {
  return {
    orderInfo: {
      order_status: String(o.order_status),
      order_sn: o.order_sn,
      service_duration: o.service_duration,
      payable_money: yuan(o.payable_fen),
      is_complaint: String(o.is_complaint),
      pay_order_sn: o.pay_order_sn,
      create_time: formatSecond(o.created_at),
      pay_name: o.paid_at ? o.pay_name : '',
      pay_time: o.paid_at ? formatSecond(o.paid_at) : '',
    },
    addrInfo: {
      real_name: o.addr_real_name,
      mobile: o.addr_mobile,
      province: o.addr_province,
      city: o.addr_city,
      district: o.addr_district,
      detail: o.addr_detail,
    },
    projectInfo: {
      project_cover: o.cover ?? '',
      service_title: o.service_title ?? '',
      project_efficacy: o.project_efficacy ?? '',
      suit_crowds: o.suit_crowds ?? '',
      total_amount: yuan(o.total_fen),
    },
    patientInfo: {
      health_status: o.health_status,
      user_real_name: o.user_real_name,
      user_tel: o.user_tel,
      age: o.age,
      contact_name: o.contact_name,
      contact_tel: o.contact_tel,
      home_addr: o.home_addr,
      medical_note: o.medical_note,
    },
    serviceInfo: {
      hospital: o.hospital,
      start_time: o.start_time ? formatMinute(o.start_time) : '',
      completion_time: o.end_time ? formatMinute(o.end_time) : '',
      is_appoint: String(o.is_appoint),
      master_name: o.carer_name ?? '',
      master_sex: o.master_sex,
      notes: o.notes,
    },
    countdown: countdownOf(o, now),
  }
}

/** One of the caller's orders (not deleted), read after closing it if its pay deadline has passed. */
export function ownOrder(db: Database.Database, id: number, userId: number, now: number): OrderRow {
  expireOverdue(db, now, { orderId: id, userId })
  const o = stmt(db, `SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE o.id = ? AND o.user_id = ? AND o.deleted_at IS NULL`).get(id, userId) as
    | OrderRow
    | undefined
  if (!o) throw new ApiError(ORDER_TEXTS.notFound)
  return o
}

const orderId = { type: 'id', label: '订单', required: true } as const satisfies FieldRule

export const endpoints = defineEndpoints([
  defineEndpoint({
    // the order list of one kind, by status tab ("0" all; "40" the whole after-sales)
    key: 'post63942c7d93a37',
    auth: 'user',
    fields: {
      order_status: { type: 'int', label: '订单状态', default: 0 },
      order_type: { type: 'int', label: '订单类型' },
      ...pageFields,
    },
    handler: ({ db, clock, userId, fields }) => {
      const now = clock.now()
      expireOverdue(db, now, { userId: userId! })
      const where = ['o.user_id = ?', 'o.deleted_at IS NULL']
      const params: unknown[] = [userId]
      if (fields.order_type !== undefined) {
        where.push('o.project_id = ?')
        params.push(fields.order_type)
      }
      if (fields.order_status !== 0) {
        const statuses = TAB_STATUSES[fields.order_status] ?? [fields.order_status]
        where.push(`o.order_status IN (${statuses.map(() => '?').join(', ')})`)
        params.push(...statuses)
      }
      return ok(
        paged<OrderRow>(
          db,
          {
            select: ORDER_COLUMNS,
            from: `${ORDER_FROM} WHERE ${where.join(' AND ')}`,
            order: 'ORDER BY o.created_at DESC, o.id DESC',
            params,
            page: fields.page,
            pageSize: fields.page_size,
          },
          (o) => listRow(o, now),
        ),
      )
    },
  }),
  defineEndpoint({
    // the reasons a customer may give for cancelling an order
    key: 'post63a5069232b22',
    auth: 'public',
    handler: ({ db }) => {
      const rows = stmt(db, 'SELECT id, reason FROM order_cancel_reasons WHERE is_show = 1 ORDER BY sort, id').all() as { id: number; reason: string }[]
      return ok(rows.map((r) => ({ aid: String(r.id), reason: r.reason })))
    },
  }),
  defineEndpoint({
    // one of the caller's orders in its five groups, with the time left to pay
    key: 'post63a0176598251',
    auth: 'user',
    fields: { aid: orderId },
    handler: ({ db, clock, userId, fields }) => {
      const now = clock.now()
      return ok(detailOf(ownOrder(db, fields.aid, userId!, now), now))
    },
  }),
  defineEndpoint({
    // cancels an unpaid or not yet accepted order with a reason; a paid one is refunded to the balance
    key: 'post63946c3695c49',
    auth: 'user',
    money: true,
    fields: { aid: orderId, cancel_reason: { type: 'id', label: '取消原因', required: true } },
    handler: ({ db, clock, userId, fields }) => {
      const now = clock.now()
      const order = ownOrder(db, fields.aid, userId!, now)
      const reason = stmt(db, 'SELECT id, reason FROM order_cancel_reasons WHERE id = ? AND is_show = 1').get(fields.cancel_reason) as
        | { id: number; reason: string }
        | undefined
      if (!reason) throw new ApiError(ORDER_TEXTS.reason)
      const change = applyOrderAction(db, {
        orderId: order.id,
        action: 'cancel',
        actor: 'customer',
        userId,
        now,
        set: { cancel_reason_id: reason.id, cancel_reason: reason.reason },
      })
      if (change.from === S.awaitingAcceptance) refundOrderToBalance(db, order.id, now)
      return ok(null, '取消成功')
    },
  }),
  defineEndpoint({
    // applies for a refund: ending a service early, or applying again after a rejection
    key: 'post6743e54bb4817',
    auth: 'user',
    fields: { aid: orderId, reason: { type: 'string', label: '提前结束原因', required: true, max: 300 } },
    handler: ({ db, clock, userId, fields }) => {
      const now = clock.now()
      const order = ownOrder(db, fields.aid, userId!, now)
      if (order.project_id === 3 && order.order_status === S.inService) throw new ApiError(ORDER_TEXTS.customNoEarly)
      applyOrderAction(db, { orderId: order.id, action: 'applyRefund', actor: 'customer', userId, now, set: { refund_reason: fields.reason } })
      return ok(null, '提交成功')
    },
  }),
  defineEndpoint({
    // the customer confirms that the service is done
    key: 'post63945ab2014ef',
    auth: 'user',
    fields: { aid: orderId, is_advance: { type: 'string', label: '是否提前', oneOf: ['0'], default: '0' } },
    handler: ({ db, clock, userId, fields }) => {
      const now = clock.now()
      const order = ownOrder(db, fields.aid, userId!, now)
      applyOrderAction(db, { orderId: order.id, action: 'confirm', actor: 'customer', userId, now })
      return ok(null, '确认成功')
    },
  }),
  defineEndpoint({
    // withdraws a pending refund application; the order returns to where it was
    key: 'post674e7cac2a402',
    auth: 'user',
    fields: { aid: orderId },
    handler: ({ db, clock, userId, fields }) => {
      const now = clock.now()
      const order = ownOrder(db, fields.aid, userId!, now)
      applyOrderAction(db, { orderId: order.id, action: 'withdrawRefund', actor: 'customer', userId, now })
      return ok(null, '撤销成功')
    },
  }),
  defineEndpoint({
    // hides a finished, refunded or cancelled order from the customer's lists
    key: 'post63a03271a4758',
    auth: 'user',
    fields: { aid: orderId },
    handler: ({ db, clock, userId, fields }) => {
      const now = clock.now()
      const order = ownOrder(db, fields.aid, userId!, now)
      deleteOrder(db, { orderId: order.id, userId: userId!, now })
      return ok(null, '删除成功')
    },
  }),
])
