import { randomBytes } from 'node:crypto';
import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import type { PaymentProviderName } from '../providers/payment.ts';
import type { CartLine, OrderDraft } from './cart.ts';
import { formatCents } from './money.ts';
import type { PictureUrl } from './pictures.ts';
import { destinationOf, withDeliveryChoices, type Confirmation, type OrderPrice } from './checkout.ts';
import { EXTERNAL_WAYS, newOrderSn, OrderRefusal, WAY_DELIVERY, WAY_PICKUP, type ExternalWay } from './orders.ts';
import { balanceOf, changeBalance, PAY_POINTS, USER_MONEY } from './wallet.ts';

/** Goods whose first-level category is this one are bought through the programme. */
export const PROGRAMME_CATEGORY = 33;

/** Records are bought at steps 0 to 5 and land one step up; at the last step they are exchanged. */
export const LAST_STEP = 6;

export const RECORD_STATUS = {
  /** Held by its user; may be put up for wholesale. */
  held: 0,
  /** Waiting in the queue of its goods and step. */
  on_sale: 1,
  /** Bought by another user, whose own record continues it. */
  sold: 2,
  /** Taken off wholesale: the goods go to the holder. */
  taken_down: 3,
  /** Exchanged at the last step, for vouchers or for the goods (status_way). */
  exchanged: 4,
  /** Put up for wholesale, waiting for its listing fee to be paid. */
  awaiting_fee: 5,
  /** Its shop order's line was refunded before shipment: it never was the holder's. */
  refunded: 6,
} as const;

export const STATUS_WAY = { none: 0, open: 1, vouchers: 2, goods: 3 } as const;

const STATUS_TEXT: Record<number, string> = {
  0: '持有中',
  1: '已批发',
  2: '已售出',
  3: '已下架',
  4: '已兑换',
  5: '待付批发费',
  6: '已退款',
};
const WAY_TEXT: Record<number, string> = { 0: '', 1: '(待兑换)', 2: '(已兑换货票)', 3: '(已兑换货物)' };

export const statusText = (status: number) => STATUS_TEXT[status] ?? '';
export const wayText = (way: number) => WAY_TEXT[way] ?? '';

/** The balance the last step's vouchers are credited to ("货票"). */
export const VOUCHER_KIND = 'waybill';

/** An unpaid programme order lapses after this long; nothing was taken for it. */
export const PROGRAMME_UNPAID_SECONDS = 15 * 60;

/** The wholesale payment answers this when the rest goes to the payment service. */
export const ON_SALE_PAY_THROUGH_SERVICE = 2;

const RECORD_MISSING = '货物不存在';
const ORDER_MISSING = '订单不存在';

export interface Terms {
  goods_id: number;
  goods_name: string;
  original_img: string;
  shop_price: number;
  store_id: number;
  on_sale: number;
  store_count: number;
  step_rise: number;
  fee_rate: number;
  on_sale_fee: number;
  banner: string;
}

/** The price of a record offered at `step`: the shop's price and one rise per step it climbs to. */
export function stepPrice(terms: Pick<Terms, 'shop_price' | 'step_rise'>, step: number): number {
  return terms.shop_price + (step + 1) * terms.step_rise;
}

/** The shop's part of a resale, rounded down to the cent: the seller never gets less than the rest. */
export function shopFee(price: number, feeRate: number): number {
  return Math.floor((price * feeRate) / 10_000);
}

/** Points a take-down credits: one per whole yuan the holder paid for the record. */
export function takeDownPoints(inPrice: number): number {
  return Math.floor(inPrice / 100);
}

export async function termsOf(db: Db | Trx, goodsId: number): Promise<Terms> {
  const row = await db
    .selectFrom('programme_goods')
    .innerJoin('goods', 'goods.goods_id', 'programme_goods.goods_id')
    .select([
      'goods.goods_id',
      'goods.goods_name',
      'goods.original_img',
      'goods.shop_price',
      'goods.store_id',
      'goods.on_sale',
      'goods.store_count',
      'programme_goods.step_rise',
      'programme_goods.fee_rate',
      'programme_goods.on_sale_fee',
      'programme_goods.banner',
    ])
    .where('goods.goods_id', '=', goodsId)
    .where('goods.cat_id1', '=', PROGRAMME_CATEGORY)
    .executeTakeFirst();
  if (!row) throw new OrderRefusal('该商品不是阶梯专区商品');
  return row;
}

function checkStep(step: number): void {
  if (!Number.isInteger(step) || step < -1 || step >= LAST_STEP) throw new OrderRefusal('阶梯不存在');
}

