/*
 * Turns one order's server record into the texts and buttons of its detail screen, and sends the
 * refund, confirmation and payment actions. onLoad has to run first: it fixes how the order is
 * named, and later reloads repeat that request. A good answer replaces the order in one reactive
 * state, from which the text and button functions work out their results on demand. Refund and
 * confirmation share a busy flag and reload the order after success, so the buttons follow the
 * server's state instead of being changed locally.
 */
import Decimal from 'decimal.js';
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { listOf, pullDownRefresh } from '../../../common/paging';
import { priceText } from '../../../common/price';
import { endpoints, orderDetailPath, type paths } from '../../../../protocol/endpoints';
import type { AnswerOf } from '../../../../protocol';
import type { Fields } from '../../../net/http';
import { page, pageTarget } from '../../../app/paths';
import { isRecord } from '../../../common/records';
import { STATUS } from '../../../../protocol/status';

/** Order-state labels that decide the bottom bar. */
export const LABEL = { toPay: '待支付', toReceive: '待收货', toReview: '待评价' } as const;

type Amount = number | string;
/**
 * Codes may be numbers, numeric strings or absent, so they go through n() or present() before a
 * rule compares them.
 */
type Flag = number | string | null | undefined;

export interface OrderLine {
  rec_id: number | string;
  goods_id: number | string;
  goods_img: string;
  goods_name: string;
  spec_key_name?: string | null;
  goods_num: Amount;
  member_goods_price: Amount;
  goods_price: Amount;
  /** Points per goods of a points line. */
  exchange_integral?: Amount;
  is_comment?: Flag;
  return_goods_count?: Flag;
  return_goods_id?: Flag;
  /**
   * Null or undefined means no refund record; any other value, 0 included, counts as one.
   */
  refund_order_goods_count?: Flag;
  refund_order_goods_status?: string | null;
}

export interface Shipment {
  shipping_name?: string | null;
  invoice_no?: string | null;
}

export interface OrderRecord {
  order_id: number | string;
  order_sn: string;
  order_status: Flag;
  order_status_desc: string;
  shipping_status: Flag;
  pay_status: Flag;
  is_show: Flag;
  consignee: string;
  mobile: string;
  province: string | null;
  city: string | null;
  district: string | null;
  address: string | null;
  goods_list: OrderLine[];
  add_time: string;
  stores_user_id: Flag;
  store_shop_name: string | null;
  whether_to_have: Flag;
  post_time: string | null;
  allot_user_id: Flag;
  site_shop_name: string | null;
  /**
   * Not always a record, so it is tested with isRecord before its fields are read.
   */
  invoice_no: Shipment | null | '';
  goods_price: Amount;
  total_amount: Amount;
  order_amount: Amount;
  shipping_price: Amount;
  coupon_price: Amount;
  discount_amount: Amount;
  /** The points total of an order of points goods; its money fields are 0. */
  integral?: Amount;
}

export interface PaidWay {
  name: string;
  money: Amount;
  /** Points paid by this way; the way paid no money then. */
  integral?: Amount;
}

export type LineButton = 'review' | 'returnApply' | 'returnFollow' | 'refund';
export const LINE_BUTTON_TEXT: Record<LineButton, string> = {
  review: '评价',
  returnApply: '退换货',
  returnFollow: '退换货',
  refund: '退款',
};

export type BarButton = 'pay' | 'confirm';
export const BAR_BUTTON_TEXT: Record<BarButton, string> = { pay: '立即支付', confirm: '确认收货' };

export interface TextLine {
  label: string;
  value: string;
}

/** A flag or code as a number; absent counts as 0, as the server leaves out what is not set. */
const n = (v: unknown): number => {
  // Unreadable text also ends as 0: "abc" gives NaN and then 0, while "3.50" gives 3.5.
  const x = Number(v ?? 0);
  return Number.isNaN(x) ? 0 : x;
};
const present = (v: unknown) => v !== undefined && v !== null;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Two amounts as the server wrote them are the same price when their values are equal ("20" and "20.00"). */
export function samePrice(a: unknown, b: unknown): boolean {
  try {
    return new Decimal(String(a)).eq(new Decimal(String(b)));
  } catch {
    // Decimal throws on text that is not a number, such as a missing price. The plain texts are
    // compared then, where null and undefined both read as empty and so count as the same.
    return text(a) === text(b);
  }
}

