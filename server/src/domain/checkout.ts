import { STATUS } from '../../../protocol/status.ts';
import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { defaultAddressOf, readAddress } from './addresses.ts';
import { buyNowDraft, cartDraft, cartLines, chooseGoods, type CartLine, type OrderDraft } from './cart.ts';
import { formatCents, parseCents } from './money.ts';
import type { PictureUrl } from './pictures.ts';
import {
  sweepUnpaidOrders,
  inStockOrder,
  newMasterOrderSn,
  newOrderSn,
  OrderRefusal,
  takeStock,
  UNPAID_SECONDS,
  WAY_DELIVERY,
  WAY_PICKUP,
} from './orders.ts';
import { currentSiteOf } from './sites.ts';
import { changeBalance, PAY_POINTS } from './wallet.ts';
import type { Confirmation, OperateCentre, OrderPrice } from '../../../protocol/answers/checkout.ts';

export type { Confirmation, OperateCentre, OrderPrice };

/** Delivery by the shop costs this much per store's order, unless its goods reach the free amount. */
export const DELIVERY_FEE = 8_00;
export const FREE_DELIVERY_FROM = 99_00;

/** The delivery ways offered, in the order the confirmation shows them; the first is preselected. */
export const DELIVERY_WAYS = [
  { name: '快递配送', value: WAY_DELIVERY },
  { name: '社区自提', value: WAY_PICKUP },
] as const;

/** What a checkout buys: the cart's selected lines, or one goods item bought at once. */
export type CheckoutSource =
  { kind: 'cart' } | { kind: 'buy_now'; goods_id: number; item_id: number | null; goods_num: number };

/** Delivery costs nothing for a pickup point, for points goods, and from the free amount on. */
export function deliveryFee(way: number, goodsCents: number, points: boolean): number {
  if (way !== WAY_DELIVERY || points) return 0;
  return goodsCents >= FREE_DELIVERY_FROM ? 0 : DELIVERY_FEE;
}

function checkWay(way: number): void {
  if (way !== WAY_PICKUP && way !== WAY_DELIVERY) throw new OrderRefusal('请选择配送方式');
}

const rawPath: PictureUrl = (path) => path;

async function linesOf(db: Db | Trx, userId: number, source: CheckoutSource): Promise<CartLine[]> {
  if (source.kind === 'buy_now') {
    const chosen = await chooseGoods(db, source.goods_id, source.item_id);
    return [
      {
        id: 0,
        goods_id: chosen.goods_id,
        goods_name: chosen.goods_name,
        goods_img: chosen.original_img,
        item_id: chosen.item_id,
        spec_key: chosen.spec_key,
        spec_key_name: chosen.spec_key_name,
        member_goods_price: formatCents(chosen.price),
        goods_num: source.goods_num,
        selected: 1,
        store_id: chosen.store_id,
        store_count: chosen.stock,
        exchange_integral: chosen.exchange_integral,
        prom_type: 0,
      },
    ];
  }
  const lines = await cartLines(db, userId, rawPath, true);
  if (lines.length === 0) throw new OrderRefusal('请勾选商品');
  return lines;
}

interface StoreOrder {
  store_id: number;
  lines: CartLine[];
  goods: number;
  points: number;
  fee: number;
}

/** The lines split into one order per store, priced: goods, points and the delivery fee of each. */
function storeOrders(lines: CartLine[], way: number): StoreOrder[] {
  const byStore = new Map<number, CartLine[]>();
  for (const line of lines) byStore.set(line.store_id, [...(byStore.get(line.store_id) ?? []), line]);
  return [...byStore].map(([store_id, storeLines]) => {
    let goods = 0;
    let points = 0;
    for (const line of storeLines) {
      if (line.exchange_integral > 0) points += line.exchange_integral * line.goods_num;
      else goods += parseCents(line.member_goods_price) * line.goods_num;
    }
    return { store_id, lines: storeLines, goods, points, fee: deliveryFee(way, goods, points > 0) };
  });
}

const sum = (orders: StoreOrder[], pick: (o: StoreOrder) => number) => orders.reduce((n, o) => n + pick(o), 0);

// ---- the confirmation ------------------------------------------------------------------------

