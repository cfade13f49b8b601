/*
 * Drives the shop's pages in a browser, as a phone user would, and checks the behaviour of the
 * shell around the screens: pulling to refresh, layout, tabs, going back and failed loading. The
 * first group runs against a shop that answers; the second cuts the browser off from the shop and
 * restores it in the middle of a test. Data is prepared on the server side through the order
 * fixtures, and a login is planted in the browser's storage before the first page opens. Screens
 * are found by their data-path attribute, and most waiting is done by polling what is on screen.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newShopper, placeOrder, post } from '../server/src/domain/orders.fixture.ts';
import { markReadyForPickup } from '../server/src/domain/shipping.ts';
import { endpoints } from '../protocol/endpoints.ts';
import { journey, useShop, type Phone, type Phones, type RunningShop } from './shop.ts';

const hashOf = (page: Page) => page.evaluate(() => location.hash);
/**
 * Keeps a search inside one screen, so that equal class names on another screen in the document do
 * not match.
 */
const screen = (page: Page, path: string) => page.locator(`[data-path="${path}"]`);
/**
 * Passes over toasts that are in the document but hidden. Reading its text demands a single match,
 * so two toasts showing together fail the read.
 */
const visibleToast = (page: Page) => page.locator('.van-toast:visible');

/** A finger pulling down by `distance` px from (x, y), in small steps as a real pull. */
async function pull(page: Page, x: number, y: number, distance = 160) {
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // The default 160 px makes 16 moves, at 10, 20 and so on up to 160. A distance that is not a
  // multiple of 10 stops at the last full step below it.
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Where the pulled content sits: 0 at rest. */
const trackOffset = (page: Page, path: string) =>
  screen(page, path)
    .locator('.van-pull-refresh__track')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);

