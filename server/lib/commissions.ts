import type Database from 'better-sqlite3'

// Distribution commissions. The payment confirmation calls this inside its transaction for every
// paid service order and membership, so a commission is written once with the payment it comes from.

export interface PaidRecord {
  /** the customer who paid */
  payerId: number
  refType: 'service_order' | 'membership_order'
  refId: number
  /** the amount paid, in fen */
  amountFen: number
  now: number
}

export function recordCommissions(_db: Database.Database, _paid: PaidRecord): void {
  // the distribution area writes the frozen commissions of the payer's inviters here
}
