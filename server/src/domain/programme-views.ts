/*
 * Shapes a user's held records, restocks and waybills into the rows the app's screens show, and
 * gives the operator the sale queues and a way to ship records. The reads for a user filter on
 * their user id, so another user's record looks the same as one that does not exist. shipRecord is
 * the one function here that writes: it sets shipped_time and either adds a record_shipments row
 * or ships the shop order. recordDetail, recordDelivery and recordTracking later read those rows
 * back, and stepDeliveryOf falls back to the shop order's shipment. Amounts and times are stored
 * as numbers and turned into text on the way out.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import type { TrackingEvent } from '../providers/tracking.ts';
import { formatTime } from './clock.ts';
import { formatCents } from './money.ts';
import type { PictureUrl } from './pictures.ts';
import { OrderRefusal } from './orders.ts';
import { LAST_STEP, RECORD_STATUS, shippable, statusText, STATUS_WAY, STEP_PAGE_SIZE, wayText } from './programme.ts';
import { carrierOf, CARRIERS, deliveryOf, shipOrder, type Delivery } from './shipping.ts';

/**
 * Beijing's offset from UTC in seconds, 28800. It is subtracted from a UTC midnight to get the
 * moment the same date begins in Beijing.
 */
const BEIJING = 8 * 3600;
/**
 * Page size of myGoods; manufacturerList and restocks page by STEP_PAGE_SIZE instead.
 */
const MY_PAGE_SIZE = 10;

/** The record's second name: which step it stands at and its number. */
const nameStr = (r: { step: number; id: number }) => `第${r.step}阶 · 编号${r.id}`;

/** A `choice_day` as the date picker writes it, as the day's first and last second in Beijing. */
function dayRange(day: string): [number, number] | null {
  // One-digit months and days are accepted too, so "2024-3-5" and "2024-03-05" give the same
  // range.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day);
  if (!m) return null;
  // Date.UTC counts months from 0 and returns milliseconds, hence the minus one and the division.
  // For "2024-03-05" it gives 1709596800 seconds, less 28800 is 1709568000, and the range ends at
  // 1709654399.
  const start = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 1000 - BEIJING;
  if (!Number.isFinite(start)) return null;
  return [start, start + 86_400 - 1];
}

/** `%`, `_` and the escape itself stand for themselves in a name filter. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/**
 * The text is bound as a parameter, and the escape clause must name the same backslash that
 * likeText puts in: "5%" becomes the pattern %5\%% and matches a literal percent sign. The query
 * this is added to must have goods joined.
 */
const nameLike = (text: string) => sql<boolean>`goods.goods_name like ${likeText(text)} escape '\\'`;

/**
 * Sums the user's restock entries per goods. Goods without entries are missing from the map rather
 * than zero, so callers read it with a fallback of 0.
 */
