/*
 * Keeps the state of a paged, filterable list of held goods and runs the actions on its records.
 * Filters and page number live in one reactive state from which each list request is built, so a
 * method must change the state before it sends. Showing the screen, pulling down, confirming a
 * filter and choosing a keyword all go through one reload that starts again at page 1, while
 * reaching the bottom appends the next page. The record actions are delegated to shared helpers,
 * whose result decides whether the list is reloaded.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { page, pageTarget } from '../../app/paths';
import { exchange, recordActions, takeDown, wholesale } from '../../common/held-records';
import { END_OF_LIST, END_OF_LIST_MS, isEmptyList, listOf, PULL_DOWN_DELAY_MS } from '../../common/paging';
import { endpoints } from '../../../protocol/endpoints';
import type { HeldRecord } from '../../../protocol/answers/programme';
import { isRecord } from '../../common/records';

/** The date filter's text while no date is chosen. */
export const NO_DAY = '选择日期';

export function createMyGoods(ctx: ScreenContext) {
  const state = reactive({
    choice_day: NO_DAY as string,
    keywords: '',
    data_list: [] as HeldRecord[],
    p: 1,
    keywords_list: [] as string[],
    keywords_list_num: 0,
    show_down: 0 as number | string,
  });

  // Reads the state at the moment of the call, so the page and filters must be set beforehand. The
  // placeholder NO_DAY is sent as an empty text, since it is a label and not a date.
  const fields = () => ({
    wxtoken: ctx.store.get('wxtoken'),
    p: state.p,
    choice_day: state.choice_day === NO_DAY ? '' : state.choice_day,
    keywords: state.keywords,
  });

  /**
   * Page 1 with the current filters. The page number goes back to 1 with it, so that the next
   * page asked for follows this one rather than the pages of an earlier list.
   */
  async function reload() {
    state.p = 1;
    const answer = await ctx.http.post(endpoints.my_goodsApi, fields(), { showLoading: true });
    // A refused or malformed answer leaves the list, suggestions and show_down as they were. The
    // status is compared as a number, so "1" passes too.
    if (Number(answer.status) !== 1 || !isRecord(answer.result)) return;
    state.data_list = listOf<HeldRecord>(answer.result.list);
    state.keywords_list = listOf<string>(answer.result.keywords_list);
    state.show_down = (answer.result.show_down as number | string | undefined) ?? 0;
  }

  const onShow = () => reload();

  async function onPullDownRefresh() {
    await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, PULL_DOWN_DELAY_MS));
    const sent = reload();
    // The pull-down indicator stops once the request is under way, without waiting for the answer;
    // the method itself still resolves after the load.
    ctx.ui.stopPullDownRefresh();
    await sent;
  }

  async function onReachBottom() {
    // Raised before the request because fields() reads it: with page 1 on the screen, this asks
    // for page 2.
    state.p += 1;
    const answer = await ctx.http.post(endpoints.my_goodsApi, fields(), { showLoading: true });
    const list = isRecord(answer.result) ? answer.result.list : undefined;
    if (isEmptyList(list)) {
      ctx.ui.toast(END_OF_LIST, { duration: END_OF_LIST_MS });
      return;
    }
    // Appends, where reload replaces, so the records already on the screen keep their places.
    state.data_list.push(...listOf<HeldRecord>(list));
  }

  /** Picking a date only sets the filter; "确认" applies it. */
  async function pickDay() {
    // The picker opens on the day chosen earlier. With none chosen, the spread of false adds no
    // value, so the placeholder never reaches the picker as a date.
    const day = await ctx.ui.datePicker({
      title: '选择时间',
      ...(state.choice_day !== NO_DAY && { value: state.choice_day }),
    });
    // A null means no day was picked, and the earlier choice stays.
    if (day !== null) state.choice_day = day;
  }

  function focusKeywords() {
    // Despite its name this holds no count: 1 shows the suggestions and 0 hides them.
    state.keywords_list_num = 1;
  }

  function inputKeywords(text: string) {
    state.keywords = text;
    state.keywords_list_num = 1;
  }

  function chooseKeyword(text: string) {
    state.keywords = text;
    state.keywords_list_num = 0;
    return reload();
  }

  function hideSuggestions() {
    state.keywords_list_num = 0;
  }

  function confirm() {
    state.keywords_list_num = 0;
    return reload();
  }

  // show_down belongs to the whole list, not to a record, so the latest accepted reload decides it
  // for every row.
  const actions = (r: HeldRecord) => recordActions(r, state.show_down);

  async function doWholesale(r: HeldRecord) {
    if (await wholesale(ctx, r)) await reload();
  }

  async function doTakeDown(r: HeldRecord) {
    if (await takeDown(ctx, r)) await reload();
  }

  async function doExchange(r: HeldRecord) {
    if (await exchange(ctx, r)) await reload();
  }

  const openDetails = (r: HeldRecord) => ctx.nav.open(pageTarget(page.myGoodsDetails, { id: String(r.id) }));

  return {
    state,
    onShow,
    onPullDownRefresh,
    onReachBottom,
    pickDay,
    focusKeywords,
    inputKeywords,
    chooseKeyword,
    hideSuggestions,
    confirm,
    actions,
    doWholesale,
    doTakeDown,
    doExchange,
    openDetails,
  };
}

export type MyGoodsModel = ReturnType<typeof createMyGoods>;
