// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { ok } from '../../../tests/support/fake-server';
import { mountScreen } from '../../../tests/support/mount-screen';
import { endpoints } from '../../../protocol/endpoints';
import ArticleListView from './article_list.vue';
import { createArticleList, type ArticleTab } from './article_list';

/**
 * Every tab gets the same cat_id, so tests tell tabs apart by name and position. Called without
 * ids it gives a tab whose article_list is empty, as tab('售后服务') does.
 */
const tab = (cat_name: string, ...ids: number[]): ArticleTab => ({
  cat_id: 1,
  cat_name,
  article_list: ids.map((article_id) => ({ article_id, title: `文章${article_id}`, description: `简介${article_id}` })),
});
const API = endpoints.article_catApi;

/**
 * The model is built but not loaded, which leaves room to queue an answer first. The token is
 * stored so that its absence from the request means something.
 */
function setup(query: Record<string, string>) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const model = createArticleList(t.ctx);
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

describe('article list', () => {
  // A missing page_name and an empty one both end in the default title; only a non-empty name
  // replaces it.
  it.each([
    [{ cat_id: '3' }, '列表'],
    [{ cat_id: '3', page_name: '' }, '列表'],
    [{ cat_id: '2', page_name: '商城公告' }, '商城公告'],
  ])('opened with %j is titled %s', async (query, title) => {
    const t = setup(query);
    t.server.answer(API, ok({ list: [] }));
    await t.load();
    expect(t.model.state.page_name).toBe(title);
  });

  it('sends the category as received and no token, and switches tabs without a request', async () => {
    // The extra `keywords` in the query is there to show that only cat_id is passed on.
    const t = setup({ cat_id: '3', keywords: '公告' });
    t.server.answer(API, ok({ list: [tab('购物指南', 1, 2), tab('售后服务')] }));
    await t.load();
    expect(t.server.sent(API).map((r) => [r.fields, r.options.showLoading])).toEqual([[{ cat_id: '3' }, undefined]]);
    expect(t.model.state.article_list.map((a) => a.article_id)).toEqual([1, 2]);
    // Tab 1 has no articles, so the visible list must become empty instead of keeping articles 1
    // and 2.
    t.model.cutTab(1);
    expect(t.model.state.article_list).toEqual([]);
    expect(t.model.state.activeindex).toBe(1);
    // Still the one request from the load: switching reads the tabs already held in the state.
    expect(t.server.requests).toHaveLength(1);
    t.model.cutTab(0);
    // Back on tab 0 the list is articles 1 and 2 again, so position 1 is article 2, and its
    // numeric id ends up as text in the target.
    t.model.openArticle(t.model.state.article_list[1]!);
    expect(t.nav.last()).toEqual({ op: 'open', target: 'pages/article/article?article_id=2' });
  });

  it('shows the empty hint for an answer without tabs and for a tab without articles', async () => {
    const t = setup({ cat_id: '9' });
    t.server.answer(API, ok({ list: [tab('一', 1), tab('二')] }));
    const { wrapper } = mountScreen(ArticleListView, t, 'pages/article_list/article_list', { query: { cat_id: '9' } });
    // Mounting starts the load; the wait lets the answer arrive and the view render before the
    // text is read.
    await flushPromises();
    expect(wrapper.text()).toContain('文章1');
    expect(wrapper.text()).toContain('简介1');
    expect(wrapper.find('.empty-hint').exists()).toBe(false);
    // The second tab was built without ids, so the hint has to appear although the answer as a
    // whole did hold an article.
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await flushPromises();
    expect(wrapper.find('.empty-hint').exists()).toBe(true);

    // A second context with its own server covers the other way to an empty screen: no tabs at
    // all, so there is no first tab to take articles from.
    const none = setup({ cat_id: '424242' });
    none.server.answer(API, ok({ list: [] }));
    const empty = mountScreen(ArticleListView, none, 'pages/article_list/article_list', {
      query: { cat_id: '424242' },
    });
    await flushPromises();
    expect(empty.wrapper.text()).toContain('列表');
    expect(empty.wrapper.find('.empty-hint').exists()).toBe(true);
  });
});
