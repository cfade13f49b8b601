/*
 * Follows one shopper from the home page to the reviews of a product, in a single test whose steps
 * build on each other: the open screen, the history and the list of sent requests carry over from
 * step to step. What the screens show is checked through their data-path elements, what they ask
 * of the server through the recorded API paths, and the price of a chosen combination against an
 * answer fetched straight from the same server.
 */
import { expect, it } from 'vitest';
import { endpoints } from '../protocol/endpoints.ts';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

interface PriceEntry {
  key_name: string;
  price: string;
  store_count: number;
}

journey('browsing the shop', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop({}, (s, p) => ((shop = s), (phones = p)));

  it('goes home → category → list → search → details, picks a two-group specification and opens the reviews', async () => {
    const { page, errors } = await phones.phone();
    const hash = () => page.evaluate(() => location.hash);
    const screen = (path: string) => page.locator(`[data-path="${path}"]`);
    const tab = (text: string) => page.locator('.van-tabbar-item', { hasText: text });

    // Every request the screens send to the API, by path.
    const sent: string[] = [];
    // Attached before the first goto, so the requests of the first load count too. Only API calls
    // are kept, without their prefix: /index.php/a/b is stored as /a/b, the form the endpoints are
    // compared in.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/index.php/')) sent.push(path.slice('/index.php'.length));
    });
    // Sorted because parallel requests have no fixed order; slice makes a copy, so sent itself
    // keeps the order of arrival.
    const sentSince = (n: number) => sent.slice(n).sort();

    await page.goto(shop.url);
    const home = screen('pages/index/index');
    await expect.poll(() => home.getByText('搜索你想要的内容').isVisible()).toBe(true);
    // The home page's two requests and the version check; scrolling the page sends nothing.
    await expect
      .poll(() => sentSince(0))
      .toEqual([endpoints.IndexApi, endpoints.alliance_IndexApi, endpoints.get_versionsApi].sort());
    await page.locator('[data-path="pages/index/index"]').evaluate((el) => el.scrollBy(0, 600));
    // A request that must not happen gives nothing to poll for, hence a fixed wait before
    // counting.
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(3);

    // A category entry of the home page selects that category on the category tab.
    await home.getByText('水果', { exact: true }).first().click();
    await expect.poll(hash).toBe('#/pages/category/category');
    const category = screen('pages/category/category');
    await expect.poll(() => category.locator('.van-sidebar-item--select').innerText()).toBe('水果');
    await expect.poll(() => category.getByText('烟台红富士苹果').isVisible()).toBe(true);

    await tab('首页').click();
    await home.getByText('热销', { exact: true }).first().click();
    await expect.poll(hash).toBe('#/pages/goods/list/list?jump_url=hot');
    const list = screen('pages/goods/list/list');
    await expect.poll(() => list.getByText('砂糖橘').isVisible()).toBe(true);
    // Closes this list, so that the search below opens its own under the same data-path.
    await page.goBack();
    await expect.poll(hash).toBe('#/pages/index/index');

    await home.getByText('搜索你想要的内容').click();
    const search = screen('pages/other/search/search');
    await search.locator('input').fill('苹果');
    await search.getByRole('button', { name: '搜索' }).click();
    // The query is percent-encoded UTF-8, three bytes for each of the two characters: 苹 is E8 8B
    // B9 and 果 is E6 9E 9C.
    await expect.poll(hash).toBe('#/pages/goods/list/list?q=%E8%8B%B9%E6%9E%9C');
    const found = screen('pages/goods/list/list');
    await expect.poll(() => found.getByText('烟台红富士苹果').isVisible()).toBe(true);
    // Needs no poll: the match above is already visible, so the results have been drawn.
    expect(await found.getByText('有机小白菜').count()).toBe(0);

    // Taken before the tap; the comparison below then covers just the requests of the details
    // screen, and a repeated one would make the lists differ.
    const beforeDetails = sent.length;
    await found.getByText('烟台红富士苹果').click();
    await expect.poll(hash).toBe('#/pages/goods/details/details?objectId=16');
    const details = screen('pages/goods/details/details');
    await expect.poll(() => details.getByText('￥12.80').first().isVisible()).toBe(true);
    await expect
      .poll(() => sentSince(beforeDetails))
      .toEqual(
        [
          endpoints.goodsInfoApi,
          endpoints.getGoodsCommentApi,
          endpoints.CartusersApi,
          endpoints.CartcartListApi,
        ].sort(),
      );

    // The price and stock of the chosen combination come from the goods' own price entries.
    const info = await shop.app.inject({
      method: 'POST',
      url: `/index.php${endpoints.goodsInfoApi}`,
      payload: { id: '16' },
    });
    // The answer holds an object of entries, so the wanted one is found by its key_name and not by
    // its key. The inject call bypasses the browser and adds nothing to sent.
    const entries = Object.values(info.json().result.spec_goods_price as Record<string, PriceEntry>);
    const chosen = entries.find((e) => e.key_name === '规格:1kg 产地:云南')!;
    await details.getByText('已选').click();
    const sheet = page.locator('.van-popup--bottom:visible');
    await sheet.getByText('1kg', { exact: true }).click();
    await sheet.getByText('云南', { exact: true }).click();
    await expect.poll(() => sheet.innerText()).toContain(`￥${chosen.price}`);
    expect(await sheet.innerText()).toContain(`剩余库存:${chosen.store_count}`);
    // Clicks near the overlay's top left corner, since the default click at its centre could land
    // on the sheet.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => details.innerText()).toContain('规格:1kg 产地:云南');

    await details.getByText('查看全部').click();
    await expect.poll(hash).toMatch(/^#\/pages\/pingjia\/pingjia\?/);
    const reviews = screen('pages/pingjia/pingjia');
    await expect.poll(() => reviews.getByText('第二次回购了，一如既往的好品质。').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
