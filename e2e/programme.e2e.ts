/*
 * Drives the shop's phone screens in a browser through a resale programme and checks the outcome
 * both on screen and in the shop's database. The first journey passes one item between two
 * shoppers on two phones: bought from the shop, put up for wholesale, bought again at a raised
 * price, with the seller credited; then the buyer exchanges a different record for vouchers. The
 * second covers goods that ask a listing fee, preparing the purchase through server calls so that
 * the browser starts at the held record. Steps build on each other's stored results, so their
 * order matters. Amounts are integer cents until they are formatted for a screen.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withTransaction } from '../server/src/db/database.ts';
import { DEMO_PASSWORD } from '../server/src/db/demo/users.ts';
import { seedProgrammeDemo } from '../server/src/db/demo/programme.ts';
import { formatCents } from '../server/src/domain/money.ts';
import { balanceOf, changeBalance } from '../server/src/domain/wallet.ts';
import { loginAs, postForm } from '../server/src/testing.ts';
import { endpoints } from '../protocol/endpoints.ts';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

const FIRST = '13800000001';
const SECOND = '13800000002';

/**
 * Throws when no user has the number, so a missing user stops the journey here instead of giving
 * later queries an undefined id.
 */
const userId = async (shop: RunningShop, mobile: string) =>
  (await shop.db.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).user_id;

/**
 * Works only for accounts whose password is `DEMO_PASSWORD`. Lookups are scoped to the login
 * screen's `data-path`, and the final poll waits until the shop has let the shopper in; navigating
 * earlier could overtake the login.
 */
async function login(page: Page, shop: RunningShop, mobile: string) {
  await page.goto(`${shop.url}/#/pages/wode/choice/choice`);
  const screen = page.locator('[data-path="pages/wode/choice/choice"]');
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await screen.locator('[data-role="login"]').click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/geren/geren');
}

/**
 * Changes only the hash, so the application keeps running and no page is loaded. It returns before
 * the target screen has rendered, which is why callers continue with polls or with locators that
 * wait. Setting the hash it already has triggers nothing.
 */
const go = (page: Page, target: string) => page.evaluate((t) => (location.hash = `#/${t}`), target);
const hash = (page: Page) => page.evaluate(() => location.hash);
const toast = (page: Page) => page.locator('.van-toast:visible').innerText();

