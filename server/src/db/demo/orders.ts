import { submitOrder } from '../../domain/checkout.ts';
import { WAY_DELIVERY, WAY_PICKUP } from '../../domain/orders.ts';
import { deliverOrder } from '../../domain/operator-orders.ts';
import { payWithBalances } from '../../domain/payments.ts';
import { addTrackingEvent, shipOrder } from '../../domain/shipping.ts';
import { changeBalance } from '../../domain/wallet.ts';
import type { Trx } from '../database.ts';

const DEMO_MOBILE = '13800000001';
const HOUR = 3600;

interface DemoOrder {
  goods_id: number;
  goods_num: number;
  way: number;
  /** How far the order has come. */
  stage: 'unpaid' | 'paid' | 'shipped' | 'received';
}

// One order at each stage the personal center counts, so a fresh shop shows all of its parts.
const demoOrders: DemoOrder[] = [
  { goods_id: 16, goods_num: 1, way: WAY_DELIVERY, stage: 'received' },
  { goods_id: 52, goods_num: 1, way: WAY_DELIVERY, stage: 'shipped' },
  { goods_id: 1, goods_num: 2, way: WAY_PICKUP, stage: 'paid' },
  { goods_id: 20, goods_num: 1, way: WAY_PICKUP, stage: 'unpaid' },
];

/**
 * The first demo shopper's orders, placed, paid, shipped and received through the shop's own
 * rules. What they cost is first put on the shopper's cash balance, so the balance the README
 * names is still there afterwards; the ledger shows both.
 */
export async function seedDemoOrders(trx: Trx): Promise<void> {
  if (await trx.selectFrom('orders').select('order_id').limit(1).executeTakeFirst()) return;
  const user = await trx.selectFrom('users').select('user_id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst();
  const centre = await trx.selectFrom('operate_centers').select('id').orderBy('id').executeTakeFirst();
  if (!user || !centre) return;
  const now = Math.floor(Date.now() / 1000);
  for (const [i, o] of demoOrders.entries()) {
    const placedAt = now - (demoOrders.length - i) * 24 * HOUR;
    // Unpaid orders hold their stock only for a while: that one is placed just now.
    const at = o.stage === 'unpaid' ? now : placedAt;
    const source = {
      kind: 'buy_now' as const,
      goods_id: o.goods_id,
      item_id: await defaultEntry(trx, o.goods_id),
      goods_num: o.goods_num,
    };
    const placed = await submitOrder(
      trx,
      user.user_id,
      source,
      { way: o.way, address_id: null, operate_center_id: centre.id },
      at,
    );
    if (o.stage === 'unpaid') continue;
    if (placed.amount > 0)
      await changeBalance(trx, user.user_id, 'user_money', placed.amount, '演示充值', placed.master_order_sn, at);
    await payWithBalances(
      trx,
      user.user_id,
      { kind: 'master', sn: placed.master_order_sn },
      { pay_way: 'user_money', is_wxpay: false, is_zfbpay: false },
      at,
    );
    if (o.stage === 'paid') continue;
    const order = await trx
      .selectFrom('orders')
      .select('order_sn')
      .where('master_order_sn', '=', placed.master_order_sn)
      .executeTakeFirstOrThrow();
    await shipOrder(trx, order.order_sn, 'SF', `SF${String(1_000_000_000 + i * 7_919)}`, at + 6 * HOUR);
    await addTrackingEvent(trx, order.order_sn, '【杭州转运中心】快件已发出', at + 12 * HOUR);
    await addTrackingEvent(trx, order.order_sn, '【杭州西湖营业部】快递员正在派送', at + 20 * HOUR);
    if (o.stage === 'received') await deliverOrder(trx, order.order_sn, at + 22 * HOUR);
  }
}

/** The price entry the goods' details preselect, or none for goods without specifications. */
async function defaultEntry(trx: Trx, goodsId: number): Promise<number | null> {
  const entry = await trx
    .selectFrom('spec_goods_price')
    .select('item_id')
    .where('goods_id', '=', goodsId)
    .orderBy('item_id')
    .executeTakeFirst();
  return entry?.item_id ?? null;
}
