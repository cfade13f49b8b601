/*
 * Loads the purchase area of one goods, made of a banner, the goods itself and its step entries,
 * and opens the step area from either of the last two. onLoad stores the goods id that load reads,
 * and pulling down repeats load with the same id. The accessor functions give the view plain
 * values, '' or null, where the answer lacked a part.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { page, pageTarget } from '../../app/paths';
import { listOf, pullDownRefresh } from '../../common/paging';
import { endpoints } from '../../../protocol/endpoints';
import type { PurchaseAreaGoods, StepEntry } from '../../../protocol/answers/programme';
import { isRecord } from '../../common/records';

/** The purchase area hands this marker on: what the step area opens is a programme purchase. */
export const PROGRAMME_MARKER = '999';
/** The goods itself, bought from the shop in the ordinary way. */
export const SHOP_STEP = -1;

export function createPurchaseArea(ctx: ScreenContext) {
  const state = reactive({
    goodsid: '',
    adv: [] as { ad_code?: string } | [],
    goods: [] as PurchaseAreaGoods | [],
    goods_list: [] as StepEntry[],
    scrollTop: 0,
  });

  async function load() {
    const answer = await ctx.http.post(endpoints.buy_goods_areaApi, {
      wxtoken: ctx.store.get('wxtoken'),
      goods_id: state.goodsid,
    });
    const result = isRecord(answer.result) ? answer.result : null;
    // An empty array marks a part the answer did not bring. It is assigned too, so a reload never
    // leaves an earlier banner or goods standing beside a new list.
    state.adv = result && isRecord(result.adv) ? result.adv : [];
    state.goods = result && isRecord(result.goods) ? result.goods : [];
    state.goods_list = listOf<StepEntry>(result?.list);
  }

  async function onLoad(query: Query) {
    state.goodsid = query.goodsid ?? '';
    await load();
  }

  const onPullDownRefresh = () => pullDownRefresh(ctx, load);

  function onPageScroll(event: { scrollTop: number }) {
    state.scrollTop = event.scrollTop;
  }

  const banner = () => (isRecord(state.adv) && typeof state.adv.ad_code === 'string' ? state.adv.ad_code : '');
  const goodsItem = () => (isRecord(state.goods) ? (state.goods as PurchaseAreaGoods) : null);
  const isEmpty = () => goodsItem() === null && state.goods_list.length === 0;

  function openStep(goodsId: number | string, step: number | string) {
    return ctx.nav.open(
      pageTarget(page.stepArea, { goodsId: String(goodsId), step: String(step), daytimeold: PROGRAMME_MARKER }),
    );
  }

  const openGoods = () => {
    // Without a goods record nothing opens and the result is false. Goods 81 gives goodsId=81,
    // step=-1 and the marker 999.
    const g = goodsItem();
    return g ? openStep(g.goods_id, SHOP_STEP) : false;
  };
  const openEntry = (entry: StepEntry) => openStep(entry.goods_id, entry.step);

  return { state, onLoad, onPullDownRefresh, onPageScroll, banner, goodsItem, isEmpty, openGoods, openEntry };
}

export type PurchaseAreaModel = ReturnType<typeof createPurchaseArea>;
