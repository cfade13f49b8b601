import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { stepDeliveryOf } from '../domain/programme-views.ts';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { systemClock } from '../domain/clock.ts';
import { boughtGoods } from '../domain/bought-goods.ts';
import { orderDetail } from '../domain/order-details.ts';
import { listOrders } from '../domain/order-list.ts';
import { confirmReceipt, pickupPointShips, remindSeller } from '../domain/order-progress.ts';
import type { DetailRef } from '../domain/order-records.ts';
import { refundLine } from '../domain/refunds.ts';
import { cancelOrder } from '../domain/orders.ts';
import { deliveryOf } from '../domain/shipping.ts';
import { resolveUser } from '../http/auth.ts';
import { fail, ok, type Envelope } from '../http/envelope.ts';
import { field, parseFields } from '../http/fields.ts';
import { refusing } from './cart.ts';
import type { Controller } from './controller.ts';
import { pictureUrlFor } from '../http/picture-url.ts';

export const LOGIN_FIRST = '请先登录';
const ORDER_MISSING = '订单不存在';

const tokenOnly = z.object({ wxtoken: field.optionalText() });

const orderSnField = () =>
  field.text(ORDER_MISSING, 32).refine((v) => /^[A-Za-z0-9]+$/.test(v), { error: ORDER_MISSING });

const listFields = z.object({
  whether: field.optionalInt(0, '参数错误', { min: 0, max: 9 }),
  type: field.optionalText(20),
  p: field.page(),
});

const idFields = z.object({ id: field.id(ORDER_MISSING) });

const detailFields = z.object({
  id: z.preprocess((v) => (v === '' ? undefined : v), field.id(ORDER_MISSING).optional()),
  order_sn: z.preprocess((v) => (v === '' ? undefined : v), orderSnField().optional()),
});

const refundFields = z.object({
  id: field.id(ORDER_MISSING),
  rec_id: field.id('订单商品不存在'),
  goods_id: field.id('订单商品不存在'),
});

const commentFields = z.object({
  status: z
    .preprocess((v) => (v === '' ? undefined : v), z.enum(['0', '1'], { error: '参数错误' }).default('0'))
    .transform((v) => (v === '1' ? 1 : 0) as 0 | 1),
  p: field.page(),
});

/** The Order/order controllers: the order list and details, their actions, and the goods to review. */
export const orderController: Controller = (app, { db }) => {
  /** Every order endpoint answers for the caller's own orders only, so the caller comes first. */
  const withCaller =
    (run: (userId: number, request: FastifyRequest) => Promise<Envelope>) => async (request: FastifyRequest) => {
      const token = parseFields(tokenOnly, request);
      if (!token.ok) return token.envelope;
      const user = await resolveUser(db, token.data.wxtoken);
      if (!user) return fail(LOGIN_FIRST);
      return run(user.user_id, request);
    };

  const orderAction = (act: (userId: number, orderId: number) => Promise<Envelope>) =>
    withCaller(async (userId, request) => {
      const fields = parseFields(idFields, request);
      if (!fields.ok) return fields.envelope;
      return refusing(() => act(userId, fields.data.id));
    });

  app.post(
    endpoints.order_listApi,
    withCaller(async (userId, request) => {
      const fields = parseFields(listFields, request);
      if (!fields.ok) return fields.envelope;
      return refusing(async () =>
        ok('', '', { list: await listOrders(db, userId, fields.data, pictureUrlFor(request), systemClock()) }),
      );
    }),
  );

  app.post(
    endpoints.cancel_orderApi,
    orderAction(async (userId, orderId) => {
      await cancelOrder(db, userId, orderId, systemClock());
      return ok('', '订单已取消');
    }),
  );

  app.post(
    endpoints.order_callApi,
    orderAction(async (userId, orderId) => {
      await remindSeller(db, userId, orderId, systemClock());
      return ok('', '已提醒卖家尽快发货');
    }),
  );

  app.post(
    endpoints.order_confirmApi,
    orderAction(async (userId, orderId) => {
      await confirmReceipt(db, userId, orderId, systemClock());
      return ok('', '确认收货成功');
    }),
  );

  app.post(
    endpoints.deal_withApi,
    orderAction(async () => pickupPointShips()),
  );

  const detail = (pointsOnly: boolean) =>
    withCaller(async (userId, request) => {
      const fields = parseFields(detailFields, request);
      if (!fields.ok) return fields.envelope;
      const { id, order_sn } = fields.data;
      const ref: DetailRef | null = order_sn !== undefined ? { order_sn } : id !== undefined ? { order_id: id } : null;
      if (!ref) return fail(ORDER_MISSING);
      return refusing(async () => {
        const { list, money, is_refund, pay_way } = await orderDetail(
          db,
          userId,
          ref,
          pictureUrlFor(request),
          systemClock(),
          pointsOnly,
        );
        return ok('', '', { list, money, is_refund, pay_way });
      });
    });
  // The screen asks by GET; POST is answered the same for callers that post every request.
  app.route({ method: ['GET', 'POST'], url: paths.orderDetail, handler: detail(false) });
  app.route({ method: ['GET', 'POST'], url: paths.integralOrderDetail, handler: detail(true) });

  app.post(
    endpoints.refund_order_goodsApi,
    withCaller(async (userId, request) => {
      const fields = parseFields(refundFields, request);
      if (!fields.ok) return fields.envelope;
      const { id, rec_id, goods_id } = fields.data;
      return refusing(async () => {
        const refund = await refundLine(db, userId, { order_id: id, rec_id, goods_id }, systemClock());
        return ok('', `退款成功，${refund.amount}已退回原支付方式`);
      });
    }),
  );

  app.post(
    endpoints.express_newApi,
    withCaller(async (userId, request) => {
      // The tracking screen names the order by its id, in the field `rec_id`.
      const fields = parseFields(z.object({ rec_id: field.id(ORDER_MISSING) }), request);
      if (!fields.ok) return fields.envelope;
      return refusing(async () => deliveryAnswer(await deliveryOf(db, userId, { order_id: fields.data.rec_id })));
    }),
  );

  app.post(
    endpoints.step_express_newApi,
    withCaller(async (userId, request) => {
      const fields = parseFields(z.object({ order_sn: orderSnField() }), request);
      if (!fields.ok) return fields.envelope;
      return refusing(async () => deliveryAnswer(await stepDeliveryOf(db, userId, fields.data.order_sn)));
    }),
  );

  app.post(
    endpoints.commentApi,
    withCaller(async (userId, request) => {
      const fields = parseFields(commentFields, request);
      if (!fields.ok) return fields.envelope;
      return ok('', '', {
        list: await boughtGoods(db, userId, fields.data.status, fields.data.p, pictureUrlFor(request)),
      });
    }),
  );
};

function deliveryAnswer(delivery: Awaited<ReturnType<typeof deliveryOf>>): Envelope {
  return delivery ? ok('', '', { delivery }) : fail('该订单暂无物流信息');
}
