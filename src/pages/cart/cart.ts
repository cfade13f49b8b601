import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { moneyTotal } from '../../common/money';
import { listOf, pullDownRefresh } from '../../common/paging';
import { endpoints } from '../../../protocol/endpoints';
import type { ApiPath } from '../../../protocol';
import type { CartLine as ListedLine } from '../../../protocol/answers/cart';
import type { Fields } from '../../net/http';
import { page } from '../../app/paths';
import { STATUS } from '../../../protocol/status';
import { isRecord } from '../../common/records';

export const PICK_GOODS = '请勾选商品';
export const DELETE_DIALOG = { title: '提示', content: '您确定要删除已选中商品' } as const;
export const TOAST_MS = 1000;

/**
 * A cart line as the server lists it, with its selection turned into a flag on arrival. The
 * quantity is what the input shows: a number after "-" or "+", the typed text after typing.
 */
export type CartLine = Omit<ListedLine, 'selected'> & { selected: boolean };

function lineOf(raw: ListedLine): CartLine {
  return { ...raw, selected: Number(raw.selected) === 1 };
}

/** The "-" is drawn as disabled at quantity 1, typed "1" included. */
export const atLowest = (line: Pick<CartLine, 'goods_num'>) => Number(line.goods_num) === 1;

export function createCart(ctx: ScreenContext) {
  const state = reactive({
    carts: [] as CartLine[],
    empty: true,
    selectedAllStatus: true,
    total: '',
  });

  const wxtoken = () => ctx.store.get('wxtoken');
  const send = <P extends ApiPath>(path: P, fields: Fields) =>
    ctx.http.post(path, { wxtoken: wxtoken(), ...fields }, { showLoading: true });
  const say = (msg: unknown, duration?: number) => {
    if (typeof msg === 'string' && msg !== '') ctx.ui.toast(msg, duration === undefined ? {} : { duration });
  };

  function sum() {
    state.total = moneyTotal(
      state.carts.filter((l) => l.selected).map((l) => ({ price: l.member_goods_price, quantity: l.goods_num })),
    );
  }

  // A show, a pull-down and a delete may each reload while another reload is on its way; only the
  // newest may fill the screen, or a late answer would bring back lines that were just deleted.
  let generation = 0;

  async function loadCart() {
    const mine = ++generation;
    const answer = await send(endpoints.cartListApi, {});
    if (mine !== generation) return;
    // Not logged in, the answer carries no list at all: the screen stays as it is.
    if (answer.list === undefined || answer.list === null) return;
    state.carts = listOf<ListedLine>(answer.list).filter(isRecord).map(lineOf);
    state.empty = state.carts.length === 0;
    state.selectedAllStatus = state.carts.every((l) => l.selected);
    sum();
  }

  function onShow() {
    return loadCart();
  }

  function onPullDownRefresh() {
    return pullDownRefresh(ctx, loadCart);
  }

  async function selectAll() {
    state.selectedAllStatus = !state.selectedAllStatus;
    for (const line of state.carts) line.selected = state.selectedAllStatus;
    sum();
    await send(endpoints.updateAllSelectApi, { selected: state.selectedAllStatus });
  }

  async function selectLine(index: number) {
    const line = state.carts[index];
    if (!line) return;
    line.selected = !line.selected;
    state.selectedAllStatus = state.carts.every((l) => l.selected);
    sum();
    await send(endpoints.AsyncUpdateCartApi, { cart_id: line.id, selected: line.selected });
  }

  // Every change is sent as it happens, not merged or awaited, and numbered: answers may overtake
  // each other, and the server keeps the quantity of the newest number it has seen, so what the
  // shopper typed last is what stays. The count starts at the clock, so it also grows across
  // reloads of the app.
  let numSeq = 0;
  const nextSeq = () => (numSeq = Math.max(numSeq + 1, Date.now()));

  async function changeNum(line: CartLine, goods_num: number | string) {
    line.goods_num = goods_num;
    sum();
    await send(endpoints.changeNumApi, { id: line.id, goods_num, selected: line.selected, seq: nextSeq() });
  }

  /** "-": one less above 1; at 1 (or with nothing sensible typed) the quantity stays and is sent again. */
  function reduce(index: number) {
    const line = state.carts[index];
    if (!line) return;
    const n = Number(line.goods_num);
    return changeNum(line, n > 1 ? n - 1 : line.goods_num);
  }

  function add(index: number) {
    const line = state.carts[index];
    if (!line) return;
    return changeNum(line, (Number(line.goods_num) || 0) + 1);
  }

  /** Typed text goes to the server as typed, every keystroke; the server judges the quantity. */
  function inputNum(index: number, value: string) {
    const line = state.carts[index];
    if (!line) return;
    return changeNum(line, value);
  }

  async function delCart() {
    const cart_ids = state.carts
      .filter((l) => l.selected)
      .map((l) => l.id)
      .join(',');
    const choice = await ctx.ui.modal({ ...DELETE_DIALOG });
    if (!choice.confirm) return;
    const answer = await send(endpoints.delCartApi, { cart_ids });
    say(answer.msg, TOAST_MS);
    if (answer.status === STATUS.ok) await loadCart();
  }

  /** "付款": the server knows the selection, so only the token goes; the confirmation loads the order. */
  async function checkout() {
    if (!state.carts.some((l) => l.selected)) {
      ctx.ui.toast(PICK_GOODS, { duration: TOAST_MS });
      return;
    }
    const answer = await send(endpoints.cart2Api, {});
    if (answer.status === STATUS.ok) ctx.nav.open(page.orderConfirmation);
    else if (answer.status === STATUS.notLoggedIn) ctx.nav.open(page.login);
    else say(answer.msg);
  }

  function goShopping() {
    return ctx.nav.switchTab(page.home);
  }

  return {
    state,
    onShow,
    onPullDownRefresh,
    loadCart,
    selectAll,
    selectLine,
    reduce,
    add,
    inputNum,
    delCart,
    checkout,
    goShopping,
  };
}

export type CartModel = ReturnType<typeof createCart>;
