import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { END_OF_LIST, END_OF_LIST_MS, isEmptyList, listOf, pullDownRefresh } from '../../../common/paging';
import { priceText, YUAN_NARROW } from '../../../common/price';
import { endpoints } from '../../../../protocol/endpoints';
import type { AnswerOf } from '../../../../protocol';
import { freeOnTransportFailure, TransportError } from '../../../net/http';
import { page, pageTarget } from '../../../app/paths';

export const CANCEL_DIALOG = { title: '确认取消订单', content: '是否取消此订单' } as const;
export const CANCELLED = '已取消';
export const REMINDED = '已提醒';

const STATUS_OK = 1;

/** The endpoints of the card buttons that act on one order by its id. */
type OrderAction =
  | typeof endpoints.cancel_orderApi
  | typeof endpoints.order_callApi
  | typeof endpoints.order_confirmApi
  | typeof endpoints.deal_withApi;

export const BUYER_TABS = ['全部', '待付款', '待发货', '待收货'] as const;
export const PICKUP_TABS = ['全部', '待送达', '待自提', '已取货'] as const;
/** The tab "待付款", highlighted after a cancel. */
export const WAIT_PAY_TAB = 1;

// The buyer's filters by tab index; index 4 has no tab and is reached only by the opening `id`.
const BUYER_TYPES = ['', 'WAITPAY', 'WAITSEND', 'WAITRECEIVE', 'WAITCCOMMENT'] as const;
// The pickup list reads its filters differently when opened and when a tab is tapped.
const PICKUP_LOAD_TYPES = ['', 'TUANSURE', 'TUANSEND', 'WAITCCOMMENT'] as const;
const PICKUP_TAP_TYPES = ['', 'TUANSURE', 'TUANRECEIVE', ''] as const;

/** Order-state labels that decide the buttons. */
export const LABEL = {
  toPay: '待支付',
  toSend: '待发货',
  toReceive: '待收货',
  toPickUp: '待取货',
  done: '已完成',
} as const;

type Amount = number | string;
type Flag = number | string | null | undefined;

export interface OrderGoods {
  original_img: string;
  goods_name: string;
  goods_price: Amount;
  /** Points per goods of a points line, whose money price is 0. */
  exchange_integral?: Amount;
  spec_key_name?: string | null;
  goods_num: Amount;
  refund_order_goods_status?: string | null;
}

export interface OrderCard {
  order_id: number | string;
  order_sn: string;
  order_status_desc: string;
  whether_to_have?: Flag;
  whether_to_have_desc?: string | null;
  goods_list: OrderGoods[] | '';
  count_goods_num: Amount;
  order_amount: Amount;
  /** The points total of an order of points goods. */
  integral?: Amount;
  shipping_status: Flag;
}

export type OrderButton = 'pay' | 'cancel' | 'remind' | 'express' | 'confirm' | 'confirmInert' | 'deal';

export const BUTTON_TEXT: Record<OrderButton, string> = {
  pay: '立即支付',
  cancel: '取消订单',
  remind: '提醒发货',
  express: '查看物流',
  confirm: '确认收货',
  confirmInert: '确认收货',
  deal: '确认发货',
};

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown) => {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
};

/** Any `whether` above 0 is the pickup list; the buyer's own list is 0. */
export const isPickupList = (whether: unknown) => num(whether) > 0;

/** The tab an opening `id` chooses; an absent or unknown one is "全部". */
function tabAtLoad(id: unknown, pickup: boolean): number {
  const index = text(id) === '' ? 0 : Number(id);
  const types = pickup ? PICKUP_LOAD_TYPES : BUYER_TYPES;
  return Number.isInteger(index) && index >= 0 && index < types.length ? index : 0;
}

export function typeAtLoad(index: number, pickup: boolean): string {
  return (pickup ? PICKUP_LOAD_TYPES : BUYER_TYPES)[index] ?? '';
}

export function typeAfterTap(index: number, pickup: boolean): string {
  return (pickup ? PICKUP_TAP_TYPES : BUYER_TYPES)[index] ?? '';
}

/**
 * The buttons an order offers, by its state label alone. While a receipt is being confirmed the
 * tracking and confirm buttons step aside, and a confirm button that cannot be tapped holds its place.
 */
