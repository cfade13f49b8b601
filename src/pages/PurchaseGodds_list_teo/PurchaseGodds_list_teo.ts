import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { page, pageTarget } from '../../app/paths';
import { END_OF_LIST, isEmptyList, listOf, PULL_DOWN_DELAY_MS } from '../../common/paging';
import { endpoints } from '../../../protocol/endpoints';
import type { StepRow } from '../../../protocol/answers/programme';
import { fieldsOf, isRecord } from '../../common/records';

export function createStepArea(ctx: ScreenContext) {
  const state = reactive({
    goodsid: '',
    step: '',
    daytimeold: '0',
    p: 1,
    goods_list: [] as StepRow[],
    can_buy: 0 as number,
    msg_error: '',
    scrollTop: 0,
  });

  const fields = (p: number) => ({
    wxtoken: ctx.store.get('wxtoken'),
    goods_id: state.goodsid,
    step: state.step,
    p,
  });

  async function loadFirstPage() {
    state.p = 1;
    const answer = await ctx.http.post(endpoints.step_goods_areaApi, fields(1));
    const result = fieldsOf<(typeof answer)['result']>(answer.result);
    state.goods_list = listOf<StepRow>(result.goods);
    state.can_buy = Number(result.can_buy ?? 0);
    state.msg_error = typeof result.msg_error === 'string' ? result.msg_error : '';
  }

  async function onLoad(query: Query) {
    state.goodsid = query.goodsId ?? '';
    state.step = query.step ?? '';
    state.daytimeold = query.daytimeold !== undefined && query.daytimeold !== '' ? query.daytimeold : '0';
    // Nothing is being bought yet: a record chosen on an earlier visit must not be bought by mistake.
    ctx.store.remove('datastep');
    await loadFirstPage();
  }

  async function onPullDownRefresh() {
    await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, PULL_DOWN_DELAY_MS));
    const sent = loadFirstPage();
    ctx.ui.stopPullDownRefresh();
    await sent;
  }

  /** The next page is appended; whether the first record can be bought is the first page's to say. */
  async function onReachBottom() {
    state.p += 1;
    const answer = await ctx.http.post(endpoints.step_goods_areaApi, fields(state.p), { showLoading: true });
    const rows = isRecord(answer.result) ? answer.result.goods : undefined;
    if (isEmptyList(rows)) {
      ctx.ui.toast(END_OF_LIST);
      return;
    }
    state.goods_list.push(...listOf<StepRow>(rows));
  }

  function onPageScroll(event: { scrollTop: number }) {
    state.scrollTop = event.scrollTop;
  }

  const canBuyFirst = () => Number(state.can_buy) !== 0;
  const buyable = (index: number) => index === 0 && canBuyFirst();

  /**
   * A tap on a row. Without a login only the login screen opens: the purchase would otherwise
   * open on top of it with nobody to buy. Only the first row can be bought, and only when the
   * server says so; from a step the purchase is a programme order, from the goods itself an
   * ordinary one through the goods details.
   */
  function tapRow(row: StepRow, index: number) {
    if (ctx.store.get('wxtoken') === '') {
      ctx.nav.open(page.login);
      return;
    }
    if (!buyable(index)) return;
    if (Number(state.daytimeold) !== 0 && Number(state.step) !== -1) {
      ctx.nav.open(
        pageTarget(page.orderConfirmation, {
          goods_id: String(row.goods_id),
          daytimeold: state.daytimeold,
          action: 'buy_now',
          goods_num: '1',
          datastep: String(row.id),
        }),
      );
    } else {
      ctx.nav.open(pageTarget(page.goodsDetails, { objectId: String(row.goods_id) }));
    }
    ctx.store.set('datastep', String(row.id));
  }

  return { state, onLoad, onPullDownRefresh, onReachBottom, onPageScroll, canBuyFirst, buyable, tapRow };
}

export type StepAreaModel = ReturnType<typeof createStepArea>;
