/*
 * Loads and holds the tracking details of one shipment in two dependent requests. The first
 * fetches the shipment record, by order id or by order number, and its fields fill a reactive
 * state; the second sends those fields back to ask for the carrier's events. If either answer
 * lacks the part that is needed, loading ends there and the state keeps what it had so far. The
 * header text, the event list and the empty hint are computed from that state on each call.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { isEmptyList, listOf } from '../../../common/paging';
import { endpoints } from '../../../../protocol/endpoints';
import type { Envelope } from '../../../../protocol';
import { isRecord } from '../../../common/records';
import { STATUS } from '../../../../protocol/status';

export interface ShipmentRecord {
  shipping_name: string;
  shipping_code: string;
  invoice_no: string;
  order_sn: string;
  add_time: string;
}

export interface TrackingEvent {
  ftime: string;
  context: string;
}

/**
 * Missing fields become an empty text instead of "undefined" or "null", while other values are
 * kept as text, so 0 gives "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function createExpress(ctx: ScreenContext) {
  const state = reactive({
    postname: '',
    code: '',
    no: '',
    order_sn: '',
    time: '',
    /** The events; the empty text until the tracking answer arrives. */
    status: '' as '' | TrackingEvent[],
  });

  const wxtoken = () => ctx.store.get('wxtoken');

  // The answers are read by their fields, whatever their status; only when the field we need is
  // missing does a refusal say why, rather than leaving a blank screen that looks like "no news".
  function explainMissing(answer: Pick<Envelope, 'status' | 'msg'>) {
    if (answer.status !== STATUS.ok && typeof answer.msg === 'string' && answer.msg !== '') ctx.ui.toast(answer.msg);
  }

  function firstRequest(query: Query) {
    // An empty id counts as no id: a query with id '' and order_sn 'Q77' goes to the order-number
    // endpoint.
    const id = query.id ?? '';
    return id !== ''
      ? ctx.http.post(endpoints.express_newApi, { wxtoken: wxtoken(), rec_id: id }, { showLoading: true })
      : ctx.http.post(
          endpoints.step_express_newApi,
          { wxtoken: wxtoken(), order_sn: query.order_sn },
          { showLoading: true },
        );
  }

  async function onLoad(query: Query) {
    const first = await firstRequest(query);
    if (!isRecord(first.delivery)) return explainMissing(first);
    const delivery = first.delivery as Partial<ShipmentRecord>;
    state.postname = text(delivery.shipping_name);
    state.code = text(delivery.shipping_code);
    state.no = text(delivery.invoice_no);
    state.order_sn = text(delivery.order_sn);
    state.time = text(delivery.add_time);

    // The form is read from the state, so this has to follow the assignments above.
    const tracking = await ctx.http.post(
      endpoints.queryexpressApi,
      { wxtoken: wxtoken(), order_sn: state.order_sn, shipping_code: state.code, invoice_no: state.no },
      { showLoading: true },
    );
    if (!Array.isArray(tracking.data)) return explainMissing(tracking);
    // Entries that are not records are dropped, so code reading ftime or context gets an object
    // each time.
    state.status = listOf<TrackingEvent>(tracking.data).filter(isRecord);
  }

  /** The screen never reloads; the pull-down only has to end its indicator. */
  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }

  function headerTitle(): string {
    // One known part is enough for a title: without a carrier name, SF1001 is shown as "：SF1001".
    return state.postname === '' && state.no === '' ? '' : `${state.postname}：${state.no}`;
  }

  const events = (): TrackingEvent[] => listOf<TrackingEvent>(state.status);
  const showEmpty = () => isEmptyList(state.status);

  return { state, onLoad, onPullDownRefresh, headerTitle, events, showEmpty };
}

export type ExpressModel = ReturnType<typeof createExpress>;
