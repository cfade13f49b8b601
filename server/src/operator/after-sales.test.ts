/*
 * Drives the after-sales commands through `runOperator` on one test app's database and compares
 * exit codes and printed lines. `applied` makes a new received order and an application for its
 * line, so the cases do not disturb each other. Within a case the order of commands matters, since
 * some are refused until an earlier one has run. The shopper's sending the goods back is written
 * straight to the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shippedOrder, uploadedPicture } from '../domain/after-sales.fixture.ts';
import { RETURN_REASONS, submitApplication } from '../domain/after-sales.ts';
import { systemClock } from '../domain/clock.ts';
import { runOperator } from '../operator.ts';
import { buildTestApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

async function operator(...args: string[]) {
  const lines: string[] = [];
  // A `Refusal` comes back as code 1 with its text; another kind of error would reject here and
  // fail the test.
  const code = await runOperator(args, t.db, { line: (text) => lines.push(text) }, systemClock());
  return { code, out: lines.join('\n') };
}

/**
 * Type 0 is the return that ends in a refund, type 1 the exchange that `return-ship` sends out.
 * The price 12_34 is in cents and reads 12.34 in the list and the refund.
 */
async function applied(type: 0 | 1) {
  const o = await shippedOrder(t, { lines: [{ price: 12_34 }], received: true });
  const { id } = await submitApplication(
    t.db,
    o.user_id,
    {
      rec_id: o.lines[0]!.rec_id,
      type,
      reason: RETURN_REASONS[0],
      describe: '坏了',
      imgs: [await uploadedPicture(t.db)],
    },
    systemClock(),
  );
  return { o, id: String(id) };
}

describe('the operator on after-sales', () => {
  it('walks a return from the list through approval, the goods back and the refund', async () => {
    const { o, id } = await applied(0);
    expect((await operator('returns')).out).toContain(`#${id}  退货  待审核  ￥12.34  ${o.order_sn}`);
    const steps: Array<[string[], number, string]> = [
      [['return-refund', id], 1, '拒绝 / refused: 请先审核通过该申请'],
      [['return-approve', id, '请寄回'], 0, `审核通过 / approved: #${id}`],
      [['return-ask', id], 0, `已要求寄回商品 / goods asked back: #${id}`],
      [['return-receive', id], 1, '拒绝 / refused: 买家尚未寄回商品'],
    ];
    // The arguments stand on both sides so that a mismatch shows which step failed.
    for (const [args, code, out] of steps) expect([args, await operator(...args)]).toEqual([args, { code, out }]);
    // Plays the shopper's part: at status 3 the `return-receive` that was refused just above goes
    // through.
    await t.db.updateTable('return_goods').set({ status: 3 }).where('id', '=', Number(id)).execute();
    expect(await operator('return-receive', id)).toEqual({ code: 0, out: `已收到寄回商品 / goods received: #${id}` });
    expect(await operator('return-refund', id, '已退回余额')).toEqual({
      code: 0,
      out: `已退款 12.34 / refunded: #${id} (user_money 12.34)`,
    });
    expect((await operator('returns', 'all')).out).toContain(`#${id}  退货  退款完成`);
    // A refunded application leaves the default list of open ones. The space after the number
    // keeps #1 from matching #12.
    expect((await operator('returns')).out).not.toContain(`#${id} `);
  });

  it('refuses, ships an exchange, and answers the usage for commands used wrongly', async () => {
    const refused = await applied(0);
    expect(await operator('return-refuse', refused.id)).toEqual({ code: 1, out: '拒绝 / refused: 拒绝时请填写备注' });
    // The refused attempt left the application undecided, so it can be repeated; the two words
    // form one remark.
    expect(await operator('return-refuse', refused.id, '已过', '售后期')).toEqual({
      code: 0,
      out: `审核未通过 / refused: #${refused.id}`,
    });
    const exchange = await applied(1);
    await operator('return-approve', exchange.id);
    expect(await operator('return-ship', exchange.id, 'YTO', 'YT123456789')).toEqual({
      code: 0,
      out: `已发出换货 / exchange shipped: #${exchange.id} 圆通速递 YT123456789`,
    });
    // Wrong in four ways: no waybill, a number that is not digits, no number, an unknown filter.
    for (const args of [
      ['return-ship', exchange.id, 'SF'],
      ['return-ask', 'x'],
      ['return-approve'],
      ['returns', 'some'],
    ])
      expect([args, (await operator(...args)).code]).toEqual([args, 2]);
    // The number is well formed but names no application, so the answer is a refusal with 1, not
    // the usage with 2.
    expect(await operator('return-ask', '999999')).toEqual({ code: 1, out: '拒绝 / refused: 售后申请不存在：999999' });
  });
});
