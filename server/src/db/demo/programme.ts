import { randomBytes } from 'node:crypto';
import { hashPassword } from '../../domain/passwords.ts';
import { submitOrder } from '../../domain/checkout.ts';
import { WAY_PICKUP } from '../../domain/orders.ts';
import { payWithBalances } from '../../domain/payments.ts';
import { listRecord, PROGRAMME_CATEGORY, payProgrammeOrder, submitProgrammeOrder } from '../../domain/programme.ts';
import { changeBalance, USER_MONEY } from '../../domain/wallet.ts';
import type { Trx } from '../database.ts';
import { demoPicturePath } from './pictures.ts';
import { DEMO_PASSWORD } from './users.ts';

const HOUR = 3600;

/** The terms of the programme goods, in the order of their goods ids: rise per step, fee, listing fee. */
const TERMS = [
  { step_rise: 20_00, fee_rate: 500, on_sale_fee: 0 },
  { step_rise: 30_00, fee_rate: 500, on_sale_fee: 0 },
  { step_rise: 15_00, fee_rate: 500, on_sale_fee: 2_00 },
];

/** Every goods item of the programme category gets its terms; the first ones those above. */
export async function seedProgrammeTerms(trx: Trx): Promise<void> {
  if (await trx.selectFrom('programme_goods').select('goods_id').limit(1).executeTakeFirst()) return;
  const goods = await trx
    .selectFrom('goods')
    .select(['goods_id', 'shop_price'])
    .where('cat_id1', '=', PROGRAMME_CATEGORY)
    .orderBy('goods_id')
    .execute();
  for (const [i, g] of goods.entries()) {
    const terms = TERMS[i] ?? { step_rise: Math.round(g.shop_price / 10), fee_rate: 500, on_sale_fee: 0 };
    await trx
      .insertInto('programme_goods')
      .values({ goods_id: g.goods_id, ...terms, banner: demoPicturePath('programme-banner') })
      .execute();
  }
}

const SELLERS = [
  ['13800000011', '阶梯卖家·陈'],
  ['13800000012', '阶梯卖家·王'],
  ['13800000013', '阶梯卖家·李'],
  ['13800000014', '阶梯卖家·赵'],
  ['13800000015', '阶梯卖家·孙'],
] as const;

interface Ctx {
  trx: Trx;
  centre: number;
  goodsId: number;
}

/** What a purchase costs is put on the buyer's cash balance first, so the demo balances stay as named. */
async function fund(trx: Trx, userId: number, cents: number, ref: string, at: number) {
  if (cents > 0) await changeBalance(trx, userId, USER_MONEY, cents, '演示充值', ref, at);
}

/** A piece bought from the shop and paid; its record at step 0. */
async function buyFromShop(c: Ctx, userId: number, at: number): Promise<number> {
  const db = c.trx;
  const placed = await submitOrder(
    db,
    userId,
    { kind: 'buy_now', goods_id: c.goodsId, item_id: null, goods_num: 1 },
    { way: WAY_PICKUP, address_id: null, operate_center_id: c.centre },
    at,
  );
  await fund(c.trx, userId, placed.amount, placed.master_order_sn, at);
  await payWithBalances(
    db,
    userId,
    { kind: 'master', sn: placed.master_order_sn },
    { pay_way: USER_MONEY, is_wxpay: false, is_zfbpay: false },
    at,
  );
  const record = await c.trx
    .selectFrom('held_records')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', c.goodsId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return record.id;
}

/** The first record of a queue bought from the step area and paid; the buyer's new record. */
async function buyRecord(c: Ctx, userId: number, recordId: number, at: number): Promise<number> {
  const db = c.trx;
  const placed = await submitProgrammeOrder(
    db,
    userId,
    c.goodsId,
    recordId,
    { way: WAY_PICKUP, address_id: null, operate_center_id: c.centre },
    at,
  );
  await fund(c.trx, userId, placed.amount, placed.order_sn, at);
  await payProgrammeOrder(db, userId, placed.order_sn, USER_MONEY, at);
  const bought = await c.trx
    .selectFrom('held_records')
    .select('id')
    .where('from_record', '=', recordId)
    .executeTakeFirstOrThrow();
  return bought.id;
}

/**
 * The programme at work, through its own rules: on the first programme goods, a record of each
 * demo shopper at the last step, ready to exchange, reached by two sellers passing pieces up the
 * steps (so there are records at every step); then a queue of three sellers at step 0.
 */
export async function seedProgrammeDemo(trx: Trx): Promise<void> {
  if (await trx.selectFrom('held_records').select('id').limit(1).executeTakeFirst()) return;
  const first = await trx.selectFrom('programme_goods').select('goods_id').orderBy('goods_id').executeTakeFirst();
  const centre = await trx.selectFrom('operate_centers').select('id').orderBy('id').executeTakeFirst();
  const site = await trx.selectFrom('pickup_sites').select('shop_id').orderBy('shop_id').executeTakeFirst();
  const shoppers = await trx
    .selectFrom('users')
    .select(['user_id', 'site_id'])
    .where('mobile', 'in', ['13800000001', '13800000002'])
    .orderBy('mobile')
    .execute();
  if (!first || !centre || !site || shoppers.length < 2) return;
  const c: Ctx = { trx, centre: centre.id, goodsId: first.goods_id };
  const sellers: number[] = [];
  const password_hash = await hashPassword(DEMO_PASSWORD);
  const now = Math.floor(Date.now() / 1000);
  for (const [mobile, nickname] of SELLERS) {
    const { user_id } = await trx
      .insertInto('users')
      .values({
        mobile,
        password_hash,
        nickname,
        first_leader: null,
        site_id: site.shop_id,
        pickup_code: randomBytes(16).toString('base64url'),
        reg_time: now - 30 * 24 * HOUR,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    sellers.push(user_id);
  }
  // A pickup point for the second shopper too, so that the shopper's own purchases can be placed.
  for (const s of shoppers)
    if (s.site_id === null)
      await trx.updateTable('users').set({ site_id: site.shop_id }).where('user_id', '=', s.user_id).execute();

  let at = now - 10 * 24 * HOUR;
  const tick = () => (at += HOUR);
  const [p, q] = [sellers[3]!, sellers[4]!];
  for (const shopper of shoppers) {
    let record = await buyFromShop(c, p, tick());
    for (let step = 0; step < 6; step += 1) {
      await listRecord(trx, step % 2 === 0 ? p : q, record, tick());
      const buyer = step === 5 ? shopper.user_id : step % 2 === 0 ? q : p;
      record = await buyRecord(c, buyer, record, tick());
    }
  }
  for (const seller of sellers.slice(0, 3)) {
    const record = await buyFromShop(c, seller, tick());
    await listRecord(trx, seller, record, tick());
  }
}