async function restocksLeft(db: Db, userId: number, goodsIds: number[]): Promise<Map<number, number>> {
  // With no goods to look up, the query and its empty IN list are skipped.
  if (goodsIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('restock_entries')
    .select(['goods_id', (eb) => eb.fn.sum<number>('num').as('n')])
    .where('user_id', '=', userId)
    .where('goods_id', 'in', goodsIds)
    .groupBy('goods_id')
    .execute();
  // The sum goes through Number because a database driver may return an aggregate as something
  // other than a plain number.
  return new Map(rows.map((r) => [r.goods_id, Number(r.n)]));
}

export interface MyGoodsQuery {
  /**
   * Counts from 1: page 3 skips 20 rows. A value below 1 would give a negative offset, so the
   * caller must pass at least 1.
   */
  p: number;
  /** "YYYY-MM-DD", or empty for every day. */
  choice_day: string;
  /**
   * Part of a goods name, or empty for no name filter.
   */
  keywords: string;
}

export interface HeldRow {
  id: number;
  order_sn: string;
  status: number;
  status_str: string;
  status_way: number;
  status_way_str: string;
  step: number;
  original_img: string;
  goods_name: string;
  name_str: string;
  price: string;
  /**
   * Belongs to the goods, not to this record: two records of the same goods show the same number.
   */
  can_buy_one_step_num: number;
}

/**
 * Common base of the list, the name suggestions and the details. The user filter set here is what
 * keeps other users' records out, so queries built on it need no ownership check of their own. The
 * inner join leaves out a record whose goods row is gone.
 */
function recordsOf(db: Db, userId: number) {
  return db
    .selectFrom('held_records')
    .innerJoin('goods', 'goods.goods_id', 'held_records.goods_id')
    .where('held_records.user_id', '=', userId);
}

/** The user's held records, newest first, filtered by the day bought and by a part of the goods name. */
export async function myGoods(
  db: Db,
  userId: number,
  query: MyGoodsQuery,
  url: PictureUrl,
): Promise<{ list: HeldRow[]; keywords_list: string[]; show_down: 0 | 1 }> {
  let q = recordsOf(db, userId).select([
    'held_records.id',
    'held_records.order_sn',
    'held_records.status',
    'held_records.status_way',
    'held_records.step',
    'held_records.goods_id',
    'held_records.in_price',
    'goods.original_img',
    'goods.goods_name',
  ]);
  if (query.choice_day !== '') {
    const range = dayRange(query.choice_day);
    if (!range) throw new OrderRefusal('日期格式不正确');
    // Both ends are inclusive, which fits because dayRange ends on the day's last second. Query
    // builders are immutable, so the result has to be assigned back to q or the filter is lost.
    q = q.where('held_records.add_time', '>=', range[0]).where('held_records.add_time', '<=', range[1]);
  }
  if (query.keywords !== '') q = q.where(nameLike(query.keywords));
  // The id breaks ties between records added in the same second; without it, such rows could
  // repeat or go missing between pages.
  const rows = await q
    .orderBy('held_records.add_time', 'desc')
    .orderBy('held_records.id', 'desc')
    .limit(MY_PAGE_SIZE)
    .offset((query.p - 1) * MY_PAGE_SIZE)
    .execute();
  // Several rows on a page can share one goods, so the ids are made unique before the lookup.
  const restocks = await restocksLeft(db, userId, [...new Set(rows.map((r) => r.goods_id))]);
  // Name suggestions come from all the user's records, not just this page, and ignore the chosen
  // day. They follow the keyword filter and stop at ten.
  let names = recordsOf(db, userId).select('goods.goods_name').distinct();
  if (query.keywords !== '') names = names.where(nameLike(query.keywords));
  const keywords_list = (await names.orderBy('goods.goods_name').limit(10).execute()).map((n) => n.goods_name);
  return {
    list: rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      status: r.status,
      status_str: statusText(r.status),
      status_way: r.status_way,
      status_way_str: wayText(r.status_way),
      step: r.step,
      original_img: url(r.original_img),
      goods_name: r.goods_name,
      name_str: nameStr(r),
      price: formatCents(r.in_price),
      can_buy_one_step_num: restocks.get(r.goods_id) ?? 0,
    })),
    keywords_list,
    // The shop lets every holder take a record off wholesale.
    show_down: 1,
  };
}

export interface HeldDetail extends HeldRow {
  nickname: string;
  mobile: string;
  address: string;
  /**
   * The shop order the record came from, or 0 when it has none.
   */
  order_id: number;
  addtime: string;
  /**
   * Empty while the record has no sale time; out_sale_time works the same way.
   */
  on_sale_time: string;
  in_price: string;
  /**
   * How many records stand before this one in the queue of its goods and step; 0 when it is not on
   * sale.
   */
  befor_num: number;
  buy_user: string;
  out_sale_time: string;
  out_price: string;
  now_status: Array<{ name: string; value: string }>;
  show_down: 0 | 1;
  show_shipping: 0 | 1;
}

