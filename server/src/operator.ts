import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { prepareDatabase } from './db/setup.ts';
import { systemClock } from './domain/clock.ts';
import { completeOrder, deliverOrder, expireAllUnpaid, operatorOrders } from './domain/operator-orders.ts';
import { OrderRefusal, type OrderFilter } from './domain/orders.ts';
import { addTrackingEvent, CARRIERS, markReadyForPickup, shipOrder } from './domain/shipping.ts';

export const USAGE = `用法 / usage: npm run operator -- <command>
  list [all|WAITPAY|WAITSEND|WAITRECEIVE|WAITCCOMMENT]   列出订单 / list orders (newest 50)
  ship <order_sn> <carrier> <waybill>                     发货 / ship with a carrier and waybill
  track <order_sn> <text>                                 添加物流信息 / add a tracking event
  ready <order_sn>                                        自提订单已到自提点 / ready for pickup
  deliver <order_sn>                                      标记已送达（确认收货）/ mark delivered
  complete <order_sn>                                     结束评价期 / close reviews: completed
  expire                                                  取消超时未支付订单 / expire unpaid orders
carriers: ${CARRIERS.map((c) => `${c.code} ${c.name}`).join(', ')}`;

const FILTERS: Record<string, OrderFilter> = {
  all: '',
  WAITPAY: 'WAITPAY',
  WAITSEND: 'WAITSEND',
  WAITRECEIVE: 'WAITRECEIVE',
  WAITCCOMMENT: 'WAITCCOMMENT',
};

export interface Output {
  line(text: string): void;
}

/** Exit codes: 0 done, 1 refused by the shop's rules, 2 not a command. */
export async function runOperator(
  args: readonly string[],
  db: Db,
  out: Output,
  now: number = systemClock(),
): Promise<0 | 1 | 2> {
  const [command = 'help', ...rest] = args;
  const usage = () => {
    out.line(USAGE);
    return 2 as const;
  };
  const sn = rest[0] ?? '';
  try {
    switch (command) {
      case 'list': {
        const filter = FILTERS[rest[0] ?? 'all'] ?? FILTERS[(rest[0] ?? '').toUpperCase()];
        if (filter === undefined || rest.length > 1) return usage();
        const orders = await operatorOrders(db, filter, now);
        if (orders.length === 0) out.line('没有订单 / no orders');
        for (const o of orders)
          out.line(`${o.order_sn}  ${o.label}  ${o.amount}  ${o.way}  ${o.mobile}  ${o.add_time}  ${o.goods}`);
        return 0;
      }
      case 'ship': {
        if (rest.length !== 3) return usage();
        const shipped = await shipOrder(db, sn, rest[1]!, rest[2]!, now);
        out.line(`已发货 / shipped: ${shipped.order_sn} ${shipped.shipping_name} ${shipped.invoice_no}`);
        return 0;
      }
      case 'track': {
        if (rest.length < 2) return usage();
        const event = await addTrackingEvent(db, sn, rest.slice(1).join(' '), now);
        out.line(`已添加物流信息 / tracking event #${event.ordered} added: ${event.order_sn}`);
        return 0;
      }
      case 'ready': {
        if (rest.length !== 1) return usage();
        await markReadyForPickup(db, sn, now);
        out.line(`待取货 / ready for pickup: ${sn}`);
        return 0;
      }
      case 'deliver': {
        if (rest.length !== 1) return usage();
        const done = await deliverOrder(db, sn, now);
        out.line(`已送达，${done.label} / delivered: ${done.order_sn}`);
        return 0;
      }
      case 'complete': {
        if (rest.length !== 1) return usage();
        await completeOrder(db, sn);
        out.line(`已完成 / completed: ${sn}`);
        return 0;
      }
      case 'expire': {
        if (rest.length !== 0) return usage();
        const count = await expireAllUnpaid(db, now);
        out.line(`已取消超时订单 ${count} 个 / expired ${count} unpaid order(s)`);
        return 0;
      }
      default:
        return usage();
    }
  } catch (error) {
    if (error instanceof OrderRefusal) {
      out.line(`拒绝 / refused: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const database = openDatabase(config);
  try {
    await prepareDatabase(database.db);
    process.exitCode = await runOperator(process.argv.slice(2), database.db, { line: (text) => console.log(text) });
  } finally {
    await database.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
