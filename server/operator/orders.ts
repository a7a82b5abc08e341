/*
 * Turns operator commands into order actions. A command finds its order by aid or number, applies
 * an action as the operator, then prints the status now stored. Expire without an argument is the
 * exception: it names no order and leaves the search to expireOverdue. Approving a refund also
 * moves money, so its status change and its credit share a transaction.
 */
import type Database from 'better-sqlite3'
import { OperatorError, type OperatorCommand, type OperatorContext } from './define'
import { inMoneyTransaction } from '../db'
import { applyOrderAction, expireOverdue, refundOrderToBalance, STATUS_LABELS, type OrderAction } from '../lib/order-state'
import { yuan } from '../lib/money'

// What the provider and the platform do with an order: accept it with a caregiver, start and finish
// the service, close unpaid orders, and decide refund applications. Every change goes through the
// order state machine, so a command in the wrong state is refused with the reason.

/** An order by its aid or its order number. */
function orderOf(db: Database.Database, ref: string | undefined, usage: string) {
  if (!ref) throw new OperatorError(`usage: ${usage}`)
  // One to nine digits are an aid, anything else an order number, including longer runs of digits:
  // '42' looks up id 42, 'OP42' the order_sn.
  const row = (
    /^\d{1,9}$/.test(ref)
      ? db.prepare('SELECT id, order_sn, order_status FROM service_orders WHERE id = ?').get(Number(ref))
      : db.prepare('SELECT id, order_sn, order_status FROM service_orders WHERE order_sn = ?').get(ref)
  ) as { id: number; order_sn: string; order_status: number } | undefined
  if (!row) throw new OperatorError(`no order ${ref}`)
  return row
}

/**
 * Reads the row again, so it has to run after the action to show the new status. The id comes from
 * orderOf, so the row is taken to exist. A status without a label prints as its number alone.
 */
function report({ db, print }: OperatorContext, id: number, what: string) {
  const row = db.prepare('SELECT order_sn, order_status FROM service_orders WHERE id = ?').get(id) as { order_sn: string; order_status: number }
  print(`order ${id} (${row.order_sn}) ${what}: now ${row.order_status} ${STATUS_LABELS[row.order_status] ?? ''}`)
}

/** A command that takes one action on one order and changes nothing else. */
function simple(verb: string, action: OrderAction, done: string, description: string): OperatorCommand {
  // Refusals show the whole command, while the usage field below holds just the arguments, because
  // helpText puts area and verb in front.
  const usage = `order ${verb} <aid>`
  return {
    area: 'order',
    verb,
    usage: '<aid>',
    description,
    run(ctx, args) {
      const order = orderOf(ctx.db, args[0], usage)
      applyOrderAction(ctx.db, { orderId: order.id, action, actor: 'operator', now: ctx.clock.now() })
      report(ctx, order.id, done)
    },
  }
}

export const commands: OperatorCommand[] = [
  {
    area: 'order',
    verb: 'accept',
    usage: '<aid> [--carer <id>]',
    description: 'a caregiver accepts a paid order (the one named at booking, --carer, or the first on the list)',
    run(ctx, args, options) {
      const { db, clock } = ctx
      const order = orderOf(db, args[0], 'order accept <aid> [--carer <id>]')
      // orderOf doesn't select the caregiver, so it is read here.
      const booked = db.prepare('SELECT carer_id FROM service_orders WHERE id = ?').get(order.id) as { carer_id: number | null }
      let carerId: number | null = null
      // --carer wins over the caregiver named at booking. A bare --carer arrives as 'true' and
      // fails the digit check.
      if (options.carer !== undefined) {
        if (!/^\d{1,9}$/.test(options.carer)) throw new OperatorError('--carer takes a caregiver id')
        carerId = Number(options.carer)
      } else carerId = booked.carer_id
      // Without an id, the first shown caregiver by sort, then id, is taken. A given or booked
      // caregiver has to be shown as well; a hidden one is not replaced by somebody else, the
      // command is refused.
      const carer = (
        carerId
          ? db.prepare('SELECT id, nickname FROM caregivers WHERE id = ? AND is_show = 1').get(carerId)
          : db.prepare('SELECT id, nickname FROM caregivers WHERE is_show = 1 ORDER BY sort, id LIMIT 1').get()
      ) as { id: number; nickname: string } | undefined
      if (!carer) throw new OperatorError(carerId ? `no caregiver ${carerId}` : 'no caregiver to assign')
      // The caregiver is handed over with the action in one call, not written by an update of its
      // own.
      applyOrderAction(db, { orderId: order.id, action: 'accept', actor: 'operator', now: clock.now(), set: { carer_id: carer.id } })
      report(ctx, order.id, `accepted by ${carer.nickname} (caregiver ${carer.id})`)
    },
  },
  simple('start', 'start', 'started', 'the caregiver starts the service of an accepted order'),
  simple('finish', 'finish', 'finished', 'the caregiver finishes the service; the customer is asked to confirm'),
  {
    area: 'order',
    verb: 'expire',
    usage: '[<aid>]',
    description: 'closes an unpaid order now; without an aid, closes every unpaid order past its deadline',
    run(ctx, args) {
      const { db, clock, print } = ctx
      // Compared with undefined, not tested for truth: an empty argument, say from an unset shell
      // variable, goes on to orderOf and is refused instead of closing every overdue order.
      if (args[0] === undefined) {
        const closed = expireOverdue(db, clock.now())
        print(`${closed.length} overdue order(s) closed${closed.length ? `: ${closed.join(', ')}` : ''}`)
        return
      }
      const order = orderOf(db, args[0], 'order expire [<aid>]')
      // The deadline is not checked on this path, so an order with time left can be closed by
      // naming it.
      applyOrderAction(db, { orderId: order.id, action: 'expire', actor: 'operator', now: clock.now() })
      report(ctx, order.id, 'closed')
    },
  },
  {
    area: 'refund',
    verb: 'approve',
    usage: '<aid>',
    description: "approves a refund application; the amount paid returns to the customer's balance",
    run(ctx, args) {
      const { db, clock } = ctx
      const order = orderOf(db, args[0], 'refund approve <aid>')
      // One reading of the clock, shared by the status change and the refund.
      const now = clock.now()
      // The action goes first: when the order is in the wrong state it throws before any money is
      // credited. Outside a shared transaction, a failure between the two calls would leave a
      // refund approved but not paid.
      const fen = inMoneyTransaction(db, () => {
        applyOrderAction(db, { orderId: order.id, action: 'approveRefund', actor: 'operator', now })
        return refundOrderToBalance(db, order.id, now)
      })
      report(ctx, order.id, `refunded ¥${yuan(fen)} to the balance`)
    },
  },
  {
    area: 'refund',
    verb: 'reject',
    usage: '<aid>',
    description: 'rejects a refund application; the customer may apply again',
    run(ctx, args) {
      const order = orderOf(ctx.db, args[0], 'refund reject <aid>')
      // No money moves on a rejection, so no money transaction is opened here.
      applyOrderAction(ctx.db, { orderId: order.id, action: 'rejectRefund', actor: 'operator', now: ctx.clock.now() })
      report(ctx, order.id, 'refund rejected')
    },
  },
]