export async function operateCentres(db: Db | Trx): Promise<OperateCentre[]> {
  return db
    .selectFrom('operate_centers')
    .select(['id', 'title'])
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The centre the user chose or ordered through last, while it is still offered; 0 for none. */
async function preselectedCentre(db: Db | Trx, userId: number): Promise<number> {
  const row = await db
    .selectFrom('user_operate_centers')
    .innerJoin('operate_centers', 'operate_centers.id', 'user_operate_centers.center_id')
    .select('operate_centers.id')
    .where('user_operate_centers.user_id', '=', userId)
    .where('operate_centers.enabled', '=', 1)
    .executeTakeFirst();
  return row?.id ?? 0;
}

/**
 * Keeps the centre the user chose in the confirmation, so that it is still chosen when the
 * confirmation comes back (after an address was added on the way). A centre no longer offered is
 * not kept.
 */
export async function rememberCentre(db: Db | Trx, userId: number, centreId: number): Promise<void> {
  const centre = await db
    .selectFrom('operate_centers')
    .select('id')
    .where('id', '=', centreId)
    .where('enabled', '=', 1)
    .executeTakeFirst();
  if (!centre) return;
  await db
    .insertInto('user_operate_centers')
    .values({ user_id: userId, center_id: centre.id })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ center_id: centre.id }))
    .execute();
}

/** Everything the order confirmation shows: the goods by store, the ways, the centres, where to. */
export async function confirmation(
  db: Db,
  userId: number,
  source: CheckoutSource,
  url: PictureUrl,
): Promise<Confirmation> {
  const draft =
    source.kind === 'cart'
      ? await cartDraft(db, userId, url)
      : await buyNowDraft(db, source.goods_id, source.item_id, source.goods_num, url);
  return withDeliveryChoices(db, userId, draft);
}

/**
 * A confirmation around its goods: the delivery ways, the centres with the one the user chose
 * last, the default address and the current pickup point. Programme purchases share it.
 */
export async function withDeliveryChoices(db: Db, userId: number, draft: OrderDraft): Promise<Confirmation> {
  const [operator_list, operate_center_id, address, site] = await Promise.all([
    operateCentres(db),
    preselectedCentre(db, userId),
    defaultAddressOf(db, userId),
    currentSiteOf(db, userId),
  ]);
  return {
    ...draft,
    checkboxItems: DELIVERY_WAYS.map((w) => ({ ...w })),
    operator_list,
    operate_center_id,
    ...(address && {
      addressList: {
        address_id: address.address_id,
        consignee: address.consignee,
        mobile: address.mobile,
        address: address.full_address,
      },
    }),
    ...(site && { choose_site: { shop_id: site.shop_id, shop_name: site.shop_name } }),
  };
}

// ---- the price -------------------------------------------------------------------------------

export async function orderPrice(db: Db, userId: number, source: CheckoutSource, way: number): Promise<OrderPrice> {
  checkWay(way);
  const orders = storeOrders(await linesOf(db, userId, source), way);
  const goods = sum(orders, (o) => o.goods);
  const fee = sum(orders, (o) => o.fee);
  return {
    payables: formatCents(goods + fee),
    postFee: formatCents(fee),
    goods_price: formatCents(goods),
    order_pay_point: sum(orders, (o) => o.points),
  };
}

// ---- submission ------------------------------------------------------------------------------

export interface SubmitInput {
  way: number;
  /** The address the confirmation showed; null takes the user's default. */
  address_id: number | null;
  operate_center_id: number;
}

export interface SubmittedOrders {
  master_order_sn: string;
  ordercount: number;
  /** Cents left to pay over all orders. */
  amount: number;
  /** Points taken at submission. */
  points: number;
}

interface Destination {
  consignee: string;
  mobile: string;
  province: string | null;
  city: string | null;
  district: string | null;
  address: string;
  address_id: number | null;
  site_id: number | null;
  site_shop_name: string;
}

