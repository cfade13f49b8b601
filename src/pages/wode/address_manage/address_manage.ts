/*
 * Runs the address book both as a settings screen and as the chooser for an order. Opening records
 * the mode and the order parameters, and each show fetches the list. In choosing mode a tapped
 * address is made the default if needed before order confirmation is relaunched with those
 * parameters; the editor receives them too.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { listOf } from '../../../common/paging';
import { endpoints } from '../../../../protocol/endpoints';
import { page, pageTarget } from '../../../app/paths';
import { type OrderParams, orderQuery, pickOrderParams } from '../../../common/order-params';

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

/**
 * Accepts 1 as a number or as text, since the field may be either.
 */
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
  // An empty goType converts to 0, so a book opened without it is not choosing.
  const choosing = () => Number(state.goType) === 1;

  function onLoad(query: Query) {
    state.goType = query.goType ?? '';
    state.order = pickOrderParams(query);
  }

  async function getAddressList(): Promise<void> {
    const mine = ++generation;
    const answer = await ctx.http.post(endpoints.getAddressListApi, { wxtoken: token() }, { showLoading: true });
    // With two loads under way generation is 2; the first holds 1 and drops its answer, whichever
    // arrives last.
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
    ctx.nav.relaunch(pageTarget(page.orderConfirmation, orderQuery(state.order)));
  }

  /** Order confirmation reads the default address itself, so the choice goes through the server. */
  async function chooseAddress(address: Address): Promise<void> {
    if (!choosing()) return;
    // The status is not checked: a refused default still leads back to the order.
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
    // The empty goType of a settings visit becomes "0", so the editor gets an explicit mode.
    const query: Query = { objectId: String(objectId), goType: state.goType || '0', ...orderQuery(state.order) };
    ctx.nav.open(pageTarget(page.addressEditor, query));
  }

  // Id 0 tells the editor that there is no existing address.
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
    // Only an accepted deletion reloads; after a refusal the list on screen stays as it was.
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
