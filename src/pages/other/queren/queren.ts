import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { listOf } from '../../../common/paging';
import { priceText } from '../../../common/price';
import { endpoints } from '../../../../protocol/endpoints';
import { freeOnTransportFailure, type Fields } from '../../../net/http';
import { page, pageTarget, type PageTarget } from '../../../app/paths';
import { isRecord } from '../../../common/records';
import { STATUS } from '../../../../protocol/status';

export const NO_GOODS = '抱歉没有商品';
export const CHOOSE_CENTRE = '请选择运营中心！';
export const NO_SITE = '请选择店铺';
export const BUY_NOW = 'buy_now';

/** Delivery ways whose code is above this one go to an address; the code itself means a pickup point. */
export const PICKUP_WAY = 3;

export interface OrderLine {
  goods_img: string;
  goods_name: string;
  spec_key_name?: string;
  goods_num: number | string;
  prom_type: number | string;
  exchange_integral: number | string;
  member_goods_price: number | string;
}

export interface StoreGroup {
  store_name: string;
  store_address?: string;
  cartList: OrderLine[];
}

export interface DeliveryWay {
  name: string;
  value: number | string;
}

export interface OperationCentre {
  id: number | string;
  title: string;
}

export interface DeliveryAddress {
  address_id: number | string;
  consignee: string;
  mobile: string;
  address: string;
}

type Rec = Record<string, unknown>;
const num = (v: unknown) => Number(v ?? 0);

/** The programme marker counts only when given and not 0. */
export const isProgramme = (daytimeold: unknown) => num(daytimeold) !== 0;

export const showsPickupRow = (isvalue: unknown) => num(isvalue) === PICKUP_WAY;
export const showsAddress = (isvalue: unknown) => num(isvalue) > PICKUP_WAY;
export const isPointsOrder = (is_integral: unknown) => num(is_integral) > 0;
export const showsWholesaleHint = (is_wholesale: unknown) => num(is_wholesale) === 1;

/** Promotion goods carry no price of their own on this screen; points goods show their points. */
export function linePriceText(line: OrderLine): string | null {
  if (num(line.prom_type) !== 0) return null;
  return num(line.exchange_integral) > 0 ? `${line.exchange_integral}积分` : priceText(line.member_goods_price);
}

export function deliveryFeeText(postFee: unknown): string {
  return num(postFee) > 0 ? `（配送费：${postFee}）` : '';
}

/** Where a settled cart or buy-now order goes: to pay, or straight to what was ordered. */
export function afterSubmitTarget(answer: { result?: unknown; amount?: unknown; ordercount?: unknown }): PageTarget {
  const order_sn = String(answer.result ?? '');
  if (num(answer.amount) !== 0) return pageTarget(page.payment, { order_sn, payurl: '1' });
  if (num(answer.ordercount) === 1) return pageTarget(page.orderDetails, { order_sn, detail_type: '2', payurl: '1' });
  return pageTarget(page.orders, { id: '2', whether: '0' });
}

