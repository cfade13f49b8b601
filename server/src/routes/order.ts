/*
 * Exposes a shopper's orders: the list, the details, the actions on one order, refunds, shipments
 * and the goods to review. Schemas turn the form into typed values, then each handler passes the
 * logged-in user's id with them to the domain, which decides whether the order is that user's.
 * Requests of the same shape are registered from small tables in a loop. Most domain results are
 * wrapped as a success directly, so a refusal in the domain has to be thrown to reach the caller
 * as one.
 */
import { z } from 'zod';
import { stepDeliveryOf } from '../domain/programme-views.ts';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { STATUS } from '../../../protocol/status.ts';
import { systemClock } from '../domain/clock.ts';
import { boughtGoods } from '../domain/bought-goods.ts';
import { orderDetail } from '../domain/order-details.ts';
import { listOrders } from '../domain/order-list.ts';
import { confirmReceipt, pickupPointShips, remindSeller } from '../domain/order-progress.ts';
import type { DetailRef } from '../domain/order-records.ts';
import { refundLine } from '../domain/refunds.ts';
import { cancelOrder } from '../domain/orders.ts';
import { deliveryOf, type Delivery } from '../domain/shipping.ts';
import { fail, ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import type { Controller } from './controller.ts';
import { pictureUrlFor } from '../http/picture-url.ts';

const ORDER_MISSING = '订单不存在';

/**
 * A malformed number gets the same message as an unknown one, so the caller cannot tell the two
 * apart.
 */
const orderSnField = () =>
  field.text(ORDER_MISSING, 32).refine((v) => /^[A-Za-z0-9]+$/.test(v), { error: ORDER_MISSING });

const listFields = z.object({
  whether: field.optionalInt(0, '参数错误', { min: 0, max: 9 }),
  type: field.optionalText(20),
  p: field.page(),
});

const idFields = z.object({ id: field.id(ORDER_MISSING) });

/**
 * Either field may name the order. An empty text counts as absent: with `id` empty and `order_sn`
 * filled, the id would otherwise fail its own check and the request would be refused despite a
 * usable number.
 */
const detailFields = z.object({
  id: z.preprocess((v) => (v === '' ? undefined : v), field.id(ORDER_MISSING).optional()),
  order_sn: z.preprocess((v) => (v === '' ? undefined : v), orderSnField().optional()),
});

/**
 * Here `rec_id` is a line within the order, while the shipment request further down uses the same
 * name for the order's id.
 */
const refundFields = z.object({
  id: field.id(ORDER_MISSING),
  rec_id: field.id('订单商品不存在'),
  goods_id: field.id('订单商品不存在'),
});

/**
 * An empty or absent status becomes '0' and then the number 0, '1' becomes 1, and anything else,
 * such as '2', is refused. The default sits inside the preprocess step so that it also catches the
 * empty text.
 */
const commentFields = z.object({
  status: z
    .preprocess((v) => (v === '' ? undefined : v), z.enum(['0', '1'], { error: '参数错误' }).default('0'))
    .transform((v) => (v === '1' ? 1 : 0) as 0 | 1),
  p: field.page(),
});

/** The Order/order controllers: the order list and details, their actions, and the goods to review. */
export const orderController: Controller = (app, { db }) => {
  // Every order endpoint answers for the caller's own orders only.
  const login = STATUS.refused;

  route(app, endpoints.order_listApi, { login, fields: listFields }, async ({ request, user, fields }) =>
    ok('', '', { list: await listOrders(db, user.user_id, fields, pictureUrlFor(request), systemClock()) }),
  );

  // Each row is a path, the action and the message on success. The last action takes neither the
  // user nor the order id, so it does the same for whatever order is named.
  const actions = [
    [
      endpoints.cancel_orderApi,
      (userId: number, orderId: number) => cancelOrder(db, userId, orderId, systemClock()),
      '订单已取消',
    ],
    [
      endpoints.order_callApi,
      (userId: number, orderId: number) => remindSeller(db, userId, orderId, systemClock()),
      '已提醒卖家尽快发货',
    ],
    [
      endpoints.order_confirmApi,
      (userId: number, orderId: number) => confirmReceipt(db, userId, orderId, systemClock()),
      '确认收货成功',
    ],
    [endpoints.deal_withApi, () => pickupPointShips(), ''],
  ] as const;
  for (const [path, act, done] of actions) {
    route(app, path, { login, fields: idFields }, async ({ user, fields }) => {
      // The result is dropped, so an action must throw to prevent the success answer below.
      await act(user.user_id, fields.id);
      return ok('', done);
    });
  }

  // The screen asks by GET; POST is answered the same for callers that post every request.
  const details = [
    [paths.orderDetail, false],
    [paths.integralOrderDetail, true],
  ] as const;
  // Both paths share one handler; the flag is handed to the domain, which then knows only points
  // orders under the second path.
  for (const [path, pointsOnly] of details) {
    route(app, path, { login, fields: detailFields, method: ['GET', 'POST'] }, async ({ request, user, fields }) => {
      const { id, order_sn } = fields;
      // The order number wins when both are given. Comparing with `undefined` keeps the choice to
      // whether a field was sent, and with neither there is nothing to look up.
      const ref: DetailRef | null = order_sn !== undefined ? { order_sn } : id !== undefined ? { order_id: id } : null;
      if (!ref) return fail(ORDER_MISSING);
      const url = pictureUrlFor(request);
      const { list, money, is_refund, pay_way } = await orderDetail(
        db,
        user.user_id,
        ref,
        url,
        systemClock(),
        pointsOnly,
      );
      return ok('', '', { list, money, is_refund, pay_way });
    });
  }

  route(app, endpoints.refund_order_goodsApi, { login, fields: refundFields }, async ({ user, fields }) => {
    const { id, rec_id, goods_id } = fields;
    // All three ids go along with the user's, so the domain can check that line, goods and order
    // belong together.
    const refund = await refundLine(db, user.user_id, { order_id: id, rec_id, goods_id }, systemClock());
    return ok('', `退款成功，${refund.amount}已退回原支付方式`);
  });

  // The tracking screen names the order by its id, in the field `rec_id`.
  const byId = z.object({ rec_id: field.id(ORDER_MISSING) });
  route(app, endpoints.express_newApi, { login, fields: byId }, async ({ user, fields }) =>
    deliveryAnswer(await deliveryOf(db, user.user_id, { order_id: fields.rec_id })),
  );

  const bySn = z.object({ order_sn: orderSnField() });
  // Looks the shipment up by order number through a separate domain call, but answers in the same
  // shape as the request by id.
  route(app, endpoints.step_express_newApi, { login, fields: bySn }, async ({ user, fields }) =>
    deliveryAnswer(await stepDeliveryOf(db, user.user_id, fields.order_sn)),
  );

  route(app, endpoints.commentApi, { login, fields: commentFields }, async ({ request, user, fields }) =>
    ok('', '', { list: await boughtGoods(db, user.user_id, fields.status, fields.p, pictureUrlFor(request)) }),
  );
};

/**
 * Shared by both shipment requests: null means there is no shipment to show and becomes a refusal,
 * not an empty success.
 */
function deliveryAnswer(delivery: Delivery | null) {
  return delivery ? ok('', '', { delivery }) : fail('该订单暂无物流信息');
}
