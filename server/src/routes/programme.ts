/*
 * Registers the routes by which a shopper buys into the stepped programme, pays, and then handles
 * the records held. The handlers take parsed fields, call the domain functions with the database
 * and mostly the user's id, and shape the answer. A purchase runs from cart8 (confirmation)
 * through cart9 (price, then submit), whose order_sn leads to cart10 and cart11 for payment.
 * Listing a record may instead yield an order_id for a service fee, which the on-sale routes show,
 * settle, or pass on to a payment provider. No state is kept here between requests.
 */
import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { STATUS } from '../../../protocol/status.ts';
import { systemClock } from '../domain/clock.ts';
import { formatCents } from '../domain/money.ts';
import {
  exchange,
  LAST_STEP,
  listRecord,
  ON_SALE_PAY_THROUGH_SERVICE,
  onSaleDetail,
  payOnSale,
  payProgrammeOrder,
  programmeConfirmation,
  programmePayInfo,
  programmePrice,
  purchaseArea,
  startOnSalePayment,
  stepArea,
  submitProgrammeOrder,
  takeDown,
} from '../domain/programme.ts';
import { manufacturerList, myGoods, recordDetail, restocks } from '../domain/programme-views.ts';
import { fail, INVALID_MSG, ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import type { PaymentProviderName } from '../providers/payment.ts';
import type { Controller } from './controller.ts';
import { gatewayFor, SANDBOX_PATHS } from '../http/payment-sandbox.ts';
import { pictureUrlFor } from '../http/picture-url.ts';

const GOODS_MISSING = '商品不存在或已下架';
const RECORD_MISSING = '货物不存在';
const ORDER_MISSING = '订单不存在';

/**
 * A malformed order number is answered in the same words as one that does not exist, so callers
 * see a single message for both.
 */
const orderSnField = () => field.text(ORDER_MISSING, 32).regex(/^[A-Za-z0-9]+$/, { error: ORDER_MISSING });

/** The record a programme purchase names; after a return to the foreground the app sends none. */
const stepOrderIdField = () =>
  field
    .optionalText(20)
    .refine((v) => v === '' || /^\d{1,15}$/.test(v), { error: RECORD_MISSING })
    .transform((v) => (v === '' || Number(v) === 0 ? null : Number(v)));

const areaFields = z.object({ goods_id: field.id(GOODS_MISSING) });

/**
 * The step runs from -1 up to LAST_STEP - 1, so LAST_STEP itself is refused here, before stepArea
 * is called.
 */
const stepFields = z.object({
  goods_id: field.id(GOODS_MISSING),
  step: field.int('阶梯不存在', { min: -1, max: LAST_STEP - 1 }),
  p: field.page(),
});

const confirmFields = z.object({ goods_id: field.id(GOODS_MISSING), step_order_id: stepOrderIdField() });

/**
 * Extends the confirmation fields, so pricing and submitting name the goods and record just as
 * cart8 does. An address_id of '' or '0' becomes undefined before the id check and null after it,
 * meaning no address; other text still has to pass as an id.
 */
const priceFields = confirmFields.extend({
  act: z.enum(['order_price', 'submit_order'], { error: INVALID_MSG }),
  isvalue: field.int('请选择配送方式'),
  address_id: z
    .preprocess((v) => (v === '' || v === '0' ? undefined : v), field.id('收货地址不存在').optional())
    .transform((v) => v ?? null),
  operate_center_id: field.optionalInt(0, '请选择运营中心！', { min: 0 }),
});

const programmeOrderFields = z.object({ order_sn: orderSnField() });
/**
 * The pay_way text is only limited in length here; payProgrammeOrder receives it as sent.
 */
const programmePayFields = programmeOrderFields.extend({ pay_way: field.optionalText(200) });

const onSaleFields = z.object({ order_id: field.id(ORDER_MISSING) });
const onSalePayFields = onSaleFields.extend({ pay_way: field.optionalText(200) });
/**
 * Unlike the programme orders, order_sn may be empty here, because order_id already names the
 * order; when it is given, it must be letters and digits.
 */
const onSaleStartFields = onSaleFields.extend({
  order_sn: field.optionalText(32).refine((v) => v === '' || /^[A-Za-z0-9]+$/.test(v), { error: ORDER_MISSING }),
});

const recordFields = z.object({ id: field.id(RECORD_MISSING) });

const myGoodsFields = z.object({
  p: field.page(),
  choice_day: field.optionalText(20),
  keywords: field.optionalText(50),
});

/**
 * Any whole number passes this schema, so deciding which ways of exchange exist is left to
 * exchange.
 */
const exchangeFields = recordFields.extend({ status_way: field.int('请选择兑换方式') });

const pageFields = z.object({ p: field.page() });
const restockFields = z.object({ goods_id: field.id(GOODS_MISSING), p: field.page() });

/**
 * The stepped programme: purchase and step areas, programme orders and their payment, the
 * holder's records with wholesale, take-down and exchange, the wholesale fee's payment, and the
 * manufacturer lists.
 */
export const programmeController: Controller = (app, { db, config }) => {
  const login = STATUS.refused;
  const gateway = gatewayFor(config);

  route(app, endpoints.buy_goods_areaApi, { login: 'none', fields: areaFields }, async ({ request, fields }) =>
    ok(await purchaseArea(db, fields.goods_id, pictureUrlFor(request))),
  );

  // Anyone may look; the login is asked for when a record is tapped.
  route(
    app,
    endpoints.step_goods_areaApi,
    { login: 'optional', fields: stepFields },
    async ({ request, user, fields }) =>
      ok(await stepArea(db, user?.user_id ?? null, fields.goods_id, fields.step, fields.p, pictureUrlFor(request))),
  );

  route(app, endpoints.cart8Api, { login, fields: confirmFields }, async ({ request, user, fields }) =>
    ok(await programmeConfirmation(db, user.user_id, fields.goods_id, fields.step_order_id, pictureUrlFor(request))),
  );

  // One path serves two acts. With order_price the handler returns a quote before reaching
  // submitProgrammeOrder, so the address and the operating centre count only for submit_order.
  route(app, endpoints.cart9Api, { login, fields: priceFields }, async ({ user, fields }) => {
    const { act, goods_id, step_order_id, isvalue, address_id, operate_center_id } = fields;
    if (act === 'order_price') return ok(await programmePrice(db, user.user_id, goods_id, step_order_id, isvalue));
    const placed = await submitProgrammeOrder(
      db,
      user.user_id,
      goods_id,
      step_order_id,
      { way: isvalue, address_id, operate_center_id },
      systemClock(),
    );
    // The result is the order number that cart10 and cart11 expect back as order_sn; amount and
    // ordercount travel beside it, and the count is fixed at 1 because a request places one order.
    return ok(placed.order_sn, '提交订单成功', { amount: formatCents(placed.amount), ordercount: 1 });
  });

  route(app, endpoints.cart10Api, { login, fields: programmeOrderFields }, async ({ user, fields }) =>
    ok(await programmePayInfo(db, user.user_id, fields.order_sn, systemClock())),
  );

  route(app, endpoints.cart11Api, { login, fields: programmePayFields }, async ({ user, fields }) => {
    // The success answer follows the awaited payment, so a rejected call never reports the order
    // as paid.
    await payProgrammeOrder(db, user.user_id, fields.order_sn, fields.pay_way, systemClock());
    return ok('', '支付成功');
  });

  route(app, endpoints.on_sale_detail, { login, fields: onSaleFields }, async ({ user, fields }) =>
    ok(await onSaleDetail(db, user.user_id, fields.order_id, systemClock())),
  );

  route(app, endpoints.pay_on_saleApi, { login, fields: onSalePayFields }, async ({ user, fields }) => {
    // Two outcomes: a settled fee is finished, while otherwise the unpaid rest goes back under its
    // own status, with pay_way naming the external means. The object is written out because ok is
    // for the success case.
    const paid = await payOnSale(db, user.user_id, fields.order_id, fields.pay_way, systemClock());
    if (paid.settled) return ok('', '支付成功，货物已进入批发队列');
    return {
      status: ON_SALE_PAY_THROUGH_SERVICE,
      msg: '请完成剩余支付',
      result: { fee: paid.rest, pay_way: paid.external },
    };
  });

  // Both payment-start paths share this handler and differ only in the provider name, so a change
  // here affects them together.
  const start = (
    path: typeof endpoints.dopay_on_saleApi | typeof endpoints.zfbdopay_on_saleApi,
    provider: PaymentProviderName,
  ) =>
    route(app, path, { login, fields: onSaleStartFields }, async ({ request, user, fields }) => {
      // The attempt must exist before the gateway can prepare it; if this call throws, no payment
      // data is sent to the app.
      const attempt = await startOnSalePayment(
        db,
        user.user_id,
        fields.order_id,
        fields.order_sn,
        provider,
        systemClock(),
      );
      // The helper for picture addresses is reused to build the confirm address from the current
      // request.
      const confirmUrl = pictureUrlFor(request)(SANDBOX_PATHS.confirm);
      return ok('', '', { data: gateway.prepare(attempt, confirmUrl).data });
    });
  start(endpoints.dopay_on_saleApi, 'wxpay');
  start(endpoints.zfbdopay_on_saleApi, 'alipay');

  route(app, endpoints.my_goodsApi, { login, fields: myGoodsFields }, async ({ request, user, fields }) =>
    ok(await myGoods(db, user.user_id, fields, pictureUrlFor(request))),
  );

  route(app, endpoints.step_goods_detailApi, { login, fields: recordFields }, async ({ request, user, fields }) => {
    const info = await recordDetail(db, user.user_id, fields.id, pictureUrlFor(request));
    // A null record becomes a refusal; the lookup takes the user's id together with the record's
    // id.
    return info ? ok('', '', { info }) : fail(RECORD_MISSING);
  });

  route(app, endpoints.create_on_sale_orderApi, { login, fields: recordFields }, async ({ user, fields }) => {
    // The record is either listed at once or still owes a service fee. In the second case the
    // returned order_id is the one on_sale_detail and pay_on_saleApi take.
    const listing = await listRecord(db, user.user_id, fields.id, systemClock());
    if (listing.listed) return ok('', '批发成功，货物已进入批发队列');
    return ok({ order_id: listing.order_id }, `请支付批发服务费￥${formatCents(listing.fee)}`);
  });

  route(app, endpoints.step_down_saleApi, { login, fields: recordFields }, async ({ user, fields }) => {
    // The points are named in the message only when there are some; with 0 the plain wording is
    // used.
    const { points } = await takeDown(db, user.user_id, fields.id, systemClock());
    return ok('', points > 0 ? `下架成功，获得${points}积分` : '下架成功');
  });

  route(app, endpoints.five_step_chooiceApi, { login, fields: exchangeFields }, async ({ user, fields }) => {
    // Vouchers above 0 mean the exchange paid out in vouchers, held in cents and formatted for the
    // message; otherwise the text promises delivery of the goods.
    const { vouchers } = await exchange(db, user.user_id, fields.id, fields.status_way, systemClock());
    return ok('', vouchers > 0 ? `兑换成功，货票￥${formatCents(vouchers)}已到账` : '兑换成功，货物将尽快送达');
  });

  route(app, endpoints.two_step_listApi, { login, fields: pageFields }, async ({ request, user, fields }) =>
    ok({ list: await manufacturerList(db, user.user_id, fields.p, pictureUrlFor(request)) }),
  );

  route(app, endpoints.buy_one_step_numApi, { login, fields: restockFields }, async ({ user, fields }) =>
    ok(await restocks(db, user.user_id, fields.goods_id, fields.p)),
  );
};
