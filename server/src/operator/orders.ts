/*
 * Takes orders through their later stages from the command line: listing, shipping, tracking,
 * pickup, delivery, completion and expiry. Each command checks how many arguments it got, hands
 * them to one domain function and prints a line from the result or from its own arguments. No
 * order state is kept or judged here: whether an order may take a step is up to the domain call,
 * and a throw there skips the success line.
 */
import { completeOrder, deliverOrder, expireAllUnpaid, operatorOrders } from '../domain/operator-orders.ts';
import type { OrderFilter } from '../domain/orders.ts';
import { addTrackingEvent, markReadyForPickup, shipOrder } from '../domain/shipping.ts';
import type { OperatorCommand } from './command.ts';

const FILTERS: Record<string, OrderFilter> = {
  all: '',
  WAITPAY: 'WAITPAY',
  WAITSEND: 'WAITSEND',
  WAITRECEIVE: 'WAITRECEIVE',
  WAITCCOMMENT: 'WAITCCOMMENT',
};

/** The life of an order after checkout, as the shop runs it. */
export const orderCommands: OperatorCommand[] = [
  {
    name: 'list',
    usage: 'list [all|WAITPAY|WAITSEND|WAITRECEIVE|WAITCCOMMENT]   列出订单 / list orders (newest 50)',
    async run(args, db, out, now) {
      // The word is tried as typed, which finds the lower-case `all`, and then in upper case, so
      // `waitpay` finds `WAITPAY`. With no argument the key is `all`.
      const filter = FILTERS[args[0] ?? 'all'] ?? FILTERS[(args[0] ?? '').toUpperCase()];
      // A missing key is what marks an unknown word, hence the comparison with `undefined` and not
      // a test for truthiness.
      if (filter === undefined || args.length > 1) return 'usage';
      const orders = await operatorOrders(db, filter, now);
      if (orders.length === 0) out.line('没有订单 / no orders');
      for (const o of orders)
        out.line(`${o.order_sn}  ${o.label}  ${o.amount}  ${o.way}  ${o.mobile}  ${o.add_time}  ${o.goods}`);
      return 0;
    },
  },
  {
    name: 'ship',
    usage: 'ship <order_sn> <carrier> <waybill>                     发货 / ship with a carrier and waybill',
    async run(args, db, out, now) {
      // A carrier name with a space has to arrive as one argument; split in two it makes four and
      // gives the usage text.
      if (args.length !== 3) return 'usage';
      const shipped = await shipOrder(db, args[0]!, args[1]!, args[2]!, now);
      out.line(`已发货 / shipped: ${shipped.order_sn} ${shipped.shipping_name} ${shipped.invoice_no}`);
      return 0;
    },
  },
  {
    name: 'track',
    usage: 'track <order_sn> <text>                                 添加物流信息 / add a tracking event',
    async run(args, db, out, now) {
      if (args.length < 2) return 'usage';
      // The event text may have several words. They are joined with single spaces, so runs of
      // spaces between separate arguments are not kept.
      const event = await addTrackingEvent(db, args[0]!, args.slice(1).join(' '), now);
      out.line(`已添加物流信息 / tracking event #${event.ordered} added: ${event.order_sn}`);
      return 0;
    },
  },
  {
    name: 'ready',
    usage: 'ready <order_sn>                                        自提订单已到自提点 / ready for pickup',
    async run(args, db, out, now) {
      if (args.length !== 1) return 'usage';
      await markReadyForPickup(db, args[0]!, now);
      out.line(`待取货 / ready for pickup: ${args[0]}`);
      return 0;
    },
  },
  {
    name: 'deliver',
    usage: 'deliver <order_sn>                                      标记已送达（确认收货）/ mark delivered',
    async run(args, db, out, now) {
      if (args.length !== 1) return 'usage';
      const done = await deliverOrder(db, args[0]!, now);
      // The label comes from the returned order, so this line need not know which state follows
      // delivery.
      out.line(`已送达，${done.label} / delivered: ${done.order_sn}`);
      return 0;
    },
  },
  {
    name: 'complete',
    usage: 'complete <order_sn>                                     结束评价期 / close reviews: completed',
    async run(args, db, out) {
      if (args.length !== 1) return 'usage';
      await completeOrder(db, args[0]!);
      out.line(`已完成 / completed: ${args[0]}`);
      return 0;
    },
  },
  {
    name: 'expire',
    usage: 'expire                                                  取消超时未支付订单 / expire unpaid orders',
    async run(args, db, out, now) {
      if (args.length !== 0) return 'usage';
      // One call covers the unpaid orders as a whole, so no order number is taken. A count of zero
      // is printed like any other.
      const count = await expireAllUnpaid(db, now);
      out.line(`已取消超时订单 ${count} 个 / expired ${count} unpaid order(s)`);
      return 0;
    },
  },
];
