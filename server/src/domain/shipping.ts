import type { Delivery } from '../../../protocol/answers/orders.ts';
import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import type { TrackingEvent, TrackingProvider } from '../providers/tracking.ts';
import { formatTime } from './clock.ts';
import { ORDER_STATUS, OrderRefusal, WAY_PICKUP } from './orders.ts';
import { holdsUnreleased } from './programme.ts';

/** The carriers the shop ships with: the code travels to the tracking query, the name is shown. */
export const CARRIERS: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'SF', name: '顺丰速运' },
  { code: 'YTO', name: '圆通速递' },
  { code: 'ZTO', name: '中通快递' },
  { code: 'STO', name: '申通快递' },
  { code: 'YD', name: '韵达快递' },
  { code: 'JD', name: '京东物流' },
  { code: 'EMS', name: '中国邮政EMS' },
];

/** A carrier by its code (any letter case) or its name. */
export function carrierOf(text: string): { code: string; name: string } | null {
  const t = text.trim();
  return CARRIERS.find((c) => c.code === t.toUpperCase() || c.name === t) ?? null;
}

export const HELD_IN_PROGRAMME = '订单中的阶梯货物仍在持有中，不能发货';

const WAYBILL = /^[A-Za-z0-9-]{4,40}$/;
export const TRACK_TEXT_MAX = 255;

/** The state the shop acts on, found by the number the operator reads off the order. */
async function orderBySn(db: Db | Trx, orderSn: string) {
  const order = await db
    .selectFrom('orders')
    .select([
      'order_id',
      'order_sn',
      'order_status',
      'pay_status',
      'shipping_status',
      'whether_to_have',
      'ready_time',
      'site_shop_name',
    ])
    .where('order_sn', '=', orderSn)
    .executeTakeFirst();
  if (!order) throw new OrderRefusal(`订单不存在：${orderSn}`);
  return order;
}

/** Why an order cannot be sent out, or null when it can. */
function notShippable(o: { order_status: number; pay_status: number; shipping_status: number }): string | null {
  if (o.order_status === ORDER_STATUS.cancelled) return '订单已取消，不能发货';
  if (o.order_status === ORDER_STATUS.refunded) return '订单已退款，不能发货';
  if (o.pay_status !== 1) return '订单未支付，不能发货';
  if (o.shipping_status !== 0 || o.order_status > ORDER_STATUS.confirmed) return '订单已发货';
  return null;
}

/** Marks a paid order sent out, inside the caller's transaction; conditional, so a refund racing it wins or loses whole. */
async function markShipped(trx: Trx, orderId: number, now: number, extra: { ready_time?: number } = {}) {
  const updated = await trx
    .updateTable('orders')
    .set({ shipping_status: 1, order_status: ORDER_STATUS.confirmed, shipping_time: now, ...extra })
    .where('order_id', '=', orderId)
    .where('pay_status', '=', 1)
    .where('shipping_status', '=', 0)
    .where('order_status', 'in', [ORDER_STATUS.placed, ORDER_STATUS.confirmed])
    .executeTakeFirst();
  if (updated.numUpdatedRows === 0n) throw new OrderRefusal('订单状态已变化，不能发货');
}

export interface ShipResult {
  order_sn: string;
  shipping_name: string;
  invoice_no: string;
}

/**
 * The shop hands a paid order to a carrier: the waybill is recorded with its first event and the
 * order reads "待收货" (or "待取货" for a pickup order). Lines refunded before stay out of it.
 */
