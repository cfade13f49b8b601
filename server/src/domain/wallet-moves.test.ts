import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipPostgres, usePostgresTestApp } from '../../../tests/support/postgres.ts';
import { withTransaction } from '../db/database.ts';
import { buildTestApp, loginAs, type TestApp } from '../testing.ts';
import { completeOrder, deliverOrder } from './operator-orders.ts';
import { Refusal } from './refusal.ts';
import { refundLine } from './refunds.ts';
import { decideApplication, refundApplication, RETURN_REASONS, submitApplication } from './after-sales.ts';
import { uploadedPicture } from './after-sales.fixture.ts';
import { placeOrderWith } from './order-life.fixture.ts';
import { expectLedgerBalanced, newShopper } from './orders.fixture.ts';
import { markReadyForPickup } from './shipping.ts';
import { grantBonusRight, payDividend, settleTeamEarnings } from './team.ts';
import { balanceOf, changeBalance, PAY_POINTS, USER_MONEY } from './wallet.ts';
import {
  applyWithdrawal,
  convert,
  feeOn,
  feeText,
  GOODS_COIN,
  parseAmount,
  payOutWithdrawal,
  pointsToWaybill,
  refuseWithdrawal,
  transfer,
  WAYBILL,
} from './wallet-moves.ts';

let seq = 0;

/** Users of their own for each test, with opening balances put in through the wallet. */
async function people(t: TestApp, n: number, balances: Record<string, number> = {}) {
  const made: Array<{ user_id: number; mobile: string; wxtoken: string }> = [];
  for (let i = 0; i < n; i++) {
    seq += 1;
    const mobile = `1365${String(process.pid % 1000).padStart(3, '0')}${String(seq).padStart(4, '0')}`;
    const wxtoken = await loginAs(t, mobile);
    const { user_id } = await t.db
      .selectFrom('users')
      .select('user_id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    await withTransaction(t.db, async (trx) => {
      for (const [kind, amount] of Object.entries(balances))
        await changeBalance(trx, user_id, kind, amount, '测试充值');
    });
    made.push({ user_id, mobile, wxtoken });
  }
  return made;
}

async function total(t: TestApp, kind: string, users: number[]): Promise<number> {
  let sum = 0;
  for (const u of users) sum += await balanceOf(t.db, u, kind);
  return sum;
}

