/*
 * Loads one return or exchange by id, works out which parts of the progress screen its state
 * allows, and sends the shopper's waybill. onLoad stores the id and fetches the application into a
 * reactive state, and progressSections derives the visible sections from it each time it is asked,
 * so nothing derived is stored. Submitting sends the two typed values with that same id, shows the
 * server's message and leaves the screen on success. onLoad has to run first, because both the
 * reload and the submit read the stored id.
 */
import { reactive } from 'vue';
import type { ReturnInfo, ReturnShipment } from '../../../../protocol/answers/after-sales';
import { endpoints } from '../../../../protocol/endpoints';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { pullDownRefresh } from '../../../common/paging';
import { freeOnTransportFailure } from '../../../net/http';

export const STEPS = ['买家申请退换货', '卖家审核退换货申请', '换货完成'] as const;
export const ALL_REQUIRED = '所有选项为必填！';

/**
 * Reads a number that may come as text or be missing: '3' gives 3, while undefined, null and 'abc'
 * give 0, so comparisons further on never meet NaN.
 */
const n = (v: unknown) => {
  const x = Number(v ?? 0);
  return Number.isNaN(x) ? 0 : x;
};

/** A shipment's three lines, or none while there is no shipment. */
export function shipmentLines(s: ReturnShipment | undefined | null) {
  // The empty text that stands for no shipment is falsy and ends here too; the typeof test turns
  // away any other text.
  if (!s || typeof s !== 'object') return [];
  return [
    { label: '快递公司：', value: s.express_name },
    { label: '快递单号：', value: s.express_sn },
    { label: '发货时间：', value: s.express_time },
  ];
}

/** The sections of the progress screen that an application in its state shows. */
export function progressSections(info: Partial<ReturnInfo>) {
  // An empty object gives status 0 and type 0. Before the answer the screen therefore behaves like
  // a return awaiting review: one step reached, no further section.
  const status = n(info.status);
  const isReturn = n(info.type) === 0;
  const sendsBack = n(info.goods_is_send) === 1;
  return {
    /** The steps marked as reached, left to right: the first always. */
    steps: [true, status >= 3, status >= 4] as const,
    decision: status !== 0,
    userDelivery: sendsBack && info.delivery !== '' && info.delivery !== undefined,
    sellerDelivery: !isReturn && info.seller_delivery !== '' && info.seller_delivery !== undefined,
    refund: isReturn && status > 2,
    refundState: status < 5 ? '处理中' : '退款完成',
    storeInfo: isReturn && status > 2,
    waybillForm: sendsBack && status === 1,
  };
}

/** The progress of one return or exchange, with the waybill form when the shop asks for the goods. */
export function createApplicationReturnInfo(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    /** Empty before the answer: the screen shows its texts without values. */
    info: '' as '' | ReturnInfo,
    express_name: '',
    express_sn: '',
  });
  // Set while a submit is on its way. It is kept out of the reactive state, so the view cannot
  // bind to it.
  let submitting = false;

  async function load() {
    const answer = await ctx.http.post(
      endpoints.return_goods_infoApi,
      { wxtoken: ctx.store.get('wxtoken'), id: state.id },
      { showLoading: true },
    );
    // A refusal or an answer without an object leaves the earlier info in place, so a failed
    // refresh does not blank the screen.
    if (answer.status === 1 && answer.list && typeof answer.list === 'object') state.info = answer.list;
  }

  async function onLoad(query: Query) {
    // Must come before load, which takes the id from the state.
    state.id = query.id ?? '';
    await load();
  }

  function onPullDownRefresh() {
    return pullDownRefresh(ctx, load);
  }

  const info = (): Partial<ReturnInfo> => (state.info === '' ? {} : state.info);
  const sections = () => progressSections(info());

  function setExpressName(text: string) {
    state.express_name = text;
  }
  function setExpressSn(text: string) {
    state.express_sn = text;
  }

  async function submitWaybill() {
    if (state.express_name === '' || state.express_sn === '') return ctx.ui.toast(ALL_REQUIRED);
    if (submitting) return;
    submitting = true;
    // The flag has two ways back to false. The callback covers a transport failure, where the
    // lines after the await would not run; the line after it covers an answer of either outcome.
    const answer = await freeOnTransportFailure(
      ctx.http.post(
        endpoints.checkReturnInfoApi,
        {
          wxtoken: ctx.store.get('wxtoken'),
          id: state.id,
          express_name: state.express_name,
          express_sn: state.express_sn,
        },
        { showLoading: true },
      ),
      () => (submitting = false),
    );
    submitting = false;
    ctx.ui.toast(answer.msg);
    // Going back happens on success alone; after a refusal the form stays with its values.
    if (answer.status === 1) ctx.nav.back(1);
  }

  function previewPicture(index: number) {
    const urls = info().imgs ?? [];
    // An index without a picture opens nothing. The spread hands over a plain array in place of
    // the reactive one held by the state.
    if (urls[index] !== undefined) ctx.ui.previewImage({ urls: [...urls], current: index });
  }

  return {
    state,
    onLoad,
    onPullDownRefresh,
    info,
    sections,
    setExpressName,
    setExpressSn,
    submitWaybill,
    previewPicture,
  };
}

export type ApplicationReturnInfoModel = ReturnType<typeof createApplicationReturnInfo>;
