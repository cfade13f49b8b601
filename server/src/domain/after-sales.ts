import type { ReturnInfo, ReturnShipment } from '../../../protocol/answers/after-sales.ts';
import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { formatTime } from './clock.ts';
import { formatCents } from './money.ts';
import { LINE_RETURNED, linePrice } from './order-records.ts';
import { completeIfReviewed } from './order-progress.ts';
import { ownLine, type OwnLine } from './order-reviews.ts';
import { EXTERNAL_WAYS, ORDER_STATUS, returnStock } from './orders.ts';
import { Refusal } from './refusal.ts';
import type { PictureUrl } from './pictures.ts';
import { splitProportionally } from './refunds.ts';
import { carrierOf, CARRIERS } from './shipping.ts';
import { claimUploads } from './uploads.ts';
import { settleTeamEarnings } from './team.ts';
import { changeBalance } from './wallet.ts';

/**
 * The life of an application. A return: awaiting → approved (the shop may ask for the goods
 * back) → sent back by the shopper → received by the shop → refunded. An exchange takes the same
 * road and ends with the shop's new shipment. Refused and cancelled applications are closed and
 * leave the line free for a new one. Where the shop does not want the goods back (spoiled produce,
 * say), it refunds or ships the exchange straight after approving.
 */
export const RETURN_STATUS = {
  cancelled: -1,
  awaiting: 0,
  approved: 1,
  refused: 2,
  sentBack: 3,
  received: 4,
  done: 5,
} as const;

export const RETURN_TYPE = { refund: 0, exchange: 1 } as const;

/** What the shopper may name as the reason. */
export const RETURN_REASONS = [
  '商品变质/不新鲜',
  '商品破损/漏液',
  '商品与描述不符',
  '发错货/少发货',
  '重量不足',
  '不想要了',
  '其他',
] as const;

export const DESCRIBE_MAX = 200;
export const RETURN_PICTURES_MAX = 4;
export const REMARK_MAX = 200;
const EXPRESS_NAME_MAX = 30;
const EXPRESS_SN = /^[A-Za-z0-9-]{4,40}$/;
export const RETURN_PAGE_SIZE = 10;

const NO_APPLICATION = '售后申请不存在';
const CHANGED = '申请状态已变化，请刷新后重试';

type Application = {
  id: number;
  user_id: number;
  order_id: number;
  rec_id: number;
  type: number;
  status: number;
  goods_is_send: number;
  goods_back: number;
  refund: number;
};

/** The state label of the after-sales list and of the operator. */
export function returnStatusDesc(a: Pick<Application, 'type' | 'status' | 'goods_is_send'>): string {
  switch (a.status) {
    case RETURN_STATUS.cancelled:
      return '已取消';
    case RETURN_STATUS.awaiting:
      return '待审核';
    case RETURN_STATUS.approved:
      return a.goods_is_send ? '待寄回商品' : '审核通过';
    case RETURN_STATUS.refused:
      return '审核未通过';
    case RETURN_STATUS.sentBack:
      return '商品寄回中';
    case RETURN_STATUS.received:
      return '商家已收货';
    default:
      return a.type === RETURN_TYPE.exchange ? '换货完成' : '退款完成';
  }
}

/** The seller's decision as the progress screen puts it after "是否同意：". */
function decisionDesc(status: number): string {
  if (status === RETURN_STATUS.awaiting) return '待审核';
  if (status === RETURN_STATUS.cancelled) return '已取消';
  return status === RETURN_STATUS.refused ? '不同意' : '同意';
}

/** Lines of shipped orders that are still the shopper's may be returned or exchanged. */
function notReturnable(line: OwnLine): string | null {
  if (line.order_status === ORDER_STATUS.cancelled) return '订单已取消，不能申请售后';
  if (line.order_status === ORDER_STATUS.refunded || line.refund_status !== 0) return '该商品已退款，不能申请售后';
  if (line.pay_status !== 1 || line.shipping_status !== 1) return '订单尚未发货，不能申请售后';
  return null;
}

