import type Database from 'better-sqlite3'
import { ApiError } from './errors'
import { balanceMoved, creditBalance } from './ledgers'
import { reverseCommissions } from './commissions'

// The life of a service order. Every change of order_status goes through applyOrderAction: it knows,
// for each action, who may take it and from which statuses, and applies it as one conditional
// update, so a repeat or a race is refused rather than applied twice. Each change writes the order
// message that the messages tab lists. Money that an action moves (a refund) is the caller's to
// write in the same transaction, after the change was applied.

export const ORDER_STATUS = {
  cancelled: -1,
  unpaid: 5,
  awaitingAcceptance: 10,
  awaitingService: 15,
  inService: 20,
  awaitingConfirmation: 25,
  awaitingReview: 30,
  completed: 35,
  refunding: 40,
  refunded: 45,
  refundRejected: 50,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const STATUS_LABELS: Record<number, string> = {
  [-1]: '已取消',
  5: '待支付',
  10: '待接单',
  15: '待服务',
  20: '服务中',
  25: '待确认',
  30: '待评价',
  35: '已完成',
  40: '退款中',
  45: '退款成功',
  50: '退款驳回',
}

/** Who takes an action: the customer through the API, the provider or platform through the operator tool. */
export type Actor = 'customer' | 'operator' | 'payment'

export interface ActionRule {
  by: Actor
  from: readonly number[]
  /** the new status; 'before-refund' returns to the status the order had when the refund was applied for */
  to: number | 'before-refund'
  /** the order message written when the action is applied */
  message: { title: string; body: string }
  /** the refusal when the order is not in a status the action allows */
  refusal: string
}

const S = ORDER_STATUS

export const ORDER_ACTIONS = {
  pay: {
    by: 'payment',
    from: [S.unpaid],
    to: S.awaitingAcceptance,
    message: { title: '订单支付成功', body: '您的订单已支付成功，等待服务人员接单。' },
    refusal: '订单状态已变更，无法支付',
  },
  cancel: {
    by: 'customer',
    from: [S.unpaid, S.awaitingAcceptance],
    to: S.cancelled,
    message: { title: '订单已取消', body: '您的订单已取消。' },
    refusal: '当前订单状态不可取消',
  },
  expire: {
    by: 'operator',
    from: [S.unpaid],
    to: S.cancelled,
    message: { title: '订单已取消', body: '订单超时未支付，已自动取消。' },
    refusal: '当前订单状态不可关闭',
  },
  accept: {
    by: 'operator',
    from: [S.awaitingAcceptance],
    to: S.awaitingService,
    message: { title: '订单已接单', body: '服务人员已接单，请等待服务。' },
    refusal: '当前订单状态不可接单',
  },
  start: {
    by: 'operator',
    from: [S.awaitingService],
    to: S.inService,
    message: { title: '服务已开始', body: '服务人员已开始服务。' },
    refusal: '当前订单状态不可开始服务',
  },
  finish: {
    by: 'operator',
    from: [S.inService],
    to: S.awaitingConfirmation,
    message: { title: '服务已完成', body: '服务人员已完成服务，请确认。' },
    refusal: '当前订单状态不可完成服务',
  },
  confirm: {
    by: 'customer',
    from: [S.awaitingConfirmation],
    to: S.awaitingReview,
    message: { title: '服务已确认', body: '您已确认服务完成，欢迎评价。' },
    refusal: '当前订单状态不可确认完成',
  },
  review: {
    by: 'customer',
    from: [S.awaitingReview],
    to: S.completed,
    message: { title: '评价成功', body: '感谢您的评价。' },
    refusal: '当前订单状态不可评价',
  },
  // "提前结束" at 20 and "重新提交" at 50 are one request: an application for a refund
  applyRefund: {
    by: 'customer',
    from: [S.inService, S.refundRejected],
    to: S.refunding,
    message: { title: '退款申请已提交', body: '您的退款申请已提交，请等待平台审核。' },
    refusal: '当前订单状态不可申请退款',
  },
  withdrawRefund: {
    by: 'customer',
    from: [S.refunding],
    to: 'before-refund',
    message: { title: '退款申请已撤销', body: '您已撤销退款申请。' },
    refusal: '当前订单状态不可撤销退款',
  },
  approveRefund: {
    by: 'operator',
    from: [S.refunding],
    to: S.refunded,
    message: { title: '退款成功', body: '您的退款申请已通过，款项已退回余额。' },
    refusal: '当前订单状态不可退款',
  },
  rejectRefund: {
    by: 'operator',
    from: [S.refunding],
    to: S.refundRejected,
    message: { title: '退款驳回', body: '您的退款申请未通过审核。' },
    refusal: '当前订单状态不可驳回退款',
  },
} as const satisfies Record<string, ActionRule>

export type OrderAction = keyof typeof ORDER_ACTIONS

/** The statuses from which the customer may delete an order (it leaves their lists). */
export const DELETABLE_STATUSES: readonly number[] = [S.awaitingReview, S.completed, S.refunded, S.cancelled]

export interface ApplyOptions {
  orderId: number
  action: OrderAction
  actor: Actor
  /** the customer whose order it must be; required for customer actions, ignored for the operator */
  userId?: number | null
  now: number
  /** further columns set by the same update (fixed names from code, values bound) */
  set?: Record<string, unknown>
}

export interface AppliedChange {
  orderId: number
  userId: number
  from: number
  to: number
}

const PLAIN = /^[a-z_]+$/

/**
 * Applies one action to one order, or throws the refusal a person can read. The update is
 * conditional on the status (and on the owner for a customer), so of two racing calls one wins and
 * the other is refused. Run it inside the transaction of whatever else the action changes.
 */
export function applyOrderAction(db: Database.Database, opts: ApplyOptions): AppliedChange {
  const rule: ActionRule = ORDER_ACTIONS[opts.action]
  if (!rule) throw new Error(`unknown order action ${opts.action}`)
  if (rule.by !== opts.actor) throw new ApiError('无权操作该订单')
  const owner = opts.actor === 'customer' ? opts.userId : undefined
  if (opts.actor === 'customer' && !owner) throw new ApiError('订单不存在')

  const order = db
    .prepare(`SELECT id, user_id, order_status, status_before_refund FROM service_orders WHERE id = ? ${owner ? 'AND user_id = ? AND deleted_at IS NULL' : ''}`)
    .get(...(owner ? [opts.orderId, owner] : [opts.orderId])) as
    | { id: number; user_id: number; order_status: number; status_before_refund: number | null }
    | undefined
  if (!order) throw new ApiError('订单不存在')
  if (!rule.from.includes(order.order_status)) throw new ApiError(rule.refusal)

  const to = rule.to === 'before-refund' ? (order.status_before_refund ?? S.inService) : rule.to
  const extra = Object.entries(opts.set ?? {})
  for (const [col] of extra) if (!PLAIN.test(col)) throw new Error(`not a plain column: ${col}`)
  const sets = ['order_status = ?', 'updated_at = ?', ...extra.map(([c]) => `${c} = ?`)]
  const values: unknown[] = [to, opts.now, ...extra.map(([, v]) => v)]
  if (opts.action === 'applyRefund') {
    sets.push('status_before_refund = ?')
    values.push(order.order_status === S.refundRejected ? (order.status_before_refund ?? S.inService) : order.order_status)
  }
  const placeholders = rule.from.map(() => '?').join(', ')
  const result = db
    .prepare(`UPDATE service_orders SET ${sets.join(', ')} WHERE id = ? AND order_status IN (${placeholders})${owner ? ' AND user_id = ?' : ''}`)
    .run(...values, order.id, ...rule.from, ...(owner ? [owner] : []))
  if (result.changes !== 1) throw new ApiError(rule.refusal)

  db.prepare("INSERT INTO messages (user_id, type, title, body, order_id, created_at, is_read) VALUES (?, '2', ?, ?, ?, ?, 0)").run(
    order.user_id,
    rule.message.title,
    rule.message.body,
    order.id,
    opts.now,
  )
  return { orderId: order.id, userId: order.user_id, from: order.order_status, to }
}

export interface ExpireScope {
  /** only this order */
  orderId?: number
  /** only this customer's orders */
  userId?: number
}

/**
 * Closes every unpaid order whose pay deadline has passed (within the scope given), writing the
 * order message as any change does. Called at read time by the lists, the detail and the payment
 * call, so an overdue order reads as cancelled and cannot be paid even before the sweep runs.
 * Returns the ids it closed. An order a racing call closed first is simply skipped.
 */
export function expireOverdue(db: Database.Database, now: number, scope: ExpireScope = {}): number[] {
  const where = ['order_status = ?', 'pay_deadline <= ?']
  const args: unknown[] = [S.unpaid, now]
  if (scope.orderId !== undefined) {
    where.push('id = ?')
    args.push(scope.orderId)
  }
  if (scope.userId !== undefined) {
    where.push('user_id = ?')
    args.push(scope.userId)
  }
  const due = db.prepare(`SELECT id FROM service_orders WHERE ${where.join(' AND ')}`).all(...args) as { id: number }[]
  if (due.length === 0) return []
  const closed: number[] = []
  db.transaction(() => {
    for (const { id } of due) {
      try {
        applyOrderAction(db, { orderId: id, action: 'expire', actor: 'operator', now })
        closed.push(id)
      } catch (e) {
        if (!(e instanceof ApiError)) throw e
      }
    }
  })()
  return closed
}

export const DELETE_REFUSAL = '当前订单状态不可删除'

/**
 * Hides one of the customer's orders from their lists, in the statuses that allow it. Not a change
 * of status, so no order message; a second delete finds nothing to hide and is refused.
 */
export function deleteOrder(db: Database.Database, opts: { orderId: number; userId: number; now: number }): void {
  const order = db.prepare('SELECT order_status FROM service_orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(opts.orderId, opts.userId) as
    | { order_status: number }
    | undefined
  if (!order) throw new ApiError('订单不存在')
  const placeholders = DELETABLE_STATUSES.map(() => '?').join(', ')
  const result = db
    .prepare(`UPDATE service_orders SET deleted_at = ?, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL AND order_status IN (${placeholders})`)
    .run(opts.now, opts.now, opts.orderId, opts.userId, ...DELETABLE_STATUSES)
  if (result.changes !== 1) throw new ApiError(DELETE_REFUSAL)
}

/**
 * Returns what the customer paid for an order to their balance, once: a repeat (or a second path
 * to the same refund) finds the ledger row and moves nothing. The commissions the payment earned
 * and still frozen are taken back with it. Run it in the transaction of the change of status that
 * causes it. Returns the fen credited.
 */
export function refundOrderToBalance(db: Database.Database, orderId: number, now: number): number {
  reverseCommissions(db, { refType: 'service_order', refId: orderId, now })
  const order = db.prepare('SELECT id, user_id, payable_fen, order_sn FROM service_orders WHERE id = ?').get(orderId) as
    | { id: number; user_id: number; payable_fen: number; order_sn: string }
    | undefined
  if (!order || order.payable_fen <= 0) return 0
  if (balanceMoved(db, 'refund', 'service_order', order.id)) return 0
  creditBalance(db, { userId: order.user_id, amountFen: order.payable_fen, reason: 'refund', refType: 'service_order', refId: order.id, note: order.order_sn, now })
  return order.payable_fen
}
