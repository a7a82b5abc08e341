import type Database from 'better-sqlite3'
import type { Clock } from '../clock'

// The operator tool does what only a provider or the platform does: accept and finish orders, review
// refunds, answer complaints, review agents, release commissions, pay out withdrawals. Each area puts
// its commands in a file of this folder exporting `commands`; the customer API never reaches them.

export interface OperatorContext {
  db: Database.Database
  clock: Clock
  /** a line of the command's output */
  print(line: string): void
}

export interface OperatorCommand {
  /** the record kind, e.g. 'order', 'refund', 'withdrawal' */
  area: string
  /** e.g. 'accept', 'approve' */
  verb: string
  /** the arguments after `<area> <verb>`, for --help: '<aid> [--carer <id>]' */
  usage: string
  /** one line: what it does */
  description: string
  /** args: the positional arguments after the verb; options: --name value pairs (a bare --flag is "true") */
  run(ctx: OperatorContext, args: string[], options: Record<string, string>): void | Promise<void>
}

/** A refusal of the operator tool: printed without a stack, exit code 1. */
export class OperatorError extends Error {}