export interface Viewer {
  /** The list mode was given and is 0: only then the after-sales and payment actions show. */
  inList: boolean;
  is_refund: Flag;
}

/** The buttons under one goods row, in the order they are drawn. */
export function lineButtons(order: Partial<OrderRecord>, line: OrderLine, viewer: Viewer): LineButton[] {
  if (!viewer.inList) return [];
  const status = n(order.order_status);
  const shipped = n(order.shipping_status) > 0;
  const refundRecord = present(line.refund_order_goods_count);
  // States 1 and 2 both qualify once the goods are shipped; state 3 does not.
  const returnable = status > 0 && status !== 3 && shipped;
  const out: LineButton[] = [];
  if (status === 2 && n(line.is_comment) === 0) out.push('review');
  // is_show opens new applications for the whole order; a return or a refund record already on the
  // line blocks another one.
  if (n(order.is_show) === 1 && returnable && n(line.return_goods_count) === 0 && !refundRecord)
    out.push('returnApply');
  // is_show is not asked here, so a return already begun stays reachable when new ones are closed.
  if (returnable && n(line.return_goods_count) > 0 && n(line.return_goods_id) > 0 && refundRecord)
    out.push('returnFollow');
  // Refunds are for paid goods not yet shipped. This button needs a shipping status of exactly 0
  // and the return buttons one above 0, so they cannot appear together on a line.
  if (
    n(viewer.is_refund) === 1 &&
    n(order.shipping_status) === 0 &&
    status < 2 &&
    status !== 7 &&
    n(order.pay_status) === 1 &&
    !refundRecord
  ) {
    out.push('refund');
  }
  return out;
}

/** The refund label of a line, or the empty text where none is shown. */
export function refundLabel(order: Partial<OrderRecord>, line: OrderLine): string {
  return present(line.refund_order_goods_count) && n(order.pay_status) === 1
    ? text(line.refund_order_goods_status)
    : '';
}