/** One of the user's records with everything the details screen shows; null when it is not theirs. */
export async function recordDetail(db: Db, userId: number, id: number, url: PictureUrl): Promise<HeldDetail | null> {
  // The buyer is left-joined so that a record without one still comes back, with buy_user then
  // empty.
  const r = await recordsOf(db, userId)
    .leftJoin('users as buyer', 'buyer.user_id', 'held_records.buyer_id')
    .selectAll('held_records')
    .select(['goods.original_img', 'goods.goods_name', 'buyer.nickname as buyer_name'])
    .where('held_records.id', '=', id)
    .executeTakeFirst();
  if (!r) return null;
  // Counts the queue ahead across all holders, by sale time and then by id, the same order
  // listQueues uses. If record 7 went on sale at 90 and records 4 and 9 both at 100, record 9 has
  // two ahead: 7 by time and 4 by id.
  const ahead =
    r.status === RECORD_STATUS.on_sale
      ? Number(
          (
            await db
              .selectFrom('held_records')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('goods_id', '=', r.goods_id)
              .where('step', '=', r.step)
              .where('status', '=', RECORD_STATUS.on_sale)
              .where((eb) =>
                eb.or([
                  eb('on_sale_time', '<', r.on_sale_time),
                  eb.and([eb('on_sale_time', '=', r.on_sale_time), eb('id', '<', r.id)]),
                ]),
              )
              .executeTakeFirstOrThrow()
          ).n,
        )
      : 0;
  const restocks = await restocksLeft(db, userId, [r.goods_id]);
  const shipment = await db
    .selectFrom('record_shipments')
    .select(['shipping_name', 'invoice_no'])
    .where('record_id', '=', r.id)
    .executeTakeFirst();
  // A step 0 piece may have gone out with its shop order, which leaves no record_shipments row.
  // The order's own shipment is looked up so that show_shipping is 1 in that case as well.
  const shopShipped =
    r.step === 0 && r.shop_order_id !== null
      ? await db.selectFrom('shipments').select('id').where('order_id', '=', r.shop_order_id).executeTakeFirst()
      : undefined;
  const now_status: Array<{ name: string; value: string }> = [{ name: '当前阶梯', value: `第${r.step}阶` }];
  if (r.status === RECORD_STATUS.awaiting_fee) now_status.push({ name: '批发服务费', value: '待支付' });
  // Shipping state is shown just for records that were taken down or exchanged for goods; a
  // shipped_time of 0 reads as still to be sent.
  if (
    r.status === RECORD_STATUS.taken_down ||
    (r.status === RECORD_STATUS.exchanged && r.status_way === STATUS_WAY.goods)
  )
    now_status.push({ name: '发货状态', value: r.shipped_time ? `已发货 ${formatTime(r.shipped_time)}` : '待发货' });
  if (shipment) now_status.push({ name: '物流', value: `${shipment.shipping_name} ${shipment.invoice_no}` });
  // Supplies the name and phone when the record carries no consignee or mobile of its own.
  const holder = await db
    .selectFrom('users')
    .select(['nickname', 'mobile'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    id: r.id,
    order_sn: r.order_sn,
    status: r.status,
    status_str: statusText(r.status),
    status_way: r.status_way,
    status_way_str: wayText(r.status_way),
    step: r.step,
    original_img: url(r.original_img),
    goods_name: r.goods_name,
    name_str: nameStr(r),
    price: formatCents(r.in_price),
    can_buy_one_step_num: restocks.get(r.goods_id) ?? 0,
    nickname: r.consignee || holder.nickname,
    mobile: r.mobile || holder.mobile,
    address: r.address,
    order_id: r.shop_order_id ?? 0,
    addtime: formatTime(r.add_time),
    on_sale_time: r.on_sale_time ? formatTime(r.on_sale_time) : '',
    in_price: formatCents(r.in_price),
    befor_num: ahead,
    buy_user: r.buyer_name ?? '',
    out_sale_time: r.out_sale_time ? formatTime(r.out_sale_time) : '',
    out_price: formatCents(r.out_price),
    now_status,
    show_down: 1,
    show_shipping: shipment || shopShipped ? 1 : 0,
  };
}

// ---- manufacturer lists ----------------------------------------------------------------------

export interface ManufacturerRecord {
  /**
   * The lowest restock entry id for the goods, not the id of a held record.
   */
  id: number;
  goods_id: number;
  status_str: string;
  status_way_str: string;
  original_img: string;
  goods_name: string;
  name_str: string;
  can_buy_num: number;
  in_price: string;
}

/** The goods the user has restocks of, as a manufacturer ("厂家"): one record per goods. */
export async function manufacturerList(
  db: Db,
  userId: number,
  p: number,
  url: PictureUrl,
): Promise<ManufacturerRecord[]> {
  // Grouping gives one row per goods with its entries summed. Goods whose sum is down to 0 stay in
  // the list and are labelled as used up.
  const rows = await db
    .selectFrom('restock_entries')
    .innerJoin('goods', 'goods.goods_id', 'restock_entries.goods_id')
    .select([
      'goods.goods_id',
      'goods.goods_name',
      'goods.original_img',
      'goods.shop_price',
      (eb) => eb.fn.sum<number>('restock_entries.num').as('n'),
      (eb) => eb.fn.min<number>('restock_entries.id').as('first'),
    ])
    .where('restock_entries.user_id', '=', userId)
    .groupBy(['goods.goods_id', 'goods.goods_name', 'goods.original_img', 'goods.shop_price'])
    .orderBy('goods.goods_id')
    .limit(STEP_PAGE_SIZE)
    .offset((p - 1) * STEP_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    id: Number(r.first),
    goods_id: r.goods_id,
    status_str: '厂家',
    status_way_str: Number(r.n) > 0 ? '(可进货)' : '(进货次数已用完)',
    original_img: url(r.original_img),
    goods_name: r.goods_name,
    name_str: `第${LAST_STEP}阶厂家货品`,
    can_buy_num: Number(r.n),
    in_price: formatCents(r.shop_price),
  }));
}

