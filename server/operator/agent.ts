/*
 * Approves or refuses the step of an agent application that is under review. Both commands come
 * from one factory, which resolves the customer, hands the decision to reviewApplication and
 * prints the status it returns.
 */
import { OperatorError, type OperatorCommand, type OperatorContext } from './define'
import { reviewApplication } from '../api/agent'

// The platform's review of agent applications: approve or refuse the step under review.

const STATUS_TEXT: Record<number, string> = {
  1: 'approved (agent)',
  2: 'step 1 refused',
  3: 'step 1 approved, step 2 due',
  4: 'step 2 refused',
}

/**
 * Resolves to users.id and refuses when no row matches, so the review gets an existing customer.
 * '13800138000' has 11 digits and is looked up as a mobile, '42' as an id.
 */
function customerOf(ctx: OperatorContext, arg: string | undefined): number {
  if (!arg || !/^\d{1,16}$/.test(arg)) throw new OperatorError('give the customer id (users.id) or mobile')
  // an 11-digit argument is a mobile number; anything shorter is the customer's id
  const row = ctx.db.prepare(arg.length === 11 ? 'SELECT id FROM users WHERE mobile = ?' : 'SELECT id FROM users WHERE id = ?').get(arg) as
    | { id: number }
    | undefined
  if (!row) throw new OperatorError(`no customer ${arg}`)
  return row.id
}

const review = (decision: 'approve' | 'refuse'): OperatorCommand['run'] => (ctx, args, options) => {
  const userId = customerOf(ctx, args[0])
  // A --reason without a value arrives as 'true' and counts as empty. Without the option, the
  // words after the customer are the reason. The option takes one argument, so a longer reason has
  // to be quoted.
  const reason = options.reason === 'true' ? '' : (options.reason ?? args.slice(1).join(' '))
  const to = reviewApplication(ctx.db, userId, decision, { reason, now: ctx.clock.now() })
  ctx.print(`agent application of customer ${userId}: ${STATUS_TEXT[to] ?? to}`)
}

export const commands: OperatorCommand[] = [
  {
    area: 'agent',
    verb: 'approve',
    usage: '<customer>',
    description: 'approve the step of an agent application under review (step 1 → step 2 due, step 2 → agent)',
    run: review('approve'),
  },
  {
    area: 'agent',
    verb: 'refuse',
    usage: '<customer> --reason <text>',
    description: 'refuse the step of an agent application under review, with the reason the customer reads',
    run: review('refuse'),
  },
]