export function orderButtons(order: OrderCard, view: { whether: unknown; flag: boolean }): OrderButton[] {
  const pickup = isPickupList(view.whether);
  const express: OrderButton[] = num(order.shipping_status) === 1 && !view.flag ? ['express'] : [];
  switch (order.order_status_desc) {
    case LABEL.toPay:
      return ['pay', 'cancel'];
    case LABEL.toSend:
      if (!pickup) return ['remind'];
      return num(view.whether) === 1 ? ['deal'] : [];
    case LABEL.toReceive:
    case LABEL.toPickUp:
      if (pickup) return express;
      return view.flag ? ['confirmInert'] : [...express, 'confirm'];
    case LABEL.done:
      return express;
    default:
      return [];
  }
}

export function createMydingdan(ctx: ScreenContext) {
  const state = reactive({
    tabs: [...BUYER_TABS] as string[],
    activeIndex: 0,
    whether: '0',
    user_id: '0' as string,
    type: '',
    /** The empty text until the first list has answered. */
    goods_list: '' as OrderCard[] | '',
    p: 1,
    /** A confirmation of receipt is under way. */
    flag: false,
    /** The first list could not be fetched: that is not the same as having no orders. */
    unreachable: false,
    scrollTop: 0,
  });

  // A newer first page (a tab tap, a pull-down, a reload after an action) makes the answers still
  // under way stale; while it is under way the next page waits, since it would be replaced.
  let generation = 0;
  let firstPending = false;
  let appending = false;

  const wxtoken = () => ctx.store.get('wxtoken');
  const pickup = () => isPickupList(state.whether);
  const say = (msg: unknown) => {
    if (typeof msg === 'string' && msg !== '') ctx.ui.toast(msg);
  };

  const filter = () => ({ whether: state.whether, user_id: state.user_id, type: state.type });

  // Orders are only shown, never changed in place: kept out of Vue's deep tracking.
  const ordersOf = (answer: AnswerOf<typeof endpoints.order_listApi>): OrderCard[] =>
    listOf<OrderCard>(answer.list).map((o) => (o && typeof o === 'object' ? markRaw(o) : o));

  /**
   * The first page, which the server gives when no `p` is sent. Paging starts again with it every
   * time, after an action too: a `p` left where it was would make the next reach skip pages.
   */
  async function loadOrders() {
    const mine = ++generation;
    state.p = 1;
    state.flag = false;
    firstPending = true;
    try {
      const answer = await ctx.http.post(
        endpoints.order_listApi,
        { wxtoken: wxtoken(), ...filter() },
        { showLoading: true },
      );
      if (mine !== generation) return;
      state.unreachable = false;
      if (answer.status !== STATUS_OK) return;
      state.goods_list = ordersOf(answer);
    } catch (e) {
      if (mine === generation && e instanceof TransportError) state.unreachable = true;
      throw e;
    } finally {
      if (mine === generation) firstPending = false;
    }
  }

  async function onLoad(query: Query) {
    state.whether = text(query.whether) === '' ? '0' : text(query.whether);
    state.user_id = text(query.user_id) === '' ? '0' : text(query.user_id);
    state.tabs = [...(pickup() ? PICKUP_TABS : BUYER_TABS)];
    state.activeIndex = tabAtLoad(query.id, pickup());
    state.type = typeAtLoad(state.activeIndex, pickup());
    await loadOrders();
  }

  async function onReachBottom() {
    if (appending || firstPending) return;
    appending = true;
    const mine = generation;
    try {
      state.p += 1;
      const answer = await ctx.http.post(
        endpoints.order_listApi,
        { wxtoken: wxtoken(), p: state.p, ...filter() },
        { showLoading: true },
      );
      // A refused page is left out silently, like a refused first page.
      if (mine !== generation || answer.status !== STATUS_OK) return;
      if (isEmptyList(answer.list)) {
        ctx.ui.toast(END_OF_LIST, { duration: END_OF_LIST_MS });
        return;
      }
      if (Array.isArray(state.goods_list)) state.goods_list.push(...ordersOf(answer));
      else state.goods_list = ordersOf(answer);
    } finally {
      appending = false;
    }
  }

  function onPullDownRefresh() {
    return pullDownRefresh(ctx, loadOrders, state);
  }

  function onPageScroll(event: { scrollTop: number }) {
    state.scrollTop = event.scrollTop;
  }

  function tapTab(index: number) {
    if (index < 0 || index >= state.tabs.length) return;
    state.activeIndex = index;
    state.type = typeAfterTap(index, pickup());
    return loadOrders();
  }

  // ---- what the cards show -------------------------------------------------------------------

  const showsEmptyHint = () => isEmptyList(state.goods_list);
  // Orders already shown stay; only a list never fetched says the shop could not be reached.
  const showsUnreachable = () => state.unreachable && state.goods_list === '';
  const orders = (): OrderCard[] => listOf<OrderCard>(state.goods_list);
  const goodsOf = (order: OrderCard) => listOf<OrderGoods>(order.goods_list);
  const numberText = (order: OrderCard) => `订单编号：${text(order.order_sn)}`;
  const deliveryText = (order: OrderCard) => (num(order.whether_to_have) > 0 ? text(order.whether_to_have_desc) : '');
  const goodsPriceText = (line: OrderGoods) =>
    num(line.exchange_integral) > 0 ? `${text(line.exchange_integral)}积分` : priceText(line.goods_price);
  const goodsNumText = (line: OrderGoods) => `X${text(line.goods_num)}`;
  const refundText = (line: OrderGoods) => text(line.refund_order_goods_status);
  const countText = (order: OrderCard) => `您已选购${text(order.count_goods_num)}件商品 合计：`;
  const amountText = (order: OrderCard) =>
    num(order.integral) > 0 ? `${text(order.integral)}积分` : priceText(order.order_amount, YUAN_NARROW);
  const buttonsOf = (order: OrderCard) => orderButtons(order, state);

  // ---- actions -------------------------------------------------------------------------------

  function openDetails(order: OrderCard) {
    return ctx.nav.open(
      pageTarget(page.orderDetails, { order_id: text(order.order_id), detail_type: '1', whether: state.whether }),
    );
  }

  function payNow(order: OrderCard) {
    return ctx.nav.open(
      pageTarget(page.payment, {
        order_id: text(order.order_id),
        amount: text(order.order_amount),
        order_sn: text(order.order_sn),
        payurl: '0',
        numtype: '1',
      }),
    );
  }

  function viewExpress(order: OrderCard) {
    return ctx.nav.open(pageTarget(page.express, { id: text(order.order_id) }));
  }

  const send = (path: OrderAction, order: OrderCard) =>
    ctx.http.post(path, { wxtoken: wxtoken(), id: order.order_id }, { showLoading: true });

  async function sayThenReload(msg: unknown) {
    say(msg);
    await loadOrders();
  }

  async function cancelOrder(order: OrderCard) {
    const choice = await ctx.ui.modal({ ...CANCEL_DIALOG });
    // Dismissing the dialog calls the cancel off, which is what "已取消" says there.
    if (!choice.confirm) return say(CANCELLED);
    const answer = await send(endpoints.cancel_orderApi, order);
    // A refused cancel may mean the order moved on (paid meanwhile), so it is shown afresh too.
    if (answer.status !== STATUS_OK) return sayThenReload(answer.msg);
    state.activeIndex = WAIT_PAY_TAB;
    return sayThenReload(CANCELLED);
  }

  async function remindShipping(order: OrderCard) {
    const answer = await send(endpoints.order_callApi, order);
    say(answer.status === STATUS_OK ? REMINDED : answer.msg);
  }

  async function confirmReceipt(order: OrderCard) {
    if (state.flag) return;
    state.flag = true;
    const answer = await freeOnTransportFailure(send(endpoints.order_confirmApi, order), () => (state.flag = false));
    if (answer.status === STATUS_OK) return loadOrders();
    say(answer.msg);
    state.flag = false;
  }

  async function confirmShipping(order: OrderCard) {
    const answer = await send(endpoints.deal_withApi, order);
    if (answer.status === STATUS_OK) return loadOrders();
    say(answer.msg);
  }

  function press(button: OrderButton, order: OrderCard) {
    switch (button) {
      case 'pay':
        return payNow(order);
      case 'cancel':
        return cancelOrder(order);
      case 'remind':
        return remindShipping(order);
      case 'express':
        return viewExpress(order);
      case 'confirm':
        return confirmReceipt(order);
      case 'deal':
        return confirmShipping(order);
      case 'confirmInert':
        return undefined;
    }
  }

  return {
    state,
    onLoad,
    onReachBottom,
    onPullDownRefresh,
    onPageScroll,
    tapTab,
    showsEmptyHint,
    showsUnreachable,
    orders,
    goodsOf,
    numberText,
    deliveryText,
    goodsPriceText,
    goodsNumText,
    refundText,
    countText,
    amountText,
    buttonsOf,
    openDetails,
    payNow,
    viewExpress,
    cancelOrder,
    remindShipping,
    confirmReceipt,
    confirmShipping,
    press,
  };
}

export type MydingdanModel = ReturnType<typeof createMydingdan>;