/** What the shopper paid for the line: its part of the goods' share of what was paid, delivery left out. */
async function linePaid(trx: Db | Trx, line: OwnLine): Promise<number> {
  const points = line.integral > 0;
  const lines = await trx
    .selectFrom('order_goods')
    .select(['rec_id', 'goods_num', 'member_goods_price', 'exchange_integral'])
    .where('order_id', '=', line.order_id)
    .orderBy('rec_id')
    .execute();
  const paid = points ? line.paid_integral : line.paid_amount;
  const goodsPart = Math.max(0, paid - (points ? 0 : line.shipping_price));
  const values = lines.map((l) => l.goods_num * (points ? l.exchange_integral : l.member_goods_price));
  const shares = splitProportionally(goodsPart, values);
  return shares[lines.findIndex((l) => l.rec_id === line.rec_id)] ?? 0;
}

const amountText = (amount: number, points: boolean) => (points ? String(amount) : formatCents(amount));

/** What the application screen shows about the line and where the goods go back. */
export async function returnForm(db: Db, userId: number, recId: number, url: PictureUrl, serviceTel: string) {
  const line = await ownLine(db, userId, recId);
  const store = await storeOf(db, line.store_id);
  return {
    goods: {
      rec_id: line.rec_id,
      goods_img: url(line.original_img),
      goods_name: line.goods_name,
      spec_key_name: line.spec_key_name,
      member_goods_price: linePrice(line, true),
      goods_num: line.goods_num,
    },
    yearArr: [...RETURN_REASONS],
    return_address: store.return_address,
    service_tel: serviceTel,
    order: { consignee: line.consignee },
  };
}

async function storeOf(db: Db | Trx, storeId: number) {
  const store = await db
    .selectFrom('stores')
    .select(['store_name', 'store_phone', 'store_address'])
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  return {
    return_name: store?.store_name ?? '',
    return_phone: store?.store_phone ?? '',
    return_address: store?.store_address ?? '',
  };
}

export interface ApplicationInput {
  rec_id: number;
  type: 0 | 1;
  reason: string;
  describe: string;
  imgs: string[];
}

/** Nothing to write before this passes; the text rules the screens do not check themselves. */
export function applicationRefusal(input: ApplicationInput): string | null {
  if (!(RETURN_REASONS as readonly string[]).includes(input.reason)) return '请选择提交原因！';
  if (input.describe.trim() === '') return '请填写详细原因！';
  if ([...input.describe].length > DESCRIBE_MAX) return `详细原因不能超过${DESCRIBE_MAX}个字`;
  if (input.imgs.length === 0) return '请上传附件！';
  if (input.imgs.length > RETURN_PICTURES_MAX) return `最多上传${RETURN_PICTURES_MAX}张图片`;
  return null;
}

/** Claims the order row, so that applications, refunds and reviews of one order queue on it. */
async function holdOrder(trx: Trx, orderId: number): Promise<void> {
  await trx
    .updateTable('orders')
    .set((eb) => ({ order_status: eb.ref('order_status') }))
    .where('order_id', '=', orderId)
    .execute();
}

/**
 * A return or exchange of one line of the caller's shipped order. One standing application per
 * line; its refund is what was paid for the line, never more.
 */
/** Makes the pictures a form names the caller's, or refuses; answers the paths to store. */
export type PictureClaim = (trx: Trx, userId: number, sent: readonly string[]) => Promise<string[]>;