async function ledgerCount(t: TestApp): Promise<number> {
  const row = await t.db
    .selectFrom('balance_ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const NOW = 1_800_000_000;

function walletRules(app: () => TestApp) {
  it('conserves the total over 200 concurrent transfers among 10 users, each both entries or none', async () => {
    const t = app();
    const users = await people(t, 10, { [USER_MONEY]: 50_00 });
    const ids = users.map((u) => u.user_id);
    // Amounts up to 60 yuan from balances of 50: many transfers find the balance short and are refused.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 200 }, (_, i) => {
        const from = users[i % 10]!;
        // Every 25th names the sender itself, which must be refused like a spent balance.
        const to = i % 25 === 0 ? from : users[(i * 7 + 3) % 10]!;
        const cents = 1 + ((i * 997) % 6000);
        return transfer(
          t.db,
          from.user_id,
          {
            store_code: to.mobile,
            vouchers: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
            cat: USER_MONEY,
          },
          NOW,
        );
      }),
    );
    const refused = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
    for (const r of refused) expect(r.reason).toBeInstanceOf(Refusal);
    expect(refused.filter((r) => r.reason.msg === '不能转账给自己')).toHaveLength(8);
    expect(refused.filter((r) => r.reason.msg === '余额不足').length).toBeGreaterThan(0);
    expect(outcomes.length - refused.length).toBeGreaterThan(50);
    expect(await total(t, USER_MONEY, ids)).toBe(10 * 50_00);
    for (const id of ids) await expectLedgerBalanced(t.db, id);

    const moves = await t.db
      .selectFrom('wallet_transfers')
      .select(['id', 'amount'])
      .where('from_user', 'in', ids)
      .execute();
    expect(moves).toHaveLength(outcomes.length - refused.length);
    const entries = await t.db
      .selectFrom('balance_ledger')
      .select(['ref', 'change'])
      .where('user_id', 'in', ids)
      .where('ref', 'like', 'transfer:%')
      .execute();
    expect(entries).toHaveLength(2 * moves.length);
    const byRef = new Map<string, number[]>();
    for (const e of entries) byRef.set(e.ref, [...(byRef.get(e.ref) ?? []), e.change]);
    for (const m of moves) expect(byRef.get(`transfer:${m.id}`)?.sort((a, b) => a - b)).toEqual([-m.amount, m.amount]);
  }, 60_000);

  it('nets a withdrawal hold and its refusal to zero, and decides a withdrawal once', async () => {
    const t = app();
    const [u] = await people(t, 1, { [USER_MONEY]: 100_00 });
    const form = {
      money: '40.50',
      bank_name: '工商银行',
      bank_card: '6222 0202 0011 2233',
      realname: '王测试',
      pubic_code: '测试农场',
      type: '',
      invoice_picture: '',
      cat: USER_MONEY,
    };
    const held = await applyWithdrawal(t.db, u!.user_id, form, NOW);
    expect(await balanceOf(t.db, u!.user_id, USER_MONEY)).toBe(59_50);
    // The operator's two answers race; one of them wins.
    const decided = await Promise.allSettled([
      refuseWithdrawal(t.db, held.id, '信息有误', NOW),
      payOutWithdrawal(t.db, held.id, NOW),
      refuseWithdrawal(t.db, held.id, '信息有误', NOW),
    ]);
    expect(decided.filter((d) => d.status === 'fulfilled')).toHaveLength(1);
    const row = await t.db
      .selectFrom('withdrawals')
      .select('status')
      .where('id', '=', held.id)
      .executeTakeFirstOrThrow();
    expect(await balanceOf(t.db, u!.user_id, USER_MONEY)).toBe(row.status === 2 ? 100_00 : 59_50);
    const { sum } = await t.db
      .selectFrom('balance_ledger')
      .select((eb) => eb.fn.sum<number>('change').as('sum'))
      .where('ref', '=', `withdrawal:${held.id}`)
      .executeTakeFirstOrThrow();
    expect(Number(sum)).toBe(row.status === 2 ? 0 : -40_50);

    const second = await applyWithdrawal(t.db, u!.user_id, { ...form, money: '1' }, NOW);
    const before = await balanceOf(t.db, u!.user_id, USER_MONEY);
    await refuseWithdrawal(t.db, second.id, '', NOW);
    expect(await balanceOf(t.db, u!.user_id, USER_MONEY)).toBe(before + 1_00);
    await expect(payOutWithdrawal(t.db, second.id, NOW)).rejects.toMatchObject({ msg: '该提现已拒绝' });
    await expectLedgerBalanced(t.db, u!.user_id);
  });

  it('lets concurrent withdrawals hold no more than the balance', async () => {
    const t = app();
    const [u] = await people(t, 1, { [USER_MONEY]: 10_00 });
    const form = {
      money: '3',
      bank_name: '工商银行',
      bank_card: '62220202001122',
      realname: '王测试',
      pubic_code: '测试农场',
      type: '',
      invoice_picture: '',
      cat: USER_MONEY,
    };
    const tries = await Promise.allSettled(
      Array.from({ length: 8 }, () => applyWithdrawal(t.db, u!.user_id, form, NOW)),
    );
    expect(tries.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect(await balanceOf(t.db, u!.user_id, USER_MONEY)).toBe(1_00);
    const rows = await t.db.selectFrom('withdrawals').select('id').where('user_id', '=', u!.user_id).execute();
    expect(rows).toHaveLength(3);
  });

  it('lets concurrent conversions take no more than the balance, each with its fee and both entries', async () => {
    const t = app();
    const [u] = await people(t, 1, { [USER_MONEY]: 100_00 });
    const tries = await Promise.allSettled(
      Array.from({ length: 20 }, () => convert(t.db, u!.user_id, USER_MONEY, GOODS_COIN, '10', NOW)),
    );
    expect(tries.filter((r) => r.status === 'fulfilled')).toHaveLength(10);
    expect(await balanceOf(t.db, u!.user_id, USER_MONEY)).toBe(0);
    expect(await balanceOf(t.db, u!.user_id, GOODS_COIN)).toBe(10 * (10_00 - feeOn(10_00, 500)));
    await expectLedgerBalanced(t.db, u!.user_id);
  });

  it('pays concurrent dividends on a right up to its most and not a cent beyond', async () => {
    const t = app();
    const [u] = await people(t, 1);
    await grantBonusRight(t.db, u!.mobile, 9, '25', '测试', NOW);
    await Promise.all(Array.from({ length: 8 }, () => payDividend(t.db, 9, '4', NOW)));
    const right = await t.db
      .selectFrom('bonus_rights')
      .select('get_bonus')
      .where('user_id', '=', u!.user_id)
      .executeTakeFirstOrThrow();
    expect(right.get_bonus).toBe(25_00);
    expect(await balanceOf(t.db, u!.user_id, 'commission')).toBe(25_00);
    await expectLedgerBalanced(t.db, u!.user_id);
  });

  it('moves exactly the fee a conversion names', async () => {
    const t = app();
    const [u] = await people(t, 1, { [USER_MONEY]: 1000_00, [WAYBILL]: 100_00, [PAY_POINTS]: 500 });
    const kinds = await t.db.selectFrom('balance_kinds').select(['kind', 'goods_coin_fee']).execute();
    const fee = (kind: string) => kinds.find((k) => k.kind === kind)!.goods_coin_fee;
    for (const [from, typed, cents] of [
      [USER_MONEY, '10', 10_00],
      [USER_MONEY, '0.33', 33],
      [WAYBILL, '99.99', 99_99],
    ] as const) {
      const before = [await balanceOf(t.db, u!.user_id, from), await balanceOf(t.db, u!.user_id, GOODS_COIN)];
      const done = await convert(t.db, u!.user_id, from, GOODS_COIN, typed, NOW);
      expect(done.fee).toBe(feeOn(cents, fee(from)));
      expect(done.fee).toBeGreaterThan(0);
      expect(await balanceOf(t.db, u!.user_id, from)).toBe(before[0]! - cents);
      expect(await balanceOf(t.db, u!.user_id, GOODS_COIN)).toBe(before[1]! + cents - done.fee);
    }
    // Into goods vouchers the cash balance goes without a fee; points pay one point per cent.
    const waybill = await balanceOf(t.db, u!.user_id, WAYBILL);
    await convert(t.db, u!.user_id, USER_MONEY, WAYBILL, '5', NOW);
    await pointsToWaybill(t.db, u!.user_id, '1.20', NOW);
    expect(await balanceOf(t.db, u!.user_id, WAYBILL)).toBe(waybill + 5_00 + 1_20);
    expect(await balanceOf(t.db, u!.user_id, PAY_POINTS)).toBe(500 - 120);
    await expectLedgerBalanced(t.db, u!.user_id);
  });
}

