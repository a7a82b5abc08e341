import type Database from 'better-sqlite3'
import { inMoneyTransaction } from '../db'
import { appendDistribution, moveBetweenBuckets } from '../lib/ledgers'
import { OperatorError, type OperatorCommand, type OperatorContext } from './define'

// The platform's review of a withdrawal. Each decision is one conditional update from "under review",
// made with its ledger rows in one money transaction: a repeat or a race finds nothing to decide,
// so a withdrawal is paid out or returned once.

const UNDER_REVIEW = 1
const PAID = 2
const REFUSED = 3
const REASON_MAX = 200

interface Held {
  id: number
  user_id: number
  amount_fen: number
}

function parseId(raw: string | undefined): number {
  if (!raw || !/^\d{1,16}$/.test(raw) || Number(raw) <= 0) throw new OperatorError('usage: withdrawal approve|refuse <id> [--reason <text>]')
  return Number(raw)
}

/** Moves the withdrawal from under review to `status`, or refuses when it is not under review. */
function decide(db: Database.Database, id: number, status: number, reason: string, now: number): Held {
  const row = db.prepare('SELECT id, user_id, amount_fen, check_status FROM withdrawals WHERE id = ?').get(id) as (Held & { check_status: number }) | undefined
  if (!row) throw new OperatorError(`no withdrawal ${id}`)
  const changed = db
    .prepare('UPDATE withdrawals SET check_status = ?, check_reason = ?, checked_at = ? WHERE id = ? AND check_status = ?')
    .run(status, reason, now, id, UNDER_REVIEW)
  if (changed.changes !== 1) throw new OperatorError(`withdrawal ${id} has been reviewed already`)
  return row
}

function approve(ctx: OperatorContext, id: number) {
  const now = ctx.clock.now()
  const w = inMoneyTransaction(ctx.db, () => {
    const held = decide(ctx.db, id, PAID, '', now)
    // paid out: the held amount leaves the ledger
    appendDistribution(ctx.db, { userId: held.user_id, bucket: 'withdrawing', amountFen: -held.amount_fen, reason: 'withdraw_paid', refType: 'withdrawal', refId: id, now })
    return held
  })
  ctx.print(`withdrawal ${id} approved: ${(w.amount_fen / 100).toFixed(2)} paid out`)
}

function refuse(ctx: OperatorContext, id: number, reason: string) {
  const now = ctx.clock.now()
  const w = inMoneyTransaction(ctx.db, () => {
    const held = decide(ctx.db, id, REFUSED, reason, now)
    moveBetweenBuckets(ctx.db, { userId: held.user_id, from: 'withdrawing', to: 'available', amountFen: held.amount_fen, reason: 'withdraw_return', refType: 'withdrawal', refId: id, now })
    return held
  })
  ctx.print(`withdrawal ${id} refused: ${(w.amount_fen / 100).toFixed(2)} returned`)
}

export const commands: OperatorCommand[] = [
  {
    area: 'withdrawal',
    verb: 'approve',
    usage: '<id>',
    description: 'pay out a withdrawal under review',
    run(ctx, args) {
      approve(ctx, parseId(args[0]))
    },
  },
  {
    area: 'withdrawal',
    verb: 'refuse',
    usage: '<id> [--reason <text>]',
    description: 'refuse a withdrawal under review and return its amount',
    run(ctx, args, options) {
      const id = parseId(args[0])
      const reason = (options.reason === 'true' ? '' : (options.reason ?? '')).trim()
      if ([...reason].length > REASON_MAX) throw new OperatorError(`the reason is longer than ${REASON_MAX} characters`)
      refuse(ctx, id, reason)
    },
  },
]