journey('the shell, as a new shopper meets it', () => {
  let shop: RunningShop;
  let phones: Phones;
  let phone: Phone;
  // The callback stores both handles in the variables above, which the hook below and the tests
  // read.
  useShop({}, (s, p) => ((shop = s), (phones = p)));
  beforeEach(async () => {
    phone = await phones.phone();
  });

  async function loggedIn(wxtoken: string) {
    // An init script runs before the page's own scripts, so this must be called before page.goto.
    // It runs again at each document load and puts the token back. The token is stored as JSON,
    // that is, with quotes around it.
    await phone.context.addInitScript((token) => localStorage.setItem('wxtoken', JSON.stringify(token)), wxtoken);
  }

  it('a pull on a screen with nothing to refresh springs back at once, and the next pull does too', async () => {
    const { page } = phone;
    const path = 'pages/wode/choice/choice';
    await page.goto(`${shop.url}/#/${path}`);
    await screen(page, path).locator('[data-role="login"]').waitFor();
    // The second round starts only when the content is back at 0 and the loading mark is gone, so
    // it shows that the first pull left nothing stuck.
    for (let i = 0; i < 2; i++) {
      await pull(page, 180, 200);
      await expect.poll(() => trackOffset(page, path)).toBe(0);
      await expect.poll(() => screen(page, path).locator('.van-pull-refresh__loading').count()).toBe(0);
    }
    expect(phone.errors).toEqual([]);
  });

  it('takes a pull started below short content, and refreshes', async () => {
    const { page } = phone;
    // The goods with the fewest reviews gives the shortest list. Grouping the comments themselves
    // means that goods without any do not appear, so there is at least one review to wait for.
    const few = await shop.db
      .selectFrom('goods_comments')
      .select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('goods_id')
      .orderBy('n')
      .executeTakeFirstOrThrow();
    const path = 'pages/pingjia/pingjia';
    await page.goto(`${shop.url}/#/${path}?objectId=${few.goods_id}`);
    const reviews = screen(page, path).locator('.review');
    await reviews.first().waitFor();
    const last = await reviews.last().boundingBox();
    // Guards the premise of the test: the content must end above 560, so that the pull from y 600
    // really starts below it.
    expect(last!.y + last!.height).toBeLessThan(560);
    const requests: string[] = [];
    // Attached after the reviews have appeared, so that requests made for the first display are
    // not taken for the refresh.
    page.on('request', (r) => r.url().includes('/index.php/') && requests.push(r.url()));
    await pull(page, 180, 600);
    await expect.poll(() => requests.length, { timeout: 5000 }).toBeGreaterThan(0);
    await expect.poll(() => trackOffset(page, path), { timeout: 5000 }).toBe(0);
  });

  it.each([
    ['pages/wode/choice/choice', 'login'],
    ['pages/set/register/register', 'register'],
    ['pages/set/forget_password/forget_password', 'submit'],
    ['pages/set/change_password/change_password', 'submit'],
    ['pages/set/set/set', 'logout'],
  ])('%s: the main button spans the form', async (path, role) => {
    const { page } = phone;
    await page.goto(`${shop.url}/#/${path}`);
    const box = await screen(page, path).locator(`[data-role="${role}"]`).boundingBox();
    // Left edge at 20 and 335 wide, so the button ends at 355. Exact numbers catch a button that
    // shrinks to its label.
    expect([box!.x, box!.width]).toEqual([20, 335]);
  });

  it('keeps the order tabs under the bar while the list scrolls, and shows long numbers whole', async () => {
    const shopper = await newShopper(shop, { balances: { user_money: 500_00 }, site: true });
    for (let i = 0; i < 5; i++) await placeOrder(shop, shopper.wxtoken, 1);
    // Has to come before the page is opened; the order list belongs to the logged-in shopper.
    await loggedIn(shopper.wxtoken);
    const { page } = phone;
    const path = 'pages/wode/mydingdan/mydingdan';
    await page.goto(`${shop.url}/#/${path}`);
    const cards = screen(page, path).locator('.order-card');
    await expect.poll(() => cards.count()).toBe(5);
    const tabs = screen(page, path).locator('.orders__tabs');
    // Measured before scrolling, as the fixed mark for the tabs: a bar at 0 that is 46 high means
    // the tabs must come to rest at 46.
    const bar = await screen(page, path).locator('.nav-bar__bar').boundingBox();
    await screen(page, path).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(async () => (await tabs.boundingBox())!.y).toBe(bar!.y + bar!.height);
    const number = cards.first().locator('.order-card__number');
    // Gives false when the text is wider than its box, and the text itself otherwise, so the match
    // below fails for a clipped number as well as for a wrong one.
    const whole = await number.evaluate((el) => el.scrollWidth <= el.clientWidth && el.textContent);
    expect(whole).toMatch(/^订单编号：\d{10,}$/);
  });

  it('tracks a pickup order the shop took to its point: "查看物流" shows the run and the arrival', async () => {
    const shopper = await newShopper(shop, { balances: { user_money: 500_00 }, site: true });
    const master = await placeOrder(shop, shopper.wxtoken, 1);
    // Paid from the balance before the shop moves the order on; the status is checked here so that
    // a refused payment does not surface later as a puzzling screen.
    expect(
      await post(shop, endpoints.cart5Api, {
        wxtoken: shopper.wxtoken,
        master_order_sn: master,
        pay_way: 'user_money',
      }),
    ).toMatchObject({ status: 1 });
    // Payment goes by the master number, but the pickup step and the card on screen go by the
    // order's own number.
    const { order_sn } = await shop.db
      .selectFrom('orders')
      .select('order_sn')
      .where('master_order_sn', '=', master)
      .executeTakeFirstOrThrow();
    // The time is passed in whole seconds, while Date.now() counts milliseconds.
    await markReadyForPickup(shop.db, order_sn, Math.floor(Date.now() / 1000));
    await loggedIn(shopper.wxtoken);
    const { page } = phone;
    await page.goto(`${shop.url}/#/pages/wode/mydingdan/mydingdan?id=3`);
    const card = screen(page, 'pages/wode/mydingdan/mydingdan').locator('.order-card', { hasText: order_sn });
    await expect.poll(() => card.locator('.order-card__state').innerText()).toBe('待取货');
    await card.locator('[data-button="express"]').click();
    const express = screen(page, 'pages/other/express/express');
    await expect.poll(() => express.innerText()).toContain('已到达自提点');
    expect(await express.innerText()).toContain('商家配送');
    // The run must be shown in place of the empty hint, not along with it.
    expect(await express.locator('.empty-hint').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('is one phone-wide column on a wide window, bars included', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${shop.url}/#/pages/goods/list/list`);
    const list = screen(page, 'pages/goods/list/list');
    await list.locator('.goods-card').first().waitFor();
    // A 480 px column centred in the 1280 px window: (1280 - 480) / 2 = 400 on the left.
    const column = { x: 400, width: 480 };
    const boxOf = async (sel: string) => {
      const b = await page.locator(sel).first().boundingBox();
      return { x: b!.x, width: b!.width };
    };
    expect(await boxOf('[data-path="pages/goods/list/list"]')).toEqual(column);
    expect(await boxOf('[data-path="pages/goods/list/list"] .nav-bar__bar')).toEqual(column);
    // The list was opened directly by its address, yet going back must lead to a screen with the
    // tab bar, which is measured last.
    await page.goBack();
    await page.locator('.van-tabbar').waitFor();
    expect(await boxOf('.van-tabbar')).toEqual(column);
  });

  it('goes back from another tab to the home tab before it leaves the shop', async () => {
    const { page } = phone;
    await page.goto(shop.url);
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
    await page.locator('.van-tabbar-item', { hasText: '购物车' }).click();
    await page.locator('.van-tabbar-item', { hasText: '分类' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/category/category');
    // Two tabs were visited after home, but a single step back must skip the cart and land on
    // home.
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
    // The highlighted tab has to follow the address, not stay on the tab that was left.
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('首页');
    expect(page.url()).toContain(shop.url);
  });
});

journey('the shop out of reach', () => {
  let shop: RunningShop;
  let phones: Phones;
  let phone: Phone;
  useShop({}, (s, p) => ((shop = s), (phones = p)));
  beforeEach(async () => {
    phone = await phones.phone();
  });

  /** The shop's server stops answering; pictures and pages already fetched stay. */
  async function unreachable(on: boolean) {
    // Requests are aborted inside this phone's browser context; the server keeps running. The
    // pattern must be the same in both calls, or unroute would not remove the block.
    if (on) await phone.context.route(`${shop.url}/**`, (route) => route.abort('connectionrefused'));
    else await phone.context.unroute(`${shop.url}/**`);
  }

  it('a screen whose code did not arrive offers its back and loads once the shop is back', async () => {
    const { page } = phone;
    await page.goto(shop.url);
    const home = screen(page, 'pages/index/index');
    // The home cards must be there before the connection is cut, since one of them is tapped
    // afterwards.
    await home.locator('.home__card').first().waitFor();
    await unreachable(true);
    await home.locator('.home__card').first().click();
    const details = screen(page, 'pages/goods/details/details');
    await expect.poll(() => details.locator('[data-role="load-fail"]').innerText()).toContain('网络不给力，请稍后重试');
    await expect.poll(() => details.locator('.nav-bar__back').innerText()).toBe('返回');
    // Restored before the tap on retry, so that the tap itself has to bring the screen in.
    await unreachable(false);
    await details.locator('[data-role="retry"]').click();
    await expect.poll(() => details.locator('[data-role="load-fail"]').count()).toBe(0);
    // A price sign shows that the goods' data arrived too, not just the screen's code.
    await expect.poll(() => details.innerText()).toContain('￥');
    await details.locator('.nav-bar__back').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
  });

  it('the cart tab that could not load comes back when shown again', async () => {
    const { page } = phone;
    await page.goto(shop.url);
    await screen(page, 'pages/index/index').waitFor();
    await unreachable(true);
    await page.locator('.van-tabbar-item', { hasText: '购物车' }).click();
    const cart = screen(page, 'pages/cart/cart');
    await expect.poll(() => cart.locator('[data-role="load-fail"]').count()).toBe(1);
    // A tab's failure page has no back button, unlike that of the details screen above.
    expect(await cart.locator('.nav-bar__back').count()).toBe(0);
    await unreachable(false);
    // Leaving the tab and returning is what triggers the new attempt here; retry is not tapped.
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await page.locator('.van-tabbar-item', { hasText: '购物车' }).click();
    await expect.poll(() => cart.locator('[data-role="load-fail"]').count()).toBe(0);
    await expect.poll(() => cart.innerText()).toContain('购物车');
  });

  it('login: one short message, and the next tap logs in', async () => {
    const { page } = phone;
    const path = 'pages/wode/choice/choice';
    await page.goto(`${shop.url}/#/${path}`);
    const login = screen(page, path);
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入密码').fill('demo123456');
    // Cut off only after the form is filled in. The second tap below reuses the same fields, so
    // the failed attempt must not empty them.
    await unreachable(true);
    await login.locator('[data-role="login"]').click();
    await expect.poll(() => visibleToast(page).innerText()).toBe('网络不给力，请稍后重试');
    await unreachable(false);
    await login.locator('[data-role="login"]').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/geren/geren');
    // The message outlives the personal center's loading indicator.
    await expect.poll(() => visibleToast(page).innerText()).toBe('登录成功');
    // A poll passes at the first match, so the text is read once more after a second to show that
    // it was not replaced or hidden meanwhile.
    await page.waitForTimeout(1000);
    expect(await visibleToast(page).innerText()).toBe('登录成功');
  });

  it('the order list keeps its cards, and says the shop is out of reach instead of showing no orders', async () => {
    const shopper = await newShopper(shop, { balances: { user_money: 500_00 }, site: true });
    await placeOrder(shop, shopper.wxtoken, 1);
    await phone.context.addInitScript((t) => localStorage.setItem('wxtoken', JSON.stringify(t)), shopper.wxtoken);
    const { page } = phone;
    const path = 'pages/wode/mydingdan/mydingdan';
    await page.goto(`${shop.url}/#/${path}`);
    const orders = screen(page, path);
    // The card has to be loaded before the cut, as it is the one that must survive the failed
    // change of tab.
    await expect.poll(() => orders.locator('.order-card').count()).toBe(1);
    await unreachable(true);
    await orders.getByRole('tab', { name: '待发货' }).click();
    await expect.poll(() => visibleToast(page).innerText()).toBe('网络不给力，请稍后重试');
    expect(await orders.locator('.order-card').count()).toBe(1);

    // Opened anew while the shop is out of reach, the list has nothing to keep: it says so.
    await orders.locator('.nav-bar__back').click();
    // Changing only the hash stays in the loaded document, so the screen can open anew without
    // fetching the page from the blocked shop.
    await page.evaluate((p) => (location.hash = `#/${p}`), path);
    await expect.poll(() => orders.locator('[data-role="unreachable"]').innerText()).toBe('网络不给力，请稍后重试');
    // The empty hint would tell the shopper that there are no orders, when in truth the list could
    // not be asked for.
    expect(await orders.locator('.empty-hint').count()).toBe(0);
  });
});
