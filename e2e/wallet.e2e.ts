/*
 * Walks two shoppers' phones through wallet, bonus and team screens of a running shop, checking
 * what each screen shows after an action. The first case carries one balance through a conversion,
 * a transfer and a withdrawal, so its steps depend on each other's results and must keep their
 * order. It crosses from browser to database and operator command, which share the same `shop.db`.
 * The second case mostly reads: it opens the screens and compares their counts and texts with
 * records already stored.
 */
import { expect, it } from 'vitest';
import { withTransaction } from '../server/src/db/database.ts';
import { seedDemoWallet } from '../server/src/db/demo/wallet.ts';
import { runOperator } from '../server/src/operator.ts';
import { loginAs } from '../server/src/testing.ts';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

// A 1×1 PNG, enough for the server's content check.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5b5b2e20000000049454e44ae426082',
  'hex',
);

/**
 * The masked numbers expected below keep the first three and last four digits: 13800000002 shows
 * as 138****0002. Changing either number means changing those texts too.
 */
const FIRST = '13800000001';
const SECOND = '13800000002';

journey('the wallet and the team', () => {
  let shop: RunningShop;
  let phones: Phones;
  // Both variables stay unset until `useShop` calls back, so they are read inside the cases and
  // helpers, never while the suite is being declared.
  useShop({}, (s, p) => ((shop = s), (phones = p)));

  // Gives back a phone already logged in as that mobile, with helpers bound to its page. The page
  // is still unopened; the caller does the first `goto`.
  async function phoneOf(mobile: string) {
    const wxtoken = await loginAs(shop, mobile);
    const phone = await phones.phone();
    // An init script runs before the page's own scripts on each load, so the token is in storage
    // when the app starts. It has to be registered before the first `goto`.
    await phone.context.addInitScript((token) => localStorage.setItem('wxtoken', JSON.stringify(token)), wxtoken);
    const { page } = phone;
    return {
      ...phone,
      // `data-path` holds the path without its query, so `cash2?cat=user_money` is found as
      // `pages/wode/cash2/cash2`.
      screen: (path: string) => page.locator(`[data-path="${path}"]`),
      hash: () => page.evaluate(() => location.hash),
      toast: () => page.locator('.van-toast:visible').innerText(),
      // Changing the hash moves between screens without reloading the page, so the running app
      // keeps its state. The target comes without `#/` and may carry a query.
      go: (target: string) => page.evaluate((t) => (location.hash = `#/${t}`), target),
    };
  }

  // Runs the command inside the test process on the shop's own database, so it sees what the
  // shoppers just did. Printed lines are collected and joined for comparison.
  async function operator(...args: string[]) {
    const lines: string[] = [];
    const code = await runOperator(args, shop.db, { line: (l) => lines.push(l) });
    return { code, out: lines.join('\n') };
  }

  it('converts, transfers to the other shopper, withdraws with an invoice the operator pays out', async () => {
    // Must come before the first screen opens: the amounts expected below, starting at 128.50,
    // rest on these records.
    await withTransaction(shop.db, (trx) => seedDemoWallet(trx));
    const a = await phoneOf(FIRST);
    const { page } = a;

    await page.goto(`${shop.url}/#/pages/wode/newcash/newcash`);
    const overview = a.screen('pages/wode/newcash/newcash');
    await expect.poll(() => overview.locator('[data-role="tile"]').count()).toBe(5);
    await overview.locator('[data-role="tile"]', { hasText: '余额' }).click();

    const ledger = a.screen('pages/wode/cash2/cash2');
    await expect.poll(() => ledger.locator('[data-role="header"]').innerText()).toBe('余额金额：128.50');
    // `allInnerTexts` does not wait for elements, so it follows the polled header. The comparison
    // also fixes the order of the buttons.
    expect(await ledger.locator('.wallet__button').allInnerTexts()).toEqual(['提现', '转账', '转货币', '转货票']);

    // Into goods coin: 10.00 with its 5% fee.
    await ledger.locator('[data-role="button-toGoodsCoin"]').click();
    const prompt = page.locator('.van-dialog:visible');
    await expect.poll(() => prompt.locator('.van-dialog__header').innerText()).toBe('提示(需收取5%手续费)');
    await prompt.getByPlaceholder('请输入转为货币金额').fill('10');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect.poll(a.toast).toBe('转换成功，货币到账9.50元，手续费0.50元');
    // The fee is taken out of the converted amount, not added to it: 10.00 gives 9.50 plus 0.50,
    // and the balance drops by exactly 10.00, from 128.50 to 118.50.
    await expect.poll(() => ledger.locator('[data-role="header"]').innerText()).toBe('余额金额：118.50');

    // A transfer to the second shopper.
    await ledger.locator('[data-role="button-transfer"]').click();
    const transfer = a.screen('pages/wode/accounts/accounts');
    await expect.poll(() => transfer.locator('[data-role="recipient-label"]').innerText()).toBe('对方手机号');
    await transfer.locator('[data-role="recipient"]').fill(SECOND);
    await transfer.locator('[data-role="amount"]').fill('6.66');
    await transfer.locator('[data-role="submit"]').click();
    await expect.poll(a.toast).toBe('转账成功，已向138****0002转入6.66');
    await expect.poll(a.hash).toBe('#/pages/geren/geren');

    const b = await phoneOf(SECOND);
    await b.page.goto(`${shop.url}/#/pages/wode/cash2/cash2?cat=user_money`);
    const theirs = b.screen('pages/wode/cash2/cash2').locator('[data-role="entry"]').first();
    await expect.poll(() => theirs.innerText()).toContain('收到138****0001的转账');
    expect(await theirs.innerText()).toContain('+6.66');
    expect(await theirs.getAttribute('class')).toContain('wallet__blue');

    // A withdrawal with an invoice picture, paid out by the operator.
    await a.go('pages/wode/cash2/cash2?cat=user_money');
    const again = a.screen('pages/wode/cash2/cash2');
    await again.locator('[data-role="button-withdraw"]').click();
    const form = a.screen('pages/wode/putforward/putforward');
    await expect.poll(() => form.locator('[data-role="tip"]').innerText()).toContain('提示：');
    await form.locator('[data-role="money"]').fill('20');
    await form.locator('[data-role="pubic_code"]').fill('青禾果蔬店');
    await form.locator('[data-role="bank_name"]').fill('工商银行');
    await form.locator('[data-role="bank_card"]').fill('6222020200112233445');
    await form.locator('[data-role="realname"]').fill('林小满');
    // The wait starts before the click, or the event could pass unnoticed. It is not awaited here,
    // because the chooser opens only after the click below.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-role="invoice"]').click();
    await (await chooser).setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: PNG });
    // A `blob:` address is a local preview and says nothing about the upload, hence the database
    // check that follows.
    await expect.poll(() => form.locator('[data-role="invoice"] img').getAttribute('src')).toMatch(/^blob:/);
    // Holds back the submit until the picture's row is stored for user 1, the first shopper's
    // account.
    await expect
      .poll(
        async () =>
          (await shop.db.selectFrom('wallet_pictures').select('path').where('user_id', '=', 1).execute()).length,
      )
      .toBe(1);
    await form.locator('[data-role="submit"]').click();
    await expect.poll(a.toast).toBe('提现申请已提交，请等待审核');
    await expect.poll(a.hash).toBe('#/pages/geren/geren');

    const held = await operator('withdrawals');
    // Matches on amount and mobile together. When no line fits, `line` is undefined and the
    // `toMatch` below fails the case.
    const line = held.out.split('\n').find((l) => l.includes('20.00') && l.includes(FIRST));
    expect(line).toMatch(/invoice|\/public\/upload\//);
    // Takes the digits after the leading `#`, so a line starting `#7` gives `7`, which `payout`
    // takes as its argument.
    const id = /^#(\d+)/.exec(line ?? '')?.[1];
    expect(await operator('payout', id!)).toEqual({ code: 0, out: `已打款 / paid out: #${id}` });

    await a.go('pages/wode/cash2/cash2?cat=user_money');
    const after = a.screen('pages/wode/cash2/cash2');
    await after.locator('.van-tab', { hasText: '消费' }).click();
    await expect.poll(() => after.locator('[data-role="entry"]').first().innerText()).toContain('提现申请（已打款）');
    expect(await after.locator('[data-role="up-desc"]').innerText()).toContain('累计已提现：￥20.00');
    // Checked last, so that errors gathered at any step of the journey count.
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 90_000);

  it('shows points, bonus rights, shopping cards and the team from the seeded records', async () => {
    const a = await phoneOf(FIRST);
    const { page } = a;
    await page.goto(`${shop.url}/#/pages/wode/cash/cash`);
    const points = a.screen('pages/wode/cash/cash');
    await expect.poll(() => points.locator('[data-role="entry"]').count()).toBeGreaterThan(1);
    expect(await points.innerText()).toContain('兑换货票1.00元');

    await a.go('pages/wode/newcash1/newcash1');
    const rights = a.screen('pages/wode/newcash1/newcash1');
    await expect.poll(() => rights.locator('[data-role="allnumber"]').innerText()).toBe('3');
    await rights.locator('[data-role="tile"]', { hasText: '购物卡' }).click();
    const cards = a.screen('pages/wode/shoppingcard/shoppingcard');
    await expect.poll(() => cards.locator('[data-role="right"]').count()).toBe(2);
    // Three counts in a row, 2, 1 and 1, with whatever whitespace the layout puts between them.
    // They agree with the two cards listed above and the single one left under the tab below.
    expect(await cards.locator('[data-role="counts"]').innerText()).toMatch(/2\s*1\s*1/);
    await cards.locator('.van-tab', { hasText: '已出局' }).click();
    // Polled because the previous two cards may still be on screen just after the tab is clicked.
    await expect.poll(() => cards.locator('[data-role="right"]').count()).toBe(1);

    await a.go('pages/wode/myteamok/myteamok');
    const team = a.screen('pages/wode/myteamok/myteamok');
    // Retries until there are exactly two cards in this order; each needs only to contain its
    // name.
    await expect
      .poll(() => team.locator('[data-role="card"]').allInnerTexts())
      .toEqual([expect.stringContaining('购物卡'), expect.stringContaining('年货卡')]);
    await team.locator('[data-role="card"]', { hasText: '购物卡' }).click();
    const members = a.screen('pages/wode/new_snowball_list/new_snowball_list');
    await expect.poll(() => members.locator('[data-role="member"]').count()).toBe(1);
    expect(await members.locator('[data-role="amount-heading"]').innerText()).toBe('购物卡');
    await members.locator('.van-tab', { hasText: '间推成员' }).click();
    await expect.poll(() => members.locator('[data-role="member"]').first().innerText()).toContain('陈果');
    await members.locator('[data-role="fees"]').first().click();
    const fees = a.screen('pages/wode/cash_fensidest/cash_fensidest');
    await expect.poll(() => fees.locator('[data-role="fee"]').first().innerText()).toContain('间推成员订单');
    expect(a.errors).toEqual([]);
  }, 60_000);
});
