/*
 * Checks the article pages as a phone's web view receives them: headers, escaping and the page for
 * a missing article. Articles 20 and 21 come with the test app, while article 77 is inserted here
 * to carry markup in its title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.ts';

const page = (id: string) => `/mobile/Index/article/article_id/${id}.html`;

describe('article pages', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    await t.db
      .insertInto('articles')
      .values({
        article_id: 77,
        cat_id: 1,
        title: '<script>alert(1)</script> & "新"',
        content: '<p>正文</p>',
        add_time: 1,
      })
      .execute();
  });
  afterAll(async () => t.close());

  it.each([
    ['20', '隐私政策'],
    ['21', '服务协议'],
  ])('article %s is a readable phone page', async (id, title) => {
    const res = await t.app.inject(page(id));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<meta name="viewport"');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).toContain('Quorvane');
  });

  // '999' is well formed but has no article; the others fail the route's digits-only pattern.
  // '20abc' matters because a lenient number parser would read it as 20 and show that article.
  it.each(['999', 'abc', '20abc', '-1', '1.0', ''])('article %j does not exist', async (id) => {
    const res = await t.app.inject(page(id));
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('文章不存在');
  });

  it('shows the title as text and the content as HTML', async () => {
    const res = await t.app.inject(page('77'));
    expect(res.body).toContain('<h1>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;新&quot;</h1>');
    // Covers the whole page, so the `<title>` element must be escaped as well as the heading.
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('<p>正文</p>');
  });
});