// ---- the purchase area and the step area -----------------------------------------------------

export interface PurchaseArea {
  adv: { ad_code?: string };
  goods: { goods_id: number; original_img: string; goods_name: string; shop_price: string } | [];
  list: Array<{ goods_id: number; step: number; original_img: string; goods_name: string; out_price: string }>;
}

export async function purchaseArea(db: Db, goodsId: number, url: PictureUrl): Promise<PurchaseArea> {
  const t = await termsOf(db, goodsId);
  const picture = url(t.original_img);
  const list = Array.from({ length: LAST_STEP }, (_, step) => ({
    goods_id: t.goods_id,
    step,
    original_img: picture,
    goods_name: `${t.goods_name}（第${step}阶）`,
    out_price: formatCents(stepPrice(t, step)),
  }));
  return {
    adv: t.banner ? { ad_code: url(t.banner) } : {},
    goods: t.on_sale
      ? { goods_id: t.goods_id, original_img: picture, goods_name: t.goods_name, shop_price: formatCents(t.shop_price) }
      : [],
    list,
  };
}

export const STEP_PAGE_SIZE = 10;

export interface StepRow {
  id: number;
  goods_id: number;
  original_img: string;
  goods_name: string;
  shop_price: string;
  is_me_goods: 0 | 1;
}

export interface StepArea {
  goods: StepRow[];
  can_buy: 0 | 1;
  msg_error: string;
}

/** The queue of a goods item at a step: records on wholesale, first listed first. */
function queue(db: Db | Trx, goodsId: number, step: number) {
  return db
    .selectFrom('held_records')
    .select(['id', 'user_id', 'goods_id', 'step'])
    .where('goods_id', '=', goodsId)
    .where('step', '=', step)
    .where('status', '=', RECORD_STATUS.on_sale)
    .orderBy('on_sale_time')
    .orderBy('id');
}

async function firstOf(db: Db | Trx, goodsId: number, step: number) {
  return queue(db, goodsId, step).limit(1).executeTakeFirst();
}

/**
 * Why this user may not buy the first record of a queue now, or null when they may. Without a
 * login only the queue itself decides; the app asks for the login at the tap.
 */
function whyNotBuy(first: { user_id: number } | undefined, userId: number | null): string | null {
  if (!first) return '暂无可购买的货物';
  if (userId !== null && first.user_id === userId) return '不能购买自己批发的货物';
  return null;
}

/** A step area: one page of its queue, and whether the caller may buy the first record. */
export async function stepArea(
  db: Db,
  userId: number | null,
  goodsId: number,
  step: number,
  p: number,
  url: PictureUrl,
): Promise<StepArea> {
  checkStep(step);
  const t = await termsOf(db, goodsId);
  if (step === -1) {
    // The goods itself, sold by the shop in the ordinary way through the goods details.
    const buyable = t.on_sale === 1 && t.store_count > 0;
    return {
      goods:
        p === 1 && t.on_sale
          ? [
              {
                id: t.goods_id,
                goods_id: t.goods_id,
                original_img: url(t.original_img),
                goods_name: t.goods_name,
                shop_price: formatCents(t.shop_price),
                is_me_goods: 0,
              },
            ]
          : [],
      can_buy: buyable ? 1 : 0,
      msg_error: buyable ? '' : '商品已售罄',
    };
  }
  const [rows, first] = await Promise.all([
    queue(db, goodsId, step)
      .limit(STEP_PAGE_SIZE)
      .offset((p - 1) * STEP_PAGE_SIZE)
      .execute(),
    firstOf(db, goodsId, step),
  ]);
  const refused = whyNotBuy(first, userId);
  const price = formatCents(stepPrice(t, step));
  return {
    goods: rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      original_img: url(t.original_img),
      goods_name: t.goods_name,
      shop_price: price,
      is_me_goods: userId !== null && r.user_id === userId ? 1 : 0,
    })),
    can_buy: refused ? 0 : 1,
    msg_error: refused ?? '',
  };
}

// ---- buying a record: confirmation, price, order ---------------------------------------------

interface Offer {
  record: { id: number; user_id: number; goods_id: number; step: number };
  terms: Terms;
  price: number;
}

/**
 * The record a programme purchase names, checked: it is on wholesale, it is the first of its
 * queue, it is of the goods the confirmation shows, and it is not the buyer's own.
 */