/**
 * The count is the sum of num over all the user's entries for the goods, not the number of rows:
 * entries of 5 and 3 give 8 on whichever page is asked for. A sum over no rows is null in SQL, so
 * coalesce turns it into 0.
 */
export async function restocks(
  db: Db,
  userId: number,
  goodsId: number,
  p: number,
): Promise<{ count: number; list: Array<{ id: number; num: number; desc: string; addtime: string }> }> {
  const [total, rows] = await Promise.all([
    db
      .selectFrom('restock_entries')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n'))
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('restock_entries')
      .select(['id', 'num', 'desc', 'add_time'])
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .orderBy('id', 'desc')
      .limit(STEP_PAGE_SIZE)
      .offset((p - 1) * STEP_PAGE_SIZE)
      .execute(),
  ]);
  return {
    count: Number(total.n),
    list: rows.map((r) => ({ id: r.id, num: r.num, desc: r.desc, addtime: formatTime(r.add_time) })),
  };
}

// ---- tracking of records shipped by the programme --------------------------------------------

async function shipmentByOrderSn(db: Db, userId: number, orderSn: string) {
  // When several shipments match the order number, the one added last wins.
  return db
    .selectFrom('record_shipments')
    .innerJoin('held_records', 'held_records.id', 'record_shipments.record_id')
    .select([
      'record_shipments.shipping_code',
      'record_shipments.shipping_name',
      'record_shipments.invoice_no',
      'record_shipments.time',
      'held_records.order_sn',
    ])
    .where('held_records.user_id', '=', userId)
    .where('held_records.order_sn', '=', orderSn)
    .orderBy('record_shipments.id', 'desc')
    .executeTakeFirst();
}