export function createQueren(ctx: ScreenContext) {
  const state = reactive({
    goods_id: undefined as string | undefined,
    item_id: undefined as string | undefined,
    action: undefined as string | undefined,
    goods_num: undefined as string | undefined,
    daytimeold: '0',

    storeList: [] as StoreGroup[],
    checkboxItems: [] as DeliveryWay[],
    is_integral: 0 as number | string,
    exchange_integral: 0 as number | string,
    is_wholesale: 0 as number | string,
    wholesale_desc: '',

    isvalue: 1 as number | string,
    currentData: 0,
    address: '' as DeliveryAddress | '',
    address_id: '' as number | string,
    choose_site: NO_SITE,
    operator_list: [] as OperationCentre[],
    operate_center_id: 0 as number | string,
    operator_list_title: '',
    select_od_num: 0,
    total_fee: 0 as number | string,
    postFee: 0 as number | string,
    coupon_id: '',
    user_money: 0,
    pay_points: '',
    data_num: 0,
    /** Set while an order is on its way; only a refusal clears it, so one tap makes at most one order. */
    submitting: false,
  });

  const wxtoken = () => ctx.store.get('wxtoken');
  // Read afresh each time: the shell empties the key when the application returns to the foreground.
  const stepOrderId = () => ctx.store.get('datastep');
  const programme = () => isProgramme(state.daytimeold);
  const say = (msg: unknown) => {
    if (typeof msg === 'string' && msg !== '') ctx.ui.toast(msg);
  };

  // Only the newest load and the newest price answer may fill the screen: an older one that arrives
  // late would show amounts for a way or a selection the user has left.
  let loadGeneration = 0;
  let priceGeneration = 0;
  let wayPicked = false;

  function loadFields(): Fields {
    const base: Fields = { wxtoken: wxtoken(), goods_id: state.goods_id, goods_num: state.goods_num };
    if (!programme()) return { ...base, action: state.action, item_id: state.item_id };
    return { ...base, action: BUY_NOW, item_id: state.item_id, step_order_id: stepOrderId() };
  }

  function orderFields(act: 'order_price' | 'submit_order'): Fields {
    const fields: Fields = {
      wxtoken: wxtoken(),
      coupon_id: state.coupon_id,
      address_id: state.address_id,
      act,
      action: programme() ? BUY_NOW : state.action,
      user_money: state.user_money,
      pay_points: state.pay_points,
      goods_id: state.goods_id,
      goods_num: state.goods_num,
      item_id: state.item_id,
      isvalue: state.isvalue,
    };
    if (programme()) fields.step_order_id = stepOrderId();
    return fields;
  }

  const orderPath = () => (programme() ? endpoints.cart9Api : endpoints.cart3Api);

  let centreChosen = false;

  async function getPrice(): Promise<void> {
    const mine = ++priceGeneration;
    // A centre the shopper chose goes along, so the server still has it when the screen is loaded
    // anew (after an address was added on the way).
    const centre = centreChosen ? { operate_center_id: state.operate_center_id } : {};
    const answer = await ctx.http.post(
      orderPath(),
      { ...orderFields('order_price'), ...centre },
      { showLoading: true },
    );
    if (mine !== priceGeneration) return;
    if (answer.status !== STATUS.ok) {
      say(answer.msg);
      return;
    }
    const result: Rec = isRecord(answer.result) ? answer.result : {};
    state.total_fee = (result.payables as number | string | undefined) ?? 0;
    state.postFee = (result.postFee as number | string | undefined) ?? 0;
    state.exchange_integral = (result.order_pay_point as number | string | undefined) ?? 0;
  }

  function takeCentre(list: OperationCentre[], id: unknown) {
    const index = list.findIndex((c) => num(c.id) === num(id));
    // A centre the list does not hold leaves the row blank rather than naming the previous one.
    state.operator_list_title = index >= 0 ? list[index]!.title : '';
    state.select_od_num = index >= 0 ? index : 0;
  }

  /** The way the user picked survives a reload while it is still offered; otherwise the first way is taken. */
  function takeWays(ways: DeliveryWay[]) {
    const kept = wayPicked ? ways.findIndex((w) => num(w.value) === num(state.isvalue)) : -1;
    const index = kept >= 0 ? kept : 0;
    state.currentData = index;
    state.isvalue = ways[index]!.value;
  }

  function clearOrder() {
    state.storeList = [];
    state.checkboxItems = [];
    state.total_fee = 0;
    state.postFee = 0;
    state.exchange_integral = 0;
  }

  async function getOrder(): Promise<void> {
    const mine = ++loadGeneration;
    const path = programme() ? endpoints.cart8Api : endpoints.cart2Api;
    const answer = await ctx.http.post(path, loadFields(), { showLoading: true });
    if (mine !== loadGeneration) return;
    if (answer.status !== STATUS.ok || !isRecord(answer.result)) {
      clearOrder();
      ctx.ui.toast(NO_GOODS);
      return;
    }
    const r = answer.result;
    state.storeList = listOf<StoreGroup>(r.storeList);
    const ways = listOf<DeliveryWay>(r.checkboxItems);
    state.checkboxItems = ways;
    state.is_integral = r.is_integral ?? 0;
    state.exchange_integral = r.exchange_integral ?? 0;
    state.is_wholesale = r.is_wholesale ?? 0;
    state.wholesale_desc = typeof r.wholesale_desc === 'string' ? r.wholesale_desc : '';
    state.operator_list = listOf<OperationCentre>(r.operator_list);
    state.operate_center_id = r.operate_center_id ?? 0;
    takeCentre(state.operator_list, state.operate_center_id);
    if (isRecord(r.addressList)) {
      state.address = r.addressList;
      state.address_id = state.address.address_id;
    }
    if (isRecord(r.choose_site) && r.choose_site.shop_name !== undefined)
      state.choose_site = String(r.choose_site.shop_name);
    if (ways.length > 0) takeWays(ways);
    await getPrice();
  }

  async function onLoad(query: Query): Promise<void> {
    state.goods_id = query.goods_id;
    state.item_id = query.item_id;
    state.action = query.action;
    state.goods_num = query.goods_num;
    state.daytimeold = query.daytimeold !== undefined && query.daytimeold !== '' ? query.daytimeold : '0';
    if (query.datastep !== undefined && query.datastep !== '') ctx.store.set('datastep', query.datastep);
    await getOrder();
  }

  /** Coming back from the pickup-point screen: the point chosen there arrives with a fresh load. */
  async function onShow(): Promise<void> {
    if (state.data_num === 1) await getOrder();
  }

  // Registered with pull-down, but there is nothing to refresh: the indicator only has to go away.
  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }

  async function selectWay(index: number): Promise<void> {
    const way = state.checkboxItems[index];
    if (!way || index === state.currentData) return;
    state.currentData = index;
    state.isvalue = way.value;
    wayPicked = true;
    await getPrice();
  }

  async function chooseCentre(): Promise<void> {
    const chosen = await ctx.ui.picker({
      title: '运营中心',
      columns: state.operator_list.map((c) => ({ text: c.title, value: String(c.id) })),
      index: state.select_od_num,
    });
    const centre = chosen === null ? undefined : state.operator_list[chosen];
    if (!centre) return;
    state.select_od_num = chosen!;
    state.operate_center_id = centre.id;
    state.operator_list_title = centre.title;
    centreChosen = true;
    await getPrice();
  }

  function chooseSite() {
    state.data_num = 1;
    ctx.nav.open(pageTarget(page.pickupPoint, { leader_way: '1', goback: '1' }));
  }

  function chooseAddress() {
    const query: Query = { goType: '1' };
    for (const key of ['goods_id', 'item_id', 'action', 'goods_num'] as const) {
      const value = state[key];
      if (value !== undefined) query[key] = value;
    }
    if (programme()) query.daytimeold = state.daytimeold;
    ctx.nav.open(pageTarget(page.addressBook, query));
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    if (num(state.operate_center_id) === 0) {
      ctx.ui.toast(CHOOSE_CENTRE);
      return;
    }
    state.submitting = true;
    const fields = { ...orderFields('submit_order'), operate_center_id: state.operate_center_id };
    const answer = await freeOnTransportFailure(
      ctx.http.post(orderPath(), fields, { showLoading: true }),
      () => (state.submitting = false),
    );
    if (answer.status === STATUS.ok) {
      ctx.nav.relaunch(
        programme()
          ? pageTarget(page.programmePayment, { order_sn: String(answer.result ?? '') })
          : afterSubmitTarget(answer),
      );
      return;
    }
    state.submitting = false;
    if (!programme() && answer.status === STATUS.noPickupPoint) {
      ctx.nav.open(pageTarget(page.pickupPoint, { goback: '1' }));
      return;
    }
    say(answer.msg);
  }

  return { state, onLoad, onShow, onPullDownRefresh, selectWay, chooseCentre, chooseSite, chooseAddress, submit };
}

export type QuerenModel = ReturnType<typeof createQueren>;