export async function destinationOf(trx: Trx, userId: number, input: SubmitInput): Promise<Destination> {
  if (input.way === WAY_PICKUP) {
    const site = await currentSiteOf(trx, userId);
    if (!site) throw new OrderRefusal('请选择自提点', STATUS.noPickupPoint);
    const user = await trx
      .selectFrom('users')
      .select(['nickname', 'mobile'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return {
      consignee: user.nickname,
      mobile: user.mobile,
      province: null,
      city: null,
      district: null,
      address: site.shop_address,
      address_id: null,
      site_id: site.shop_id,
      site_shop_name: site.shop_name,
    };
  }
  const address =
    input.address_id === null ? await defaultAddressOf(trx, userId) : await readAddress(trx, userId, input.address_id);
  if (!address) throw new OrderRefusal(input.address_id === null ? '请先添加收货地址' : '收货地址不存在');
  const names =
    'full_address' in address
      ? { province: address.province, city: address.city, district: address.district }
      : { province: address.provinces, city: address.citys, district: address.districts };
  return {
    consignee: address.consignee,
    mobile: address.mobile,
    ...names,
    address: address.address,
    address_id: address.address_id,
    site_id: null,
    site_shop_name: '',
  };
}

/**
 * Places the checkout: one order per store under one master order number, the stock of every
 * line taken at once, the bought cart lines removed. All of it or nothing: a line short of stock
 * undoes the orders and stock taken before it. Unpaid orders hold their stock for UNPAID_SECONDS.
 *
 * Points goods are paid for as they are ordered: the points leave the balance in the same
 * transaction, too few of them refuse the order ("积分不足"), and the order is placed paid, its
 * money fields at 0, so nothing about it waits for the payment screen.
 */
export async function submitOrder(
  db: Db,
  userId: number,
  source: CheckoutSource,
  input: SubmitInput,
  now: number,
): Promise<SubmittedOrders> {
  checkWay(input.way);
  // Stock held by orders nobody paid goes back before anyone is told it is sold out.
  await sweepUnpaidOrders(db, now);
  return withTransaction(db, async (trx) => {
    const centre = await trx
      .selectFrom('operate_centers')
      .select('id')
      .where('id', '=', input.operate_center_id)
      .where('enabled', '=', 1)
      .executeTakeFirst();
    if (!centre) throw new OrderRefusal('请选择运营中心！');
    const lines = await linesOf(trx, userId, source);
    // The cart lines go first, and only as many as were read: a second submission of the same
    // cart (a double tap) waits here for the first and then finds them gone, instead of placing
    // the same goods again from what it read before.
    const cartIds = lines.map((l) => l.id).filter((id) => id > 0);
    if (cartIds.length) {
      const { numDeletedRows } = await trx
        .deleteFrom('cart')
        .where('user_id', '=', userId)
        .where('id', 'in', cartIds)
        .executeTakeFirst();
      if (Number(numDeletedRows) !== cartIds.length) throw new OrderRefusal('订单已提交，请勿重复提交');
    }
    const destination = await destinationOf(trx, userId, input);
    const orders = storeOrders(lines, input.way);
    for (const line of inStockOrder(lines))
      await takeStock(trx, line.goods_id, line.item_id, line.goods_num, line.goods_name);

    const master_order_sn = newMasterOrderSn(now);
    await trx
      .insertInto('master_orders')
      .values({ master_order_sn, user_id: userId, order_count: orders.length, add_time: now })
      .execute();
    for (const order of orders) {
      const total = order.goods + order.fee;
      // Nothing to pay in money (free goods picked up, points goods) is paid the moment it is placed.
      const settled = total === 0;
      const order_sn = newOrderSn(now);
      const { order_id } = await trx
        .insertInto('orders')
        .values({
          order_sn,
          master_order_sn,
          user_id: userId,
          store_id: order.store_id,
          whether_to_have: input.way,
          goods_price: order.goods,
          shipping_price: order.fee,
          total_amount: total,
          order_amount: total,
          integral: order.points,
          paid_integral: order.points,
          ...(order.points > 0 && { pay_name: '积分' }),
          ...destination,
          operate_center_id: centre.id,
          add_time: now,
          expire_time: now + UNPAID_SECONDS,
          ...(settled && { pay_status: 1, pay_time: now }),
        })
        .returning('order_id')
        .executeTakeFirstOrThrow();
      if (order.points > 0) {
        await changeBalance(trx, userId, PAY_POINTS, -order.points, '积分兑换', order_sn, now);
        await trx
          .insertInto('order_payments')
          .values({ order_id, user_id: userId, way: PAY_POINTS, unit: 'points', amount: order.points, add_time: now })
          .execute();
      }
      await trx
        .insertInto('order_goods')
        .values(
          order.lines.map((line) => ({
            order_id,
            goods_id: line.goods_id,
            item_id: line.item_id,
            spec_key: line.spec_key,
            spec_key_name: line.spec_key_name,
            goods_name: line.goods_name,
            original_img: line.goods_img,
            goods_num: line.goods_num,
            // A points line costs no money; its price lives in exchange_integral.
            goods_price: line.exchange_integral > 0 ? 0 : parseCents(line.member_goods_price),
            member_goods_price: line.exchange_integral > 0 ? 0 : parseCents(line.member_goods_price),
            exchange_integral: line.exchange_integral,
          })),
        )
        .execute();
    }
    await rememberCentre(trx, userId, centre.id);
    return {
      master_order_sn,
      ordercount: orders.length,
      amount: sum(orders, (o) => o.goods + o.fee),
      points: sum(orders, (o) => o.points),
    };
  });
}
