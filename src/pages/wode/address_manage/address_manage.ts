import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { joinPath, type Query } from '../../../app/navigator';
import { listOf } from '../../../common/paging';
import { endpoints } from '../../../../protocol/endpoints';

export const ADDRESS_BOOK = 'pages/wode/address_manage/address_manage';
export const ADDRESS_EDITOR = 'pages/set/edit_address/edit_address';
export const ORDER_CONFIRMATION = 'pages/other/queren/queren';
export const DELETE_TITLE = '提示';
export const DELETE_QUESTION = '是否删除';

export interface Address {
  address_id: number | string;
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: number | string;
}

/** What order confirmation handed over: its goods and its programme marker, kept as texts. */
export interface OrderParams {
  goods_id?: string;
  item_id?: string;
  goods_num?: string;
  action?: string;
  daytimeold?: string;
}

const orderKeys = ['goods_id', 'goods_num', 'action', 'item_id'] as const;

/** The programme marker counts only when given and not 0 ("" and "0" are none). */
export function hasMarker(daytimeold: unknown): boolean {
  if (daytimeold === undefined || daytimeold === null) return false;
  return Number(daytimeold) !== 0;
}

/**
 * The order-confirmation parameters to hand on, in the order order confirmation reads them: the
 * goods fields as received (an absent one stays absent), the marker only when it is set.
 */
export function orderQuery(params: OrderParams): Query {
  const query: Query = {};
  for (const key of orderKeys) {
    const value = params[key];
    if (value !== undefined) query[key] = value;
  }
  if (hasMarker(params.daytimeold)) query.daytimeold = String(params.daytimeold);
  return query;
}

export function pickOrderParams(query: Query): OrderParams {
  const params: OrderParams = {};
  for (const key of [...orderKeys, 'daytimeold'] as const) if (query[key] !== undefined) params[key] = query[key];
  return params;
}

export const isDefaultAddress = (address: Pick<Address, 'is_default'>) => Number(address.is_default) === 1;

export function createAddressManage(ctx: ScreenContext) {
  const state = reactive({
    address_list: [] as Address[],
    /** "1" when order confirmation opened the book to choose its address. */
    goType: '',
    order: {} as OrderParams,
  });

  // A later reload (coming back, a deletion) must not be overwritten by an earlier, slower one.
  let generation = 0;

  const token = () => ctx.store.get('wxtoken');
  const choosing = () => Number(state.goType) === 1;

  function onLoad(query: Query) {
    state.goType = query.goType ?? '';
    state.order = pickOrderParams(query);
  }

  async function getAddressList(): Promise<void> {
    const mine = ++generation;
    const answer = await ctx.http.post(endpoints.getAddressListApi, { wxtoken: token() }, { showLoading: true });
    if (mine !== generation) return;
    state.address_list = listOf<Address>(answer.list);
  }

  function onShow() {
    return getAddressList();
  }

  // The page has nothing to refresh; the indicator only has to go away again.
  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }

  function backToConfirmation() {
    ctx.nav.relaunch(joinPath(ORDER_CONFIRMATION, orderQuery(state.order)));
  }

  /** Order confirmation reads the default address itself, so the choice goes through the server. */
  async function chooseAddress(address: Address): Promise<void> {
    if (!choosing()) return;
    if (!isDefaultAddress(address)) {
      await ctx.http.post(
        endpoints.setDefaultAddressApi,
        { wxtoken: token(), id: address.address_id },
        { showLoading: true },
      );
    }
    backToConfirmation();
  }

  function openEditor(objectId: number | string) {
    const query: Query = { objectId: String(objectId), goType: state.goType || '0', ...orderQuery(state.order) };
    ctx.nav.open(joinPath(ADDRESS_EDITOR, query));
  }

  const addAddress = () => openEditor(0);
  const editAddress = (address: Address) => openEditor(address.address_id);

  async function deleteAddress(address: Address): Promise<void> {
    const answer = await ctx.ui.modal({ title: DELETE_TITLE, content: DELETE_QUESTION });
    if (!answer.confirm) return;
    const result = await ctx.http.post(
      endpoints.del_addressApi,
      { wxtoken: token(), id: address.address_id },
      { showLoading: true },
    );
    if (Number(result.status) === 1) return getAddressList();
    ctx.ui.toast(result.msg);
  }

  return {
    state,
    onLoad,
    onShow,
    onPullDownRefresh,
    chooseAddress,
    addAddress,
    editAddress,
    deleteAddress,
    isDefaultAddress,
  };
}