describe('wallet rules on SQLite', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => t?.close());
  walletRules(() => t);

  it('refuses bad input with a Chinese message and moves nothing', async () => {
    const [a, b] = await people(t, 2, { [USER_MONEY]: 10_00, [PAY_POINTS]: 10 });
    const send = (vouchers: string, store_code = b!.mobile, cat = USER_MONEY) =>
      transfer(t.db, a!.user_id, { store_code, vouchers, cat }, NOW);
    const cases: Array<[() => Promise<unknown>, string]> = [
      [() => send('-1'), '请输入正确的金额'],
      [() => send('0'), '金额必须大于0'],
      [() => send('0.00'), '金额必须大于0'],
      [() => send('1.234'), '金额最多保留两位小数'],
      [() => send('1e3'), '请输入正确的金额'],
      [() => send('abc'), '请输入正确的金额'],
      [() => send(''), '请输入金额'],
      [() => send('10.01'), '余额不足'],
      [() => send('1', '13999999999'), '对方账号不存在'],
      [() => send('1', a!.mobile), '不能转账给自己'],
      [() => send('1', ''), '请输入对方手机号'],
      [() => send('1.5', b!.mobile, PAY_POINTS), '积分须为整数'],
      [() => send('11', b!.mobile, PAY_POINTS), '积分不足'],
      [() => send('1', b!.mobile, 'commission'), '佣金不支持转账'],
      [() => send('1', b!.mobile, 'nothing'), '账户类型不存在'],
      [() => convert(t.db, a!.user_id, PAY_POINTS, GOODS_COIN, '1', NOW), '积分不能转为货币'],
      [() => convert(t.db, a!.user_id, GOODS_COIN, WAYBILL, '1', NOW), '货币不能转为货票'],
      [() => convert(t.db, a!.user_id, USER_MONEY, GOODS_COIN, '0.01', NOW), '金额过小，不足以支付手续费'],
      [() => convert(t.db, a!.user_id, USER_MONEY, GOODS_COIN, '10.01', NOW), '余额不足'],
      [() => pointsToWaybill(t.db, a!.user_id, '0.11', NOW), '积分不足'],
      [
        () =>
          applyWithdrawal(
            t.db,
            a!.user_id,
            {
              money: '1',
              bank_name: '工行',
              bank_card: '6222',
              realname: '王',
              pubic_code: '店',
              type: '',
              invoice_picture: '',
              cat: USER_MONEY,
            },
            NOW,
          ),
        '收款账号应为8到30位数字',
      ],
      [
        () =>
          applyWithdrawal(
            t.db,
            a!.user_id,
            {
              money: '1',
              bank_name: '工行',
              bank_card: '62220202001122',
              realname: '王',
              pubic_code: '店',
              type: '',
              invoice_picture: '/public/upload/20260101/someone-else.png',
              cat: USER_MONEY,
            },
            NOW,
          ),
        '发票图片无效，请重新上传',
      ],
      [
        () =>
          applyWithdrawal(
            t.db,
            a!.user_id,
            {
              money: '1',
              bank_name: '工行',
              bank_card: '62220202001122',
              realname: '王',
              pubic_code: '店',
              type: '',
              invoice_picture: '',
              cat: WAYBILL,
            },
            NOW,
          ),
        '货票不支持提现',
      ],
    ];
    const entries = await ledgerCount(t);
    for (const [attempt, msg] of cases) await expect(attempt(), msg).rejects.toMatchObject({ name: 'Refusal', msg });
    expect(await ledgerCount(t)).toBe(entries);
    expect(await balanceOf(t.db, a!.user_id, USER_MONEY)).toBe(10_00);
    expect(
      await t.db.selectFrom('wallet_transfers').select('id').where('from_user', '=', a!.user_id).execute(),
    ).toEqual([]);
  });

  it('pays team earnings when a member’s order completes and takes them back after a refund', async () => {
    const [boss, lead] = await people(t, 2);
    const shopper = await newShopper(t, { site: true, balances: { [USER_MONEY]: 200_00 } });
    await t.db.updateTable('users').set({ first_leader: boss!.user_id }).where('user_id', '=', lead!.user_id).execute();
    await t.db
      .updateTable('users')
      .set({ first_leader: lead!.user_id })
      .where('user_id', '=', shopper.user_id)
      .execute();
    const o = await placeOrderWith(t, { shopper, lines: [{ price: 100_00 }], pay: USER_MONEY });
    await markReadyForPickup(t.db, o.order_sn, NOW);
    await deliverOrder(t.db, o.order_sn, NOW);
    // Received is not yet completed: nothing earned.
    expect(await balanceOf(t.db, lead!.user_id, 'commission')).toBe(0);
    await completeOrder(t.db, o.order_sn, NOW);
    expect(await balanceOf(t.db, lead!.user_id, 'commission')).toBe(5_00);
    expect(await balanceOf(t.db, boss!.user_id, 'commission')).toBe(2_00);
    // Settling again earns nothing more.
    await withTransaction(t.db, (trx) => settleTeamEarnings(trx, o.order_id, NOW));
    expect(await balanceOf(t.db, lead!.user_id, 'commission')).toBe(5_00);

    // A refund of 40 after completion (as an after-sales return would record it); the lead has spent 4 of 5.
    await withTransaction(t.db, (trx) => changeBalance(trx, lead!.user_id, 'commission', -4_00, '测试支出'));
    await t.db.updateTable('order_payments').set({ refunded: 40_00 }).where('order_id', '=', o.order_id).execute();
    await withTransaction(t.db, (trx) => settleTeamEarnings(trx, o.order_id, NOW));
    expect(await balanceOf(t.db, boss!.user_id, 'commission')).toBe(1_20);
    expect(await balanceOf(t.db, lead!.user_id, 'commission')).toBe(0);
    const leadEntries = await t.db
      .selectFrom('team_earnings')
      .select(['money', 'depth'])
      .where('user_id', '=', lead!.user_id)
      .orderBy('id')
      .execute();
    expect(leadEntries).toEqual([
      { money: 5_00, depth: 1 },
      { money: -1_00, depth: 1 },
    ]);
    for (const u of [boss!, lead!]) await expectLedgerBalanced(t.db, u.user_id);
  });

  it('takes earnings back when the shop refunds a line of a completed order after a return', async () => {
    const [lead] = await people(t, 1);
    const shopper = await newShopper(t, { site: true, balances: { [USER_MONEY]: 100_00 } });
    await t.db
      .updateTable('users')
      .set({ first_leader: lead!.user_id })
      .where('user_id', '=', shopper.user_id)
      .execute();
    const o = await placeOrderWith(t, { shopper, lines: [{ price: 40_00 }, { price: 20_00 }], pay: USER_MONEY });
    await markReadyForPickup(t.db, o.order_sn, NOW);
    await deliverOrder(t.db, o.order_sn, NOW);
    await completeOrder(t.db, o.order_sn, NOW);
    expect(await balanceOf(t.db, lead!.user_id, 'commission')).toBe(3_00);
    const { id } = await submitApplication(
      t.db,
      shopper.user_id,
      {
        rec_id: o.lines[0]!.rec_id,
        type: 0,
        reason: RETURN_REASONS[0],
        describe: '坏了',
        imgs: [await uploadedPicture(t.db)],
      },
      NOW,
    );
    await decideApplication(t.db, id, true, '同意退款', NOW);
    await refundApplication(t.db, id, '', NOW);
    // 5% of the 20 still paid.
    expect(await balanceOf(t.db, lead!.user_id, 'commission')).toBe(1_00);
    await expectLedgerBalanced(t.db, lead!.user_id);
  });

  it('earns nothing for an order refunded before it completes', async () => {
    const [lead] = await people(t, 1);
    const shopper = await newShopper(t, { site: true, balances: { [USER_MONEY]: 50_00 } });
    await t.db
      .updateTable('users')
      .set({ first_leader: lead!.user_id })
      .where('user_id', '=', shopper.user_id)
      .execute();
    const o = await placeOrderWith(t, { shopper, lines: [{ price: 30_00 }], pay: USER_MONEY });
    await refundLine(
      t.db,
      shopper.user_id,
      { order_id: o.order_id, rec_id: o.lines[0]!.rec_id, goods_id: o.lines[0]!.goods_id },
      NOW,
    );
    expect(await balanceOf(t.db, lead!.user_id, 'commission')).toBe(0);
    expect(await t.db.selectFrom('team_earnings').select('id').where('order_id', '=', o.order_id).execute()).toEqual(
      [],
    );
  });
});

describe.skipIf(skipPostgres())('wallet rules on PostgreSQL', () => {
  const t = usePostgresTestApp();
  walletRules(() => t);
});

describe('amounts as typed', () => {
  it.each<[string, 'cents' | 'points', number]>([
    ['12', 'cents', 12_00],
    ['12.5', 'cents', 12_50],
    ['012.05', 'cents', 12_05],
    [' 0.01 ', 'cents', 1],
    ['99999999999.99', 'cents', 99_999_999_999_99],
    ['20', 'points', 20],
    ['20.00', 'points', 20],
  ])('%s in %s is %i', (text, unit, amount) => {
    expect(parseAmount(text, unit)).toBe(amount);
  });

  it.each([
    [500, '5%'],
    [250, '2.5%'],
    [5, '0.05%'],
    [0, '0%'],
  ])('a fee of %i basis points reads %s', (bp, text) => {
    expect(feeText(bp)).toBe(text);
  });
});