journey('the stepped programme', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop({}, (s, p) => ((shop = s), (phones = p)));

  it('buys from the shop, lists for wholesale, resells through the step area, and exchanges the last step', async () => {
    // The demo programme (records at every step, one last-step record per demo shopper), and
    // money enough for the purchases of this journey.
    await withTransaction(shop.db, (trx) => seedProgrammeDemo(trx));
    const [first, second] = [await userId(shop, FIRST), await userId(shop, SECOND)];
    // 1000_00 is 1000.00 in cents. The first shopper's top-up is also a term of the balance sum
    // checked after the sale, so the two must change together.
    await withTransaction(shop.db, async (trx) => {
      await changeBalance(trx, first, 'user_money', 1000_00, '测试充值');
      await changeBalance(trx, second, 'user_money', 1000_00, '测试充值');
    });
    // Ordering by id makes the choice repeatable: offset 1 takes the second programme goods, and
    // the query throws if there are fewer than two.
    const goods = await shop.db
      .selectFrom('programme_goods')
      .innerJoin('goods', 'goods.goods_id', 'programme_goods.goods_id')
      .select(['goods.goods_id', 'goods.goods_name', 'goods.shop_price', 'programme_goods.step_rise'])
      .orderBy('goods.goods_id')
      .limit(1)
      .offset(1)
      .executeTakeFirstOrThrow();
    // What the second shopper pays at the first step: with a shop price of 10000 and a rise of
    // 500, 10500 cents, shown as ￥105.00.
    const price = goods.shop_price + goods.step_rise;

    // The first shopper buys the goods from the shop, from its purchase area.
    const a = await phones.phone();
    await login(a.page, shop, FIRST);
    await go(a.page, `pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=${goods.goods_id}`);
    const area = a.page.locator('[data-path="pages/PurchaseGodds_list/PurchaseGodds_list"]');
    await expect.poll(() => area.locator('[data-role="step-entry"]').count()).toBe(6);
    await area.locator('[data-role="goods"]').click();
    const shopStep = a.page.locator('[data-path="pages/PurchaseGodds_list_teo/PurchaseGodds_list_teo"]');
    await shopStep.locator('[data-role="buy"]').click();
    await expect.poll(() => hash(a.page)).toBe(`#/pages/goods/details/details?objectId=${goods.goods_id}`);
    const details = a.page.locator('[data-path="pages/goods/details/details"]');
    await details.locator('.van-action-bar-button', { hasText: '立即购买' }).click();
    // The same words label the button in the action bar and the one in the sheet it opens, so this
    // click is confined to the visible sheet.
    await a.page.locator('.van-popup--bottom:visible').getByText('立即购买').click();
    const confirm = a.page.locator('[data-path="pages/other/queren/queren"]');
    await confirm.locator('[data-role="way"]', { hasText: '社区自提' }).click();
    await confirm.locator('[data-role="submit"]').click();
    await expect.poll(() => hash(a.page)).toMatch(/^#\/pages\/other\/pay\/pay\?/);
    const pay = a.page.locator('[data-path="pages/other/pay/pay"]');
    // Paying from the balance matters beyond this screen: the seller's final sum subtracts
    // `shop_price` from `user_money`.
    await pay.locator('[data-role="balance-way"]', { hasText: '余额' }).click();
    await pay.locator('[data-role="pay"]').click();
    await expect.poll(() => hash(a.page)).toBe('#/pages/geren/geren');

    // ... and puts the record up for wholesale.
    await go(a.page, 'pages/my_goodsList/my_goodsList');
    const mine = a.page.locator('[data-path="pages/my_goodsList/my_goodsList"]');
    // The goods name alone may match other records, so the held status narrows it down. Locators
    // are evaluated anew at each use: once the record is listed its status text changes and this
    // one stops matching, hence the fresh lookup without the status after the toast.
    const record = mine.locator('[data-role="record"]', { hasText: goods.goods_name }).filter({ hasText: '持有中' });
    await expect.poll(() => record.count()).toBe(1);
    await record.locator('[data-role="wholesale"]').click();
    const dialog = a.page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('确定批发该货物吗？');
    // The button may carry either wording, and the question itself contains 确定, so several
    // elements can match. `last()` picks the one furthest down the dialog, which is the button and
    // not the message.
    await dialog.getByText('确认').or(dialog.getByText('确定')).last().click();
    await expect.poll(() => toast(a.page)).toBe('批发成功，货物已进入批发队列');
    await expect
      .poll(() => mine.locator('[data-role="record"]', { hasText: goods.goods_name }).first().innerText())
      .toContain('已批发');

    // The second shopper buys it from the step area, through the programme confirmation and payment.
    const b = await phones.phone();
    // A separate phone keeps the first shopper signed in on `a`, which is used again after the
    // sale.
    await login(b.page, shop, SECOND);
    await go(b.page, `pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=${goods.goods_id}`);
    const areaB = b.page.locator('[data-path="pages/PurchaseGodds_list/PurchaseGodds_list"]');
    await areaB.locator('[data-role="step-entry"]').first().click();
    const step = b.page.locator('[data-path="pages/PurchaseGodds_list_teo/PurchaseGodds_list_teo"]');
    // Exactly one row means the record just listed is the only one on offer, so the single `buy`
    // button below must belong to it.
    await expect.poll(() => step.locator('[data-role="step-row"]').count()).toBe(1);
    await expect
      .poll(() => step.locator('[data-role="step-row"]').innerText())
      .toContain(`￥${(price / 100).toFixed(2)}`);
    await step.locator('[data-role="buy"]').click();
    // A step purchase carries `daytimeold=999` into the shared confirmation screen, and submitting
    // then leads to `pay1` rather than the `pay` screen of an ordinary order.
    await expect.poll(() => hash(b.page)).toMatch(/^#\/pages\/other\/queren\/queren\?.*daytimeold=999/);
    const confirmB = b.page.locator('[data-path="pages/other/queren/queren"]');
    await confirmB.locator('[data-role="way"]', { hasText: '社区自提' }).click();
    await confirmB.locator('[data-role="submit"]').click();
    await expect.poll(() => hash(b.page)).toMatch(/^#\/pages\/other\/pay1\/pay1\?order_sn=/);
    const pay1 = b.page.locator('[data-path="pages/other/pay1/pay1"]');
    await expect.poll(() => pay1.locator('[data-role="amount"]').innerText()).toBe(`￥${(price / 100).toFixed(2)}`);
    await pay1.locator('[data-role="balance-way"]', { hasText: '余额' }).click();
    await pay1.locator('[data-role="pay"]').click();
    await expect.poll(() => hash(b.page)).toBe('#/pages/geren/geren');

    // The first sees it sold and credited.
    const before = await balanceOf(shop.db, first, 'user_money');
    // This phone is still on the goods list, and assigning the same hash would do nothing. Leaving
    // for another screen and coming back makes the list load again with the sold status.
    await go(a.page, 'pages/geren/geren');
    await go(a.page, 'pages/my_goodsList/my_goodsList');
    await expect
      .poll(() => mine.locator('[data-role="record"]', { hasText: goods.goods_name }).first().innerText())
      .toContain('已售出');
    // The seller paid `shop_price`, receives `price`, and loses 5% of `price`, rounded down. With
    // 10000 and 10500 the deduction is 525, giving 100000 + 12850 - 10000 + 10500 - 525 = 112825.
    // The 128_50 has to be in the account besides the top-up.
    expect(before).toBe(1000_00 + 128_50 - goods.shop_price + price - Math.floor((price * 500) / 10_000));

    // The second exchanges its last-step record for vouchers, and the voucher balance holds them.
    const vouchersBefore = await balanceOf(shop.db, second, 'waybill');
    await go(b.page, 'pages/my_goodsList/my_goodsList');
    const mineB = b.page.locator('[data-path="pages/my_goodsList/my_goodsList"]');
    // Found by its exchange button rather than by name. The count of 1 before and 0 after
    // therefore shows that the button disappears once the exchange is done.
    const last = mineB.locator('[data-role="record"]').filter({ has: b.page.locator('[data-role="exchange"]') });
    await expect.poll(() => last.count()).toBe(1);
    await last.locator('[data-role="exchange"]').click();
    await b.page.locator('.van-action-sheet:visible').getByText('我要货票').click();
    const dialogB = b.page.locator('.van-dialog:visible');
    await expect.poll(() => dialogB.innerText()).toContain('兑换后货票直接到账订单完成');
    await dialogB.getByText('确认').or(dialogB.getByText('确定')).last().click();
    await expect.poll(() => toast(b.page)).toMatch(/^兑换成功，货票￥\d+\.\d\d已到账$/);
    await expect.poll(() => last.count()).toBe(0);
    // The row stays in the table after the exchange, so its `in_price` can still be read. The
    // voucher credit must equal it in full, with no deduction; the toast above was checked for its
    // format only.
    const exchanged = await shop.db
      .selectFrom('held_records')
      .select('in_price')
      .where('user_id', '=', second)
      .where('step', '=', 6)
      .executeTakeFirstOrThrow();
    expect(await balanceOf(shop.db, second, 'waybill')).toBe(vouchersBefore + exchanged.in_price);
    // The wallet shows them: the voucher tile's ledger starts with the new total.
    await go(b.page, 'pages/wode/newcash/newcash');
    const wallet = b.page.locator('[data-path="pages/wode/newcash/newcash"]');
    await wallet.locator('[data-role="tile"]', { hasText: '货票' }).first().click();
    const vouchers = b.page.locator('[data-path="pages/wode/cash2/cash2"]');
    await expect
      .poll(() => vouchers.locator('[data-role="header"]').innerText())
      .toContain(formatCents(vouchersBefore + exchanged.in_price));
    // Compared last, so that errors from either phone at any point of the journey fail it.
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('lists a record whose goods ask a listing fee: the wholesale payment opens, and once paid the record waits in its queue', async () => {
    const mobile = '13700000151';
    const wxtoken = await loginAs(shop, mobile);
    // Looked up after the login because `userId` throws unless the user's row exists.
    const user = await userId(shop, mobile);
    const site = await shop.db
      .selectFrom('pickup_sites')
      .select('shop_id')
      .orderBy('shop_id')
      .executeTakeFirstOrThrow();
    await shop.db.updateTable('users').set({ site_id: site.shop_id }).where('user_id', '=', user).execute();
    await withTransaction(shop.db, (trx) => changeBalance(trx, user, 'user_money', 500_00, '测试充值'));
    // Any goods with a fee will do for the purchase, but the payment screen is later expected to
    // show exactly ￥2.00, so the programme data must keep to that amount.
    const goods = await shop.db
      .selectFrom('programme_goods')
      .innerJoin('goods', 'goods.goods_id', 'programme_goods.goods_id')
      .select(['goods.goods_id', 'goods.goods_name'])
      .where('programme_goods.on_sale_fee', '>', 0)
      .executeTakeFirstOrThrow();
    const centre = await shop.db.selectFrom('operate_centers').select('id').orderBy('id').executeTakeFirstOrThrow();
    // The order's `result` is the master order number that the payment call after it needs, so the
    // two cannot be swapped or run together.
    const placed = await postForm(shop, endpoints.cart3Api, {
      wxtoken,
      act: 'submit_order',
      action: 'buy_now',
      goods_id: String(goods.goods_id),
      goods_num: '1',
      isvalue: '3',
      operate_center_id: String(centre.id),
    });
    await postForm(shop, endpoints.cart5Api, { wxtoken, master_order_sn: placed.result, pay_way: 'user_money' });

    const { page, errors } = await phones.phone();
    await page.goto(`${shop.url}/#/pages/index/index`);
    // Storage belongs to an origin, so a page of the shop has to be open before the token can be
    // written. The reload further down then starts the application with the token present,
    // directly on the goods list.
    await page.evaluate((t) => localStorage.setItem('wxtoken', JSON.stringify(t)), wxtoken);
    await go(page, 'pages/my_goodsList/my_goodsList');
    await page.reload();
    const mine = page.locator('[data-path="pages/my_goodsList/my_goodsList"]');
    const record = mine.locator('[data-role="record"]', { hasText: goods.goods_name });
    await record.locator('[data-role="wholesale"]').click();
    await page
      .locator('.van-dialog:visible')
      .getByText('确认')
      .or(page.locator('.van-dialog:visible').getByText('确定'))
      .last()
      .click();
    // With a fee due, confirming opens a payment for the listing instead of showing the success
    // toast of the first journey.
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/other\/pay3\/pay3\?order_id=\d+$/);
    const pay3 = page.locator('[data-path="pages/other/pay3/pay3"]');
    await expect.poll(() => pay3.locator('[data-role="amount"]').innerText()).toBe('￥2.00');
    // The other way to pay is only checked for presence; the fee itself is taken from the balance.
    expect(await pay3.locator('[data-role="wxpay"]').count()).toBe(1);
    await pay3.locator('[data-role="balance-way"]', { hasText: '余额' }).click();
    await pay3.locator('[data-role="pay"]').click();
    await expect.poll(() => hash(page)).toBe('#/pages/my_goodsList/my_goodsList');
    // No `first()` is needed here: this shopper bought the goods once, and a second matching
    // record would make the lookup fail.
    await expect
      .poll(() => mine.locator('[data-role="record"]', { hasText: goods.goods_name }).innerText())
      .toContain('已批发');
    expect(errors).toEqual([]);
  });
});
