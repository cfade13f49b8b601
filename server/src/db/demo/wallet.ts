/*
 * Fills the demo shoppers' wallets with a plausible past by calling the shop's domain functions in
 * sequence. Two team orders are carried through to completion first, so that commission exists,
 * then rights, transfers, conversions and withdrawals follow at rising timestamps. The later moves
 * spend what earlier ones brought in, so their order matters. Users, pickup points, goods and
 * operating centres have to be seeded beforehand. All of it runs on the caller's transaction and
 * is skipped once a wallet transfer exists.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../../domain/passwords.ts';
import { submitOrder } from '../../domain/checkout.ts';
import { completeOrder, deliverOrder } from '../../domain/operator-orders.ts';
import { WAY_PICKUP } from '../../domain/orders.ts';
import { payWithBalances } from '../../domain/payments.ts';
import { markReadyForPickup } from '../../domain/shipping.ts';
import { grantBonusRight, payDividend } from '../../domain/team.ts';
import { paths } from '../../../../protocol/endpoints.ts';
import { formatCents } from '../../domain/money.ts';
import { balanceOf, changeBalance, PAY_POINTS, USER_MONEY } from '../../domain/wallet.ts';
import {
  adjustBalance,
  applyWithdrawal,
  COMMISSION,
  convert,
  GOODS_COIN,
  pointsToWaybill,
  refuseWithdrawal,
  transfer,
  WAYBILL,
} from '../../domain/wallet-moves.ts';
import type { Db, Trx } from '../database.ts';
import { DEMO_PASSWORD } from './users.ts';

/** The card kinds of the team and bonus-right screens. Only the shopping card earns from orders. */
export const demoCardKinds = [
  { id: 2, card_desc: '福利卡', card_status: 0, sort: 1 },
  { id: 3, card_desc: '购物卡', card_status: 1, direct_share: 500, indirect_share: 200, sort: 2 },
  { id: 9, card_desc: '年货卡', card_status: 1, url: paths.new_snowball_list, get_type: 1, sort: 3 },
].map((card) => ({ url: '', tab_url: '', get_type: 0, direct_share: 0, indirect_share: 0, ...card }));

export async function seedCardKinds(trx: Trx): Promise<void> {
  // Checked separately from the wallet seed, so the card kinds can be filled in even where the
  // wallet moves are skipped.
  if (await trx.selectFrom('card_kinds').select('id').limit(1).executeTakeFirst()) return;
  await trx.insertInto('card_kinds').values(demoCardKinds).execute();
}

/**
 * The same numbers as in demoUsers; if they differ, seedDemoWallet finds no shopper and returns
 * without writing.
 */
const FIRST = '13800000001';
const SECOND = '13800000002';
/** Invited by the second demo shopper, so that both have a team. */
const THIRD = { mobile: '13800000003', nickname: '陈果' };

const DAY = 24 * 3600;

/**
 * Both demo shoppers' wallets in use, every movement through the shop's own rules: orders of
 * their team completed (earnings), transfers between them, conversions, a points exchange,
 * withdrawals (one refused, one waiting each), bonus rights with a dividend paid.
 */
