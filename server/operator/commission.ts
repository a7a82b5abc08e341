/*
 * Lists commissions and releases frozen ones. The list is read straight from the database, and the
 * ids it prints are what release takes. Release leaves the change itself to releaseCommission, run
 * in a money transaction, and reports from the row it returns.
 */
import { inMoneyTransaction } from '../db'
import { notReversed, releaseCommission } from '../lib/commissions'
import { yuan } from '../lib/money'
import { OperatorError, type OperatorCommand } from './define'

// Releasing a frozen commission makes it withdrawable: frozen → available, once. The list finds the
// id to release, with each commission's state (a refund takes a frozen one back: 'reversed').

const LIST_USAGE = 'commission list [--user <id or mobile>]'

export const commands: OperatorCommand[] = [
  {
    area: 'commission',
    verb: 'list',
    usage: '[--user <id or mobile>]',
    description: 'lists the commissions (newest first), of one earning customer with --user, with their ids and states',
    run(ctx, _args, options) {
      const { db, print } = ctx
      let userId: number | undefined
      if (options.user !== undefined) {
        const ref = options.user
        // Up to 9 digits is a users.id, 11 digits starting with 1 a mobile. Anything else leaves
        // row undefined and gets the same refusal as an unknown customer, as does a bare --user,
        // which arrives as 'true'.
        const row = /^\d{1,9}$/.test(ref)
          ? (db.prepare('SELECT id FROM users WHERE id = ?').get(Number(ref)) as { id: number } | undefined)
          : /^1\d{10}$/.test(ref)
            ? (db.prepare('SELECT id FROM users WHERE mobile = ?').get(ref) as { id: number } | undefined)
            : undefined
        if (!row) throw new OperatorError(`no customer ${ref} (usage: ${LIST_USAGE})`)
        userId = row.id
      }
      // The WHERE clause and its bound value appear together or not at all, both depending on
      // userId. The id in the ordering settles commissions created in the same millisecond.
      const rows = db
        .prepare(
          `SELECT c.id, c.user_id, c.payer_id, c.level, c.ref_type, c.ref_id, c.amount_fen, c.status, c.created_at,
                  NOT ${notReversed('c.id')} AS reversed
           FROM commissions c ${userId === undefined ? '' : 'WHERE c.user_id = ?'} ORDER BY c.created_at DESC, c.id DESC`,
        )
        .all(...(userId === undefined ? [] : [userId])) as {
        id: number
        user_id: number
        payer_id: number
        level: number
        ref_type: string
        ref_id: number
        amount_fen: number
        status: string
        created_at: number
        /**
         * SQLite has no boolean type; NOT yields 0 or 1.
         */
        reversed: number
      }[]
      if (rows.length === 0) {
        print('no commissions')
        return
      }
      for (const r of rows) {
        // The query works out a reversal separately from the status column, so it takes precedence
        // here: a reversed row prints 'reversed' whatever its status says.
        const state = r.reversed ? 'reversed' : r.status
        const paidFor = r.ref_type === 'membership_order' ? 'membership order' : 'service order'
        // 'reversed' has 8 letters, hence the padding. The time is cut to the minute and is in
        // UTC, as toISOString gives it.
        print(
          `commission ${r.id}  ${state.padEnd(8)}  ${yuan(r.amount_fen)} yuan  to customer ${r.user_id} (level ${r.level})  from customer ${r.payer_id}'s ${paidFor} ${r.ref_id}  ${new Date(r.created_at).toISOString().slice(0, 16).replace('T', ' ')}`,
        )
      }
    },
  },
  {
    area: 'commission',
    verb: 'release',
    usage: '<id>',
    description: 'release a frozen commission (commissions.id) to the distributor\'s withdrawable amount',
    run(ctx, args) {
      const id = args[0]
      if (!id || !/^\d{1,16}$/.test(id)) throw new OperatorError('give the commission id')
      // The confirmation is printed after the transaction has returned, so a refused release
      // prints no success line.
      const row = inMoneyTransaction(ctx.db, () => releaseCommission(ctx.db, Number(id), ctx.clock.now()))
      ctx.print(`commission ${row.id} released: ${yuan(row.amount_fen)} yuan to customer ${row.user_id}`)
    },
  },
]
