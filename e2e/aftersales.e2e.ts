/*
 * Follows one shipped order of three lines through the buyer's screens and the shop's operator
 * commands by turns: the first line is reviewed, the second exchanged, the third returned. The
 * buyer acts in the browser while the operator runs in this process on the same database, and the
 * progress screen is reloaded to show what the commands changed. Order matters: the order is
 * delivered before the buyer acts, and an application's id can be read from the database only
 * after its form was sent. That id then names it in commands, cards and progress screens.
 */
import { expect, it } from 'vitest';
import { shippedOrder } from '../server/src/domain/after-sales.fixture.ts';
import { balanceOf } from '../server/src/domain/wallet.ts';
import { runOperator } from '../server/src/operator.ts';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

// A 1×1 PNG, enough for the server's content check.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5b5b2e20000000049454e44ae426082',
  'hex',
);
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

journey('after-sales: a review, an exchange and a return', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop({}, (s, p) => ((shop = s), (phones = p)));

  /** The shop's operator, run in-process on the shop's database. */
  async function operator(...args: string[]): Promise<string> {
    const lines: string[] = [];
    const code = await runOperator(args, shop.db, { line: (l) => lines.push(l) });
    // The exit code is what is tested. The arguments and the output stand on both sides only so
    // that a failed command shows them.
    expect([args, code, lines]).toEqual([args, 0, lines]);
    return lines.join('\n');
  }

  it('reviews a line with two pictures, exchanges another step by step, and returns a third to the cent', async () => {
    // Amounts are in cents: 12_80 is 12.80, and the three lines come to 47.79, well within the
    // 500.00 on the balance.
    const o = await shippedOrder(shop, {
      lines: [{ price: 12_80 }, { price: 25_00 }, { price: 9_99 }],
      balances: { user_money: 500_00 },
      pay: 'user_money',
    });
    await operator('deliver', o.order_sn);
    const [reviewed, exchanged, returned] = o.lines;

    const phone = await phones.phone();
    // An init script runs on each page load before the page's own code, so the phone is logged in
    // from the start and stays so through the later reloads.
    await phone.context.addInitScript((token) => localStorage.setItem('wxtoken', JSON.stringify(token)), o.wxtoken);
    const { page, errors } = phone;
    const screen = (path: string) => page.locator(`[data-path="${path}"]`);
    const go = (hash: string) => page.evaluate((h) => (location.hash = h), hash);
    const details = screen('pages/wode/orderdetails/orderdetails');
    const lineOf = (i: number) => details.locator('.line').nth(i);
    const openDetails = async () => {
      await go(`#/pages/wode/orderdetails/orderdetails?order_id=${o.order_id}&whether=0`);
      // Waiting for all three lines lets callers pick one by index without meeting a half-loaded
      // screen.
      await expect.poll(() => details.locator('.line').count()).toBe(3);
    };

    // A review of the first line with two pictures, shown on the goods' review list.
    await page.goto(`${shop.url}/#/pages/wode/orderdetails/orderdetails?order_id=${o.order_id}&whether=0`);
    await expect.poll(() => details.locator('.line').count()).toBe(3);
    await lineOf(0).locator('[data-button="review"]').click();
    const review = screen('pages/wode/pingjia/pingjia');
    await expect.poll(() => review.locator('.order-line__name').innerText()).not.toBe('');
    await review.locator('textarea').fill('刚摘的一样新鲜，孩子很爱吃');
    await review.locator('textarea').blur();
    const chooser = page.waitForEvent('filechooser');
    await review.locator('.picture-slots__add').click();
    await (await chooser).setFiles([picture('a.png'), picture('b.png')]);
    await expect.poll(() => review.locator('.picture-slots__picture').count()).toBe(2);
    for (const row of ['goods_rank', 'service_rank', 'send_rank'])
      await review.locator(`[data-row="${row}"] .review__star`).nth(4).click();
    await review.locator('.review__submit').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/geren/geren');
    await go(`#/pages/pingjia/pingjia?objectId=${reviewed!.goods_id}`);
    const reviews = screen('pages/pingjia/pingjia');
    await expect.poll(() => reviews.innerText()).toContain('刚摘的一样新鲜，孩子很爱吃');
    await expect.poll(() => reviews.locator('img[src*="/public/upload/"]').count()).toBe(2);

    // An exchange of the second line, followed on the progress screen through the shop's steps.
    const apply = async (lineIndex: number, kind: '退货' | '换货', text: string) => {
      await openDetails();
      await lineOf(lineIndex).locator('[data-button="returnApply"]').click();
      const form = screen('pages/wode/application_return/application_return');
      await expect.poll(() => form.locator('.order-line__name').innerText()).not.toBe('');
      await form.locator('[role="radio"]', { hasText: kind }).click();
      await form.locator('.apply__reason').click();
      await page.locator('.van-picker__confirm').click();
      // Confirming without scrolling accepts the option the picker opened on. The label leaves
      // "请选择" once that choice has been taken over.
      await expect.poll(() => form.locator('.apply__reason-text').innerText()).not.toBe('请选择');
      await form.locator('textarea').fill(text);
      const files = page.waitForEvent('filechooser');
      await form.locator('.picture-slots__add').click();
      await (await files).setFiles([picture('c.png')]);
      // The counter reaches 1/4 once the picture is in, so the form is not sent without it.
      await expect.poll(() => form.locator('.apply__counter').innerText()).toBe('1/4');
      await form.locator('.apply__submit').click();
      await expect
        .poll(() => page.evaluate(() => location.hash))
        .toBe('#/pages/wode/application_return_list/application_return_list');
    };
    // Finds the application by its order line, so the form must have been sent first. A missing
    // row throws here instead of passing a useless id to the operator.
    const applicationOf = async (recId: number) =>
      (await shop.db.selectFrom('return_goods').select('id').where('rec_id', '=', recId).executeTakeFirstOrThrow()).id;

    await apply(1, '换货', '两个果子有磕伤，想换一箱');
    const exchange = await applicationOf(exchanged!.rec_id);
    const list = screen('pages/wode/application_return_list/application_return_list');
    const card = list.locator(`.return-card[data-id="${exchange}"]`);
    await expect.poll(() => card.locator('.return-card__state').innerText()).toBe('待审核');
    await expect.poll(() => card.locator('[data-action="cancel"]').count()).toBe(1);

    const progress = screen('pages/wode/application_return_info/application_return_info');
    const sections = () =>
      progress.locator('[data-section]').evaluateAll((all) => all.map((s) => s.getAttribute('data-section')));
    const reached = () => progress.locator('[data-reached="true"]').count();
    // Goes through the list first, because setting the hash to the value it already has changes
    // nothing. The reload then drops what the page held and fetches the state the last commands
    // left, and the wait for the id makes sure the right application is on screen before sections
    // are compared.
    const showProgress = async (id: number) => {
      await go(`#/pages/wode/application_return_list/application_return_list`);
      await go(`#/pages/wode/application_return_info/application_return_info?id=${id}`);
      await page.reload();
      await expect.poll(() => progress.locator('[data-section="application"]').innerText()).toContain(String(id));
    };

    await card.locator('[data-action="progress"]').click();
    await expect.poll(sections).toEqual(['application']);

    await operator('return-approve', String(exchange), '请把原箱寄回');
    await operator('return-ask', String(exchange));
    await showProgress(exchange);
    // Approval brings the decision, and asking for the goods brings the waybill form; the return
    // further down is approved without being asked for and gets no such form.
    await expect.poll(sections).toEqual(['application', 'decision', 'waybill-form']);
    await expect.poll(() => progress.locator('[data-section="decision"]').innerText()).toContain('请把原箱寄回');
    const form = progress.locator('[data-section="waybill-form"]');
    await form.locator('input').nth(0).fill('中通快递');
    // Sent with the second input still empty on purpose: the form must refuse and stay open, so
    // that the waybill number can be added and sent.
    await form.locator('.progress__submit').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('所有选项为必填！');
    await form.locator('input').nth(1).fill('ZT2026122301');
    await form.locator('.progress__submit').click();
    // A successful submit leaves the progress screen, so it has to be opened again to see the
    // result.
    await expect.poll(() => progress.isVisible()).toBe(false);

    await showProgress(exchange);
    await expect.poll(sections).toEqual(['application', 'decision', 'user-delivery']);
    // Receipt by the shop is told by this count: 2 once the buyer has sent the parcel, 3 once the
    // shop has it.
    expect(await reached()).toBe(2);
    await operator('return-receive', String(exchange));
    await showProgress(exchange);
    await expect.poll(reached).toBe(3);
    await operator('return-ship', String(exchange), 'SF', 'SF2026122399');
    await showProgress(exchange);
    await expect.poll(sections).toEqual(['application', 'decision', 'user-delivery', 'seller-delivery']);
    await expect.poll(() => progress.locator('[data-section="seller-delivery"]').innerText()).toContain('SF2026122399');

    // A return of the third line, refunded by the shop to the balance, to the cent.
    const before = await balanceOf(shop.db, o.user_id, 'user_money');
    await apply(2, '退货', '收到时已经软烂');
    const refund = await applicationOf(returned!.rec_id);
    await expect
      .poll(() => list.locator(`.return-card[data-id="${refund}"] .return-card__price`).innerText())
      .toBe('￥9.99');
    await operator('return-approve', String(refund));
    expect(await operator('return-refund', String(refund))).toContain('已退款 9.99');
    await showProgress(refund);
    await expect.poll(sections).toEqual(['application', 'decision', 'refund', 'store']);
    await expect.poll(() => progress.locator('[data-section="refund"]').innerText()).toContain('退款完成');
    // 9_99 cents are the 9.99 shown on the card and in the command's output; the balance must rise
    // by exactly that.
    expect(await balanceOf(shop.db, o.user_id, 'user_money')).toBe(before + 9_99);

    await openDetails();
    await expect.poll(() => lineOf(2).locator('.line__refund-label').innerText()).toBe('已退货');
    expect(errors).toEqual([]);
  }, 120_000);
});
