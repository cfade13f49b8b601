/*
 * Holds the form for returning or exchanging one ordered item, from loading to sending. Opening
 * fetches the item, the reasons and the contact details; the user then picks a reason, describes
 * the problem and adds pictures, which a shared helper uploads and keeps. Submitting checks these
 * three, posts them with the kind and, once accepted, relaunches at the after-sales list.
 */
import { reactive } from 'vue';
import type { ReturnLine } from '../../../../protocol/answers/after-sales';
import { endpoints } from '../../../../protocol/endpoints';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { page } from '../../../app/paths';
import { createPictureSlots } from '../../../common/picture-slots';
import { freeOnTransportFailure } from '../../../net/http';

export const KINDS = [
  { type: 0, label: '退货' },
  { type: 1, label: '换货' },
] as const;

export const DESCRIBE_PLACEHOLDER = '描述要退换货的详细原因';
export const CHOOSE = '请选择';
export const CHECKS = { reason: '请选择提交原因！', describe: '请填写详细原因！', pictures: '请上传附件！' } as const;

/** The return or exchange application for one order line after shipment. */
export function createApplicationReturn(ctx: ScreenContext) {
  const pictures = createPictureSlots(ctx);
  const state = reactive({
    rec_id: '',
    /** Kept from the opening; the screen does not use it. */
    whether: '',
    /** 0 return, 1 exchange. */
    type: 0 as 0 | 1,
    reason: '',
    yearIndex: 0,
    /** Null until the first choice: the picker shows "请选择" until then. */
    seleNull: null as number | null,
    describe: '',
    img_url: String(ctx.store.get('img_url')),
    goods: null as ReturnLine | null,
    yearArr: [] as string[],
    return_address: '',
    service_tel: '',
    order: { consignee: '' },
  });
  let submitting = false;

  async function onLoad(query: Query) {
    state.rec_id = query.rec_id ?? '';
    state.whether = query.whether ?? '';
    const answer = await ctx.http.post(
      endpoints.return_goodsApi,
      { wxtoken: ctx.store.get('wxtoken'), rec_id: state.rec_id },
      { showLoading: true },
    );
    // A refusal leaves the initial values, and with no reasons to choose from submit stops at its
    // first check.
    if (answer.status !== 1) return;
    state.goods = answer.goods ?? null;
    // Anything but an array becomes an empty list, which chooseReason can test by length.
    state.yearArr = Array.isArray(answer.yearArr) ? answer.yearArr.map(String) : [];
    state.return_address = String(answer.return_address ?? '');
    state.service_tel = String(answer.service_tel ?? '');
    state.order = { consignee: String(answer.order?.consignee ?? '') };
  }

  function setType(type: 0 | 1) {
    state.type = type;
  }

  /** What the reason picker shows. */
  const reasonText = () => (state.seleNull === null ? CHOOSE : state.reason);

  async function chooseReason() {
    if (state.yearArr.length === 0) return;
    const index = await ctx.ui.picker({
      columns: state.yearArr.map((text, i) => ({ text, value: String(i) })),
      index: state.yearIndex,
    });
    // Null means nothing was chosen, and an index without a reason is ignored too; the earlier
    // choice then stays.
    if (index === null || state.yearArr[index] === undefined) return;
    state.yearIndex = index;
    state.seleNull = index;
    // The text itself is kept because submit sends it in place of the index.
    state.reason = state.yearArr[index];
  }

  function setDescribe(text: string) {
    state.describe = text;
  }

  /** "N/4" beside "上传附件". */
  const counterText = () => `${pictures.state.imgList.length}/${pictures.max}`;

  async function submit() {
    // Only the first missing item is reported, in the order reason, description, pictures.
    if (state.reason === '') return ctx.ui.toast(CHECKS.reason);
    if (state.describe === '') return ctx.ui.toast(CHECKS.describe);
    if (pictures.state.imgList.length === 0) return ctx.ui.toast(CHECKS.pictures);
    // Set before the request is awaited, so a second tap meanwhile sends nothing.
    if (submitting) return;
    submitting = true;
    const answer = await freeOnTransportFailure(
      ctx.http.post(
        endpoints.submit_return_goodsApi,
        {
          wxtoken: ctx.store.get('wxtoken'),
          reason: state.reason,
          rec_id: state.rec_id,
          describe: state.describe,
          type: state.type,
          imgs: pictures.joined(),
        },
        { showLoading: true },
      ),
      () => (submitting = false),
    );
    submitting = false;
    ctx.ui.toast(answer.msg);
    // After a refusal the screen stays with its entries intact, ready to be corrected and sent
    // again.
    if (answer.status === 1) ctx.nav.relaunch(page.returnList);
  }

  return { state, pictures, onLoad, setType, reasonText, chooseReason, setDescribe, counterText, submit };
}

export type ApplicationReturnModel = ReturnType<typeof createApplicationReturn>;
