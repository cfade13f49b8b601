import { z } from 'zod';
import { endpoints } from '../../../src/net/endpoints.ts';
import { addToCart, buyNowDraft, cartCount, cartDraft, cartLines, CartRefusal, MAX_GOODS_NUM, type OrderDraft } from '../domain/cart.ts';
import { resolveUser } from '../http/auth.ts';
import { fail, ok, type Envelope } from '../http/envelope.ts';
import { field, parseFields } from '../http/fields.ts';
import type { Controller } from './controller.ts';
import { NOT_LOGGED_IN } from './goods.ts';
import { pictureUrlFor } from './pictures.ts';

/** Buy now answers its own not-logged-in status. */
export const BUY_NOW_NOT_LOGGED_IN = -100;

const NUM_INVALID = '购买数量不正确';
const GOODS_MISSING = '商品不存在或已下架';

/** The price entry chosen on the goods details; goods without specifications send none. */
const itemIdField = () =>
  field
    .optionalText(20)
    .refine((v) => v === '' || /^\d{1,15}$/.test(v), { error: '商品规格不存在' })
    .transform((v) => (v === '' || Number(v) === 0 ? null : Number(v)));

const goodsNumField = () => field.int(NUM_INVALID, { min: 1, max: MAX_GOODS_NUM });

const addFields = z.object({
  wxtoken: field.optionalText(),
  goods_id: field.id(GOODS_MISSING),
  goods_num: goodsNumField(),
  item_id: itemIdField(),
});

/** Login comes first, so that a shopper who is logged out hears that before any other refusal. */
const tokenOnly = z.object({ wxtoken: field.optionalText() });

const tokenFields = z.object({ wxtoken: field.optionalText(), app_send_user_id: field.optionalText() });

const checkoutFields = z.object({
  wxtoken: field.optionalText(),
  action: field.optionalText(20),
  goods_id: field.optionalText(20),
  goods_num: field.optionalText(20),
  item_id: field.optionalText(20),
});

const buyNowFields = z.object({
  goods_id: field.id(GOODS_MISSING),
  goods_num: goodsNumField(),
  item_id: itemIdField(),
});

/** Refusals of the cart's rules become the envelope; anything else is a fault and goes on. */
async function refusing(run: () => Promise<Envelope>): Promise<Envelope> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof CartRefusal) return fail(error.message);
    throw error;
  }
}

/** What the order confirmation reads, until checkout brings delivery ways and centres of its own. */
function confirmation(draft: OrderDraft) {
  return {
    ...draft,
    checkboxItems: [
      { name: '快递配送', value: 4 },
      { name: '社区自提', value: 3 },
    ],
    operator_list: [],
    operate_center_id: 0,
  };
}

/** The Cart controller: adding to the cart, its count and lines, and the start of a checkout. */
export const cartController: Controller = (app, { db }) => {
  app.post(endpoints.addCartApi, async (request) => {
    const token = parseFields(tokenOnly, request);
    if (!token.ok) return token.envelope;
    const user = await resolveUser(db, token.data.wxtoken);
    if (!user) return fail('请先登录', NOT_LOGGED_IN);
    const fields = parseFields(addFields, request);
    if (!fields.ok) return fields.envelope;
    const { goods_id, item_id, goods_num } = fields.data;
    return refusing(async () => ok(await addToCart(db, user.user_id, goods_id, item_id, goods_num), '加入购物车成功'));
  });

  app.post(endpoints.cartListApi, async (request) => {
    const fields = parseFields(tokenFields, request);
    if (!fields.ok) return fields.envelope;
    const user = await resolveUser(db, fields.data.wxtoken);
    if (!user) return fail('请先登录', NOT_LOGGED_IN);
    const [list, cart_num] = await Promise.all([cartLines(db, user.user_id, pictureUrlFor(request)), cartCount(db, user.user_id)]);
    return ok('', '', { list, cart_num });
  });

  // The goods details ask who is looking; a shared link's sender is kept until someone logs in.
  app.post(endpoints.CartusersApi, async (request) => {
    const fields = parseFields(tokenFields, request);
    if (!fields.ok) return fields.envelope;
    const user = await resolveUser(db, fields.data.wxtoken);
    return user ? ok({ user_id: user.user_id }) : fail('请先登录');
  });

  app.post(endpoints.cart2Api, async (request) => {
    const fields = parseFields(checkoutFields, request);
    if (!fields.ok) return fields.envelope;
    const buyNow = fields.data.action === 'buy_now';
    const user = await resolveUser(db, fields.data.wxtoken);
    if (!user) return fail('请先登录', buyNow ? BUY_NOW_NOT_LOGGED_IN : NOT_LOGGED_IN);
    const url = pictureUrlFor(request);
    if (!buyNow) return refusing(async () => ok(confirmation(await cartDraft(db, user.user_id, url))));
    const goods = parseFields(buyNowFields, request);
    if (!goods.ok) return goods.envelope;
    const { goods_id, item_id, goods_num } = goods.data;
    return refusing(async () => ok(confirmation(await buyNowDraft(db, goods_id, item_id, goods_num, url))));
  });
};
