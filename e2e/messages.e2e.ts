/*
 * Checks that a short message stays visible while the screen behind it loads or reloads. Each test
 * brings the shop into the state it needs through fixtures and API calls, logs a phone in by
 * planting the token, and performs only the last action by hand. The shared staysReadable then
 * looks at the message twice, with a pause between. Where the action leads to another screen, the
 * test first waits for the new address, so the message is known to have outlived the change.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { endpoints } from '../protocol/endpoints.ts';
import { TEST_PASSWORD } from '../server/src/testing.ts';
import { addGoods, newShopper, placeOrder, post } from '../server/src/domain/orders.fixture.ts';
import { journey, useShop, type Phone, type Phones, type RunningShop } from './shop.ts';

const screen = (page: Page, path: string) => page.locator(`[data-path="${path}"]`);
const toastText = (page: Page) => page.locator('.van-toast:visible').innerText();

/**
 * The message is on screen, and still there a while later (a second, or most of its time when it
 * lasts only that long) although the next screen (or the same one, reloading) showed its loading
 * indicator meanwhile.
 */
async function staysReadable(page: Page, text: string | RegExp, laterMs = 1000) {
  await expect.poll(() => toastText(page)).toMatch(text);
  // A fixed pause is needed here: polling would succeed at the first glimpse of the message and
  // prove nothing about how long it stays.
  await page.waitForTimeout(laterMs);
  expect(await toastText(page)).toMatch(text);
}

journey('messages that a load follows', () => {
  let shop: RunningShop;
  let phones: Phones;
  let phone: Phone;
  useShop({}, (s, p) => ((shop = s), (phones = p)));
  // Each test takes its own phone, so the token planted by one test and the errors it gathers do
  // not mix with those of the next.
  beforeEach(async () => {
    phone = await phones.phone();
  });

  // Must be called before the first goto: the init script only acts on pages loaded after it was
  // added.
  async function as(wxtoken: string) {
    await phone.context.addInitScript((token) => localStorage.setItem('wxtoken', JSON.stringify(token)), wxtoken);
  }

  it('"支付成功" after paying from a balance, over the personal center loading', async () => {
    const shopper = await newShopper(shop, { balances: { user_money: 500_00 }, site: true });
    const master = await placeOrder(shop, shopper.wxtoken, 1);
    await as(shopper.wxtoken);
    const { page } = phone;
    await page.goto(`${shop.url}/#/pages/other/pay/pay?order_sn=${master}&payurl=1`);
    const pay = screen(page, 'pages/other/pay/pay');
    await pay.locator('[data-role="balance-way"]', { hasText: '余额' }).click();
    await pay.locator('[data-role="pay"]').click();
    // The message is looked for only once the personal center is the current screen.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/geren/geren');
    await staysReadable(page, '支付成功');
    expect(phone.errors).toEqual([]);
  });

  it('"退款成功" with the amount, over the details reloading', async () => {
    const shopper = await newShopper(shop, { balances: { user_money: 500_00 }, site: true });
    const master = await placeOrder(shop, shopper.wxtoken, 1);
    // The order is paid through the API to reach the refund quickly. Checking the status here
    // makes a failed payment show up at once, not later as a refund button that cannot be found.
    expect(
      await post(shop, endpoints.cart5Api, {
        wxtoken: shopper.wxtoken,
        master_order_sn: master,
        pay_way: 'user_money',
      }),
    ).toMatchObject({ status: 1 });
    await as(shopper.wxtoken);
    const { page } = phone;
    await page.goto(
      `${shop.url}/#/pages/wode/orderdetails/orderdetails?order_sn=${master}&detail_type=2&payurl=1&whether=0`,
    );
    const details = screen(page, 'pages/wode/orderdetails/orderdetails');
    await details.locator('[data-button="refund"]').click();
    const dialog = page.locator('.van-dialog:visible');
    if (await dialog.count()) await dialog.locator('.van-dialog__confirm').click();
    // The anchors make the pattern cover the whole message, and the middle part demands some text
    // between the two commas.
    await staysReadable(page, /^退款成功，.+已退回原支付方式$/);
    expect(phone.errors).toEqual([]);
  });

  it('"删除成功" in the cart, over the cart reloading', async () => {
    const shopper = await newShopper(shop, { site: true });
    const g = await addGoods(shop.db, { stock: 20 });
    await post(shop, endpoints.addCartApi, {
      wxtoken: shopper.wxtoken,
      goods_id: String(g.goods_id),
      goods_num: '1',
      item_id: '',
    });
    await as(shopper.wxtoken);
    const { page } = phone;
    await page.goto(`${shop.url}/#/pages/cart/cart`);
    const cart = screen(page, 'pages/cart/cart');
    // One plus button means the cart has loaded with its single line, so the delete button that
    // follows is unambiguous.
    await expect.poll(() => cart.locator('.stepper__plus').count()).toBe(1);
    await cart.getByRole('button', { name: '删除' }).click();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    // The cart's messages last 1000 ms.
    await staysReadable(page, '删除成功', 600);
    await expect.poll(() => cart.locator('.cart__empty').count()).toBe(1);
  });

  it('"密码修改成功", over the personal center loading', async () => {
    const shopper = await newShopper(shop);
    // The number is read from the database to compare it with what the form fills in by itself,
    // and to find the text message.
    const mobile = (
      await shop.db
        .selectFrom('users')
        .select('mobile')
        .where('user_id', '=', shopper.user_id)
        .executeTakeFirstOrThrow()
    ).mobile;
    await as(shopper.wxtoken);
    const { page } = phone;
    const path = 'pages/set/change_password/change_password';
    await page.goto(`${shop.url}/#/${path}`);
    const form = screen(page, path);
    await expect.poll(() => form.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile);
    await form.getByText('获取验证码').click();
    // The code is looked up by the last four digits of the number. Once the poll has seen six
    // digits, the second lookup below has a value to type.
    await expect.poll(() => shop.smsCode(mobile.slice(-4))).toMatch(/^\d{6}$/);
    await form.getByPlaceholder('请输入验证码').fill(shop.smsCode(mobile.slice(-4))!);
    // The form asks for the current password as well, so this has to match the one the shopper's
    // account has.
    await form.getByPlaceholder('请输入原密码').fill(TEST_PASSWORD);
    await form.getByPlaceholder('请输入新密码').fill('garden2027');
    await form.getByPlaceholder('请再次输入密码').fill('garden2027');
    await form.locator('[data-role="submit"]').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/geren/geren');
    await staysReadable(page, '密码修改成功');
    expect(phone.errors).toEqual([]);
  });
});