export async function submitApplication(
  db: Db,
  userId: number,
  input: ApplicationInput,
  now: number,
  claim: PictureClaim = claimUploads,
): Promise<{ id: number }> {
  const refused = applicationRefusal(input);
  if (refused) throw new Refusal(refused);
  return withTransaction(db, async (trx) => {
    const first = await ownLine(trx, userId, input.rec_id);
    await holdOrder(trx, first.order_id);
    const line = await ownLine(trx, userId, input.rec_id);
    const why = notReturnable(line);
    if (why) throw new Refusal(why);
    const standing = await trx
      .selectFrom('return_goods')
      .select('id')
      .where('open_rec_id', '=', line.rec_id)
      .executeTakeFirst();
    if (standing) throw new Refusal('该商品已申请售后，请在售后列表查看进度');
    const imgs = await claim(trx, userId, input.imgs);
    const row = await trx
      .insertInto('return_goods')
      .values({
        user_id: userId,
        order_id: line.order_id,
        rec_id: line.rec_id,
        goods_id: line.goods_id,
        goods_num: line.goods_num,
        open_rec_id: line.rec_id,
        type: input.type,
        reason: input.reason,
        describe: input.describe.trim(),
        imgs: imgs.join(','),
        status: RETURN_STATUS.awaiting,
        refund: input.type === RETURN_TYPE.refund ? await linePaid(trx, line) : 0,
        addtime: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  });
}

/** One page of the caller's applications, newest first; cancelled ones are gone from it. */
export async function listApplications(db: Db, userId: number, p: number, url: PictureUrl) {
  const rows = await db
    .selectFrom('return_goods')
    .innerJoin('order_goods', 'order_goods.rec_id', 'return_goods.rec_id')
    .innerJoin('orders', 'orders.order_id', 'return_goods.order_id')
    .select([
      'return_goods.id',
      'return_goods.type',
      'return_goods.status',
      'return_goods.goods_is_send',
      'return_goods.refund',
      'return_goods.addtime',
      'return_goods.goods_num',
      'order_goods.original_img',
      'order_goods.goods_name',
      'orders.integral',
    ])
    .where('return_goods.user_id', '=', userId)
    .where('return_goods.status', '!=', RETURN_STATUS.cancelled)
    .orderBy('return_goods.id', 'desc')
    .limit(RETURN_PAGE_SIZE)
    .offset((p - 1) * RETURN_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    status: r.status,
    status_desc: returnStatusDesc(r),
    original_img: url(r.original_img),
    goods_name: r.goods_name,
    refund: amountText(r.refund, r.integral > 0),
    addtime: formatTime(r.addtime),
    goods_num: r.goods_num,
  }));
}

async function ownApplication(db: Db | Trx, userId: number, id: number) {
  const a = await db
    .selectFrom('return_goods')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!a) throw new Refusal(NO_APPLICATION);
  return a;
}

/** Moves an application on when, and only when, it still stands where the caller found it. */
async function moveOn(
  trx: Trx,
  a: Pick<Application, 'id' | 'status' | 'goods_is_send'>,
  set: Partial<{
    status: number;
    open_rec_id: null;
    goods_is_send: number;
    goods_back: number;
    remark: string;
    checktime: number;
    express_name: string;
    express_sn: string;
    express_time: number;
    seller_express_name: string;
    seller_express_sn: string;
    seller_express_time: number;
    refund_mark: string;
    refund_time: number;
  }>,
): Promise<void> {
  const moved = await trx
    .updateTable('return_goods')
    .set(set)
    .where('id', '=', a.id)
    .where('status', '=', a.status)
    .where('goods_is_send', '=', a.goods_is_send)
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) throw new Refusal(CHANGED);
}

/** The shopper withdraws an application the shop has not looked at yet. */
export async function cancelApplication(db: Db, userId: number, id: number): Promise<void> {
  await withTransaction(db, async (trx) => {
    const a = await ownApplication(trx, userId, id);
    if (a.status === RETURN_STATUS.cancelled) throw new Refusal('申请已取消');
    if (a.status !== RETURN_STATUS.awaiting) throw new Refusal('商家已处理该申请，不能取消');
    await moveOn(trx, a, { status: RETURN_STATUS.cancelled, open_rec_id: null });
  });
}

const shipmentOf = (name: string, sn: string, time: number): ReturnShipment =>
  sn === '' ? '' : { express_name: name, express_sn: sn, express_time: formatTime(time) };

/** One of the caller's applications as the progress screen reads it. */
export async function applicationInfo(db: Db, userId: number, id: number, url: PictureUrl): Promise<ReturnInfo> {
  const a = await ownApplication(db, userId, id);
  const order = await db
    .selectFrom('orders')
    .select(['consignee', 'store_id'])
    .where('order_id', '=', a.order_id)
    .executeTakeFirstOrThrow();
  return {
    id: a.id,
    type: a.type,
    status: a.status,
    status_desc: decisionDesc(a.status),
    consignee: order.consignee,
    reason: a.reason,
    describe: a.describe,
    imgs: a.imgs.split(',').filter(Boolean).map(url),
    remark: a.remark,
    checktime: a.checktime > 0 ? formatTime(a.checktime) : '',
    goods_is_send: a.goods_is_send,
    delivery: shipmentOf(a.express_name, a.express_sn, a.express_time),
    seller_delivery: shipmentOf(a.seller_express_name, a.seller_express_sn, a.seller_express_time),
    refund_mark: a.refund_mark,
    store_info: await storeOf(db, order.store_id),
  };
}

