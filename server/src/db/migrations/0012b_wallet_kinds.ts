import type { Kysely } from 'kysely';

// A shop whose balance kinds were made before the wallet had flags holds them with every flag off:
// no ledger would offer a withdrawal, a transfer or a conversion. The kinds the app knows by name
// get what a new shop starts with; a shop that has set any flag is left as it is.
const KNOWN = [
  {
    kind: 'user_money',
    can_withdraw: 1,
    can_transfer: 1,
    to_goods_coin: 1,
    to_waybill: 1,
    show_invoice: 1,
    goods_coin_fee: 500,
  },
  { kind: 'pay_points', can_transfer: 1 },
  { kind: 'waybill', can_transfer: 1, to_goods_coin: 1, goods_coin_fee: 300 },
  { kind: 'goods_coin', can_transfer: 1 },
];

export async function up(db: Kysely<any>): Promise<void> {
  const kinds = await db.selectFrom('balance_kinds').select(['kind', 'sort']).execute();
  if (kinds.length === 0) return;
  const flagged = await db
    .selectFrom('balance_kinds')
    .select('kind')
    .where((eb) =>
      eb.or(['can_withdraw', 'can_transfer', 'to_goods_coin', 'to_waybill', 'show_invoice'].map((f) => eb(f, '=', 1))),
    )
    .executeTakeFirst();
  if (flagged) return;
  for (const { kind, ...flags } of KNOWN)
    await db.updateTable('balance_kinds').set(flags).where('kind', '=', kind).execute();
  if (!kinds.some((k) => k.kind === 'commission'))
    await db
      .insertInto('balance_kinds')
      .values({
        kind: 'commission',
        name: '佣金',
        unit: 'cents',
        sort: Math.max(...kinds.map((k) => Number(k.sort))) + 1,
        can_withdraw: 1,
        to_goods_coin: 1,
        to_waybill: 1,
        show_invoice: 1,
        goods_coin_fee: 500,
        can_pay: 0,
        description: '团队收益与分红，可提现',
      })
      .execute();
}

export async function down(): Promise<void> {}
