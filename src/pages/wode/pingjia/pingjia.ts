import { reactive } from 'vue';
import type { ReviewLine } from '../../../../protocol/answers/after-sales';
import { endpoints } from '../../../../protocol/endpoints';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { page } from '../../../app/paths';
import { createPictureSlots } from '../../../common/picture-slots';
import { freeOnTransportFailure } from '../../../net/http';
import { isRecord } from '../../../common/records';

export const CONTENT_PLACEHOLDER = '写下购买体会和使用感受来帮助其他小伙伴~';

/** The three rating rows, top to bottom, with the field each is sent as. */
export const RANK_ROWS = [
  { field: 'goods_rank', label: '商品符合度', missing: '请评星商品符合度！' },
  { field: 'service_rank', label: '店家服务态度', missing: '请评星店家服务态度！' },
  { field: 'send_rank', label: '物流发货速度', missing: '请评星物流发货速度！' },
] as const;
export type RankField = (typeof RANK_ROWS)[number]['field'];

export const NO_CONTENT = '请填写评价！';

/** The review of one order line: text, up to four pictures, anonymity and three ratings. */
export function createPingjia(ctx: ScreenContext) {
  const pictures = createPictureSlots(ctx);
  const state = reactive({
    rec_id: '',
    /** The line shown at the top; empty until the load answers. */
    order_goods: null as ReviewLine | null,
    /** Taken when the text area loses focus. */
    content: '',
    goods_rank: 0,
    service_rank: 0,
    send_rank: 0,
    /** 1 = review anonymously. */
    hide_username: 0 as 0 | 1,
    img_url: String(ctx.store.get('img_url')),
    /** From the load answer; sent empty when the load was refused. */
    order_id: '',
    goods_id: '',
  });
  // The modal loading indicator takes no taps while the review is out; the model does the same.
  let submitting = false;

  async function onLoad(query: Query) {
    state.rec_id = query.recId ?? '';
    const answer = await ctx.http.post(
      endpoints.order_goodsApi,
      { wxtoken: ctx.store.get('wxtoken'), rec_id: state.rec_id },
      { showLoading: true },
    );
    if (answer.status === 1 && isRecord(answer.result) && isRecord(answer.result.order_goods)) {
      const line = answer.result.order_goods;
      state.order_goods = line;
      state.order_id = String(line.order_id ?? '');
      state.goods_id = String(line.goods_id ?? '');
    } else ctx.ui.toast(answer.msg);
  }

  function takeContent(text: string) {
    state.content = text;
  }

  /** The n-th star from the left sets its row to n. */
  function setRank(field: RankField, n: number) {
    if (Number.isInteger(n) && n >= 1 && n <= 5) state[field] = n;
  }

  function toggleAnonymous() {
    state.hide_username = state.hide_username === 1 ? 0 : 1;
  }

  async function submit() {
    if (state.content === '') return ctx.ui.toast(NO_CONTENT);
    const unrated = RANK_ROWS.find((row) => state[row.field] === 0);
    if (unrated) return ctx.ui.toast(unrated.missing);
    if (submitting) return;
    submitting = true;
    const answer = await freeOnTransportFailure(
      ctx.http.post(
        endpoints.add_commentApi,
        {
          wxtoken: ctx.store.get('wxtoken'),
          goods_id: state.goods_id,
          order_id: state.order_id,
          content: state.content,
          rec_id: state.rec_id,
          goods_rank: state.goods_rank,
          service_rank: state.service_rank,
          send_rank: state.send_rank,
          is_anonymous: state.hide_username,
          img: pictures.joined(),
        },
        { showLoading: true },
      ),
      () => (submitting = false),
    );
    submitting = false;
    ctx.ui.toast(answer.msg);
    if (answer.status === 1) ctx.nav.switchTab(page.personalCenter);
  }

  return { state, pictures, onLoad, takeContent, setRank, toggleAnonymous, submit };
}

export type PingjiaModel = ReturnType<typeof createPingjia>;