export async function seedDemoWallet(trx: Trx, now: number = Math.floor(Date.now() / 1000)): Promise<void> {
  // Transfers mark the whole seed as done, although other tables are filled as well. Without this
  // check a second run would repeat the orders, transfers and withdrawals.
  if (await trx.selectFrom('wallet_transfers').select('id').limit(1).executeTakeFirst()) return;
  const first = await userByMobile(trx, FIRST);
  const second = await userByMobile(trx, SECOND);
  // Both shoppers are needed, so a shop lacking either one is left untouched.
  if (first === undefined || second === undefined) return;
  // The same transaction under the type Db, so moves given db and those given trx commit or roll
  // back together.
  const db: Db = trx;
  const site = await trx.selectFrom('pickup_sites').select('shop_id').orderBy('shop_id').executeTakeFirstOrThrow();
  // seedDemoUsers leaves the second shopper without a pickup point, so one is set before its
  // pickup order is placed.
  await trx.updateTable('users').set({ site_id: site.shop_id }).where('user_id', '=', second).execute();
  // An existing account is reused, and the password is hashed only when one must be created. Its
  // leader is the second shopper, whose own leader is the first, which gives the two levels that
  // earn from its order.
  const third =
    (await userByMobile(trx, THIRD.mobile)) ??
    (
      await trx
        .insertInto('users')
        .values({
          mobile: THIRD.mobile,
          nickname: THIRD.nickname,
          password_hash: await hashPassword(DEMO_PASSWORD),
          first_leader: second,
          site_id: site.shop_id,
          pickup_code: randomBytes(16).toString('base64url'),
          reg_time: now - 20 * DAY,
        })
        .returning('user_id')
        .executeTakeFirstOrThrow()
    ).user_id;

  // The team's orders: the second shopper's earns the first 5%; the third's earns the second 5% and the first 2%.
  await completedOrder(trx, second, 16, now - 12 * DAY);
  // Placed 11 days back and completed 2 days later, so its earnings fall 9 days before now.
  await completedOrder(trx, third, 1, now - 11 * DAY);

  let at = now - 10 * DAY;
  // Moves the clock forward 3 hours and returns the new time. The first move is dated 10 days less
  // 3 hours before now, and about 21 moves take under 3 days, so none lies in the future.
  const step = () => (at += 3 * 3600);
  await grantBonusRight(db, FIRST, 3, '100', '购物满赠', step());
  await grantBonusRight(db, FIRST, 3, '10', '购物满赠', step());
  await grantBonusRight(db, FIRST, 9, '50', '年货节活动', step());
  await grantBonusRight(db, SECOND, 3, '60', '购物满赠', step());
  // Paid after the grants above, so both shoppers already hold rights of kind 3.
  await payDividend(db, 3, '12', step());

  // The first shopper's cash ends where the README says: what leaves it comes back.
  await transfer(db, first, { store_code: SECOND, vouchers: '10', cat: USER_MONEY }, step());
  // Returns the 10 just sent, so the two transfers cancel out in both cash balances.
  await transfer(db, second, { store_code: FIRST, vouchers: '10', cat: USER_MONEY }, step());
  await transfer(db, second, { store_code: FIRST, vouchers: '20', cat: PAY_POINTS }, step());
  // Neither shopper starts with goods coin. This conversion gives the first one some, from which
  // 5.50 is sent below.
  await convert(db, first, WAYBILL, GOODS_COIN, '20', step());
  await pointsToWaybill(db, first, '1.00', step());
  await transfer(db, first, { store_code: SECOND, vouchers: '5.50', cat: GOODS_COIN }, step());
  // The second shopper opens with no waybill balance, so these 5 from cash must arrive before 2 of
  // them are turned into goods coin.
  await convert(db, second, USER_MONEY, WAYBILL, '5', step());
  await convert(db, second, WAYBILL, GOODS_COIN, '2', step());
  await transfer(db, second, { store_code: FIRST, vouchers: '1', cat: GOODS_COIN }, step());
  for (const user of [first, second]) {
    // Rounded down to a whole cent: 1001 gives 500 and leaves 501. What stays behind has to cover
    // the first shopper's commission withdrawal of 10 further down.
    const half = Math.floor((await balanceOf(trx, user, COMMISSION)) / 2);
    // With nothing to convert, step is not called either, so a skipped conversion leaves no gap in
    // the timeline. These conversions come about 45 hours into it, after the orders' completion
    // dates.
    if (half > 0) await convert(db, user, COMMISSION, WAYBILL, formatCents(half), step());
  }
  // The shop's own adjustment, ledgered like every other change.
  await adjustBalance(db, SECOND, GOODS_COIN, '3', 1, '新用户活动奖励', step());

  const bank = { bank_name: '工商银行', type: '', invoice_picture: '' };
  const firstBank = { ...bank, bank_card: '6222020200112233445', realname: '林小满', pubic_code: '青禾果蔬店' };
  // The returned id ties the refusal to this application; the later ones are left waiting.
  const refused = await applyWithdrawal(db, first, { ...firstBank, money: '8', cat: USER_MONEY }, step());
  await refuseWithdrawal(db, refused.id, '开户名与公司名称不符', step());
  // Taken from commission instead of cash, so it depends on the team orders having paid out first.
  await applyWithdrawal(db, first, { ...firstBank, money: '10', cat: COMMISSION }, step());
  await applyWithdrawal(
    db,
    second,
    { ...bank, money: '5', bank_card: '6217000010002233', realname: '周禾', pubic_code: '周禾农场', cat: USER_MONEY },
    step(),
  );
}

/**
 * Gives undefined for an unknown number, which lets callers either stop or create the account.
 */
async function userByMobile(trx: Trx, mobile: string): Promise<number | undefined> {
  return (await trx.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirst())?.user_id;
}

/** An order picked up and its review time over, paid from the shopper's cash after a demo top-up. */
async function completedOrder(trx: Trx, userId: number, goodsId: number, at: number): Promise<void> {
  // The lowest id is taken so that repeated seeding picks the same centre; with no centre at all
  // the query throws and the seed fails.
  const centre = await trx.selectFrom('operate_centers').select('id').orderBy('id').executeTakeFirstOrThrow();
  // The first price entry of the goods, or none for goods without specifications, in which case
  // item_id is passed as null.
  const entry = await trx
    .selectFrom('spec_goods_price')
    .select('item_id')
    .where('goods_id', '=', goodsId)
    .orderBy('item_id')
    .executeTakeFirst();
  const placed = await submitOrder(
    trx,
    userId,
    { kind: 'buy_now', goods_id: goodsId, item_id: entry?.item_id ?? null, goods_num: 1 },
    { way: WAY_PICKUP, address_id: null, operate_center_id: centre.id },
    at,
  );
  // Credits exactly the order amount, which the payment below then takes from the same balance, so
  // the shopper's earlier cash is not used up. A free order needs no top-up. The master order
  // number ties the credit to its order.
  if (placed.amount > 0)
    await changeBalance(trx, userId, USER_MONEY, placed.amount, '演示充值', placed.master_order_sn, at);
  await payWithBalances(
    trx,
    userId,
    { kind: 'master', sn: placed.master_order_sn },
    { pay_way: USER_MONEY, is_wxpay: false, is_zfbpay: false },
    at,
  );
  // One checkout can split into several orders under a master number, so every one of them is
  // taken through the steps below.
  const orders = await trx
    .selectFrom('orders')
    .select('order_sn')
    .where('master_order_sn', '=', placed.master_order_sn)
    .execute();
  for (const { order_sn } of orders) {
    // Ready after 1 hour, handed over after 5 hours and completed after 2 days. The calls follow
    // the life of an order, so they must keep this sequence.
    await markReadyForPickup(trx, order_sn, at + 3600);
    await deliverOrder(trx, order_sn, at + 5 * 3600);
    await completeOrder(trx, order_sn, at + 2 * DAY);
  }
}
