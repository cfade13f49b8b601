/*
 * Loads one held record by id and derives from it what the detail screen shows: its buttons, text
 * lines and address. The record in the state is the single source for all of these, and it is null
 * until a load brings one. An action runs only when there is a record and reloads it when the
 * shared helper reports true, so the derived values follow the server.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { exchange, recordActions, takeDown, trackRecord, wholesale } from '../../common/held-records';
import { pullDownRefresh } from '../../common/paging';
import { endpoints } from '../../../protocol/endpoints';
import type { HeldRecordDetail } from '../../../protocol/answers/programme';
import { isRecord } from '../../common/records';

/** The status text the queue position is shown for. */
export const ON_WHOLESALE = '已批发';
export const NO_ADDRESS = '订单自提，无收货地址';

export function createMyGoodsDetails(ctx: ScreenContext) {
  const state = reactive({ id: '', info: null as HeldRecordDetail | null });

  async function load() {
    const answer = await ctx.http.post(
      endpoints.step_goods_detailApi,
      { wxtoken: ctx.store.get('wxtoken'), id: state.id },
      { showLoading: true },
    );
    // The record is read from info, beside the usual result. An answer without one clears the
    // record on the screen, and the derived values fall back to their empty forms.
    state.info = isRecord(answer.info) ? answer.info : null;
  }

  async function onLoad(query: Query) {
    // Must be set before the load, which reads it from the state; later reloads use the same id.
    state.id = query.id ?? '';
    await load();
  }

  const onPullDownRefresh = () => pullDownRefresh(ctx, load);

  // With no record, every action is off. Here show_down comes with the record itself.
  const actions = () =>
    state.info
      ? recordActions(state.info, state.info.show_down)
      : { wholesale: false, takeDown: false, exchange: false };

  /** A successful "批发" reloads too: the buttons and lines of the record must show its new state. */
  async function doWholesale() {
    // The record is checked first, so without one the helper is not called and nothing is sent.
    if (state.info && (await wholesale(ctx, state.info))) await load();
  }

  async function doTakeDown() {
    if (state.info && (await takeDown(ctx, state.info))) await load();
  }

  async function doExchange() {
    if (state.info && (await exchange(ctx, state.info))) await load();
  }

  const track = () => (state.info ? trackRecord(ctx, state.info) : false);

  /** The "基本信息" lines, each under its condition. */
  function lines(): string[] {
    const r = state.info;
    if (!r) return [];
    const out = [`订单号：${r.order_sn}`, `下单时间：${r.addtime}`, `货品状态：${r.status_str}`];
    if (r.on_sale_time) out.push(`批发时间：${r.on_sale_time}`);
    out.push(`采购价格：￥${r.in_price}`);
    // The queue position depends on the exact status text, not on the numeric status, so a changed
    // wording from the server would drop this line.
    if (r.status_str === ON_WHOLESALE) out.push(`当前排序：${r.befor_num}（距离第一个批发）`);
    out.push(`购买人：${r.buy_user}`);
    if (r.out_sale_time) out.push(`售出时间：${r.out_sale_time}`);
    // The step may come as text or number; both "6" and 6 show the line.
    if (Number(r.step) === 6) out.push(`厂家进货次数：${r.can_buy_one_step_num}`);
    // Prices are texts, and "0.00" is a non-empty one that would pass a plain truth check. As a
    // number it is 0, so an unsold record shows no selling price.
    if (Number(r.out_price) > 0) out.push(`售出价格：￥${r.out_price}`);
    // Anything but an array counts as no extra lines, so the loop cannot fail on a missing field.
    for (const s of Array.isArray(r.now_status) ? r.now_status : []) out.push(`${s.name}：${s.value}`);
    return out;
  }

  const addressText = () => (state.info && state.info.address ? state.info.address : NO_ADDRESS);

  return { state, onLoad, onPullDownRefresh, actions, doWholesale, doTakeDown, doExchange, track, lines, addressText };
}
