/*
 * Runs operator commands against a test app and compares exit codes, printed lines, ledger entries
 * and balances. Both tests share one app and one user and depend on their order: the first logs
 * the user in and leaves 10.00 in the wallet, and the second draws its withdrawals from that
 * money.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../operator.ts';
import { balanceOf, USER_MONEY } from '../domain/wallet.ts';
import { applyWithdrawal } from '../domain/wallet-moves.ts';
import { buildTestApp, loginAs, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
// The `?.` matters when `beforeAll` fails: `t` is then still unset, and a second error here would
// hide the first.
afterAll(async () => t?.close());

/**
 * Runs one command as the command line would, but collects its lines in an array and passes a
 * fixed time, so that results do not depend on the clock.
 */
async function operator(...args: string[]) {
  const lines: string[] = [];
  const code = await runOperator(args, t.db, { line: (l) => lines.push(l) }, 1_800_000_000);
  return { code, out: lines.join('\n') };
}

const MOBILE = '13655500001';

describe('the operator and the wallet', () => {
  it('credits and debits a kind with a reason the ledger shows, and refuses what does not fit', async () => {
    await loginAs(t, MOBILE);
    const user = await t.db
      .selectFrom('users')
      .select('user_id')
      .where('mobile', '=', MOBILE)
      .executeTakeFirstOrThrow();
    // The reason arrives as two arguments here, and the ledger check below expects them joined
    // with a space.
    expect(await operator('credit', MOBILE, USER_MONEY, '12.50', '活动', '奖励')).toMatchObject({
      code: 0,
      out: expect.stringContaining('余额 / balance 12.50'),
    });
    expect(await operator('debit', MOBILE, USER_MONEY, '2.5', '误充退回')).toMatchObject({ code: 0 });
    const entries = await t.db
      .selectFrom('balance_ledger')
      .select(['change', 'reason'])
      .where('user_id', '=', user.user_id)
      .orderBy('log_id')
      .execute();
    // Ledger changes are signed cents: `12.50` is stored as 1250 and the debit of `2.5` as -250.
    expect(entries).toEqual([
      { change: 12_50, reason: '活动 奖励' },
      { change: -2_50, reason: '误充退回' },
    ]);
    // Each case must exit with 1 and print exactly this text. The debit of 10.01 is one cent more
    // than the 12.50 − 2.50 = 10.00 that is left.
    for (const [args, out] of [
      [['debit', MOBILE, USER_MONEY, '10.01', '多扣'], '拒绝 / refused: 余额不足'],
      [['credit', MOBILE, USER_MONEY, '-1', '负数'], '拒绝 / refused: 请输入正确的金额'],
      [['credit', '13999990000', USER_MONEY, '1', '无此人'], '拒绝 / refused: 用户不存在：13999990000'],
      [['credit', MOBILE, 'nothing', '1', '无此类'], '拒绝 / refused: 账户类型不存在'],
      [['payout', '999999'], '拒绝 / refused: 提现申请不存在：999999'],
    ] as const)
      expect(await operator(...args)).toEqual({ code: 1, out });
    // Without a reason there are only three arguments, which is a usage error (2) and not a
    // refusal (1).
    expect((await operator('credit', MOBILE, USER_MONEY, '1')).code).toBe(2);
    // The refused commands must have left the balance alone.
    expect(await balanceOf(t.db, user.user_id, USER_MONEY)).toBe(10_00);
  });

  it('lists held withdrawals, pays one out and refuses another with its hold returned', async () => {
    const user = await t.db
      .selectFrom('users')
      .select('user_id')
      .where('mobile', '=', MOBILE)
      .executeTakeFirstOrThrow();
    const form = {
      bank_name: '工商银行',
      bank_card: '6222020200112233',
      realname: '王测试',
      pubic_code: '测试农场',
      type: '',
      invoice_picture: '',
      cat: USER_MONEY,
    };
    // The two applications ask for 3.00 and 4.00 at different times; one is paid out below and the
    // other refused.
    const a = await applyWithdrawal(t.db, user.user_id, { ...form, money: '3' }, 1);
    const b = await applyWithdrawal(t.db, user.user_id, { ...form, money: '4' }, 2);
    const listed = await operator('withdrawals');
    expect(listed.out).toContain(
      `#${b.id}  审核中  ${MOBILE}  user_money  4.00  测试农场 王测试 工商银行 6222020200112233`,
    );
    expect(await operator('payout', String(a.id))).toEqual({ code: 0, out: `已打款 / paid out: #${a.id}` });
    expect(await operator('refuse', String(b.id), '账号有误')).toMatchObject({ code: 0 });
    // A withdrawal that was paid out can no longer be refused, or its amount would be returned on
    // top of the payout.
    expect(await operator('refuse', String(a.id), '晚了')).toEqual({ code: 1, out: '拒绝 / refused: 该提现已打款' });
    // Of the 10.00, the 3.00 paid out is gone and the refused 4.00 is back, which leaves 7.00.
    expect(await balanceOf(t.db, user.user_id, USER_MONEY)).toBe(7_00);
    // Without an argument the list leaves out decided withdrawals; `all` still shows them with
    // their new state.
    expect((await operator('withdrawals')).out).not.toContain(`#${b.id}`);
    expect((await operator('withdrawals', 'all')).out).toContain(`#${b.id}  已拒绝`);
  });
});