/** The shipment of the caller's record bought through this order, or null when the programme shipped none. */
export async function recordDelivery(db: Db, userId: number, orderSn: string): Promise<Delivery | null> {
  const s = await shipmentByOrderSn(db, userId, orderSn);
  if (!s) return null;
  return {
    shipping_name: s.shipping_name,
    shipping_code: s.shipping_code,
    invoice_no: s.invoice_no,
    order_sn: s.order_sn,
    add_time: formatTime(s.time),
  };
}

/** What the carrier reported for a record's waybill: the hand-over the shop recorded. */
export async function recordTracking(
  db: Db,
  userId: number,
  query: { order_sn: string; shipping_code: string; invoice_no: string },
): Promise<TrackingEvent[] | null> {
  const s = await shipmentByOrderSn(db, userId, query.order_sn);
  // The waybill asked about must match the stored one in both carrier code and number; a mismatch
  // gets the same null as no shipment.
  if (!s || s.shipping_code !== query.shipping_code || s.invoice_no !== query.invoice_no) return null;
  // The single event is built from the stored row; no carrier is queried here.
  return [{ ftime: formatTime(s.time), context: `【${s.shipping_name}】已揽收，运单号 ${s.invoice_no}` }];
}

// ---- for the operator ------------------------------------------------------------------------

export interface QueueLine {
  goods_id: number;
  goods_name: string;
  step: number;
  count: number;
  /**
   * The record at the head of the queue.
   */
  first_id: number;
  /**
   * Pairs of record id and mobile, separated by spaces, in queue order.
   */
  holders: string;
}

/** Every non-empty queue: goods, step, how many records wait and who holds them, first first. */
export async function listQueues(db: Db): Promise<QueueLine[]> {
  // The loop below depends on this sorting: goods and step first keep a queue's rows together,
  // then sale time and id put its head first.
  const rows = await db
    .selectFrom('held_records')
    .innerJoin('goods', 'goods.goods_id', 'held_records.goods_id')
    .innerJoin('users', 'users.user_id', 'held_records.user_id')
    .select(['held_records.id', 'held_records.goods_id', 'held_records.step', 'goods.goods_name', 'users.mobile'])
    .where('held_records.status', '=', RECORD_STATUS.on_sale)
    .orderBy('held_records.goods_id')
    .orderBy('held_records.step')
    .orderBy('held_records.on_sale_time')
    .orderBy('held_records.id')
    .execute();
  const lines: QueueLine[] = [];
  for (const r of rows) {
    // Only the last line needs comparing, since a queue's rows are adjacent. Rows for goods 1 step
    // 2 (ids 7 and 9) and then goods 1 step 3 (id 4) give two lines, the first with count 2 and
    // first_id 7.
    const last = lines.at(-1);
    if (last && last.goods_id === r.goods_id && last.step === r.step) {
      last.count += 1;
      last.holders += ` ${r.id}:${r.mobile}`;
    } else
      lines.push({
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        step: r.step,
        count: 1,
        first_id: r.id,
        holders: `${r.id}:${r.mobile}`,
      });
  }
  return lines;
}

/** Records waiting to be sent to their holders. */
export async function listShippable(db: Db) {
  const rows = await db
    .selectFrom('held_records')
    .innerJoin('goods', 'goods.goods_id', 'held_records.goods_id')
    .innerJoin('users', 'users.user_id', 'held_records.user_id')
    .select([
      'held_records.id',
      'held_records.status',
      'held_records.status_way',
      'held_records.shipped_time',
      'held_records.step',
      'held_records.address',
      'goods.goods_name',
      'users.mobile',
    ])
    .where('held_records.release_time', '>', 0)
    .where('held_records.shipped_time', '=', 0)
    .orderBy('held_records.release_time')
    .execute();
  // The query narrows to released, unsent records, earliest release first; shippable then decides
  // on each, and shipRecord applies the same test.
  return rows.filter(shippable);
}

/**
 * Sends a record that has left the programme to its holder. A piece still with the shop order it
 * was bought with goes out as that order's shipment; any other with a waybill of its own.
 */