/** The shopper's waybill for the goods the shop asked back. */
export async function sendGoodsBack(
  db: Db,
  userId: number,
  input: { id: number; express_name: string; express_sn: string },
  now: number,
): Promise<void> {
  const name = input.express_name.trim();
  const sn = input.express_sn.trim();
  if (name === '' || sn === '') throw new Refusal('所有选项为必填！');
  if ([...name].length > EXPRESS_NAME_MAX) throw new Refusal(`快递公司不能超过${EXPRESS_NAME_MAX}个字`);
  if (!EXPRESS_SN.test(sn)) throw new Refusal('快递单号应为4到40位字母或数字');
  await withTransaction(db, async (trx) => {
    const a = await ownApplication(trx, userId, input.id);
    if (a.status !== RETURN_STATUS.approved || a.goods_is_send !== 1)
      throw new Refusal(a.status === RETURN_STATUS.sentBack ? '已填写过寄回信息' : '商家未要求寄回商品');
    await moveOn(trx, a, { status: RETURN_STATUS.sentBack, express_name: name, express_sn: sn, express_time: now });
  });
}

/** The standing application of each line, for the order screens: how many and which. */
export async function applicationsOfLines(
  db: Db | Trx,
  recIds: readonly number[],
): Promise<Map<number, { id: number; label: string }>> {
  const out = new Map<number, { id: number; label: string }>();
  if (recIds.length === 0) return out;
  const rows = await db
    .selectFrom('return_goods')
    .select(['id', 'rec_id', 'type', 'status', 'goods_is_send'])
    .where('open_rec_id', 'in', [...recIds])
    .execute();
  for (const r of rows) out.set(r.rec_id, { id: r.id, label: returnStatusDesc(r) });
  return out;
}

// ---- the shop's decisions ----------------------------------------------------------------------

async function applicationById(db: Db | Trx, id: number) {
  const a = await db.selectFrom('return_goods').selectAll().where('id', '=', id).executeTakeFirst();
  if (!a) throw new Refusal(`${NO_APPLICATION}：${id}`);
  return a;
}

function checkRemark(remark: string): string {
  const text = remark.trim();
  if ([...text].length > REMARK_MAX) throw new Refusal(`备注不能超过${REMARK_MAX}个字`);
  return text;
}

const STAGE_REFUSAL: Record<number, string> = {
  [RETURN_STATUS.cancelled]: '申请已被买家取消',
  [RETURN_STATUS.refused]: '申请已拒绝',
  [RETURN_STATUS.done]: '申请已完成',
};
const stageRefusal = (a: Application, wanted: string) => STAGE_REFUSAL[a.status] ?? wanted;

/** The shop reviews an application: approved or refused, with its remark. */
export async function decideApplication(
  db: Db,
  id: number,
  approve: boolean,
  remark: string,
  now: number,
): Promise<{ id: number; label: string }> {
  const text = checkRemark(remark);
  if (!approve && text === '') throw new Refusal('拒绝时请填写备注');
  return withTransaction(db, async (trx) => {
    const a = await applicationById(trx, id);
    if (a.status !== RETURN_STATUS.awaiting) throw new Refusal(stageRefusal(a, '申请已审核'));
    await moveOn(
      trx,
      a,
      approve
        ? { status: RETURN_STATUS.approved, remark: text || '同意', checktime: now }
        : { status: RETURN_STATUS.refused, open_rec_id: null, remark: text, checktime: now },
    );
    return { id, label: returnStatusDesc({ ...a, status: approve ? RETURN_STATUS.approved : RETURN_STATUS.refused }) };
  });
}

