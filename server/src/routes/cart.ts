/*
 * Takes a shopper from the cart to a paid order: adding and changing lines, the confirmation page,
 * pricing and placing the order, then paying from balances. Field objects turn the posted texts
 * into numbers, booleans and nulls, and the domain functions get those together with the id of the
 * logged-in user. Buying now and checking out the cart share the same endpoints; checkoutSource
 * decides from the action which of the two is meant, and the domain works from that source.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { systemClock } from '../domain/clock.ts';
import {
  addToCart,
  cartCount,
  cartLines,
  changeLineNum,
  deleteLines,
  MAX_GOODS_NUM,
  selectAllLines,
  selectLine,
} from '../domain/cart.ts';
import { formatCents } from '../domain/money.ts';
import { confirmation, orderPrice, rememberCentre, submitOrder, type CheckoutSource } from '../domain/checkout.ts';
import { paymentInfo, payWithBalances } from '../domain/payments.ts';
import { balanceOf, USER_MONEY } from '../domain/wallet.ts';
import { MSG, STATUS } from '../../../protocol/status.ts';
import { route } from '../http/route.ts';
import { fail, INVALID_MSG, ok } from '../http/envelope.ts';
import { field, fieldsOf } from '../http/fields.ts';
import { orderRefOf } from '../http/order-ref.ts';
import { pictureUrlFor } from '../http/picture-url.ts';
import type { Controller } from './controller.ts';

const NUM_INVALID = '购买数量不正确';
const GOODS_MISSING = '商品不存在或已下架';

/** The price entry chosen on the goods details; goods without specifications send none. */
const itemIdField = () =>
  field
    .optionalText(20)
    .refine((v) => v === '' || /^\d{1,15}$/.test(v), { error: '商品规格不存在' })
    .transform((v) => (v === '' || Number(v) === 0 ? null : Number(v)));

/**
 * The upper bound is the domain's own, so the field and the cart agree on the largest quantity.
 */
const goodsNumField = () => field.int(NUM_INVALID, { min: 1, max: MAX_GOODS_NUM });

const addFields = z.object({
  goods_id: field.id(GOODS_MISSING),
  goods_num: goodsNumField(),
  item_id: itemIdField(),
});

/**
 * Kept as loose optional texts because a checkout of the cart sends none of them; the strict
 * reading follows only for buy now.
 */
const checkoutFields = z.object({
  action: field.optionalText(20),
  goods_id: field.optionalText(20),
  goods_num: field.optionalText(20),
  item_id: field.optionalText(20),
});

/**
 * Reads the same request a second time, now with the goods and the quantity required.
 */
const buyNowFields = z.object({
  goods_id: field.id(GOODS_MISSING),
  goods_num: goodsNumField(),
  item_id: itemIdField(),
});

const LINE_MISSING = '购物车商品不存在';

/** The app sends true and false as texts; the numbers are what the lines carry. */
const selectedField = () =>
  z.enum(['true', 'false', '1', '0'], { error: INVALID_MSG }).transform((v) => v === 'true' || v === '1');

/**
 * Selection and sequence may be missing or empty and then reach the domain as null, which keeps
 * "not sent" apart from false. The sequence ends at the largest integer JavaScript holds exactly,
 * since beyond it two different numbers could compare as equal.
 */
const changeNumFields = z.object({
  id: field.id(LINE_MISSING),
  // An emptied input arrives as no quantity at all; it is refused like 0, and the line keeps its own.
  goods_num: field.int('购买数量不能少于1件', { min: 1, max: MAX_GOODS_NUM }),
  selected: z.preprocess((v) => (v === '' ? undefined : v), selectedField().optional()).transform((v) => v ?? null),
  /** The client's count of its quantity changes; a change older than the line's last is ignored. */
  seq: z
    .preprocess(
      (v) => (v === '' ? undefined : v),
      field.int(INVALID_MSG, { min: 1, max: Number.MAX_SAFE_INTEGER }).optional(),
    )
    .transform((v) => v ?? null),
});

const selectAllFields = z.object({ selected: selectedField() });

const selectLineFields = z.object({ cart_id: field.id(LINE_MISSING), selected: selectedField() });

/**
 * "3, 3,,5" becomes 3 and 5: blanks are dropped, Number ignores the space, and the set removes the
 * repeated id. An empty text gives an empty list and is left for the domain to judge. Fifteen
 * digits stay within the integers that a number holds exactly.
 */
const cartIdsField = () =>
  field
    .optionalText(2000)
    .refine((v) => v.split(',').every((id) => id.trim() === '' || /^\d{1,15}$/.test(id.trim())), {
      error: LINE_MISSING,
    })
    .transform((v) => [
      ...new Set(
        v
          .split(',')
          .filter((id) => id.trim() !== '')
          .map(Number),
      ),
    ]);

const deleteFields = z.object({ cart_ids: cartIdsField() });

/**
 * The address may come empty or as "0" when none is chosen, and both become null. One object
 * serves pricing and submitting, so both judge the fields by the same rules.
 */
const orderFields = z.object({
  act: z.enum(['order_price', 'submit_order'], { error: INVALID_MSG }),
  action: field.optionalText(20),
  isvalue: field.int('请选择配送方式'),
  address_id: z
    .preprocess((v) => (v === '' || v === '0' ? undefined : v), field.id('收货地址不存在').optional())
    .transform((v) => v ?? null),
  operate_center_id: field.optionalInt(0, '请选择运营中心！', { min: 0 }),
});

/**
 * Only the text "1" switches a flag on; "true" does not, unlike in selectedField.
 */
