/*
 * Starts competing requests against one PostgreSQL database and checks that just the permitted
 * number succeed. Each test prepares shipped orders step by step, launches the rival calls
 * together, collects their outcomes with Promise.allSettled and hands them to expectOneWon. It
 * then reads balances, stock, rows or the order's label, because the count of winners alone would
 * not show what a losing call left behind.
 */
import { describe, expect, it } from 'vitest';
import { skipPostgres, usePostgresTestApp } from '../../../tests/support/postgres.ts';
import { shippedOrder, uploadedPicture } from './after-sales.fixture.ts';
import {
  askGoodsBack,
  decideApplication,
  receiveGoodsBack,
  refundApplication,
  RETURN_REASONS,
  sendGoodsBack,
  submitApplication,
} from './after-sales.ts';
import { systemClock } from './clock.ts';
import { labelOf } from './order-life.fixture.ts';
import { addReview } from './order-reviews.ts';
import { expectLedgerBalanced, newShopper, stockOf } from './orders.fixture.ts';
import { Refusal } from './refusal.ts';
import { balanceOf } from './wallet.ts';

/** Exactly one went through; every other one was refused in words, none failed otherwise. */
function expectOneWon(results: PromiseSettledResult<unknown>[], won = 1): void {
  // A fulfilled result contributes an empty array, so reasons holds one entry per rejected call.
  // Comparing the entries that are not a Refusal with [] makes a database error fail the test and
  // show up in its message.
  const reasons = results.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
  expect(reasons.filter((e) => !(e instanceof Refusal))).toEqual([]);
  expect(results.length - reasons.length).toBe(won);
}

const now = () => systemClock();

// Only PostgreSQL's pool lets these really overlap: the races an application or a review can lose.
describe.skipIf(skipPostgres())('after-sales under concurrent requests on PostgreSQL', () => {
  const t = usePostgresTestApp();

  it('twenty refunds of one return pay it once, to the cent, and return the stock once', async () => {
    // Amounts are whole cents with the underscore at the decimal point. The returned line is 3 ×
    // 3.33 = 9.99; the 1.01 line stays out of the application, so its price must not appear in the
    // refund.
    const o = await shippedOrder(t, { lines: [{ price: 3_33, num: 3, stock: 5 }, { price: 1_01 }], received: true });
    const line = o.lines[0]!;
    const { id } = await submitApplication(
      t.db,
      o.user_id,
      {
        rec_id: line.rec_id,
        type: 0,
        reason: RETURN_REASONS[0],
        describe: '坏了',
        imgs: [await uploadedPicture(t.db)],
      },
      now(),
    );
    await decideApplication(t.db, id, true, '', now());
    await askGoodsBack(t.db, id);
    await sendGoodsBack(t.db, o.user_id, { id, express_name: '顺丰', express_sn: 'SF7654321' }, now());
    await receiveGoodsBack(t.db, id);
    // Both readings come after the receipt and before the race, so the differences below belong to
    // the refund calls alone: 9.99 and 3 pieces, where a second payout would give 19.98.
    const money = await balanceOf(t.db, o.user_id, 'user_money');
    const stock = await stockOf(t.db, line.goods_id);
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => refundApplication(t.db, id, '', now())));
    expectOneWon(results);
    expect(await balanceOf(t.db, o.user_id, 'user_money')).toBe(money + 9_99);
    expect(await stockOf(t.db, line.goods_id)).toBe(stock + 3);
    await expectLedgerBalanced(t.db, o.user_id);
  }, 60_000);

  it('of ten applications for one line at once one stands; of two shoppers naming one picture one has it', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 5_00 }] });
    // Every application names a picture of its own, which leaves the order line as the one thing
    // the ten calls compete for.
    const pictures = await Promise.all(Array.from({ length: 10 }, () => uploadedPicture(t.db)));
    const applying = await Promise.allSettled(
      pictures.map((p) =>
        submitApplication(
          t.db,
          o.user_id,
          { rec_id: o.lines[0]!.rec_id, type: 1, reason: RETURN_REASONS[1], describe: '破了', imgs: [p] },
          now(),
        ),
      ),
    );
    expectOneWon(applying);
    const standing = await t.db.selectFrom('return_goods').select('id').where('order_id', '=', o.order_id).execute();
    expect(standing).toHaveLength(1);

    const shared = await uploadedPicture(t.db);
    const a = await shippedOrder(t, { lines: [{ price: 1_00 }], received: true });
    const b = await shippedOrder(t, {
      lines: [{ price: 1_00 }],
      received: true,
      shopper: await newShopper(t, { site: true, address: true, balances: { user_money: 10_00 } }),
    });
    // The two reviews concern different orders and lines, so the shared picture is all they can
    // collide on.
    const reviewWith = (o: typeof a) =>
      addReview(
        t.db,
        o.user_id,
        {
          rec_id: o.lines[0]!.rec_id,
          order_id: o.order_id,
          goods_id: o.lines[0]!.goods_id,
          content: '好',
          goods_rank: 5,
          service_rank: 5,
          send_rank: 5,
          is_anonymous: 0,
          img: [shared],
        },
        now(),
      );
    const reviews = await Promise.allSettled([reviewWith(a), reviewWith(b)]);
    expectOneWon(reviews);
  }, 60_000);

  it('the lines of one order reviewed at once complete it; one line reviewed five times at once is reviewed once', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 1_00 }, { price: 2_00 }, { price: 3_00 }], received: true });
    const input = (line: (typeof o.lines)[number]) => ({
      rec_id: line.rec_id,
      order_id: o.order_id,
      goods_id: line.goods_id,
      content: '不错',
      goods_rank: 4,
      service_rank: 4,
      send_rank: 4,
      is_anonymous: 0 as const,
      img: [],
    });
    const first = o.lines[0]!;
    // Seven calls start together: five for the first line and one for each of the other two. One
    // of the five and both others should succeed, which makes 3 winners and 4 refusals.
    const results = await Promise.allSettled([
      ...Array.from({ length: 5 }, () => addReview(t.db, o.user_id, input(first), now())),
      ...o.lines.slice(1).map((line) => addReview(t.db, o.user_id, input(line), now())),
    ]);
    expectOneWon(results, 3);
    const comments = await t.db
      .selectFrom('goods_comments')
      .select('rec_id')
      .where('order_id', '=', o.order_id)
      .execute();
    expect(comments).toHaveLength(3);
    expect(await labelOf(t, o)).toBe('已完成');
  }, 60_000);
});
