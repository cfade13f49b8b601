/*
 * Follows orders through payment, shipment, receipt and refund, with the shopper in a browser and
 * the operator in a separate process. Both work on one SQLite file in a temporary folder, so what
 * the operator changes reaches the phone only when a screen asks the server again. For that reason
 * the first test switches tabs or screens after the operator's commands before it reads the state.
 * The second test pays through the API and compares the stored balance before and after the
 * refund.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { endpoints } from '../protocol/endpoints.ts';
import { projectRoot } from '../server/src/config.ts';
import { newShopper, placeOrder, post } from '../server/src/domain/orders.fixture.ts';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

const run = promisify(execFile);
// The operator works on the shop's database from another process, as it would in a real shop.
const folder = mkdtempSync(join(tmpdir(), 'shop-orders-'));
/**
 * The database has to be a file, because a database in memory could not be opened by the
 * operator's process.
 */
const databaseFile = join(folder, 'shop.sqlite');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function operator(...args: string[]): Promise<string> {
  // The promise rejects when the command exits with an error, so a failed command stops the test
  // without a check of its own. The inherited environment lets npx be found, and the log is
  // silenced so that the output is the command's answer.
  const { stdout } = await run('npx', ['tsx', 'server/src/operator.ts', ...args], {
    cwd: projectRoot,
    env: { ...process.env, DATABASE_URL: databaseFile, LOG_LEVEL: 'silent' },
  });
  return stdout;
}

journey('the life of an order', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop({ database: { kind: 'sqlite', file: databaseFile } }, (s, p) => ((shop = s), (phones = p)));

  // Placing an order yields the master number, while the cards on screen and the operator's
  // commands go by the number of the order under it. The first match is taken, which suits these
  // tests with one order per master number.
  const orderSnOf = async (master: string) =>
    (
      await shop.db
        .selectFrom('orders')
        .select('order_sn')
        .where('master_order_sn', '=', master)
        .executeTakeFirstOrThrow()
    ).order_sn;
  // A shopper without a balance row counts as having 0.
  const money = async (userId: number) =>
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

  async function phoneOf(wxtoken: string) {
    const phone = await phones.phone();
    // Added before any page is opened, so the shopper is logged in from the first load.
    await phone.context.addInitScript((token) => localStorage.setItem('wxtoken', JSON.stringify(token)), wxtoken);
    return phone;
  }

  it('is paid, waits for shipment, is shipped by the operator, tracked, and received', async () => {
    const shopper = await newShopper(shop, { balances: { user_money: 500_00 }, site: true });
    const orderSn = await orderSnOf(await placeOrder(shop, shopper.wxtoken, 1));
    const { page, errors } = await phoneOf(shopper.wxtoken);
    const hash = () => page.evaluate(() => location.hash);
    const screen = (path: string) => page.locator(`[data-path="${path}"]`);
    const orders = screen('pages/wode/mydingdan/mydingdan');
    // A locator is evaluated anew at each use, so this one card can be followed from tab to tab
    // and from state to state.
    const card = orders.locator('.order-card', { hasText: orderSn });
    const tab = (text: string) => orders.locator('.orders__tab', { hasText: text });

    await page.goto(`${shop.url}/#/pages/wode/mydingdan/mydingdan?id=1`);
    await expect.poll(() => card.locator('.order-card__state').innerText()).toBe('待支付');
    await card.locator('[data-button="pay"]').click();
    const pay = screen('pages/other/pay/pay');
    await pay.locator('[data-role="balance-way"]', { hasText: '余额' }).click();
    await pay.locator('[data-role="pay"]').click();
    await expect.poll(hash).toBe('#/pages/geren/geren');

    // The id in the address selects the tab on which the paid order is now expected.
    await page.evaluate(() => (location.hash = '#/pages/wode/mydingdan/mydingdan?id=2'));
    await expect.poll(() => card.locator('.order-card__state').innerText()).toBe('待发货');

    expect(await operator('ship', orderSn, 'SF', 'SF1002003004')).toContain('SF1002003004');
    await operator('track', orderSn, '【杭州转运中心】已发出');
    // The shipment was recorded by the other process; opening this tab shows the order in its new
    // state.
    await tab('待收货').click();
    // A pickup order that left the store waits at the pickup point.
    await expect.poll(() => card.locator('.order-card__state').innerText()).toMatch(/^待(收|取)货$/);
    await card.locator('[data-button="express"]').click();
    const express = screen('pages/other/express/express');
    await expect.poll(() => express.innerText()).toContain('SF1002003004');
    // The events come with a second request, after the header.
    await expect.poll(() => express.innerText()).toContain('【杭州转运中心】已发出');
    // Returns to the order list, where the card's confirm button is.
    await page.goBack();

    await card.locator('[data-button="confirm"]').click();
    // The tab with all orders is used because a received order no longer belongs under the one for
    // orders on their way.
    await tab('全部').click();
    await expect.poll(() => card.locator('.order-card__state').innerText()).toBe('待评价');
    // The shop closes the order once its review time is over.
    await operator('complete', orderSn);
    // The list is already on the tab with all orders, so the test leaves it and comes back to have
    // the list show the completed state.
    await tab('待付款').click();
    await tab('全部').click();
    await expect.poll(() => card.locator('.order-card__state').innerText()).toBe('已完成');
    expect(errors).toEqual([]);
  });

  it('refunds a line of a paid order before shipment, and the balance comes back', async () => {
    const shopper = await newShopper(shop, { balances: { user_money: 500_00 }, site: true });
    const master = await placeOrder(shop, shopper.wxtoken, 1, 2);
    const paid = await post(shop, endpoints.cart5Api, {
      wxtoken: shopper.wxtoken,
      master_order_sn: master,
      pay_way: 'user_money',
    });
    expect(paid).toMatchObject({ status: 1 });
    const before = await money(shopper.user_id);
    // Proves that the payment really lowered the balance. Without it, the final comparison would
    // also succeed if no money had ever moved.
    expect(before).toBeLessThan(500_00);

    const { page, errors } = await phoneOf(shopper.wxtoken);
    const orderSn = await orderSnOf(master);
    await page.goto(`${shop.url}/#/pages/wode/mydingdan/mydingdan?id=2`);
    const orders = page.locator('[data-path="pages/wode/mydingdan/mydingdan"]');
    await orders.locator('.order-card', { hasText: orderSn }).locator('.order-card__goods').click();
    const details = page.locator('[data-path="pages/wode/orderdetails/orderdetails"]');
    await details.locator('[data-button="refund"]').click();
    await expect.poll(() => details.locator('.line__refund-label').innerText()).toBe('已退款');
    // A refunded line must not offer the refund again.
    await expect.poll(() => details.locator('[data-button="refund"]').count()).toBe(0);
    // The balance must match the starting amount exactly, so the refund returned precisely what
    // the payment took. It is read once, after the label has confirmed the refund.
    expect(await money(shopper.user_id)).toBe(500_00);
    expect(errors).toEqual([]);
  });
});
