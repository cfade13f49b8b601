/*
 * Lists merchant applications and turns an operator's decision on one into a call to the domain
 * functions. Each command checks its arguments and answers `'usage'` before the database is
 * touched, then awaits the domain call and only then prints. A success line therefore means that
 * the call has returned, and a throw skips it.
 */
import { positionOf } from '../domain/alliances.ts';
import { formatTime } from '../domain/clock.ts';
import { approveApplication, operatorApplications, refuseApplication, REVIEW } from '../domain/merchants.ts';
import type { OperatorCommand } from './command.ts';

/**
 * Keyed by the numeric review state. The listing prints a state that has no entry here as its bare
 * number.
 */
const STATE_TEXT: Record<number, string> = {
  [REVIEW.waiting]: '待审核',
  [REVIEW.approved]: '已通过',
  [REVIEW.refused]: '已拒绝',
};

/** The review of merchant applications. */
export const merchantCommands: OperatorCommand[] = [
  {
    name: 'merchants',
    usage: 'merchants [waiting|all]                                 列出实体店申请 / list merchant applications',
    async run(args, db, out) {
      const which = args[0] ?? 'waiting';
      if ((which !== 'waiting' && which !== 'all') || args.length > 1) return 'usage';
      const rows = await operatorApplications(db, which);
      if (rows.length === 0) out.line('没有申请 / no applications');
      for (const a of rows) {
        const state = STATE_TEXT[a.expand_status] ?? String(a.expand_status);
        // A waiting application either lists a new shop or changes one that stays listed meanwhile.
        const kind = a.expand_status !== REVIEW.waiting ? '' : a.listed ? '  修改 / change' : '  新店 / new';
        const reason = a.expand_status === REVIEW.refused ? `  原因: ${a.expand_refuse}` : '';
        out.line(
          `#${a.id}  ${state}${kind}  ${a.shop_name}  ${a.cat_name}  ${a.addressd} ${a.address}  ${a.mobile_of_user}  ${formatTime(a.add_time)}${reason}`,
        );
      }
      return 0;
    },
  },
  {
    name: 'merchant-approve',
    usage: 'merchant-approve <id> [<latitude> <longitude>]         通过申请 / approve, placing the shop',
    async run(args, db, out, now) {
      // One argument approves without a position and three bring latitude and longitude; two are
      // turned away, as half a position is of no use. The id stays text until this digit check has
      // passed, so `Number` cannot yield NaN below.
      if ((args.length !== 1 && args.length !== 3) || !/^\d{1,9}$/.test(args[0]!)) return 'usage';
      const place = args.length === 3 ? positionOf(args[1], args[2]) : null;
      const done = await approveApplication(db, Number(args[0]), now, place);
      out.line(`已通过 / approved: #${args[0]}, 实体店 / shop ${done.alliance_id}`);
      return 0;
    },
  },
  {
    name: 'merchant-refuse',
    usage: 'merchant-refuse <id> <reason>                           拒绝申请 / refuse with a reason',
    async run(args, db, out, now) {
      if (args.length < 2 || !/^\d{1,9}$/.test(args[0]!)) return 'usage';
      // The words after the id are joined again with single spaces, so `7 no licence` refuses
      // application 7 with the reason `no licence`.
      await refuseApplication(db, Number(args[0]), args.slice(1).join(' '), now);
      out.line(`已拒绝 / refused: #${args[0]}`);
      return 0;
    },
  },
];