async function offer(db: Db | Trx, userId: number, goodsId: number, recordId: number | null): Promise<Offer> {
  if (recordId === null) throw new OrderRefusal('请从阶梯专区选择要购买的货物');
  const record = await db
    .selectFrom('held_records')
    .select(['id', 'user_id', 'goods_id', 'step', 'status'])
    .where('id', '=', recordId)
    .executeTakeFirst();
  if (!record || record.goods_id !== goodsId) throw new OrderRefusal(RECORD_MISSING);
  if (record.status !== RECORD_STATUS.on_sale) throw new OrderRefusal('该货物已售出或已下架');
  if (record.user_id === userId) throw new OrderRefusal('不能购买自己批发的货物');
  const first = await firstOf(db, record.goods_id, record.step);
  if (first?.id !== record.id) throw new OrderRefusal('只能购买排在第一位的货物，请刷新后重试');
  const terms = await termsOf(db, goodsId);
  return { record, terms, price: stepPrice(terms, record.step) };
}

/** The order confirmation of a programme purchase: the one record as the order's line. */
export async function programmeConfirmation(
  db: Db,
  userId: number,
  goodsId: number,
  recordId: number | null,
  url: PictureUrl,
): Promise<Confirmation> {
  const { terms, price } = await offer(db, userId, goodsId, recordId);
  const store = await db
    .selectFrom('stores')
    .select(['store_id', 'store_name', 'store_address'])
    .where('store_id', '=', terms.store_id)
    .executeTakeFirst();
  const line: CartLine = {
    id: 0,
    goods_id: terms.goods_id,
    goods_name: terms.goods_name,
    goods_img: url(terms.original_img),
    item_id: 0,
    spec_key: '',
    spec_key_name: '',
    member_goods_price: formatCents(price),
    goods_num: 1,
    selected: 1,
    store_id: terms.store_id,
    store_count: 1,
    exchange_integral: 0,
    prom_type: 0,
  };
  const draft: OrderDraft = {
    storeList: [
      {
        store_id: terms.store_id,
        store_name: store?.store_name ?? '',
        store_address: store?.store_address ?? '',
        cartList: [line],
      },
    ],
    is_integral: 0,
    exchange_integral: 0,
    goods_price: formatCents(price),
    is_wholesale: 0,
    wholesale_desc: '',
  };
  return withDeliveryChoices(db, userId, draft);
}

function checkWay(way: number): void {
  if (way !== WAY_PICKUP && way !== WAY_DELIVERY) throw new OrderRefusal('请选择配送方式');
}

/** A record's price includes its delivery: the programme charges no delivery fee. */
export async function programmePrice(
  db: Db,
  userId: number,
  goodsId: number,
  recordId: number | null,
  way: number,
): Promise<OrderPrice> {
  checkWay(way);
  const { price } = await offer(db, userId, goodsId, recordId);
  return { payables: formatCents(price), postFee: '0.00', goods_price: formatCents(price), order_pay_point: 0 };
}

export interface ProgrammeSubmit {
  way: number;
  address_id: number | null;
  operate_center_id: number;
}

/**
 * Places the order for the first record of a queue. A buyer has one open purchase at a time: a
 * new one replaces the buyer's earlier unpaid ones, which took nothing. The record is not held
 * for the order; whoever pays first buys it.
 */
export async function submitProgrammeOrder(
  db: Db,
  userId: number,
  goodsId: number,
  recordId: number | null,
  input: ProgrammeSubmit,
  now: number,
): Promise<{ order_sn: string; amount: number }> {
  checkWay(input.way);
  return withTransaction(db, async (trx) => {
    const { record, price } = await offer(trx, userId, goodsId, recordId);
    const centre = await trx
      .selectFrom('operate_centers')
      .select('id')
      .where('id', '=', input.operate_center_id)
      .where('enabled', '=', 1)
      .executeTakeFirst();
    if (!centre) throw new OrderRefusal('请选择运营中心！');
    const to = await destinationOf(trx, userId, input);
    await trx
      .updateTable('programme_orders')
      .set({ status: 3 })
      .where('user_id', '=', userId)
      .where('kind', '=', 'step')
      .where('status', '=', 0)
      .execute();
    const order_sn = newOrderSn(now);
    await trx
      .insertInto('programme_orders')
      .values({
        order_sn,
        user_id: userId,
        kind: 'step',
        record_id: record.id,
        amount: price,
        whether_to_have: input.way,
        consignee: to.consignee,
        mobile: to.mobile,
        address: to.site_id ? `${to.site_shop_name} ${to.address}` : fullAddress(to),
        operate_center_id: centre.id,
        add_time: now,
        expire_time: now + PROGRAMME_UNPAID_SECONDS,
      })
      .execute();
    await trx
      .insertInto('user_operate_centers')
      .values({ user_id: userId, center_id: centre.id })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ center_id: centre.id }))
      .execute();
    return { order_sn, amount: price };
  });
}

