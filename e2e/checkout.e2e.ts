/*
 * Takes shoppers from login to paid orders in the browser, then checks the result in the shop's
 * database. Each test makes its own shopper with `newShopper`, drives the shared path to the
 * payment screen with `fillCartAndConfirm`, and pays in a different way: balance plus WeChat Pay,
 * an Alipay code confirmed by a direct request, or the sandbox page confirmed by hand. The three
 * tests share one running shop, so stock is compared with readings taken just before the order,
 * and orders are looked up by user.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withTransaction } from '../server/src/db/database.ts';
import { changeBalance } from '../server/src/domain/wallet.ts';
import { loginAs, TEST_PASSWORD } from '../server/src/testing.ts';
import { readSandboxPaymentCode, SANDBOX_PATHS } from '../server/src/http/payment-sandbox.ts';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

/** How often the payment screen asks whether the code was paid (its `POLL_EVERY_MS`). */
const POLL_EVERY_MS = 3000;

/** A shopper of its own with a pickup point and `balance` cents of 余额, so journeys do not share one. */
async function newShopper(shop: RunningShop, mobile: string, balance: number) {
  // The login comes first because the lookup below throws unless a `users` row has this mobile.
  await loginAs(shop, mobile);
  const user = await shop.db
    .selectFrom('users')
    .select('user_id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  // Ordering by `shop_id` makes the choice of pickup point the same on each run over the same
  // data.
  const site = await shop.db.selectFrom('pickup_sites').select('shop_id').orderBy('shop_id').executeTakeFirstOrThrow();
  await shop.db.updateTable('users').set({ site_id: site.shop_id }).where('user_id', '=', user.user_id).execute();
  // The top-up goes through the wallet code rather than a plain insert, so that it counts in the
  // ledger that `ledgerSum` adds up. A zero balance needs no entry.
  if (balance > 0)
    await withTransaction(shop.db, (trx) => changeBalance(trx, user.user_id, 'user_money', balance, '测试充值'));
  return user.user_id;
}

/**
 * Stock and price belong to one combination of specifications, named by the whole `key_name`
 * string, such as `规格:1kg 产地:云南`; a different order or spacing finds no row and throws.
 */
const stockOf = async (shop: RunningShop, goodsId: number, keyName: string) =>
  await shop.db
    .selectFrom('spec_goods_price')
    .select(['store_count', 'price'])
    .where('goods_id', '=', goodsId)
    .where('key_name', '=', keyName)
    .executeTakeFirstOrThrow();

/**
 * A shopper without a `user_money` row counts as having 0.
 */
const balanceOf = async (shop: RunningShop, userId: number) =>
  Number(
    (
      await shop.db
        .selectFrom('balances')
        .select('amount')
        .where('user_id', '=', userId)
        .where('kind', '=', 'user_money')
        .executeTakeFirst()
    )?.amount ?? 0,
  );

/**
 * Adds up the signed changes: a top-up of 1000 cents followed by a payment of 1000 gives 0, which
 * must agree with `balanceOf`.
 */
const ledgerSum = async (shop: RunningShop, userId: number) =>
  (
    await shop.db
      .selectFrom('balance_ledger')
      .select('change')
      .where('user_id', '=', userId)
      .where('kind', '=', 'user_money')
      .execute()
  ).reduce((n, r) => n + Number(r.change), 0);

/** From login to the payment screen: two goods with specifications, one quantity raised, pickup. */
async function fillCartAndConfirm(page: Page, shop: RunningShop, mobile: string) {
  const hash = () => page.evaluate(() => location.hash);
  const screen = (path: string) => page.locator(`[data-path="${path}"]`);
  const sheet = page.locator('.van-popup--bottom:visible');

  await page.goto(`${shop.url}/#/pages/wode/choice/choice`);
  const login = screen('pages/wode/choice/choice');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(TEST_PASSWORD);
  await login.locator('[data-role="login"]').click();
  await expect.poll(hash).toBe('#/pages/geren/geren');

  // `as const` keeps each entry a pair of goods id and specification items; without it TypeScript
  // would widen both to one mixed type.
  for (const [goodsId, items] of [
    [16, ['1kg', '云南']],
    [65, ['1kg', '秦岭']],
  ] as const) {
    // Setting the hash keeps the app loaded and adds a history entry, which is what lets `goBack`
    // below return to the personal centre.
    await page.evaluate((id) => (location.hash = `#/pages/goods/details/details?objectId=${id}`), goodsId);
    const details = screen('pages/goods/details/details');
    await details.getByText('加入购物车').click();
    // Without `exact`, a text match accepts substrings, so `1kg` could also hit a longer label
    // that contains it.
    for (const item of items) await sheet.getByText(item, { exact: true }).click();
    await sheet.getByText('加入购物车').click();
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('加入购物车成功');
    await page.goBack();
    await expect.poll(hash).toBe('#/pages/geren/geren');
  }

  await page.locator('.van-tabbar-item', { hasText: '购物车' }).click();
  const cart = screen('pages/cart/cart');
  await expect.poll(() => cart.locator('.stepper__plus').count()).toBe(2);
  // Only the apple's quantity is raised, so the order is two apples and one honey; the totals and
  // stock checks of the first test rely on this.
  const apple = cart.locator('.line', { hasText: '烟台红富士苹果' });
  await apple.locator('.stepper__plus').click();
  // Waits until the cart shows the new quantity before going on to pay.
  await expect.poll(() => apple.locator('input').inputValue()).toBe('2');
  await cart.locator('.cart__pay').click();

  await expect.poll(hash).toBe('#/pages/other/queren/queren');
  const confirm = screen('pages/other/queren/queren');
  await confirm.locator('[data-role="way"]', { hasText: '社区自提' }).click();
  await expect.poll(() => confirm.locator('[data-role="pickup"]').isVisible()).toBe(true);
  await confirm.locator('[data-role="centre"]').click();
  // Several popups may be visible at once; `last()` takes the one latest in the DOM.
  const picker = page.locator('.van-popup:visible').last();
  await picker.getByText('杭州滨江运营中心').click();
  await picker.getByText('确定').click();
  await expect.poll(() => confirm.locator('[data-role="centre"]').innerText()).toContain('杭州滨江运营中心');
  await confirm.locator('[data-role="submit"]').click();
  // The query differs from order to order, so only the path and the question mark are matched.
  await expect.poll(hash).toMatch(/^#\/pages\/other\/pay\/pay\?/);
  return screen('pages/other/pay/pay');
}

journey('checkout and payment', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop({ alipayFlow: 'code' }, (s, p) => ((shop = s), (phones = p)));

  it('pays with a balance plus the sandbox WeChat Pay, and stock and balance move by exactly the order', async () => {
    const mobile = '13700000001';
    const userId = await newShopper(shop, mobile, 10_00);
    // These readings are the baseline for the stock checks after payment and must be taken before
    // the order is placed.
    const apple = await stockOf(shop, 16, '规格:1kg 产地:云南');
    const honey = await stockOf(shop, 65, '规格:1kg 产地:秦岭');
    const { page, errors } = await phones.phone();

    const pay = await fillCartAndConfirm(page, shop, mobile);
    // Prices are whole cents: a total of 3560 is shown as ￥35.60.
    const total = apple.price * 2 + honey.price;
    await expect.poll(() => pay.locator('[data-role="amount"]').innerText()).toBe(`￥${(total / 100).toFixed(2)}`);
    await pay.locator('[data-role="balance-way"]', { hasText: '余额' }).click();
    await pay.locator('[data-role="wxpay"]').click();
    await pay.locator('[data-role="pay"]').click();
    const dialog = page.locator('.van-dialog:visible');
    // The dialog asks only for what the balance leaves open: with a total of 3560 and 1000 from
    // the balance, ￥25.60. The goods must therefore cost more than ￥10.00 together.
    await expect.poll(() => dialog.innerText()).toContain(`支付金额：￥${((total - 10_00) / 100).toFixed(2)}`);
    await dialog.getByText('确认支付').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/geren/geren');

    const orders = await shop.db.selectFrom('orders').selectAll().where('user_id', '=', userId).execute();
    // The two goods come from two stores: one order each, under one master order.
    expect(orders).toHaveLength(2);
    expect(new Set(orders.map((o) => o.master_order_sn)).size).toBe(1);
    expect(orders.every((o) => Number(o.pay_status) === 1)).toBe(true);
    // The paid amounts of both orders add up to the full total, the part taken from the balance
    // included.
    expect(orders.reduce((n, o) => n + Number(o.paid_amount), 0)).toBe(total);
    expect((await stockOf(shop, 16, '规格:1kg 产地:云南')).store_count).toBe(apple.store_count - 2);
    expect((await stockOf(shop, 65, '规格:1kg 产地:秦岭')).store_count).toBe(honey.store_count - 1);
    expect(await balanceOf(shop, userId)).toBe(0);
    expect(await ledgerSum(shop, userId)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('pays by the Alipay code, and the poll ends on success once the code is confirmed', async () => {
    const mobile = '13700000002';
    const userId = await newShopper(shop, mobile, 0);
    const { page, context, errors } = await phones.phone();
    // The page's clock is the test's: the polls are stepped through instead of waited for.
    await page.clock.install();
    // The Alipay app stands outside the browser: the address it would open is caught here.
    await context.addInitScript(() => {
      // The real `open` is kept, bound to `window`, so that other addresses still open as usual.
      const open = window.open.bind(window);
      window.open = (url?: string | URL, ...rest: unknown[]) => {
        if (String(url).startsWith('alipays:')) {
          (window as unknown as { alipayOpened: string }).alipayOpened = String(url);
          return null;
        }
        return open(url, ...(rest as [string?, string?]));
      };
    });

    const pay = await fillCartAndConfirm(page, shop, mobile);
    await pay.locator('[data-role="alipay"]').click();
    await pay.locator('[data-role="pay"]').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { alipayOpened?: string }).alipayOpened ?? ''))
      .toMatch(/^alipays:\/\/platformapi\/startapp\?/);
    const opened = await page.evaluate(() => (window as unknown as { alipayOpened: string }).alipayOpened);
    // The payment code travels in the `qrcode` parameter of the caught address; an absent
    // parameter becomes an empty string instead of a type error.
    const code = readSandboxPaymentCode(new URL(opened).searchParams.get('qrcode') ?? '');
    expect(code).not.toBeNull();

    // Still unpaid: the first poll answers that it waits, and the screen keeps polling.
    const toast = page.locator('.van-toast:visible');
    // The clock can only be paused at a moment not yet passed, so the target is the page's own
    // time plus 10 ms. From here time moves only through `runFor`.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    await page.clock.runFor(POLL_EVERY_MS);
    await expect.poll(() => toast.innerText()).toBe('请等待完成支付！');
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/other\/pay\/pay\?/);
    // `inject` hands the request to the server without the browser, standing for a payment
    // confirmed elsewhere; the page can learn of it only by its next poll.
    const confirmed = await shop.app.inject({ method: 'POST', url: SANDBOX_PATHS.confirm, payload: code! });
    expect(confirmed.json()).toMatchObject({ status: 1 });
    // The next poll, one interval after the last answer, finds the payment confirmed.
    await page.clock.runFor(POLL_EVERY_MS);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/geren/geren');
    await expect.poll(() => toast.innerText()).toBe('支付成功');
    await page.clock.resume();
    const orders = await shop.db.selectFrom('orders').select('pay_status').where('user_id', '=', userId).execute();
    expect(orders.map((o) => Number(o.pay_status))).toEqual([1, 1]);
    expect(errors).toEqual([]);
  });

  it('pays by the Alipay code on the sandbox page a person confirms, and "支付成功" stays to be read', async () => {
    const mobile = '13700000003';
    const userId = await newShopper(shop, mobile, 0);
    const { page, context, errors } = await phones.phone();
    // A browser without the Alipay app: its address opens nothing.
    await context.addInitScript(() => {
      const open = window.open.bind(window);
      // Returning null is what `window.open` does when no window opens; the sandbox page is then
      // expected as a new tab.
      window.open = (url?: string | URL, ...rest: unknown[]) =>
        String(url).startsWith('alipays:') ? null : open(url, ...(rest as [string?, string?]));
    });

    const pay = await fillCartAndConfirm(page, shop, mobile);
    await pay.locator('[data-role="alipay"]').click();
    // Listening starts before the tap, as the new tab could otherwise open unnoticed.
    const cashierOpened = context.waitForEvent('page');
    await pay.locator('[data-role="pay"]').click();
    const cashier = await cashierOpened;
    await expect.poll(() => cashier.locator('body').innerText()).toContain('支付宝（沙箱）');
    expect(await cashier.locator('body').innerText()).toMatch(/支付金额：￥\d+\.\d\d/);
    await cashier.getByText('确认支付').click();
    await expect.poll(() => cashier.locator('body').innerText()).toContain('支付成功，请返回应用');
    await cashier.close();

    // Browsers may slow down timers in background tabs, so the payment screen is brought forward
    // before its poll is awaited.
    await page.bringToFront();
    // This test runs on real time: 10 seconds leave room for three polls of 3 seconds each.
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toBe('#/pages/geren/geren');
    const toast = page.locator('.van-toast:visible');
    await expect.poll(() => toast.innerText()).toBe('支付成功');
    // A fixed wait is needed here because the claim is that nothing changes: the message must
    // still be readable a second after it was first seen.
    await page.waitForTimeout(1000);
    expect(await toast.innerText()).toBe('支付成功');
    const orders = await shop.db.selectFrom('orders').select('pay_status').where('user_id', '=', userId).execute();
    expect(orders.map((o) => Number(o.pay_status))).toEqual([1, 1]);
    expect(errors).toEqual([]);
  });
});
