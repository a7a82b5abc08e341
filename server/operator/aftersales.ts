/*
 * Two operator commands that turn an id and the remaining words into a call on the complaint and
 * review APIs, then print a confirmation. An error from the API call skips that line.
 */
import type { OperatorCommand } from './define'
import { OperatorError } from './define'
import { answerComplaint } from '../api/complaints'
import { replyToReview } from '../api/reviews'

const idOf = (arg: string | undefined, usage: string) => {
  const id = Number(arg)
  // A missing argument, 'abc', '0', '-3' and '1.5' all end in the usage refusal.
  if (!arg || !Number.isSafeInteger(id) || id <= 0) throw new OperatorError(`usage: ${usage}`)
  return id
}

// The platform's side of complaints and reviews: answering one, replying to the other.
export const commands: OperatorCommand[] = [
  {
    area: 'complaint',
    verb: 'answer',
    usage: '<aid> <text>',
    description: "answers an open complaint; it closes, and the answer shows in the customer's records",
    run({ db, clock, print }, args) {
      const id = idOf(args[0], 'complaint answer <aid> <text>')
      // Unquoted text arrives as separate words, so they are joined again with single spaces:
      // `complaint answer 7 We called` passes 'We called'.
      answerComplaint(db, id, args.slice(1).join(' '), clock.now())
      print(`complaint ${id} answered`)
    },
  },
  {
    area: 'review',
    verb: 'reply',
    usage: '<aid> <text>',
    description: "replies to a review; the reply shows under it on the service's reviews",
    run({ db, print }, args) {
      const id = idOf(args[0], 'review reply <aid> <text>')
      replyToReview(db, id, args.slice(1).join(' '))
      print(`review ${id} replied`)
    },
  },
]
