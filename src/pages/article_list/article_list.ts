/*
 * Loads the tabs of one article category and keeps the articles of the chosen tab ready for
 * display. `onLoad` makes the single request and shows the first tab; `cutTab` then switches among
 * the tabs already in the state without asking the server again. `article_list` and `activeindex`
 * change together, so the visible articles belong to the marked tab. Tapping an entry opens the
 * article screen with its id.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { page, pageTarget } from '../../app/paths';
import { listOf } from '../../common/paging';
import type { ArticleEntry, ArticleTab } from '../../../protocol/answers/articles';
import { endpoints } from '../../../protocol/endpoints';

export const DEFAULT_TITLE = '列表';

export type { ArticleEntry, ArticleTab };

export function createArticleList(ctx: ScreenContext) {
  const state = reactive({
    page_name: DEFAULT_TITLE,
    list: [] as ArticleTab[],
    article_list: [] as ArticleEntry[],
    activeindex: 0,
    loaded: false,
  });

  // Articles are public: no login token goes with the request.
  async function onLoad(query: Query) {
    // `||` and not `??`, so that an empty page_name also gives the default title.
    state.page_name = query.page_name || DEFAULT_TITLE;
    const answer = await ctx.http.post(endpoints.article_catApi, { cat_id: query.cat_id });
    const result = answer.result as { list?: unknown } | null | undefined;
    // Each tab's own list goes through `listOf` here, once, so `cutTab` can assign it without
    // checking.
    state.list = listOf<ArticleTab>(result?.list).map((tab) => ({ ...tab, article_list: listOf(tab?.article_list) }));
    state.activeindex = 0;
    state.article_list = state.list[0]?.article_list ?? [];
    // Set last: if the request throws, this stays false and an empty list is not yet taken for a
    // finished load.
    state.loaded = true;
  }

  // An index without a tab changes nothing, so the marked tab and the visible articles stay in
  // step.
  function cutTab(index: number) {
    const tab = state.list[index];
    if (!tab) return;
    state.activeindex = index;
    state.article_list = tab.article_list;
  }

  function openArticle(entry: ArticleEntry) {
    return ctx.nav.open(pageTarget(page.article, { article_id: String(entry.article_id) }));
  }

  return { state, onLoad, cutTab, openArticle };
}

export type ArticleListModel = ReturnType<typeof createArticleList>;