/** The shop wants the goods back before it refunds or exchanges: the shopper is asked for a waybill. */
export async function askGoodsBack(db: Db, id: number): Promise<void> {
  await withTransaction(db, async (trx) => {
    const a = await applicationById(trx, id);
    if (a.status !== RETURN_STATUS.approved) throw new Refusal(stageRefusal(a, '请先审核通过该申请'));
    if (a.goods_is_send === 1) throw new Refusal('已要求寄回商品');
    await moveOn(trx, a, { goods_is_send: 1 });
  });
}

/** The goods sent back have arrived at the shop. */
export async function receiveGoodsBack(db: Db, id: number): Promise<void> {
  await withTransaction(db, async (trx) => {
    const a = await applicationById(trx, id);
    if (a.status !== RETURN_STATUS.sentBack)
      throw new Refusal(stageRefusal(a, a.status === RETURN_STATUS.received ? '已确认收货' : '买家尚未寄回商品'));
    await moveOn(trx, a, { status: RETURN_STATUS.received, goods_back: 1 });
  });
}

/** Whether the shop may settle now: the goods it asked for are back, or it asked for none. */
function settleable(a: Application): boolean {
  return a.status === RETURN_STATUS.received || (a.status === RETURN_STATUS.approved && a.goods_is_send === 0);
}

function notSettleable(a: Application): string {
  if (a.status === RETURN_STATUS.awaiting) return '请先审核通过该申请';
  if (a.status === RETURN_STATUS.approved || a.status === RETURN_STATUS.sentBack) return '请先确认收到寄回的商品';
  return stageRefusal(a, CHANGED);
}

export interface ReturnRefund {
  id: number;
  amount: string;
  ways: Array<{ way: string; amount: string }>;
}

/**
 * Pays a return back the ways the order was paid, in proportion to what each way still holds of
 * it, never more than the application's amount nor than the order still holds. Balances change
 * through the wallet with their ledger entries; the goods go back to stock when they came back.
 * The application moves first and conditionally, so of two refunds racing only one pays.
 */
export async function refundApplication(db: Db, id: number, remark: string, now: number): Promise<ReturnRefund> {
  const text = checkRemark(remark);
  return withTransaction(db, async (trx) => {
    const a = await applicationById(trx, id);
    if (a.type !== RETURN_TYPE.refund) throw new Refusal('换货申请不能退款，请发出换货');
    if (!settleable(a)) throw new Refusal(notSettleable(a));
    await moveOn(trx, a, {
      status: RETURN_STATUS.done,
      refund_mark: text || '退款已按原支付方式退回',
      refund_time: now,
    });
    await holdOrder(trx, a.order_id);
    const order = await trx
      .selectFrom('orders')
      .select(['order_id', 'order_sn', 'order_status', 'integral'])
      .where('order_id', '=', a.order_id)
      .executeTakeFirstOrThrow();
    const line = await trx
      .selectFrom('order_goods')
      .select(['rec_id', 'goods_id', 'item_id', 'goods_num', 'refund_status'])
      .where('rec_id', '=', a.rec_id)
      .executeTakeFirstOrThrow();
    if (line.refund_status !== 0) throw new Refusal('该商品已退款');
    const taken = await trx
      .updateTable('order_goods')
      .set({ refund_status: LINE_RETURNED })
      .where('rec_id', '=', line.rec_id)
      .where('refund_status', '=', 0)
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) throw new Refusal('该商品已退款');

    const payments = await trx
      .selectFrom('order_payments')
      .select(['id', 'user_id', 'way', 'amount', 'refunded'])
      .where('order_id', '=', a.order_id)
      .orderBy('id')
      .execute();
    const holding = payments.map((p) => p.amount - p.refunded);
    const amount = Math.min(
      a.refund,
      holding.reduce((x, y) => x + y, 0),
    );
    const shares = splitProportionally(amount, holding);
    const ways: ReturnRefund['ways'] = [];
    const points = order.integral > 0;
    for (const [i, p] of payments.entries()) {
      const share = shares[i] ?? 0;
      if (share === 0) continue;
      const moved = await trx
        .updateTable('order_payments')
        .set({ refunded: p.refunded + share })
        .where('id', '=', p.id)
        .where('refunded', '=', p.refunded)
        .executeTakeFirst();
      if (moved.numUpdatedRows === 0n) throw new Refusal(CHANGED);
      // What came through the payment service goes back through the provider's refund; the row
      // written here is the shop's record of owing it.
      if (!(p.way in EXTERNAL_WAYS)) await changeBalance(trx, p.user_id, p.way, share, '售后退款', order.order_sn, now);
      await trx
        .insertInto('order_refunds')
        .values({ order_id: a.order_id, rec_id: a.rec_id, payment_id: p.id, way: p.way, amount: share, time: now })
        .execute();
      ways.push({ way: p.way, amount: amountText(share, points) });
    }
    if (a.goods_back === 1) await returnStock(trx, line.goods_id, line.item_id, line.goods_num);

    const standing = await trx
      .selectFrom('order_goods')
      .select('rec_id')
      .where('order_id', '=', a.order_id)
      .where('refund_status', '=', 0)
      .executeTakeFirst();
    if (!standing)
      await trx
        .updateTable('orders')
        .set({ order_status: ORDER_STATUS.refunded })
        .where('order_id', '=', a.order_id)
        .execute();
    else await completeIfReviewed(trx, a.order_id, now);
    await settleTeamEarnings(trx, a.order_id, now);
    return { id: a.id, amount: amountText(amount, points), ways };
  });
}