export function createOrderDetails(ctx: ScreenContext) {
  const state = reactive({
    detail_type: '',
    order_id: '',
    order_sn: '',
    /** Absent when the screen was opened without a list mode. */
    whether: undefined as string | undefined,
    catid: '0',
    list: {} as Partial<OrderRecord>,
    money: 0 as Amount,
    is_refund: 0 as Flag,
    pay_way: [] as PaidWay[],
    /** A refund or a confirmation is being asked or sent. */
    busy: false,
  });

  const wxtoken = () => ctx.store.get('wxtoken');
  const say = (msg: unknown) => {
    if (typeof msg === 'string' && msg !== '') ctx.ui.toast(msg);
  };
  // The blank test comes first because Number('') and Number(' ') are both 0 and would pass as
  // list mode 0.
  const inList = () => state.whether !== undefined && state.whether.trim() !== '' && Number(state.whether) === 0;
  // Points orders carry their points in `integral`, beside money fields that hold no money.
  const isPoints = () => String(state.catid) === '1' || n(state.list.integral) > 0;
  const pointsText = (points: unknown) => `${text(points)}积分`;
  const viewer = (): Viewer => ({ inList: inList(), is_refund: state.is_refund });

  /** How the order is named, fixed by the opening so every reload asks for the same order. */
  function naming(): Fields {
    // An order number given with another detail_type is ignored in favour of the id.
    return String(state.detail_type) === '2' ? { order_sn: state.order_sn } : { id: state.order_id };
  }

  function takeDetail(answer: AnswerOf<typeof paths.orderDetail>) {
    // Returns before any assignment, so a refused reload leaves the whole previous order on
    // screen.
    if (answer.status !== STATUS.ok || !isRecord(answer.list)) return;
    const list: OrderRecord = answer.list;
    // Entries that are not records are dropped here, so the row functions can read a line's fields
    // without checking it first.
    state.list = { ...list, goods_list: listOf<OrderLine>(list.goods_list).filter(isRecord) };
    state.money = answer.money ?? 0;
    state.is_refund = answer.is_refund;
    state.pay_way = listOf<PaidWay>(answer.pay_way).filter(isRecord);
  }

  async function loadOrder() {
    takeDetail(
      await ctx.http.get(
        orderDetailPath(state.catid),
        { wxtoken: wxtoken(), whether: state.whether, ...naming() },
        { showLoading: true },
      ),
    );
  }

  async function onLoad(query: Query) {
    state.detail_type = query.detail_type ?? '';
    state.order_id = query.order_id ?? '';
    state.order_sn = query.order_sn ?? '';
    state.whether = query.whether;
    // An empty catid counts as absent. The value picks the detail route, and '1' marks a points
    // order even when integral is 0.
    state.catid = query.catid !== undefined && query.catid !== '' ? query.catid : '0';
    await loadOrder();
  }

  function onPullDownRefresh() {
    return pullDownRefresh(ctx, loadOrder);
  }

  // ---- what the layout shows -----------------------------------------------------------------

  function addressText(): string {
    const o = state.list;
    // The province stands for the whole address: without it nothing is shown, rather than a
    // fragment.
    if (o.province === null || o.province === undefined) return '';
    return [o.province, o.city, o.district, o.address].map(text).join('');
  }

  /** The paid price of a line: money behind "实付：￥", points followed by "积分". */
  function linePaidText(line: OrderLine): string {
    if (!isPoints()) return `实付：${priceText(line.member_goods_price)}`;
    // An exchange_integral of 30 gives "30积分". When it is 0 or absent the points are read from
    // member_goods_price, so "300" gives "300积分".
    return pointsText(n(line.exchange_integral) > 0 ? line.exchange_integral : line.member_goods_price);
  }

  /** The struck-through list price, only for money orders whose paid price differs from it. */
  function lineListPriceText(line: OrderLine): string {
    if (isPoints() || samePrice(line.member_goods_price, line.goods_price)) return '';
    return priceText(line.goods_price);
  }

  function paidTotalText(): string {
    return isPoints() ? '' : priceText(state.list.total_amount);
  }

  function basicInfo(): TextLine[] {
    const o = state.list;
    const lines: TextLine[] = [
      { label: '收货人:', value: text(o.consignee) },
      { label: '订单号：', value: text(o.order_sn) },
      { label: '下单时间：', value: text(o.add_time) },
    ];
    if (n(o.stores_user_id) > 0) lines.push({ label: '门店名称：', value: text(o.store_shop_name) });
    if (n(o.whether_to_have) === 3 && present(o.post_time))
      lines.push({ label: '提货时间：', value: text(o.post_time) });
    const site = text(o.site_shop_name);
    // The name can arrive as the text "null", which is treated like a missing one.
    if (n(o.allot_user_id) > 0 && site !== '' && site !== 'null') lines.push({ label: '自提点名称：', value: site });
    // An order allotted to a pickup point shows no carrier lines, even when it is shipped and has
    // a waybill.
    if (n(o.allot_user_id) === 0 && n(o.whether_to_have) === 4 && n(o.shipping_status) === 1) {
      // An order marked shipped may still come without its waybill: show the lines empty, not fail.
      const shipment = isRecord(o.invoice_no) ? (o.invoice_no as Shipment) : {};
      lines.push({ label: '物流公司：', value: text(shipment.shipping_name) });
      lines.push({ label: '物流单号：', value: text(shipment.invoice_no) });
    }
    return lines;
  }

  function amountLines(): TextLine[] {
    const o = state.list;
    const points = n(o.integral) > 0;
    // With an integral of 60 all three lines read "60积分", because the money fields of such an
    // order would show 0.
    const lines: TextLine[] = points
      ? ['商品总价', '订单总价', '应付总价'].map((label) => ({ label, value: pointsText(o.integral) }))
      : [
          { label: '商品总价', value: priceText(o.goods_price) },
          { label: '订单总价', value: priceText(o.total_amount) },
          { label: '应付总价', value: priceText(o.order_amount) },
        ];
    if (n(o.shipping_price) > 0) lines.push({ label: '运费', value: priceText(o.shipping_price) });
    if (n(o.coupon_price) > 0) lines.push({ label: '优惠券抵扣', value: priceText(o.coupon_price) });
    if (n(o.discount_amount) > 0) lines.push({ label: '折扣金额', value: priceText(o.discount_amount) });
    // Ways are decided one by one, so a way paid in points and one paid in money can stand in the
    // same list.
    for (const way of state.pay_way)
      lines.push({
        label: text(way.name),
        value: n(way.integral) > 0 ? pointsText(way.integral) : priceText(way.money),
      });
    return lines;
  }

  function commissionText(): string {
    if (n(state.list.pay_status) !== 1 || n(state.money) <= 0 || !inList()) return '';
    return `确认收货可获佣金${text(state.money)}元`;
  }

  function barButtons(): BarButton[] {
    const label = state.list.order_status_desc;
    if (label === LABEL.toReview) return [];
    const out: BarButton[] = [];
    if (label === LABEL.toPay && inList()) out.push('pay');
    // Unlike paying, confirming does not depend on the list mode, so it is offered however the
    // screen was opened.
    if (label === LABEL.toReceive) out.push('confirm');
    return out;
  }

  const buttonsOf = (line: OrderLine) => lineButtons(state.list, line, viewer());
  const refundLabelOf = (line: OrderLine) => refundLabel(state.list, line);

  // ---- actions -------------------------------------------------------------------------------

  function openGoods(line: OrderLine) {
    return ctx.nav.open(pageTarget(page.goodsDetails, { objectId: text(line.goods_id) }));
  }

  function review(line: OrderLine) {
    return ctx.nav.open(pageTarget(page.writeReview, { recId: text(line.rec_id) }));
  }

  function returnGoods(line: OrderLine) {
    // Decided again from the line rather than from the button pressed, since both return buttons
    // lead here.
    if (buttonsOf(line).includes('returnFollow')) {
      return ctx.nav.open(pageTarget(page.returnInfo, { id: text(line.return_goods_id) }));
    }
    return ctx.nav.open(pageTarget(page.returnApply, { rec_id: text(line.rec_id), whether: text(state.whether) }));
  }

  function lineAction(button: LineButton, line: OrderLine) {
    switch (button) {
      case 'review':
        return review(line);
      case 'returnApply':
      case 'returnFollow':
        return returnGoods(line);
      case 'refund':
        return refund(line);
    }
  }

  /** One at a time, so a second tap while a request runs adds nothing. */
  async function guarded(send: () => Promise<void>) {
    if (state.busy) return;
    state.busy = true;
    try {
      // What is sent includes the reload after success, so the flag stays set until the fresh
      // order has arrived.
      await send();
    } finally {
      // Runs on failure too, while the error still reaches the caller; otherwise one failed
      // request would block both actions until the screen is opened anew.
      state.busy = false;
    }
  }

  function refund(line: OrderLine) {
    return guarded(async () => {
      // The id comes from the loaded order, as a screen opened by order number may have no
      // order_id of its own.
      const answer = await ctx.http.post(
        endpoints.refund_order_goodsApi,
        { wxtoken: wxtoken(), id: state.list.order_id, rec_id: line.rec_id, goods_id: line.goods_id },
        { showLoading: true },
      );
      say(answer.msg);
      // An accepted refund changes the line's buttons and label, so the order is shown afresh.
      if (answer.status === STATUS.ok || answer.status === STATUS.orderChanged) await loadOrder();
    });
  }

  function confirmReceipt() {
    return guarded(async () => {
      const answer = await ctx.http.post(
        endpoints.order_confirmApi,
        { wxtoken: wxtoken(), id: state.list.order_id },
        { showLoading: true },
      );
      // Success is silent and shows only in the reloaded order; a message appears just when the
      // server did not accept.
      if (answer.status === STATUS.ok) await loadOrder();
      else say(answer.msg);
    });
  }

  function payNow() {
    // Payment is asked for order_amount, the payable sum, which can be lower than total_amount.
    const o = state.list;
    return ctx.nav.open(
      pageTarget(page.payment, {
        order_id: text(o.order_id),
        amount: text(o.order_amount),
        order_sn: text(o.order_sn),
        payurl: '0',
        numtype: '1',
      }),
    );
  }

  function barAction(button: BarButton) {
    return button === 'pay' ? payNow() : confirmReceipt();
  }

  return {
    state,
    onLoad,
    onPullDownRefresh,
    addressText,
    linePaidText,
    lineListPriceText,
    paidTotalText,
    basicInfo,
    amountLines,
    commissionText,
    barButtons,
    lineButtons: buttonsOf,
    refundLabel: refundLabelOf,
    openGoods,
    review,
    returnGoods,
    lineAction,
    refund,
    confirmReceipt,
    payNow,
    barAction,
  };
}

/**
 * Derived from the factory, so the type follows whatever it returns.
 */
export type OrderDetailsModel = ReturnType<typeof createOrderDetails>;
