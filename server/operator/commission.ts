import { inMoneyTransaction } from '../db'
import { releaseCommission } from '../lib/commissions'
import { yuan } from '../api/distribution'
import { OperatorError, type OperatorCommand } from './define'

// Releasing a frozen commission makes it withdrawable: frozen → available, once.

export const commands: OperatorCommand[] = [
  {
    area: 'commission',
    verb: 'release',
    usage: '<id>',
    description: 'release a frozen commission (commissions.id) to the distributor\'s withdrawable amount',
    run(ctx, args) {
      const id = args[0]
      if (!id || !/^\d{1,16}$/.test(id)) throw new OperatorError('give the commission id')
      const row = inMoneyTransaction(ctx.db, () => releaseCommission(ctx.db, Number(id), ctx.clock.now()))
      ctx.print(`commission ${row.id} released: ${yuan(row.amount_fen)} yuan to customer ${row.user_id}`)
    },
  },
]
