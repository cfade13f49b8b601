/*
 * Lets an operator change a wallet balance, decide on withdrawals, grant bonus rights and pay
 * dividends. Arguments are checked here for number and for the form of ids, while mobiles, kinds
 * and amounts go on to the domain functions as typed. Credit and debit share one function and
 * differ only in a sign. Each command prints after its domain call has returned, so a throw leaves
 * no success line.
 */
import { grantBonusRight, payDividend } from '../domain/team.ts';
import { adjustBalance, listWithdrawals, payOutWithdrawal, refuseWithdrawal } from '../domain/wallet-moves.ts';
import type { OperatorCommand } from './command.ts';

/**
 * Gives null for a missing argument, for anything but digits and for more than nine digits. `0`
 * passes and yields 0, so callers must compare with null and not test for truthiness.
 */
function idOf(text: string | undefined): number | null {
  return text && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * Builds the `run` of both `credit` and `debit`. The direction is fixed when the command list is
 * created, and the amount keeps the form the operator typed.
 */
function adjust(direction: 1 | -1): OperatorCommand['run'] {
  return async (args, db, out, now) => {
    // The fourth argument is the first word of the reason, so an adjustment without a reason stops
    // here.
    if (args.length < 4) return 'usage';
    // The cast is sound only after the length check above; `why` takes the remaining words, at
    // least one.
    const [mobile, kind, amount, ...why] = args as [string, string, string, ...string[]];
    const done = await adjustBalance(db, mobile, kind, amount, direction, why.join(' '), now);
    out.line(
      `已${direction > 0 ? '加款' : '扣款'} / done: ${mobile} ${kind} ${amount}, 余额 / balance ${done.balance}`,
    );
    return 0;
  };
}

/** The shop's own side of the wallet: adjustments, withdrawals to decide, bonus rights and dividends. */
export const walletCommands: OperatorCommand[] = [
  {
    name: 'credit',
    usage: 'credit <mobile> <kind> <amount> <reason>               加款（记入账户流水）/ credit a balance',
    run: adjust(1),
  },
  {
    name: 'debit',
    usage: 'debit <mobile> <kind> <amount> <reason>                扣款（记入账户流水）/ debit a balance',
    run: adjust(-1),
  },
  {
    name: 'withdrawals',
    usage: 'withdrawals [held|all]                                 列出提现申请 / list withdrawals (newest 50)',
    async run(args, db, out) {
      // `held` is the default, so the plain command shows the withdrawals that still need a
      // decision.
      const which = args[0] ?? 'held';
      if ((which !== 'held' && which !== 'all') || args.length > 1) return 'usage';
      const rows = await listWithdrawals(db, which);
      if (rows.length === 0) out.line('没有提现申请 / no withdrawals');
      for (const w of rows)
        out.line(`#${w.id}  ${w.state}  ${w.mobile}  ${w.kind}  ${w.amount}  ${w.bank}  ${w.add_time}  ${w.invoice}`);
      return 0;
    },
  },
  {
    name: 'payout',
    usage: 'payout <id>                                            提现已打款 / a withdrawal paid out',
    async run(args, db, out, now) {
      const id = idOf(args[0]);
      // `idOf` looks at the first argument alone, so extra ones have to be caught by the length
      // check.
      if (id === null || args.length !== 1) return 'usage';
      await payOutWithdrawal(db, id, now);
      out.line(`已打款 / paid out: #${id}`);
      return 0;
    },
  },
  {
    name: 'refuse',
    usage: 'refuse <id> <reason>                                   拒绝提现，退回冻结金额 / refuse, the hold goes back',
    async run(args, db, out, now) {
      const id = idOf(args[0]);
      // At least one word must follow the id, as the reason is joined from the rest.
      if (id === null || args.length < 2) return 'usage';
      await refuseWithdrawal(db, id, args.slice(1).join(' '), now);
      out.line(`已拒绝，金额已退回 / refused, hold returned: #${id}`);
      return 0;
    },
  },
  {
    name: 'grant-right',
    usage: 'grant-right <mobile> <card_type> <max>                 发放分红权 / grant a bonus right',
    async run(args, db, out, now) {
      // The card type comes second here, after the mobile. It may be missing at this point, which
      // `idOf` turns into null before the length is checked.
      const card = idOf(args[1]);
      if (args.length !== 3 || card === null) return 'usage';
      // The operator gives no reason for a grant; this fixed text (granted by the platform) is
      // passed in its place.
      const id = await grantBonusRight(db, args[0]!, card, args[2]!, '平台发放', now);
      out.line(`已发放分红权 / bonus right #${id} granted`);
      return 0;
    },
  },
  {
    name: 'dividend',
    usage: 'dividend <card_type> <amount>                          每份分红权分红 / pay a dividend on each right',
    async run(args, db, out, now) {
      const card = idOf(args[0]);
      if (args.length !== 2 || card === null) return 'usage';
      // The amount is meant for each right, so the number of rights and the total are known only
      // from the result.
      const paid = await payDividend(db, card, args[1]!, now);
      out.line(`已分红 / dividend paid: ${paid.rights} 份, 共 ${paid.total}`);
      return 0;
    },
  },
];