/** The shop sends the replacement of an exchange with its waybill; the exchange is done. */
export async function shipExchange(
  db: Db,
  id: number,
  carrierText: string,
  waybill: string,
  now: number,
): Promise<{ id: number; shipping_name: string; invoice_no: string }> {
  const carrier = carrierOf(carrierText);
  if (!carrier)
    throw new Refusal(
      `未知的物流公司：${carrierText}（可用：${CARRIERS.map((c) => `${c.code} ${c.name}`).join('，')}）`,
    );
  const sn = waybill.trim();
  if (!EXPRESS_SN.test(sn)) throw new Refusal('物流单号应为4到40位字母或数字');
  return withTransaction(db, async (trx) => {
    const a = await applicationById(trx, id);
    if (a.type !== RETURN_TYPE.exchange) throw new Refusal('退货申请不能发出换货，请退款');
    if (!settleable(a)) throw new Refusal(notSettleable(a));
    await moveOn(trx, a, {
      status: RETURN_STATUS.done,
      seller_express_name: carrier.name,
      seller_express_sn: sn,
      seller_express_time: now,
    });
    return { id: a.id, shipping_name: carrier.name, invoice_no: sn };
  });
}

export interface OperatorApplication {
  id: number;
  kind: string;
  label: string;
  order_sn: string;
  mobile: string;
  goods: string;
  amount: string;
  reason: string;
  addtime: string;
}

/** The shop's applications, newest first; `open` leaves out the closed ones. */
export async function operatorApplications(db: Db, open: boolean, limit = 50): Promise<OperatorApplication[]> {
  let q = db
    .selectFrom('return_goods')
    .innerJoin('orders', 'orders.order_id', 'return_goods.order_id')
    .innerJoin('order_goods', 'order_goods.rec_id', 'return_goods.rec_id')
    .innerJoin('users', 'users.user_id', 'return_goods.user_id')
    .select([
      'return_goods.id',
      'return_goods.type',
      'return_goods.status',
      'return_goods.goods_is_send',
      'return_goods.refund',
      'return_goods.reason',
      'return_goods.addtime',
      'return_goods.goods_num',
      'orders.order_sn',
      'orders.integral',
      'order_goods.goods_name',
      'users.mobile',
    ]);
  if (open)
    q = q.where('return_goods.status', 'in', [
      RETURN_STATUS.awaiting,
      RETURN_STATUS.approved,
      RETURN_STATUS.sentBack,
      RETURN_STATUS.received,
    ]);
  const rows = await q.orderBy('return_goods.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    id: r.id,
    kind: r.type === RETURN_TYPE.exchange ? '换货' : '退货',
    label: returnStatusDesc(r),
    order_sn: r.order_sn,
    mobile: r.mobile,
    goods: `${r.goods_name}×${r.goods_num}`,
    amount: r.type === RETURN_TYPE.exchange ? '-' : r.integral > 0 ? `${r.refund}积分` : `￥${formatCents(r.refund)}`,
    reason: r.reason,
    addtime: formatTime(r.addtime),
  }));
}
