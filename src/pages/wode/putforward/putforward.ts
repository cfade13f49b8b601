/*
 * Holds the state and actions of a withdrawal form. Loading takes the kind of withdrawal from the
 * query, prefills the account number from the store and fetches the note and the invoice setting.
 * Typing and the invoice upload then fill the same reactive state, which submit checks and posts
 * as one form. The store supplies the token and the upload host, and it carries the account number
 * over to later openings.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { LEAVE_DELAY_MS, PERSONAL_CENTER_TAB } from '../../../common/wallet';
import { endpoints, withdrawUploadPath } from '../../../../protocol/endpoints';
import { STATUS } from '../../../../protocol/status';

export const INCOMPLETE = '请完善提现信息！';
const UPLOAD_TIMEOUT_MS = 60_000;

/** The form's rows, in order: label, placeholder, field. */
export const FORM_ROWS = [
  { label: '提现金额：', placeholder: '输入提现金额', field: 'money' },
  { label: '公司名称：', placeholder: '请输入公司名称', field: 'pubic_code' },
  { label: '银行名称：', placeholder: '如：工商银行', field: 'bank_name' },
  { label: '收款账号：', placeholder: '请输入收款账号', field: 'bank_card' },
  { label: '开户名：', placeholder: '请输入开户名', field: 'realname' },
] as const;
export type FormField = (typeof FORM_ROWS)[number]['field'];

/**
 * onLoad should run before submit, since it sets cat and cat_id, which go out with the form. The
 * flag guards submit alone; choosing an invoice neither reads nor sets it.
 */
export function createPutforward(ctx: ScreenContext) {
  const state = reactive({
    money: '',
    pubic_code: '',
    bank_name: '',
    bank_card: '',
    realname: '',
    invoice_picture: '',
    /** The chosen picture, shown at once whether or not its upload succeeds. */
    localPicture: '',
    cat: '',
    cat_id: '',
    desc: '',
    show_invoice_picture: 0 as number | string,
    /** True while a request runs. */
    flag: false,
  });
  // Read from the store on every call, so each request carries the token held at that moment.
  const wxtoken = () => ctx.store.get('wxtoken');

  async function onLoad(query: Query) {
    // A query without cat leaves the present value alone, whereas a missing cat_id becomes empty.
    // Submit sends cat_id under the name `type`.
    if (query.cat !== undefined) state.cat = query.cat;
    state.cat_id = query.cat_id ?? '';
    state.bank_card = String(ctx.store.get('bank_card') ?? '');
    const answer = await ctx.http.post(
      endpoints.transfer_info_descApi,
      { wxtoken: wxtoken(), cat: state.cat },
      { showLoading: true },
    );
    state.desc = String(answer.note ?? '');
    state.show_invoice_picture = answer.show_invoice_picture ?? 0;
  }

  function input(field: FormField, text: string) {
    state[field] = text;
    // The account number outlives the screen and prefills the next withdrawal of any kind.
    if (field === 'bank_card') ctx.store.set('bank_card', text);
  }

  async function chooseInvoice() {
    const chosen = await ctx.device.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    // A choice that did not succeed, or that brought no image, leaves the earlier preview and
    // invoice path as they were.
    if (chosen.type !== 'ok' || !chosen.images[0]) return;
    const image = chosen.images[0];
    state.localPicture = image.path;
    const sent = await ctx.device.uploadFile({
      url: String(ctx.store.get('api_url')) + withdrawUploadPath(wxtoken()),
      file: image,
      name: 'content',
      formData: { imgIndex: 'user' },
      timeout: UPLOAD_TIMEOUT_MS,
    });
    if (sent.type !== 'ok') return;
    try {
      // The cast checks nothing at run time, hence the typeof test below. A body of `null` parses,
      // but reading result from it throws, and the catch handles that like invalid JSON.
      const answer = JSON.parse(sent.data) as { result?: unknown };
      // A refused upload answers no path; the picture kept so far stays.
      if (typeof answer.result === 'string' && answer.result !== '') state.invoice_picture = answer.result;
    } catch {
      // An answer that is no envelope is a failed upload, which is silent.
    }
  }

  async function submit() {
    if (state.flag) return;
    // The invoice is not among the required fields: without an upload it is sent as an empty
    // string, even when show_invoice_picture is 1.
    if ([state.money, state.bank_name, state.bank_card, state.realname, state.pubic_code].some((v) => v === '')) {
      ctx.ui.toast(INCOMPLETE);
      return;
    }
    // Set before the first await, so a second tap during the request already finds it true.
    state.flag = true;
    const answer = await ctx.http.post(
      endpoints.withdrawalsApi,
      {
        wxtoken: wxtoken(),
        money: state.money,
        bank_name: state.bank_name,
        bank_card: state.bank_card,
        realname: state.realname,
        type: state.cat_id,
        pubic_code: state.pubic_code,
        invoice_picture: state.invoice_picture,
        cat: state.cat,
      },
      { showLoading: true },
    );
    ctx.ui.toast(String(answer.msg ?? ''), { icon: 'none' });
    // Cleared as soon as the answer is handled, so flag covers the request but not the delay
    // before leaving.
    state.flag = false;
    if (answer.status === STATUS.ok)
      ctx.timers.setTimeout(() => ctx.nav.switchTab(PERSONAL_CENTER_TAB), LEAVE_DELAY_MS);
  }

  return { state, onLoad, input, chooseInvoice, submit };
}
