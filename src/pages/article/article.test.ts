// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { ok, refused } from '../../../tests/support/fake-server';
import { mountScreen } from '../../../tests/support/mount-screen';
import { endpoints } from '../../../protocol/endpoints';
import ArticleView from './article.vue';
import { createArticle } from './article';

const API = endpoints.article_detailApi;

/**
 * The article id travels through the context's query, as it would on a real opening, and `load` is
 * a closure so that a test can queue the server's answer before the request goes out. The stored
 * token matters: without it the first test could not show that the request leaves it behind.
 */
function setup(article_id = '20') {
  const t = createTestContext({ query: { article_id }, store: { wxtoken: 'tok' } });
  const model = createArticle(t.ctx);
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

describe('article', () => {
  it('asks for the article without the token, even when a user is logged in, and reads the top-level fields', async () => {
    const t = setup();
    t.server.answer(API, ok('', { title: '隐私政策', content: '<p>正文</p>' }));
    await t.load();
    // The fields are compared whole, so an added wxtoken would fail here. The undefined
    // showLoading shows that no loading indicator is asked for.
    expect(t.server.sent(API).map((r) => [r.fields, r.options.showLoading])).toEqual([
      [{ article_id: '20' }, undefined],
    ]);
    expect(t.model.state).toEqual({ title: '隐私政策', content: '<p>正文</p>' });
  });

  it('stays empty when the article does not exist', async () => {
    const t = setup('999');
    t.server.answer(API, refused('文章不存在'));
    // The model does not look at the status; the state is empty because `onLoad` turns a title or
    // content that is not a string into ''.
    await t.load();
    expect(t.model.state).toEqual({ title: '', content: '' });
  });

  it('shows the title as text and the content cleaned, and follows only safe links', async () => {
    const t = setup();
    t.server.answer(
      API,
      ok('', {
        title: '<b>标题</b>',
        content:
          '<p onclick="alert(1)">正文</p><script>alert(2)</script><img src="/public/a.png">' +
          '<a href="javascript:alert(3)">坏</a><a href="/pages/goods/list/list?is_new=1">新品</a>',
      }),
    );
    const { wrapper } = mountScreen(ArticleView, t, 'pages/article/article', { query: { article_id: '20' } });
    await flushPromises();
    // The tags appear in the text only when the title is escaped. Rendered as HTML, the same title
    // would read 标题 without them.
    expect(wrapper.get('.article__title').text()).toBe('<b>标题</b>');
    const html = wrapper.get('.rich-text').html();
    expect(html).not.toMatch(/script|onclick|javascript/);
    // The picture's path starts at the server root, so the shop's host has to be put before it.
    expect(wrapper.get('.rich-text img').attributes('src')).toBe('http://shop.test/public/a.png');
    const links = wrapper.findAll('.rich-text a');
    await links[0]!.trigger('click');
    // The first link had a javascript: address, so a tap on it must reach the navigator with
    // nothing. The second names a known screen and opens it, its query kept and its leading slash
    // gone.
    expect(t.nav.calls).toEqual([]);
    await links[1]!.trigger('click');
    expect(t.nav.last()).toEqual({ op: 'open', target: 'pages/goods/list/list?is_new=1' });
  });
});
