/*
 * Drives the built client in a browser through its tab bar, hash addresses and update dialog. Each
 * describe gets one server and one browser from useShop, and each test takes a new phone, so
 * browser storage and history start empty while the server and its database carry over. Screens
 * are recognised by their data-path attribute, and checks that follow a navigation or a tap poll,
 * because the client changes its address and its DOM some time after the action.
 */
import { beforeEach, expect, it } from 'vitest';
import { journey, useShop, type Phones, type Phone, type RunningShop } from './shop.ts';

const hashOf = (phone: Phone) => phone.page.evaluate(() => location.hash);
const tab = (phone: Phone, text: string) => phone.page.locator('.van-tabbar-item', { hasText: text });
/**
 * Lists the screens that exist in the DOM, in document order, hidden ones included; it does not
 * tell which one is showing.
 */
const screens = (phone: Phone) =>
  phone.page.locator('[data-path]').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')));

journey('the shell', () => {
  let shop: RunningShop;
  let phones: Phones;
  let phone: Phone;
  useShop({}, (s, p) => ((shop = s), (phones = p)));
  beforeEach(async () => {
    phone = await phones.phone();
  });

  it('opens on the home tab with the four tabs, and the tabs switch', async () => {
    const { page } = phone;
    await page.goto(shop.url);
    const tabs = page.locator('.van-tabbar-item');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '分类', '购物车', '个人中心']);
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('首页');
    await expect.poll(() => hashOf(phone)).toBe('#/pages/index/index');
    const bar = await page.locator('.van-tabbar').boundingBox();
    expect(bar?.height).toBe(50);
    // The sum is rounded because a bounding box may hold fractions: a top edge at 617 plus the
    // height of 50 gives 667.
    expect(Math.round(bar!.y + bar!.height)).toBe(667);
    const colours = await page
      .locator('.van-tabbar-item')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    expect(colours).toEqual(['rgb(244, 84, 35)', 'rgb(51, 51, 51)', 'rgb(51, 51, 51)', 'rgb(51, 51, 51)']);

    await tab(phone, '分类').click();
    await expect.poll(() => hashOf(phone)).toBe('#/pages/category/category');
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('分类');
    await tab(phone, '个人中心').click();
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('个人中心');
    // Home is visited a second time here, yet must appear once in the list below; the cart tab was
    // never tapped, so its screen must be absent.
    await tab(phone, '首页').click();
    await expect.poll(() => hashOf(phone)).toBe('#/pages/index/index');
    // Tab screens stay alive: each was made once.
    expect((await screens(phone)).sort()).toEqual([
      'pages/category/category',
      'pages/geren/geren',
      'pages/index/index',
    ]);
    expect(phone.errors).toEqual([]);
  });

  it('opens a registered screen from a link, and the browser back closes it', async () => {
    const { page } = phone;
    await page.goto(`${shop.url}/#/pages/wode/newcash/newcash?cat=pay_points`);
    await expect.poll(() => hashOf(phone)).toBe('#/pages/wode/newcash/newcash?cat=pay_points');
    const screen = page.locator('[data-path="pages/wode/newcash/newcash"]');
    await expect.poll(() => screen.isVisible()).toBe(true);
    await expect.poll(() => page.locator('.van-tabbar').count()).toBe(0);
    // The link was this phone's first address, so going back reaches home only if the client has
    // put a home entry beneath the linked screen.
    await page.goBack();
    await expect.poll(() => hashOf(phone)).toBe('#/pages/index/index');
    // Counts elements instead of testing visibility: a closed screen has to leave the DOM, unlike
    // a tab screen.
    await expect.poll(() => screen.count()).toBe(0);
    await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(true);

    // A link followed while the app runs opens the screen on top; the bar's back closes it.
    await page.evaluate(() => (location.hash = '#/pages/goods/visit/visit'));
    await expect.poll(() => screens(phone)).toEqual(['pages/index/index', 'pages/goods/visit/visit']);
    await page.locator('[data-path="pages/goods/visit/visit"]').getByText('返回').click();
    await expect.poll(() => screens(phone)).toEqual(['pages/index/index']);
    await expect.poll(() => hashOf(phone)).toBe('#/pages/index/index');
    expect(phone.errors).toEqual([]);
  });

  it('opens nothing for a link outside the registry', async () => {
    const { page } = phone;
    await page.goto(`${shop.url}/#/pages/wode/share_site_list/share_site_list`);
    await expect.poll(() => hashOf(phone)).toBe('#/pages/index/index');
    await expect.poll(() => screens(phone)).toEqual(['pages/index/index']);
    // The assignment changes the hash at once, so the next poll cannot pass on the old address and
    // has to wait for the client to restore home.
    await page.evaluate(() => (location.hash = '#/pages/nowhere/nowhere'));
    await expect.poll(() => hashOf(phone)).toBe('#/pages/index/index');
    expect(await screens(phone)).toEqual(['pages/index/index']);
  });
});

journey('the update dialog', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop(
    { latestVersion: '1.2.0', downloadUrl: 'downloads.shop.test/quorvane-1.2.0.apk' },
    (s, p) => ((shop = s), (phones = p)),
  );

  it('announces a newer version, and its confirm opens the download address', async () => {
    const phone = await phones.phone();
    const { page, context } = phone;
    await page.goto(shop.url);
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('有新的版本需要更新，请更新后再使用app');
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
    // Listening starts before the click and is awaited after it; a page opened before anyone
    // listened would be missed, and the wait would time out.
    const opened = context.waitForEvent('page');
    await dialog.getByText('确定').click();
    const download = await opened;
    await expect.poll(() => download.url()).toBe('https://downloads.shop.test/quorvane-1.2.0.apk');
    // The app stays usable.
    await page.bringToFront();
    await tab(phone, '分类').click();
    await expect.poll(() => hashOf(phone)).toBe('#/pages/category/category');
  });
});
