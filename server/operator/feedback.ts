/*
 * One command that joins the words after the id into a reply and hands both to replyToFeedback
 * with the clock's time.
 */
import type { OperatorCommand } from './define'
import { OperatorError } from './define'
import { replyToFeedback } from '../api/feedback'

export const commands: OperatorCommand[] = [
  {
    area: 'feedback',
    verb: 'reply',
    usage: '<id> <text>',
    description: "answer a customer's feedback; the reply shows in their feedback history",
    run({ db, clock, print }, args) {
      // A missing id becomes NaN and fails the integer check below.
      const id = Number(args[0])
      const text = args.slice(1).join(' ')
      if (!Number.isSafeInteger(id) || id <= 0) throw new OperatorError('usage: feedback reply <id> <text>')
      replyToFeedback(db, id, text, clock.now())
      print(`feedback ${id} replied`)
    },
  },
]
