/*
 * Stores script-carrying markup in a goods description, an article and a merchant introduction,
 * then opens each screen and checks that none of it ran. Payloads that run set `window.__xss`, so
 * the flag must stay undefined; an opened dialog counts as a failure too.
 */
import { expect, it } from 'vitest';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

/** Known payloads, as a hostile goods description, article or merchant introduction carries them. */
const PAYLOADS = [
  '<img src="x" onerror="window.__xss=(window.__xss||0)+1">',
  '<svg><script>window.__xss=1</script></svg>',
  '<svg onload="window.__xss=1"></svg>',
  '<details open ontoggle="window.__xss=1"><summary>x</summary></details>',
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1">',
  '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=window.__xss=1 src>">',
  '<a id="xss-link" href="javascript:window.__xss=1">点我</a>',
  '<a id="xss-link2" href="&#x01;java&#x09;script:window.__xss=1">再点</a>',
  '<script>window.__xss=1</script>',
  '<p style="background:url(javascript:window.__xss=1)">样式</p>',
].join('\n');

journey('hostile rich text', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop({}, (s, p) => ((shop = s), (phones = p)));

  it('runs nothing from goods descriptions, articles or merchant introductions', async () => {
    // The opening marker stands first, where unclosed tags in the payloads cannot swallow it;
    // seeing it proves the text was rendered.
    const marked = `<p>正文开始</p>${PAYLOADS}<p>正文结束</p>`;
    // An update matching no row raises no error; the wait for the marker would then fail.
    await shop.db.updateTable('goods').set({ goods_content: marked }).where('goods_id', '=', 2).execute();
    await shop.db.updateTable('articles').set({ content: marked }).where('article_id', '=', 20).execute();
    const merchant = await shop.db
      .selectFrom('alliances')
      .select('id')
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await shop.db.updateTable('alliances').set({ content: marked }).where('id', '=', merchant.id).execute();

    const phone = await phones.phone();
    const { page } = phone;
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves dialogs to it, and an unanswered one would block
    // the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    for (const path of [
      'pages/goods/details/details?objectId=2',
      'pages/article/article?article_id=20',
      `pages/business_list_detailed/business_list_detailed?id=${merchant.id}`,
    ]) {
      await page.goto(`${shop.url}/#/${path}`);
      const screen = page.locator(`[data-path="${path.split('?')[0]}"]`).last();
      await expect.poll(() => screen.innerText(), { timeout: 10_000 }).toContain('正文开始');
      // These links act only when clicked. Rendering may have dropped them, so a missing one is
      // skipped.
      for (const id of ['#xss-link', '#xss-link2']) {
        const link = screen.locator(id);
        if (await link.count()) await link.first().click({ force: true });
      }
      // Handlers fire late, and polling for an undefined flag would pass at once, so a fixed pause
      // comes first.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    }
    expect(dialogs).toEqual([]);
  });
});
