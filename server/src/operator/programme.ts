/*
 * Shows the wholesale queues and the records waiting to be shipped, and ships one of those
 * records. `records` prints the id that `ship-record` takes, so an operator lists first and ships
 * second. The two listings only read and print, with a line of their own when nothing is found;
 * shipping passes the time on to the domain call.
 */
import { listQueues, listShippable, shipRecord } from '../domain/programme-views.ts';
import { statusText, wayText } from '../domain/programme.ts';
import type { OperatorCommand } from './command.ts';

/** Running the stepped programme: its queues, and sending records that left it to their holders. */
export const programmeCommands: OperatorCommand[] = [
  {
    name: 'queues',
    usage: 'queues                                                  阶梯批发队列 / wholesale queues by goods and step',
    async run(args, db, out) {
      if (args.length !== 0) return 'usage';
      const queues = await listQueues(db);
      if (queues.length === 0) out.line('没有批发中的货物 / no records on wholesale');
      for (const q of queues)
        out.line(`#${q.goods_id} ${q.goods_name}  第${q.step}阶  ${q.count}件  首位 #${q.first_id}  ${q.holders}`);
      return 0;
    },
  },
  {
    name: 'records',
    usage:
      'records                                                 待发货的阶梯货物 / held records waiting to be shipped',
    async run(args, db, out) {
      if (args.length !== 0) return 'usage';
      const records = await listShippable(db);
      if (records.length === 0) out.line('没有待发货的阶梯货物 / no records to ship');
      // A record without an address is shown as 自提 (pickup), so the last column is not left blank.
      for (const r of records)
        out.line(
          `#${r.id}  ${r.goods_name}  第${r.step}阶  ${statusText(r.status)}${wayText(r.status_way)}  ${r.mobile}  ${r.address || '自提'}`,
        );
      return 0;
    },
  },
  {
    name: 'ship-record',
    usage: 'ship-record <record_id> <carrier> <waybill>             阶梯货物发货 / ship a held record to its holder',
    async run(args, db, out, now) {
      // Fifteen digits at most keep the id exact as a number: 999999999999999 is below
      // `Number.MAX_SAFE_INTEGER`, while longer ids could be rounded to a different record.
      if (args.length !== 3 || !/^\d{1,15}$/.test(args[0]!)) return 'usage';
      const shipped = await shipRecord(db, Number(args[0]), args[1]!, args[2]!, now);
      out.line(`已发货 / shipped: #${shipped.id} ${shipped.shipping_name} ${shipped.invoice_no}`);
      return 0;
    },
  },
];
