import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { END_OF_LIST, END_OF_LIST_MS, pullDownRefresh } from '../../../common/paging';
import { openGoodsItem } from '../../../common/goods-open';
import type { VisitRecord } from '../../../../protocol/answers/personal-lists';
import { endpoints } from '../../../../protocol/endpoints';
import { isRecord } from '../../../common/records';

export type Visit = VisitRecord;

/** One heading of the history with its entries, in the order the server gave them. */
export interface VisitGroup {
  heading: string;
  list: Visit[];
}

/**
 * The groups of a `result.list`: a collection keyed by heading, each holding its entries. An
 * empty collection, an empty list or an empty text is no group; so is a heading without entries.
 */
export function groupsOf(value: unknown): VisitGroup[] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value as Record<string, unknown>)
    .filter((entry): entry is [string, Visit[]] => Array.isArray(entry[1]))
    .map(([heading, list]) => ({ heading, list: list.filter(isRecord) as Visit[] }))
    .filter((group) => group.list.length > 0);
}

/**
 * Adds a later page to the groups shown. A page that goes on with the last day shown (the same
 * heading) continues that group rather than repeating its heading; an entry already shown is
 * not shown twice.
 */
export function mergeGroups(shown: VisitGroup[], page: VisitGroup[]): void {
  const seen = new Set(shown.flatMap((g) => g.list.map((v) => String(v.visit_id))));
  for (const group of page) {
    const fresh = group.list.filter((v) => !seen.has(String(v.visit_id)));
    if (fresh.length === 0) continue;
    const same = shown.find((g) => g.heading === group.heading);
    if (same) same.list.push(...fresh);
    else shown.push({ heading: group.heading, list: fresh });
  }
}

export function createVisit(ctx: ScreenContext) {
  const state = reactive({
    goods_list: [] as VisitGroup[],
    p: 1,
    loaded: false,
  });

  let generation = 0;
  let firstPending = false;
  let appending = false;
  const loading = { showLoading: true };

  async function fetchPage(p: number) {
    return ctx.http.post(endpoints.visit_logApi, { wxtoken: ctx.store.get('wxtoken'), p }, loading);
  }

  async function loadFirstPage() {
    const mine = ++generation;
    state.p = 1;
    firstPending = true;
    try {
      const answer = await fetchPage(1);
      if (mine !== generation || answer.status !== 1) return;
      state.goods_list = groupsOf((answer.result as { list?: unknown } | null | undefined)?.list);
      state.loaded = true;
    } finally {
      if (mine === generation) firstPending = false;
    }
  }

  function onLoad() {
    return loadFirstPage();
  }

  async function onReachBottom() {
    if (appending || firstPending) return;
    appending = true;
    const shown = state.goods_list;
    try {
      state.p += 1;
      const answer = await fetchPage(state.p);
      const page = groupsOf((answer.result as { list?: unknown } | null | undefined)?.list);
      if (page.length === 0) {
        ctx.ui.toast(END_OF_LIST, { duration: END_OF_LIST_MS });
        return;
      }
      mergeGroups(shown, page);
    } finally {
      appending = false;
    }
  }

  function onPullDownRefresh() {
    return pullDownRefresh(ctx, loadFirstPage, state);
  }

  /** Deletes at once, without asking; the list is read again only when the server deleted it. */
  async function delVisit(visit: Visit) {
    const answer = await ctx.http.post(
      endpoints.del_visit_logApi,
      { wxtoken: ctx.store.get('wxtoken'), visit_ids: visit.visit_id },
      loading,
    );
    if (answer.status === 1) await loadFirstPage();
  }

  function openGoods(visit: Visit) {
    return openGoodsItem(ctx, visit);
  }

  return { state, onLoad, onReachBottom, onPullDownRefresh, delVisit, openGoods };
}

export type VisitModel = ReturnType<typeof createVisit>;
