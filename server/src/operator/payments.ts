/*
 * Shows the payments owed back to their payers and records one of them as returned. `refunds`
 * prints the trade number first on each line, and that same number is the only argument `refunded`
 * takes, so the usual order is to list, then to record.
 */
import { formatCents } from '../domain/money.ts';
import { markRefunded, owedRefunds } from '../domain/payments.ts';
import type { OperatorCommand } from './command.ts';

/** Provider payments that no order could take, owed back to their payers. */
export const paymentCommands: OperatorCommand[] = [
  {
    name: 'refunds',
    usage: 'refunds                                                 待退回的款项 / confirmed payments owed back',
    async run(args, db, out) {
      if (args.length !== 0) return 'usage';
      const owed = await owedRefunds(db);
      if (owed.length === 0) out.line('没有待退回的款项 / nothing owed');
      // The amount is handed to `formatCents` as stored and becomes text only here, for display.
      for (const r of owed)
        out.line(`${r.trade_no}  ${r.provider}  ￥${formatCents(r.amount)}  用户${r.user_id}  ${r.reason}`);
      return 0;
    },
  },
  {
    name: 'refunded',
    usage: 'refunded <trade_no>                                     已原路退回 / record an owed payment as refunded',
    async run(args, db, out, now) {
      if (args.length !== 1) return 'usage';
      await markRefunded(db, args[0]!, now);
      out.line(`已退回 / refunded: ${args[0]}`);
      return 0;
    },
  },
];
