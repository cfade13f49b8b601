/*
 * Turns the operator's after-sales command lines into calls on the domain functions and prints the
 * outcome in Chinese and English. Arguments that do not fit return 'usage' before the database is
 * touched, and `runOperator` then prints the usage and answers 2. A `Refusal` thrown by the domain
 * is not caught here but passes to `runOperator`, which answers 1; a success line is therefore
 * printed only after the call went through.
 */
import {
  askGoodsBack,
  decideApplication,
  operatorApplications,
  receiveGoodsBack,
  refundApplication,
  shipExchange,
} from '../domain/after-sales.ts';
import type { OperatorCommand } from './command.ts';

/**
 * Takes one to nine digits above zero: '42' and '042' give 42, while '0', '-1', '1.5', 'x' and a
 * missing argument give null. Nine digits end at 999999999, which still fits a signed 32-bit
 * integer.
 */
const idOf = (text: string | undefined): number | null =>
  text !== undefined && /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : null;

/** The shop's side of return and exchange applications, named by the application's number. */
export const afterSalesCommands: OperatorCommand[] = [
  {
    name: 'returns',
    usage:
      'returns [open|all]                                      列出售后申请 / list return applications (newest 50)',
    async run(args, db, out) {
      const which = args[0] ?? 'open';
      // No argument means open applications; `returns some` and `returns open all` both get the
      // usage.
      if (args.length > 1 || (which !== 'open' && which !== 'all')) return 'usage';
      const rows = await operatorApplications(db, which === 'open');
      if (rows.length === 0) out.line('没有售后申请 / no applications');
      for (const a of rows)
        out.line(
          `#${a.id}  ${a.kind}  ${a.label}  ${a.amount}  ${a.order_sn}  ${a.mobile}  ${a.goods}  ${a.reason}  ${a.addtime}`,
        );
      return 0;
    },
  },
  ...(['approve', 'refuse'] as const).map((verdict): OperatorCommand => ({
    name: `return-${verdict}`,
    usage:
      verdict === 'approve'
        ? 'return-approve <id> [remark]                            同意申请 / approve, with an optional remark'
        : 'return-refuse <id> <remark>                             拒绝申请 / refuse, with the reason the shopper reads',
    async run(args, db, out, now) {
      const id = idOf(args[0]);
      if (id === null) return 'usage';
      // The words after the number are joined with spaces, so a remark needs no quotes:
      // `return-refuse 7 too late` passes 'too late'. With none the remark is empty, which the
      // domain accepts for an approval but refuses for a refusal.
      const done = await decideApplication(db, id, verdict === 'approve', args.slice(1).join(' '), now);
      out.line(`${done.label} / ${verdict === 'approve' ? 'approved' : 'refused'}: #${id}`);
      return 0;
    },
  })),
  {
    name: 'return-ask',
    usage: 'return-ask <id>                                         要求寄回商品 / ask for the goods back',
    async run(args, db, out) {
      const id = idOf(args[0]);
      // This command takes no remark, so extra words count as a mistake and nothing is changed.
      if (id === null || args.length !== 1) return 'usage';
      await askGoodsBack(db, id);
      out.line(`已要求寄回商品 / goods asked back: #${id}`);
      return 0;
    },
  },
  {
    name: 'return-receive',
    usage: "return-receive <id>                                     确认收到寄回商品 / record the goods' arrival",
    async run(args, db, out) {
      const id = idOf(args[0]);
      if (id === null || args.length !== 1) return 'usage';
      await receiveGoodsBack(db, id);
      out.line(`已收到寄回商品 / goods received: #${id}`);
      return 0;
    },
  },
  {
    name: 'return-refund',
    usage:
      'return-refund <id> [remark]                             退款（原路退回）/ refund the ways the line was paid',
    async run(args, db, out, now) {
      const id = idOf(args[0]);
      if (id === null) return 'usage';
      const refunded = await refundApplication(db, id, args.slice(1).join(' '), now);
      // Lists the ways the money went back, such as 'user_money 12.34'; if there are none, the
      // brackets are left out too.
      const ways = refunded.ways.map((w) => `${w.way} ${w.amount}`).join(', ');
      out.line(`已退款 ${refunded.amount} / refunded: #${id}${ways ? ` (${ways})` : ''}`);
      return 0;
    },
  },
  {
    name: 'return-ship',
    usage: 'return-ship <id> <carrier> <waybill>                    发出换货 / ship the exchange',
    async run(args, db, out, now) {
      const id = idOf(args[0]);
      // Exactly three arguments are required, which is what makes the `!` on the carrier and
      // waybill below hold.
      if (id === null || args.length !== 3) return 'usage';
      const shipped = await shipExchange(db, id, args[1]!, args[2]!, now);
      out.line(`已发出换货 / exchange shipped: #${id} ${shipped.shipping_name} ${shipped.invoice_no}`);
      return 0;
    },
  },
];