const fullAddress = (a: { province: string | null; city: string | null; district: string | null; address: string }) =>
  [a.province, a.city, a.district, a.address].filter(Boolean).join('');

// ---- paying programme orders -----------------------------------------------------------------

type ProgrammeOrder = {
  order_id: number;
  order_sn: string;
  user_id: number;
  kind: 'step' | 'on_sale';
  record_id: number;
  amount: number;
  paid_amount: number;
  status: number;
  expire_time: number;
  whether_to_have: number;
  consignee: string;
  mobile: string;
  address: string;
};

type OrderName = { order_sn: string } | { order_id: number };

/** The caller's open order of this kind, or the refusal that says why it cannot be paid. */
async function openOrder(
  db: Db | Trx,
  userId: number,
  kind: 'step' | 'on_sale',
  name: OrderName,
  now: number,
): Promise<ProgrammeOrder> {
  let q = db
    .selectFrom('programme_orders')
    .select([
      'order_id',
      'order_sn',
      'user_id',
      'kind',
      'record_id',
      'amount',
      'paid_amount',
      'status',
      'expire_time',
      'whether_to_have',
      'consignee',
      'mobile',
      'address',
    ])
    .where('user_id', '=', userId)
    .where('kind', '=', kind);
  q = 'order_sn' in name ? q.where('order_sn', '=', name.order_sn) : q.where('order_id', '=', name.order_id);
  const order = await q.executeTakeFirst();
  if (!order) throw new OrderRefusal(ORDER_MISSING);
  if (order.status === 1) throw new OrderRefusal('订单已支付');
  if (kind === 'step') {
    const record = await db
      .selectFrom('held_records')
      .select('status')
      .where('id', '=', order.record_id)
      .executeTakeFirstOrThrow();
    if (record.status !== RECORD_STATUS.on_sale) throw new OrderRefusal(SOLD_TO_ANOTHER);
  }
  if (order.status !== 0) throw new OrderRefusal('订单已取消');
  if (order.expire_time <= now) throw new OrderRefusal('订单已超时，请重新下单');
  return order;
}

/** Balances that pay programme orders: every money balance of the shop. */
async function moneyKinds(db: Db | Trx) {
  return db.selectFrom('balance_kinds').select(['kind', 'name']).where('unit', '=', 'cents').orderBy('sort').execute();
}

export interface ProgrammePayInfo {
  fee: string;
  pay_way: Array<{ field: string; money_text: string; money: string; checked: boolean }>;
}

async function payWays(db: Db | Trx, userId: number): Promise<ProgrammePayInfo['pay_way']> {
  const kinds = await moneyKinds(db);
  return Promise.all(
    kinds.map(async (k) => ({
      field: k.kind,
      money_text: k.name,
      money: formatCents(await balanceOf(db, userId, k.kind)),
      checked: false,
    })),
  );
}

/** What the programme order payment shows: the price and the user's balances. */
export async function programmePayInfo(
  db: Db,
  userId: number,
  orderSn: string,
  now: number,
): Promise<ProgrammePayInfo> {
  const order = await openOrder(db, userId, 'step', { order_sn: orderSn }, now);
  return { fee: formatCents(order.amount - order.paid_amount), pay_way: await payWays(db, userId) };
}

/** The balance kinds a `pay_way` text names, in its order, and the external way if any. */
async function parseWays(trx: Trx, payWay: string): Promise<{ kinds: string[]; external: ExternalWay | null }> {
  const allowed = new Set((await moneyKinds(trx)).map((k) => k.kind));
  const kinds: string[] = [];
  const externals = new Set<ExternalWay>();
  for (const way of payWay.split(',').map((w) => w.trim())) {
    if (way === '') continue;
    if (way in EXTERNAL_WAYS) externals.add(way as ExternalWay);
    else if (allowed.has(way)) {
      if (!kinds.includes(way)) kinds.push(way);
    } else throw new OrderRefusal('支付方式不正确');
  }
  if (externals.size > 1) throw new OrderRefusal('微信支付和支付宝支付只能选择一种');
  const [external = null] = externals;
  if (kinds.length === 0 && !external) throw new OrderRefusal('请选择支付方式！');
  return { kinds, external };
}