const flagField = () => field.optionalText(5).transform((v) => v === '1');

const payFields = z.object({
  pay_way: field.optionalText(200),
  is_wxpay: flagField(),
  is_zfbpay: flagField(),
});

/** The Cart controller: the cart and its lines, the confirmation, placing orders, paying from balances. */
export const cartController: Controller = (app, { db }) => {
  const login = STATUS.notLoggedIn;

  route(app, endpoints.addCartApi, { login, fields: addFields }, async ({ user, fields }) => {
    const { goods_id, item_id, goods_num } = fields;
    return ok(await addToCart(db, user.user_id, goods_id, item_id, goods_num), '加入购物车成功');
  });

  route(app, endpoints.cartListApi, { login }, async ({ request, user }) => {
    // The two reads do not depend on each other and run side by side. The count is asked for
    // separately because it counts pieces, not lines.
    const [list, cart_num] = await Promise.all([
      cartLines(db, user.user_id, pictureUrlFor(request)),
      cartCount(db, user.user_id),
    ]);
    return ok('', '', { list, cart_num });
  });

  // The goods details ask who is looking; a shared link's sender is kept until someone logs in.
  route(app, endpoints.CartusersApi, { login: STATUS.refused }, async ({ user }) => {
    // The balance is kept in cents and leaves as formatted text.
    const user_money = formatCents(await balanceOf(db, user.user_id, USER_MONEY));
    return ok({ user_id: user.user_id }, '', { user: { user_id: user.user_id, user_money } });
  });

  // Buy now answers its own not-logged-in status, so the login is judged here, after the action.
  route(app, endpoints.cart2Api, { login: 'optional', fields: checkoutFields }, async ({ request, user, fields }) => {
    const buyNow = fields.action === 'buy_now';
    // This check has to come before checkoutSource, or a visitor with bad buy-now fields would be
    // told about the fields and not about the login.
    if (!user) return fail(MSG.loginFirst, buyNow ? STATUS.buyNowNotLoggedIn : STATUS.notLoggedIn);
    return ok(await confirmation(db, user.user_id, checkoutSource(buyNow, request), pictureUrlFor(request)));
  });

  route(app, endpoints.updateAllSelectApi, { login, fields: selectAllFields }, async ({ user, fields }) => {
    await selectAllLines(db, user.user_id, fields.selected);
    return ok('');
  });

  route(app, endpoints.AsyncUpdateCartApi, { login, fields: selectLineFields }, async ({ user, fields }) => {
    await selectLine(db, user.user_id, fields.cart_id, fields.selected);
    return ok('');
  });

  route(app, endpoints.changeNumApi, { login, fields: changeNumFields }, async ({ user, fields }) => {
    await changeLineNum(db, user.user_id, fields.id, fields.goods_num, fields.selected, fields.seq);
    return ok('');
  });

  route(app, endpoints.delCartApi, { login, fields: deleteFields }, async ({ user, fields }) => {
    await deleteLines(db, user.user_id, fields.cart_ids);
    return ok('', '删除成功');
  });

  route(app, endpoints.cart3Api, { login, fields: orderFields }, async ({ request, user, fields }) => {
    const { act, action, isvalue, address_id, operate_center_id } = fields;
    // Built before the branch, so that the price shown and the order placed start from the same
    // reading of the request.
    const source = checkoutSource(action === 'buy_now', request);
    if (act === 'order_price') {
      const price = await orderPrice(db, user.user_id, source, isvalue);
      // Runs after the pricing, so a price that fails with an error leaves the remembered centre
      // as it was. 0 stands for no centre chosen.
      if (operate_center_id > 0) await rememberCentre(db, user.user_id, operate_center_id);
      return ok(price);
    }
    const placed = await submitOrder(
      db,
      user.user_id,
      source,
      { way: isvalue, address_id, operate_center_id },
      systemClock(),
    );
    // Nothing to pay goes out as the number 0, which is false in a JavaScript condition; a text
    // such as "0.00" would count as true.
    const amount = placed.amount === 0 ? 0 : formatCents(placed.amount);
    return ok(placed.master_order_sn, '提交订单成功', { amount, ordercount: placed.ordercount });
  });

  route(app, endpoints.cart4Api, { login }, async ({ request, user }) => {
    const ref = orderRefOf(request);
    // order_sn comes after the spread, so the number from the request wins over one paymentInfo
    // might carry.
    return ok({ ...(await paymentInfo(db, user.user_id, ref, systemClock())), order_sn: ref.sn });
  });

  route(app, endpoints.cart5Api, { login, fields: payFields }, async ({ request, user, fields }) => {
    const ref = orderRefOf(request);
    const { pay_way, is_wxpay, is_zfbpay } = fields;
    const paid = await payWithBalances(db, user.user_id, ref, { pay_way, is_wxpay, is_zfbpay }, systemClock());
    if (paid.settled) return ok('', '支付成功');
    // Written out by hand because the balances did not cover everything and the status is neither
    // plain success nor refusal. The fee is what remains to be paid, and pay_way names the means
    // for it.
    return {
      status: STATUS.payThroughService,
      msg: '请完成剩余支付',
      result: { fee: paid.rest, pay_way: paid.external },
    };
  });
};

/**
 * Only the buy-now branch reads the goods fields; for the cart they are not looked at, so
 * leftovers in the request cannot get in the way.
 */
function checkoutSource(buyNow: boolean, request: FastifyRequest): CheckoutSource {
  return buyNow ? { kind: 'buy_now', ...fieldsOf(buyNowFields, request) } : { kind: 'cart' };
}