export async function shipRecord(
  db: Db,
  id: number,
  carrierText: string,
  invoiceNo: string,
  now: number,
): Promise<{ id: number; shipping_name: string; invoice_no: string }> {
  const carrier = carrierOf(carrierText);
  if (!carrier)
    throw new OrderRefusal(
      `未知的物流公司：${carrierText}（可用：${CARRIERS.map((c) => `${c.code} ${c.name}`).join('，')}）`,
    );
  // Trimmed before the check, so the stored number has no stray spaces and recordTracking can
  // compare it exactly.
  const waybill = invoiceNo.trim();
  if (!/^[A-Za-z0-9-]{4,40}$/.test(waybill)) throw new OrderRefusal('物流单号应为4到40位字母或数字');
  // Read before the transaction opens, so these checks serve to give a precise refusal. The
  // updates below repeat the shipped_time condition because the record may change in between.
  const record = await db.selectFrom('held_records').selectAll().where('id', '=', id).executeTakeFirst();
  if (!record) throw new OrderRefusal(`货物不存在：${id}`);
  if (record.shipped_time > 0) throw new OrderRefusal('该货物已发货');
  if (!shippable(record)) throw new OrderRefusal('该货物仍在阶梯中，下架或兑换货物后才能发货');
  return withTransaction(db, async (trx) => {
    if (record.step === 0 && record.shop_order_id !== null) {
      const order = await trx
        .selectFrom('orders')
        .select('order_sn')
        .where('order_id', '=', record.shop_order_id)
        .executeTakeFirstOrThrow();
      // Runs in the same transaction as the update after it, so the order's shipment and the
      // records' shipped_time are saved together or not at all.
      const shipped = await shipOrder(trx, order.order_sn, carrier.code, waybill, now);
      // One parcel covers the order, so every record of it that has been released and not yet sent
      // is marked, not just the one asked for. Records with a release_time of 0 are left alone.
      await trx
        .updateTable('held_records')
        .set({ shipped_time: now })
        .where('shop_order_id', '=', record.shop_order_id)
        .where('release_time', '>', 0)
        .where('shipped_time', '=', 0)
        .execute();
      return { id, shipping_name: shipped.shipping_name, invoice_no: shipped.invoice_no };
    }
    // If two calls both passed the check above, the second matches no row here and is refused
    // before it can add another waybill.
    const marked = await trx
      .updateTable('held_records')
      .set({ shipped_time: now })
      .where('id', '=', id)
      .where('shipped_time', '=', 0)
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) throw new OrderRefusal('该货物已发货');
    await trx
      .insertInto('record_shipments')
      .values({
        record_id: id,
        shipping_code: carrier.code,
        shipping_name: carrier.name,
        invoice_no: waybill,
        time: now,
      })
      .execute();
    return { id, shipping_name: carrier.name, invoice_no: waybill };
  });
}

/**
 * The shipment the tracking screen heads with, for a record named by the order it was bought
 * through: the programme's own waybill, else the shop order's, else none yet.
 */
export async function stepDeliveryOf(db: Db, userId: number, orderSn: string): Promise<Delivery | null> {
  const mine = await recordDelivery(db, userId, orderSn);
  if (mine) return mine;
  const shopOrder = await db
    .selectFrom('orders')
    .select('order_id')
    .where('order_sn', '=', orderSn)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // The order was just found under this user, so the shop order's shipment can answer for it.
  if (shopOrder) return deliveryOf(db, userId, { order_sn: orderSn });
  const held = await db
    .selectFrom('held_records')
    .select('id')
    .where('user_id', '=', userId)
    .where('order_sn', '=', orderSn)
    .executeTakeFirst();
  // Null says the record is the user's but nothing has been sent yet; a number that matches
  // neither an order nor a record of theirs is refused instead.
  if (held) return null;
  throw new OrderRefusal('订单不存在');
}