/** Takes what the ticked balances hold, in their order, up to the rest; returns what is still left. */
async function takeFromBalances(trx: Trx, order: ProgrammeOrder, kinds: string[], reason: string, now: number) {
  let rest = order.amount - order.paid_amount;
  let paid = 0;
  for (const kind of kinds) {
    if (rest === 0) break;
    const take = Math.min(rest, await balanceOf(trx, order.user_id, kind));
    if (take <= 0) continue;
    await changeBalance(trx, order.user_id, kind, -take, reason, order.order_sn, now);
    await trx
      .insertInto('programme_payments')
      .values({ order_id: order.order_id, way: kind, amount: take, add_time: now })
      .execute();
    rest -= take;
    paid += take;
  }
  return { rest, paid };
}

/**
 * Moves an order's paid amount on from what this operation read, and marks it paid when nothing
 * is left. Of two payments racing for one order, the second finds the amount changed and is undone.
 */
async function recordPaid(trx: Trx, order: ProgrammeOrder, paid: number, now: number): Promise<boolean> {
  if (paid === 0) return order.paid_amount === order.amount;
  const settled = order.paid_amount + paid === order.amount;
  const updated = await trx
    .updateTable('programme_orders')
    .set({ paid_amount: order.paid_amount + paid, ...(settled && { status: 1, pay_time: now }) })
    .where('order_id', '=', order.order_id)
    .where('status', '=', 0)
    .where('paid_amount', '=', order.paid_amount)
    .executeTakeFirst();
  if (updated.numUpdatedRows === 0n) throw new OrderRefusal('订单状态已变化，请刷新后重试');
  return settled;
}

/**
 * Pays a programme order from balances alone, all of it or nothing, and buys its record in the
 * same transaction. When another buyer's payment bought the record first, nothing is taken and
 * this order is cancelled.
 */
export async function payProgrammeOrder(
  db: Db,
  userId: number,
  orderSn: string,
  payWay: string,
  now: number,
): Promise<void> {
  try {
    await withTransaction(db, async (trx) => {
      const order = await openOrder(trx, userId, 'step', { order_sn: orderSn }, now);
      const { kinds, external } = await parseWays(trx, payWay);
      if (external) throw new OrderRefusal('阶梯订单只能使用余额支付');
      // The record is taken first: a buyer who loses the race waits on it before touching
      // anything else, so no two payments ever hold locks the other one needs.
      await sellRecord(trx, order, now);
      const { rest, paid } = await takeFromBalances(trx, order, kinds, '阶梯订单支付', now);
      if (rest > 0) throw new OrderRefusal('余额不足，请选择其他余额');
      await recordPaid(trx, order, paid, now);
    });
  } catch (error) {
    if (error instanceof OrderRefusal && error.message === SOLD_TO_ANOTHER) await cancelOrder(db, orderSn);
    throw error;
  }
}

const SOLD_TO_ANOTHER = '该货物已被他人购买或已下架';

async function cancelOrder(db: Db, orderSn: string): Promise<void> {
  await db
    .updateTable('programme_orders')
    .set({ status: 3 })
    .where('order_sn', '=', orderSn)
    .where('status', '=', 0)
    .execute();
}

/**
 * The resale itself: the seller's record is closed as sold, the seller is credited the price
 * less the shop's fee, and the buyer's record continues it one step up. The record moves by a
 * conditional UPDATE, so of buyers racing for it exactly one succeeds; the rest are undone whole.
 */
async function sellRecord(trx: Trx, order: ProgrammeOrder, now: number): Promise<number> {
  const record = await trx
    .selectFrom('held_records')
    .select(['id', 'goods_id', 'user_id', 'step'])
    .where('id', '=', order.record_id)
    .executeTakeFirstOrThrow();
  const taken = await trx
    .updateTable('held_records')
    .set({ status: RECORD_STATUS.sold, buyer_id: order.user_id, out_price: order.amount, out_sale_time: now })
    .where('id', '=', record.id)
    .where('status', '=', RECORD_STATUS.on_sale)
    .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) throw new OrderRefusal(SOLD_TO_ANOTHER);
  const terms = await termsOf(trx, record.goods_id);
  const fee = shopFee(order.amount, terms.fee_rate);
  const credit = order.amount - fee;
  if (credit > 0) await changeBalance(trx, record.user_id, USER_MONEY, credit, '阶梯货物售出', order.order_sn, now);
  await trx
    .insertInto('record_sales')
    .values({
      record_id: record.id,
      order_id: order.order_id,
      seller_id: record.user_id,
      buyer_id: order.user_id,
      price: order.amount,
      seller_credit: credit,
      shop_fee: fee,
      time: now,
    })
    .execute();
  const step = record.step + 1;
  const last = step === LAST_STEP;
  const bought = await trx
    .insertInto('held_records')
    .values({
      goods_id: record.goods_id,
      user_id: order.user_id,
      step,
      status: RECORD_STATUS.held,
      status_way: last ? STATUS_WAY.open : STATUS_WAY.none,
      from_record: record.id,
      order_sn: order.order_sn,
      in_price: order.amount,
      whether_to_have: order.whether_to_have,
      consignee: order.consignee,
      mobile: order.mobile,
      address: order.whether_to_have === WAY_PICKUP ? '' : order.address,
      add_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (last)
    await trx
      .insertInto('restock_entries')
      .values({
        user_id: order.user_id,
        goods_id: record.goods_id,
        record_id: bought.id,
        num: 1,
        desc: '货物到达第六阶，获得厂家进货次数',
        add_time: now,
      })
      .execute();
  // Everyone else's orders for this record can no longer be paid.
  await trx
    .updateTable('programme_orders')
    .set({ status: 3 })
    .where('record_id', '=', record.id)
    .where('kind', '=', 'step')
    .where('status', '=', 0)
    .where('order_id', '!=', order.order_id)
    .execute();
  return bought.id;
}

// ---- the holder's actions --------------------------------------------------------------------

async function ownRecord(trx: Db | Trx, userId: number, id: number) {
  const record = await trx
    .selectFrom('held_records')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!record) throw new OrderRefusal(RECORD_MISSING);
  return record;
}

