/*
 * Walks one logged-in shopper through screens beside the purchase itself: favourites, history,
 * store search, articles and the page-code scanner. It is a single journey whose later steps lean
 * on earlier ones: opening two goods fills both lists, and a history card then leads to the goods
 * and on to its store. Moves are checked through the decoded location hash, content through
 * locators scoped by `data-path`.
 */
import QRCode from 'qrcode';
import { expect, it } from 'vitest';
import { loginAs } from '../server/src/testing.ts';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

journey('the rest of the catalogue', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop({}, (s, p) => ((shop = s), (phones = p)));

  it('collects and removes favourites, finds today’s history, searches a store, reads articles and scans a page code', async () => {
    const phone = await phones.phone();
    const { page, errors } = phone;
    const wxtoken = await loginAs(shop, '13955550001');
    // An init script runs before the page's own scripts on every load, so the app finds the token
    // in storage when it starts. The token is passed as an argument because the callback runs in
    // the browser and cannot see variables of the test.
    await phone.context.addInitScript((token) => localStorage.setItem('wxtoken', JSON.stringify(token)), wxtoken);
    const hash = () => page.evaluate(() => decodeURIComponent(location.hash));
    const screen = (path: string) => page.locator(`[data-path="${path}"]`);
    const toast = () => page.locator('.van-toast:visible').innerText();
    // Locators are resolved at each use, so this one can be made before its screen exists and
    // reused after each return to it.
    const center = screen('pages/geren/geren');

    // Two goods collected on their details; both are then in the shopper's history of today.
    for (const id of ['16', '2']) {
      await page.goto(`${shop.url}/#/pages/goods/details/details?objectId=${id}`);
      // The second `goto` changes only the hash, so the document is not reloaded and an earlier
      // details screen may still be in the DOM; `last()` takes the newest.
      const details = screen('pages/goods/details/details').last();
      await expect.poll(() => details.getByText('所属店铺').isVisible()).toBe(true);
      await details.locator('.details__collect').click();
      await expect.poll(toast).toBe('收藏成功');
    }

    await page.goto(`${shop.url}/#/pages/geren/geren`);
    await center.locator('[data-entry="collect"]').click();
    await expect.poll(hash).toBe('#/pages/goods/collect/collect');
    const favourites = screen('pages/goods/collect/collect');
    await expect.poll(() => favourites.locator('.collect__card').count()).toBe(2);
    expect(await favourites.innerText()).toContain('烟台红富士苹果');
    expect(await favourites.innerText()).toContain('￥12.80');
    await favourites
      .locator('.collect__card', { hasText: '烟台红富士苹果' })
      .getByRole('button', { name: '取消收藏' })
      .click();
    // The count falling from 2 to 1 shows that one card went; the text check after it shows that
    // it was the right one.
    await expect.poll(() => favourites.locator('.collect__card').count()).toBe(1);
    expect(await favourites.innerText()).not.toContain('烟台红富士苹果');

    await page.goBack();
    await center.locator('[data-entry="visit"]').click();
    const history = screen('pages/goods/visit/visit');
    // A single heading means that both visits were grouped under the same day.
    await expect.poll(() => history.locator('.visit__heading').allInnerTexts()).toEqual(['今天']);
    expect(await history.locator('.visit__card').count()).toBe(2);
    expect(await history.innerText()).toContain('烟台红富士苹果');

    // The store of the goods, searched for one of its goods.
    await history.locator('.visit__card', { hasText: '烟台红富士苹果' }).locator('img').click();
    await expect.poll(hash).toBe('#/pages/goods/details/details?objectId=16');
    await screen('pages/goods/details/details').last().getByText('所属店铺').click();
    await expect.poll(hash).toMatch(/^#\/pages\/shop\/index\/index\?store_id=\d+$/);
    const store = screen('pages/shop/index/index');
    // More than one goods must be listed first, or the search would have nothing to narrow.
    await expect.poll(() => store.locator('.shop__card').count()).toBeGreaterThan(1);
    await store.getByPlaceholder('搜索你想要的商品').fill('苹果');
    await store.getByPlaceholder('搜索你想要的商品').press('Enter');
    // The unfiltered list already holds the apple: wait until every name shown matches the keyword.
    await expect
      .poll(async () => {
        const names = await store.locator('.shop__goods-name').allInnerTexts();
        // `every` is true for an empty list, so `includes` also keeps the poll from ending while
        // no names are shown.
        return names.includes('烟台红富士苹果') && names.every((name) => name.includes('苹果'));
      })
      .toBe(true);

    // An article from the home page's notices, and the privacy policy from the settings.
    await page.goto(`${shop.url}/#/pages/index/index`);
    const notice = screen('pages/index/index').locator('.home__notice .van-swipe-item').first();
    // The title is read before the click, since the click leaves the home page.
    const title = (await notice.innerText()).trim();
    // `force` skips Playwright's actionability checks, among them the wait for the element to stop
    // moving, which a swiping notice can hold up.
    await notice.click({ force: true });
    await expect.poll(hash).toMatch(/^#\/pages\/article\/article\?article_id=\d+$/);
    const article = screen('pages/article/article').last();
    await expect.poll(() => article.locator('.article__title').innerText()).toBe(title);

    await page.goto(`${shop.url}/#/pages/geren/geren`);
    await center.locator('[data-entry="set"]').click();
    await screen('pages/set/set/set').getByText('隐私政策').click();
    await expect.poll(hash).toBe('#/pages/article/article?article_id=20');
    const policy = screen('pages/article/article').last();
    await expect.poll(() => policy.locator('.article__title').innerText()).toBe('隐私政策');
    expect(await policy.locator('.rich-text').innerText()).toContain('我们收集哪些信息');

    // The former home page by its path: a code naming a screen opens it; any other is refused.
    await page.goto(`${shop.url}/#/pages/index_old/index_old`);
    const old = screen('pages/index_old/index_old');
    await expect.poll(() => old.getByText('厂家联盟区').isVisible()).toBe(true);
    const scanPicture = async (text: string) => {
      await old.getByRole('button', { name: '扫一扫' }).click();
      const scanner = page.getByRole('dialog', { name: '扫一扫' });
      await expect.poll(() => scanner.isVisible()).toBe(true);
      // The wait for the file chooser starts before the click that opens it, so the event cannot
      // be missed.
      const chooser = page.waitForEvent('filechooser');
      await scanner.getByRole('button', { name: '从相册选择' }).click();
      const buffer = await QRCode.toBuffer(text, { margin: 4, width: 300 });
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer });
    };
    await scanPicture('https://example.com/pages/index/index');
    await expect.poll(toast).toBe('无法打开：该二维码不是本商城的页面');
    // A refused code must also leave the shopper on the same screen, not just show the message.
    expect(await hash()).toBe('#/pages/index_old/index_old');
    await scanPicture('pages/goods/details/details?objectId=2');
    await expect.poll(hash).toBe('#/pages/goods/details/details?objectId=2');
    await expect.poll(() => screen('pages/goods/details/details').last().getByText('所属店铺').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
