/*
 * Races twenty identical refund requests for an order's single line against one shipment of the
 * same order, and checks that exactly one of the twenty-one gets through. Balance, stock and
 * ledger are then compared with whichever side won, so a half-applied loser would show.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { skipPostgres, usePostgresTestApp } from '../../../tests/support/postgres.ts';
import { systemClock } from './clock.ts';
import { placeOrderWith } from './order-life.fixture.ts';
import { expectLedgerBalanced, post, stockOf } from './orders.fixture.ts';
import { shipOrder } from './shipping.ts';
import { balanceOf } from './wallet.ts';

// Only PostgreSQL's pool lets requests really overlap; these are the races a refund can lose.
describe.skipIf(skipPostgres())('refunds under concurrent requests on PostgreSQL', () => {
  const t = usePostgresTestApp();

  it('pays a line back once among twenty requests, and a shipment racing them wins or loses whole', async () => {
    const o = await placeOrderWith(t, {
      lines: [{ price: 7_77, stock: 5 }],
      balances: { user_money: 20_00 },
      pay: 'user_money',
    });
    const line = o.lines[0]!;
    const refund = () =>
      post(t, endpoints.refund_order_goodsApi, {
        wxtoken: o.wxtoken,
        id: String(o.order_id),
        rec_id: String(line.rec_id),
        goods_id: String(line.goods_id),
      });
    // Both outcomes become plain strings; a bare rejection would make the `Promise.all` below fail
    // although a refused shipment is a valid result.
    const shipping = shipOrder(t.db, o.order_sn, 'SF', 'SF555000111', systemClock()).then(
      () => 'shipped',
      () => 'refused',
    );
    const [answers, shipped] = await Promise.all([Promise.all(Array.from({ length: 20 }, refund)), shipping]);
    const refunded = answers.filter((a) => a.status === 1).length;
    expect(refunded + (shipped === 'shipped' ? 1 : 0)).toBe(1);
    // A refund restores the full 20.00; if the shipment won, 20.00 - 7.77 = 12.23 stays and one
    // piece of five is gone.
    expect(await balanceOf(t.db, o.user_id, 'user_money')).toBe(refunded ? 20_00 : 20_00 - 7_77);
    expect(await stockOf(t.db, line.goods_id)).toBe(refunded ? 5 : 4);
    await expectLedgerBalanced(t.db, o.user_id);
  }, 60_000);
});