/** Moves a record from one state to another only if it is still in the first; false when it was not. */
async function move(
  trx: Trx,
  id: number,
  from: number,
  to: Partial<{ status: number; status_way: number; on_sale_time: number; release_time: number }>,
  fromWay?: number,
): Promise<boolean> {
  let q = trx.updateTable('held_records').set(to).where('id', '=', id).where('status', '=', from);
  if (fromWay !== undefined) q = q.where('status_way', '=', fromWay);
  const r = await q.executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export type Listing = { listed: true } | { listed: false; order_id: number; fee: number };

/**
 * "批发": the record joins the end of its goods' queue at its step. Where the shop asks a
 * listing fee, a wholesale order for it is placed first and the record joins once it is paid.
 */
export async function listRecord(db: Db, userId: number, id: number, now: number): Promise<Listing> {
  return withTransaction(db, async (trx) => {
    const record = await ownRecord(trx, userId, id);
    if (record.step >= LAST_STEP) throw new OrderRefusal('第六阶的货物不能批发，请选择兑换');
    if (record.status === RECORD_STATUS.on_sale) throw new OrderRefusal('该货物已在批发中');
    const terms = await termsOf(trx, record.goods_id);
    if (record.status === RECORD_STATUS.awaiting_fee) {
      const open = await trx
        .selectFrom('programme_orders')
        .select(['order_id', 'amount'])
        .where('record_id', '=', id)
        .where('kind', '=', 'on_sale')
        .where('status', '=', 0)
        .where('expire_time', '>', now)
        .executeTakeFirst();
      if (open) return { listed: false, order_id: open.order_id, fee: open.amount };
    } else if (record.status !== RECORD_STATUS.held) throw new OrderRefusal('该货物不能批发');
    if (terms.on_sale_fee === 0) {
      if (!(await move(trx, id, record.status, { status: RECORD_STATUS.on_sale, on_sale_time: now })))
        throw new OrderRefusal('货物状态已变化，请刷新后重试');
      return { listed: true };
    }
    if (
      record.status === RECORD_STATUS.held &&
      !(await move(trx, id, RECORD_STATUS.held, { status: RECORD_STATUS.awaiting_fee }))
    )
      throw new OrderRefusal('货物状态已变化，请刷新后重试');
    const order = await trx
      .insertInto('programme_orders')
      .values({
        order_sn: newOrderSn(now),
        user_id: userId,
        kind: 'on_sale',
        record_id: id,
        amount: terms.on_sale_fee,
        add_time: now,
        expire_time: now + PROGRAMME_UNPAID_SECONDS,
      })
      .returning('order_id')
      .executeTakeFirstOrThrow();
    return { listed: false, order_id: order.order_id, fee: terms.on_sale_fee };
  });
}

/**
 * "下架": a record on wholesale leaves its queue for good; the goods go to the holder by the
 * way chosen at the order, and the holder gets a point per yuan paid for it.
 */
export async function takeDown(db: Db, userId: number, id: number, now: number): Promise<{ points: number }> {
  return withTransaction(db, async (trx) => {
    const record = await ownRecord(trx, userId, id);
    if (record.step >= LAST_STEP) throw new OrderRefusal('第六阶的货物请选择兑换');
    if (!(await move(trx, id, RECORD_STATUS.on_sale, { status: RECORD_STATUS.taken_down, release_time: now })))
      throw new OrderRefusal('该货物不在批发中，不能下架');
    const points = takeDownPoints(record.in_price);
    if (points > 0) await changeBalance(trx, userId, PAY_POINTS, points, '阶梯货物下架', String(id), now);
    await trx
      .updateTable('programme_orders')
      .set({ status: 3 })
      .where('record_id', '=', id)
      .where('kind', '=', 'step')
      .where('status', '=', 0)
      .execute();
    return { points };
  });
}

/**
 * "兑换" at the last step: vouchers worth what the holder paid for the record, credited at once,
 * which completes it; or the goods, delivered by the way chosen at the order.
 */
export async function exchange(
  db: Db,
  userId: number,
  id: number,
  way: number,
  now: number,
): Promise<{ vouchers: number }> {
  if (way !== STATUS_WAY.vouchers && way !== STATUS_WAY.goods) throw new OrderRefusal('请选择兑换方式');
  return withTransaction(db, async (trx) => {
    const record = await ownRecord(trx, userId, id);
    if (record.step !== LAST_STEP) throw new OrderRefusal('货物到达第六阶后才能兑换');
    const moved = await move(
      trx,
      id,
      RECORD_STATUS.held,
      { status: RECORD_STATUS.exchanged, status_way: way, ...(way === STATUS_WAY.goods && { release_time: now }) },
      STATUS_WAY.open,
    );
    if (!moved) throw new OrderRefusal('该货物已兑换');
    if (way === STATUS_WAY.vouchers && record.in_price > 0)
      await changeBalance(trx, userId, VOUCHER_KIND, record.in_price, '阶梯货物兑换货票', String(id), now);
    return { vouchers: way === STATUS_WAY.vouchers ? record.in_price : 0 };
  });
}

/** A record goes to its holder once it has left the programme for the goods, and only once. */
export function shippable(r: { status: number; status_way: number; shipped_time: number }): boolean {
  if (r.shipped_time > 0) return false;
  return (
    r.status === RECORD_STATUS.taken_down || (r.status === RECORD_STATUS.exchanged && r.status_way === STATUS_WAY.goods)
  );
}

// ---- the wholesale (listing fee) order -------------------------------------------------------

export interface OnSaleDetail {
  info: { order_id: number; order_sn: string; price: string };
  pay_way: ProgrammePayInfo['pay_way'];
}

export async function onSaleDetail(db: Db, userId: number, orderId: number, now: number): Promise<OnSaleDetail> {
  const order = await openOrder(db, userId, 'on_sale', { order_id: orderId }, now);
  return {
    info: { order_id: order.order_id, order_sn: order.order_sn, price: formatCents(order.amount - order.paid_amount) },
    pay_way: await payWays(db, userId),
  };
}

async function settleListing(trx: Trx, order: ProgrammeOrder, now: number): Promise<void> {
  if (
    !(await move(trx, order.record_id, RECORD_STATUS.awaiting_fee, {
      status: RECORD_STATUS.on_sale,
      on_sale_time: now,
    }))
  )
    throw new OrderRefusal('货物状态已变化，请刷新后重试');
}

export type OnSalePayment = { settled: true } | { settled: false; rest: string; external: ExternalWay };

/**
 * Pays a listing fee from the ticked balances. Settled: the record joins its queue. Something
 * left with an external way chosen: the balances' part is kept and the rest waits for the
 * payment service. Something left and no external way: nothing is taken.
 */
export async function payOnSale(
  db: Db,
  userId: number,
  orderId: number,
  payWay: string,
  now: number,
): Promise<OnSalePayment> {
  return withTransaction(db, async (trx) => {
    const order = await openOrder(trx, userId, 'on_sale', { order_id: orderId }, now);
    const { kinds, external } = await parseWays(trx, payWay);
    const { rest, paid } = await takeFromBalances(trx, order, kinds, '批发服务费', now);
    const settled = await recordPaid(trx, order, paid, now);
    if (settled) {
      await settleListing(trx, order, now);
      return { settled: true };
    }
    if (!external) throw new OrderRefusal('余额不足，请选择其他支付方式');
    return { settled: false, rest: formatCents(rest), external };
  });
}

export interface OnSaleAttempt {
  trade_no: string;
  provider: PaymentProviderName;
  order_sn: string;
  amount: number;
}

/** Hands the rest of a listing fee to a provider, as a trade the sandbox confirms. */
export async function startOnSalePayment(
  db: Db,
  userId: number,
  orderId: number,
  orderSn: string,
  provider: PaymentProviderName,
  now: number,
): Promise<OnSaleAttempt> {
  return withTransaction(db, async (trx) => {
    const order = await openOrder(trx, userId, 'on_sale', { order_id: orderId }, now);
    if (orderSn !== '' && orderSn !== order.order_sn) throw new OrderRefusal(ORDER_MISSING);
    const attempt = {
      trade_no: `T${randomBytes(16).toString('hex')}`,
      provider,
      order_sn: order.order_sn,
      amount: order.amount - order.paid_amount,
    };
    await trx
      .insertInto('payment_attempts')
      .values({
        trade_no: attempt.trade_no,
        user_id: userId,
        provider,
        ref_kind: 'on_sale',
        ref_sn: order.order_sn,
        amount: attempt.amount,
        add_time: now,
      })
      .execute();
    return attempt;
  });
}

/** The provider confirmed a trade for a listing fee: the fee is paid with it and the record listed. */
export async function confirmOnSalePayment(
  trx: Trx,
  attempt: { user_id: number; ref_sn: string; amount: number; trade_no: string; provider: PaymentProviderName },
  now: number,
): Promise<void> {
  const order = await openOrder(trx, attempt.user_id, 'on_sale', { order_sn: attempt.ref_sn }, now);
  if (order.amount - order.paid_amount !== attempt.amount) throw new OrderRefusal('订单金额已变化，请重新支付');
  const way = attempt.provider === 'wxpay' ? 'weixin' : 'zhifubao';
  await trx
    .insertInto('programme_payments')
    .values({ order_id: order.order_id, way, amount: attempt.amount, trade_no: attempt.trade_no, add_time: now })
    .execute();
  await recordPaid(trx, order, attempt.amount, now);
  await settleListing(trx, order, now);
}

// ---- pieces bought from the shop -------------------------------------------------------------

/**
 * A paid shop order of programme goods: each piece becomes a record of its buyer at step 0,
 * bought at the price paid, going where the order goes when it leaves the programme.
 */
export async function recordsFromShopOrder(trx: Trx, orderId: number, now: number): Promise<number> {
  const lines = await trx
    .selectFrom('order_goods')
    .innerJoin('programme_goods', 'programme_goods.goods_id', 'order_goods.goods_id')
    .innerJoin('orders', 'orders.order_id', 'order_goods.order_id')
    .select([
      'order_goods.goods_id',
      'order_goods.goods_num',
      'order_goods.member_goods_price',
      'orders.user_id',
      'orders.order_sn',
      'orders.whether_to_have',
      'orders.consignee',
      'orders.mobile',
      'orders.province',
      'orders.city',
      'orders.district',
      'orders.address',
    ])
    .where('order_goods.order_id', '=', orderId)
    .execute();
  let made = 0;
  for (const line of lines) {
    for (let i = 0; i < line.goods_num; i += 1) {
      await trx
        .insertInto('held_records')
        .values({
          goods_id: line.goods_id,
          user_id: line.user_id,
          step: 0,
          shop_order_id: orderId,
          order_sn: line.order_sn,
          in_price: line.member_goods_price,
          whether_to_have: line.whether_to_have,
          consignee: line.consignee,
          mobile: line.mobile,
          address: line.whether_to_have === WAY_PICKUP ? '' : fullAddress(line),
          add_time: now,
        })
        .execute();
      made += 1;
    }
  }
  return made;
}

/** Whether a shop order still holds programme pieces that have not left the programme. */
export async function holdsUnreleased(db: Db | Trx, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom('held_records')
    .select('id')
    .where('shop_order_id', '=', orderId)
    .where('release_time', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A line of programme goods is refunded before shipment: its pieces go back with the money, so
 * they must still be held at step 0, neither listed nor sold. Conditional on that, so a listing
 * racing the refund either comes first and the refund is refused, or finds the piece gone.
 */
export async function withdrawShopPieces(
  trx: Trx,
  orderId: number,
  goodsId: number,
  pieces: number,
  now: number,
): Promise<void> {
  const all = await trx
    .selectFrom('held_records')
    .select('id')
    .where('shop_order_id', '=', orderId)
    .where('goods_id', '=', goodsId)
    .execute();
  if (all.length === 0) return;
  const withdrawn = await trx
    .updateTable('held_records')
    .set({ status: RECORD_STATUS.refunded, release_time: now })
    .where('shop_order_id', '=', orderId)
    .where('goods_id', '=', goodsId)
    .where('step', '=', 0)
    .where('status', '=', RECORD_STATUS.held)
    .executeTakeFirst();
  if (Number(withdrawn.numUpdatedRows) !== pieces) throw new OrderRefusal('该阶梯货物已批发或售出，不能退款');
}
