/*
 * Runs a transfer form from its labels to the departure after sending. Opening stores the category
 * and perhaps a fixed recipient, then fetches the labels; typing fills the state that submitting
 * checks and posts. The answer's message is toasted, and a timer then leads to the personal
 * center.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { given, LEAVE_DELAY_MS, PERSONAL_CENTER_TAB } from '../../../common/wallet';
import { endpoints } from '../../../../protocol/endpoints';
import { STATUS } from '../../../../protocol/status';

export const INCOMPLETE = '请填写完整信息';

export function createAccounts(ctx: ScreenContext) {
  const state = reactive({
    daucat: '',
    tujing: '',
    data_title: '',
    data_placeholder: '',
    mobile: '',
    /** The number 0 until the amount field is first typed in; then the text as typed. */
    vouchers: 0 as number | string,
    num_data: 0,
    /** 1 blocks the button. */
    data_btn_num: 0,
    /** 0 once a transfer has been sent; typing arms it again. */
    can_pay: 1,
  });

  async function onLoad(query: Query) {
    state.daucat = query.cat ?? '';
    if (given(query.mobile)) {
      state.mobile = query.mobile;
      // Locks the recipient: inputMobile drops typed text while this is 1.
      state.num_data = 1;
    }
    const answer = await ctx.http.post(
      endpoints.transfer_info_descApi,
      { wxtoken: ctx.store.get('wxtoken'), cat: state.daucat },
      { showLoading: true },
    );
    state.tujing = String(answer.accounts?.[0] ?? '');
    state.data_placeholder = String(answer.placeholder ?? '');
    state.data_title = String(answer.title ?? '');
  }

  function inputMobile(text: string) {
    if (state.num_data === 1) return;
    state.mobile = text;
    state.can_pay = 1;
  }

  function inputVouchers(text: string) {
    state.vouchers = text;
    state.can_pay = 1;
  }

  async function submit() {
    if (state.data_btn_num === 1) return;
    // The comparison with the number 0 is strict, so a typed "0" passes and the server decides on
    // it.
    if (state.vouchers === 0 || state.vouchers === '' || state.mobile === '') {
      ctx.ui.toast(INCOMPLETE);
      return;
    }
    state.data_btn_num = 1;
    if (state.can_pay === 0) return;
    // Cleared before the request goes out, so one typed entry is sent once; after a refusal,
    // typing sets it to 1 again.
    state.can_pay = 0;
    const answer = await ctx.http.post(
      endpoints.store_transferApi,
      {
        wxtoken: ctx.store.get('wxtoken'),
        store_code: state.mobile,
        vouchers: String(state.vouchers),
        cat: state.daucat,
      },
      { showLoading: true },
    );
    ctx.ui.toast(String(answer.msg ?? ''), { icon: 'none' });
    if (answer.status !== STATUS.ok) state.data_btn_num = 0;
    // Started for an accepted and a refused transfer alike.
    ctx.timers.setTimeout(() => ctx.nav.switchTab(PERSONAL_CENTER_TAB), LEAVE_DELAY_MS);
  }

  return { state, onLoad, inputMobile, inputVouchers, submit };
}
