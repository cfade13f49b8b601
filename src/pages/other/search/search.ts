import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import type { SearchRecord } from '../../../store/store';
import { page, pageTarget } from '../../../app/paths';

/** Opened from a goods list: the keyword goes back to a goods list of the same category. */
export const FROM_GOODS_LIST = 88888;
/** Opened from the purchase-area goods list: the keyword goes back there. */
export const FROM_PURCHASE_LIST = 99999;
export const HISTORY_SIZE = 5;
export const EMPTY_KEYWORD = '请输入搜索内容';

/** The stored history, with anything that is not a record of a keyword left out. */
export function readHistory(ctx: Pick<ScreenContext, 'store'>): SearchRecord[] {
  const stored = ctx.store.get('searchRecord');
  if (!Array.isArray(stored)) return [];
  return stored.filter((r): r is SearchRecord => typeof r?.value === 'string');
}

/**
 * The history after a search: a keyword already in it leaves it as it was (not moved to the
 * front); a new one goes in front, the oldest falling out beyond five.
 */
export function historyWith(history: readonly SearchRecord[], keyword: string): SearchRecord[] {
  if (history.some((r) => r.value === keyword)) return [...history];
  return [{ value: keyword }, ...history].slice(0, HISTORY_SIZE);
}

export function createSearch(ctx: ScreenContext) {
  const state = reactive({
    type: '',
    objectId: '',
    /** The text in the input field. */
    keyword: '',
    searchRecord: [] as SearchRecord[],
  });

  function onLoad(query: Query) {
    state.type = query.type ?? '';
    state.objectId = query.objectId ?? '';
  }

  function onShow() {
    state.searchRecord = readHistory(ctx);
  }

  function passOn(keyword: string) {
    switch (Number(state.type)) {
      case FROM_PURCHASE_LIST:
        return ctx.nav.open(pageTarget(page.purchaseGoodsList, { q: keyword, objectId: state.objectId }));
      case FROM_GOODS_LIST:
        return ctx.nav.open(pageTarget(page.goodsList, { q: keyword, objectId: state.objectId }));
      default:
        return ctx.nav.open(pageTarget(page.goodsList, { q: keyword }));
    }
  }

  /** The search key of the keyboard and the "搜索" button. */
  function search(): boolean {
    // Blanks around a keyword would only make a second history record of the same word.
    const keyword = state.keyword.trim();
    if (keyword === '') {
      ctx.ui.toast(EMPTY_KEYWORD);
      return false;
    }
    const history = readHistory(ctx);
    if (!history.some((r) => r.value === keyword)) {
      const next = historyWith(history, keyword);
      ctx.store.set('searchRecord', next);
      state.searchRecord = next;
    }
    return passOn(keyword);
  }

  function searchRecorded(record: SearchRecord) {
    return passOn(record.value);
  }

  function clearKeyword() {
    state.keyword = '';
  }

  function deleteHistory() {
    ctx.store.remove('searchRecord');
    state.searchRecord = [];
  }

  return { state, onLoad, onShow, search, searchRecorded, clearKeyword, deleteHistory };
}

export type SearchModel = ReturnType<typeof createSearch>;