export async function shipOrder(
  db: Db,
  orderSn: string,
  carrierText: string,
  invoiceNo: string,
  now: number,
): Promise<ShipResult> {
  const carrier = carrierOf(carrierText);
  if (!carrier)
    throw new OrderRefusal(
      `未知的物流公司：${carrierText}（可用：${CARRIERS.map((c) => `${c.code} ${c.name}`).join('，')}）`,
    );
  const waybill = invoiceNo.trim();
  if (!WAYBILL.test(waybill)) throw new OrderRefusal('物流单号应为4到40位字母或数字');
  return withTransaction(db, async (trx) => {
    const order = await orderBySn(trx, orderSn);
    const refused = notShippable(order);
    if (refused) throw new OrderRefusal(refused);
    // Programme pieces go out only once they leave the programme, and then as held records.
    if (await holdsUnreleased(trx, order.order_id)) throw new OrderRefusal(HELD_IN_PROGRAMME);
    await markShipped(trx, order.order_id, now);
    const shipment = await trx
      .insertInto('shipments')
      .values({
        order_id: order.order_id,
        rec_id: null,
        shipping_code: carrier.code,
        shipping_name: carrier.name,
        invoice_no: waybill,
        time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('tracking_events')
      .values({ shipment: shipment.id, time: now, text: `【${carrier.name}】已揽收，运单号 ${waybill}`, ordered: 1 })
      .execute();
    return { order_sn: order.order_sn, shipping_name: carrier.name, invoice_no: waybill };
  });
}

/** Records what the carrier reports about an order's latest shipment. */
export async function addTrackingEvent(
  db: Db,
  orderSn: string,
  text: string,
  now: number,
): Promise<{ order_sn: string; ordered: number }> {
  const context = text.trim();
  if (context === '') throw new OrderRefusal('物流信息不能为空');
  if (context.length > TRACK_TEXT_MAX) throw new OrderRefusal(`物流信息不能超过${TRACK_TEXT_MAX}个字`);
  return withTransaction(db, async (trx) => {
    const order = await orderBySn(trx, orderSn);
    const shipment = await latestShipment(trx, order.order_id);
    if (!shipment) throw new OrderRefusal('订单尚未发货，没有物流单');
    const last = await trx
      .selectFrom('tracking_events')
      .select((eb) => eb.fn.coalesce(eb.fn.max<number>('ordered'), eb.lit(0)).as('n'))
      .where('shipment', '=', shipment.id)
      .executeTakeFirstOrThrow();
    const ordered = Number(last.n) + 1;
    await trx
      .insertInto('tracking_events')
      .values({ shipment: shipment.id, time: now, text: context, ordered })
      .execute();
    return { order_sn: order.order_sn, ordered };
  });
}

/** The shop's own run to a pickup point: a shipment record of its own, so the order can be tracked. */
export const SHOP_DELIVERY = { code: 'SHOP', name: '商家配送' } as const;

const atPointText = (site: string) => `已到达自提点${site ? `【${site}】` : ''}，请凭订单号到店取货`;

/**
 * A paid pickup order has reached its pickup point: it reads "待取货" and shows its pickup time,
 * and its tracking ends with the arrival. It got there with a carrier (`ship` before), whose
 * waybill gets the arrival as its last event, or with the shop's own run, recorded as a shipment
 * of its own, so that "查看物流" never opens an empty route.
 */
export async function markReadyForPickup(db: Db, orderSn: string, now: number): Promise<{ order_sn: string }> {
  return withTransaction(db, async (trx) => {
    const order = await orderBySn(trx, orderSn);
    if (order.whether_to_have !== WAY_PICKUP) throw new OrderRefusal('该订单不是自提订单，请用 ship 发货');
    if (order.ready_time > 0) throw new OrderRefusal('订单已到自提点');
    const refused = notShippable(order);
    if (refused === '订单已发货') {
      const updated = await trx
        .updateTable('orders')
        .set({ ready_time: now })
        .where('order_id', '=', order.order_id)
        .where('shipping_status', '=', 1)
        .where('ready_time', '=', 0)
        .where('order_status', '=', ORDER_STATUS.confirmed)
        .executeTakeFirst();
      if (updated.numUpdatedRows === 0n) throw new OrderRefusal('订单状态已变化，不能标记到达自提点');
      const shipment = await latestShipment(trx, order.order_id);
      if (shipment) await appendEvent(trx, shipment.id, atPointText(order.site_shop_name), now);
      return { order_sn: order.order_sn };
    }
    if (refused) throw new OrderRefusal(refused);
    if (await holdsUnreleased(trx, order.order_id)) throw new OrderRefusal(HELD_IN_PROGRAMME);
    await markShipped(trx, order.order_id, now, { ready_time: now });
    const shipment = await trx
      .insertInto('shipments')
      .values({
        order_id: order.order_id,
        rec_id: null,
        shipping_code: SHOP_DELIVERY.code,
        shipping_name: SHOP_DELIVERY.name,
        invoice_no: order.order_sn,
        time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await appendEvent(trx, shipment.id, `【${SHOP_DELIVERY.name}】商家已发出，送往自提点`, now);
    await appendEvent(trx, shipment.id, atPointText(order.site_shop_name), now);
    return { order_sn: order.order_sn };
  });
}

async function appendEvent(trx: Trx, shipmentId: number, text: string, now: number): Promise<void> {
  const last = await trx
    .selectFrom('tracking_events')
    .select((eb) => eb.fn.coalesce(eb.fn.max<number>('ordered'), eb.lit(0)).as('n'))
    .where('shipment', '=', shipmentId)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('tracking_events')
    .values({ shipment: shipmentId, time: now, text, ordered: Number(last.n) + 1 })
    .execute();
}

function latestShipment(db: Db | Trx, orderId: number) {
  return db
    .selectFrom('shipments')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export type { Delivery };

/** The latest shipment of one of the caller's orders, named by id or by number; null when there is none. */
export async function deliveryOf(
  db: Db,
  userId: number,
  ref: { order_id: number } | { order_sn: string },
): Promise<Delivery | null> {
  const mine = db.selectFrom('orders').select(['order_id', 'order_sn']).where('user_id', '=', userId);
  const order = await (
    'order_id' in ref ? mine.where('order_id', '=', ref.order_id) : mine.where('order_sn', '=', ref.order_sn)
  ).executeTakeFirst();
  if (!order) throw new OrderRefusal('订单不存在');
  const shipment = await latestShipment(db, order.order_id);
  if (!shipment) return null;
  return {
    shipping_name: shipment.shipping_name,
    shipping_code: shipment.shipping_code,
    invoice_no: shipment.invoice_no,
    order_sn: order.order_sn,
    add_time: formatTime(shipment.time),
  };
}

/** The waybill as the order details show it, or null before shipment. */
export async function waybillOf(
  db: Db | Trx,
  orderId: number,
): Promise<{ shipping_name: string; invoice_no: string } | null> {
  const s = await latestShipment(db, orderId);
  return s ? { shipping_name: s.shipping_name, invoice_no: s.invoice_no } : null;
}

/**
 * The events of a waybill the caller's order was shipped with. A waybill of somebody else's
 * order is answered like an unknown one, so nobody reads another shopper's deliveries.
 */
export async function trackShipment(
  db: Db,
  provider: TrackingProvider,
  userId: number,
  query: { order_sn: string; shipping_code: string; invoice_no: string },
): Promise<TrackingEvent[]> {
  const shipment = await db
    .selectFrom('shipments')
    .innerJoin('orders', 'orders.order_id', 'shipments.order_id')
    .select('shipments.id')
    .where('orders.user_id', '=', userId)
    .where('orders.order_sn', '=', query.order_sn)
    .where('shipments.shipping_code', '=', query.shipping_code)
    .where('shipments.invoice_no', '=', query.invoice_no)
    .executeTakeFirst();
  if (!shipment) throw new OrderRefusal('物流信息不存在');
  return provider.query({ shipping_code: query.shipping_code, invoice_no: query.invoice_no });
}
