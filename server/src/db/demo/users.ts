/*
 * Supplies the basic demo data of the shop, namely pickup points, balance kinds and two shoppers,
 * and inserts the kinds and the shoppers. Each seeding function first checks whether its table has
 * a row and returns if so. Shoppers are inserted one at a time, because a later one may name an
 * earlier one as inviter and needs the id generated for it. Pickup points should be stored before
 * the shoppers, and opening balances go through changeBalance instead of being written into the
 * user row.
 */
import { randomBytes } from 'node:crypto';
import type { Insertable } from 'kysely';
import { hashPassword } from '../../domain/passwords.ts';
import { changeBalance, PAY_POINTS, USER_MONEY } from '../../domain/wallet.ts';
import type { Trx } from '../database.ts';
import type { BalanceKindsTable, PickupSitesTable } from '../schema.ts';

/** 2024-03-01 08:00 Beijing time, as the other demo data. */
const OPENED = 1709251200;

/**
 * These come first in demoSites, which replaces the blank photo added at the end with one chosen
 * by position. The shop codes are what demo users and their site history refer to, so a changed
 * code must be changed there too.
 */
export const demoPickupSites: Insertable<PickupSitesTable>[] = [
  {
    shop_name: '青禾社区店（文三路）',
    shop_code: 'QH0001',
    shop_phone: '0571-88210001',
    shop_address: '杭州市西湖区文三路 259 号',
    longitude: 120.1365,
    latitude: 30.2795,
    add_time: OPENED,
  },
  {
    shop_name: '青禾社区店（翠苑）',
    shop_code: 'QH0002',
    shop_phone: '0571-88210002',
    shop_address: '杭州市西湖区翠苑一区 12 幢底商',
    longitude: 120.1297,
    latitude: 30.2898,
    add_time: OPENED,
  },
  {
    shop_name: '青禾社区店（闸弄口）',
    shop_code: 'QH0003',
    shop_phone: '',
    shop_address: '杭州市上城区天城路 88 号',
    longitude: 120.1951,
    latitude: 30.2906,
    add_time: OPENED,
  },
  {
    shop_name: '青禾自提点（滨江星光）',
    shop_code: 'QH0004',
    shop_phone: '0571-88210004',
    shop_address: '杭州市滨江区江南大道 228 号',
    longitude: 120.2116,
    latitude: 30.2085,
    add_time: OPENED,
  },
].map((site) => ({ ...site, shop_photo: '' }));

/**
 * Defaults spread beneath each balance kind, so a kind lists just what differs. Paying is on by
 * default; commission sets can_pay to 0 and, being spread later, its value wins.
 */
const NO_FLAGS = {
  can_withdraw: 0,
  can_transfer: 0,
  to_goods_coin: 0,
  to_waybill: 0,
  show_invoice: 0,
  goods_coin_fee: 0,
  waybill_fee: 0,
  can_pay: 1,
};

/** Server-defined balances with what each allows; the wallet screens list them in `sort` order. */
export const demoBalanceKinds: Insertable<BalanceKindsTable>[] = (
  [
    {
      kind: USER_MONEY,
      name: '余额',
      unit: 'cents',
      sort: 1,
      can_withdraw: 1,
      can_transfer: 1,
      to_goods_coin: 1,
      to_waybill: 1,
      show_invoice: 1,
      goods_coin_fee: 500,
      description: '可提现、转账，可转为货币或货票',
    },
    {
      kind: PAY_POINTS,
      name: '积分',
      unit: 'points',
      sort: 2,
      can_transfer: 1,
      description: '可转账，1积分兑换0.01元货票',
    },
    {
      kind: 'waybill',
      name: '货票',
      unit: 'cents',
      sort: 3,
      can_transfer: 1,
      to_goods_coin: 1,
      goods_coin_fee: 300,
      description: '购物抵扣，可转为货币',
    },
    { kind: 'goods_coin', name: '货币', unit: 'cents', sort: 4, can_transfer: 1, description: '购物抵扣，可转账' },
    {
      kind: 'commission',
      name: '佣金',
      unit: 'cents',
      sort: 5,
      can_withdraw: 1,
      to_goods_coin: 1,
      to_waybill: 1,
      show_invoice: 1,
      goods_coin_fee: 500,
      can_pay: 0,
      description: '团队收益与分红，可提现',
    },
  ] satisfies Insertable<BalanceKindsTable>[]
).map((kind) => ({ ...NO_FLAGS, ...kind }));

/** Development only: these two log in on every fresh demo shop. */
export const DEMO_PASSWORD = 'demo123456';

/**
 * Links between demo rows are written as shop codes and mobile numbers, since real ids exist only
 * after the inserts.
 */
interface DemoUser {
  mobile: string;
  nickname: string;
  head_pic: string;
  level: number;
  /** shop_code of the user's pickup point. */
  site?: string;
  /** mobile of the inviter. */
  invitedBy?: string;
  /**
   * Amounts are whole numbers in the unit of the kind: 128_50 is 12850 cents, that is 128.50,
   * while 320 for points means 320 points.
   */
  balances: Array<[kind: string, amount: number]>;
}

/**
 * An inviter must stand before those it invited. The second shopper names the first, whose id is
 * already known by then; in reverse order the link would be stored as null.
 */
export const demoUsers: DemoUser[] = [
  {
    mobile: '13800000001',
    nickname: '林小满',
    head_pic: '/public/images/avatar-demo.svg',
    level: 1,
    site: 'QH0001',
    balances: [
      [USER_MONEY, 128_50],
      [PAY_POINTS, 320],
      ['waybill', 50_00],
    ],
  },
  {
    mobile: '13800000002',
    nickname: '周禾',
    head_pic: '',
    level: 0,
    invitedBy: '13800000001',
    balances: [
      [USER_MONEY, 20_00],
      [PAY_POINTS, 50],
    ],
  },
];

export async function seedBalanceKinds(trx: Trx): Promise<void> {
  // The presence of one kind counts as seeded, so a kind added to the list later is not inserted
  // into an existing database.
  if (await trx.selectFrom('balance_kinds').select('kind').limit(1).executeTakeFirst()) return;
  await trx.insertInto('balance_kinds').values(demoBalanceKinds).execute();
}

/** The demo shoppers, with their balances put in through the wallet so that the ledgers add up. */
export async function seedDemoUsers(trx: Trx): Promise<void> {
  // Any user at all, not just a demo one, prevents the seeding, so demo accounts are not mixed
  // into a shop that already has accounts.
  if (await trx.selectFrom('users').select('user_id').limit(1).executeTakeFirst()) return;
  // Maps the mobile number to the generated user_id for resolving invitedBy within this run.
  const ids = new Map<string, number>();
  for (const demo of demoUsers) {
    // A shopper without a site, such as the second one, skips the query and gets a null site_id;
    // so does one whose code matches no point.
    const site = demo.site
      ? await trx.selectFrom('pickup_sites').select('shop_id').where('shop_code', '=', demo.site).executeTakeFirst()
      : undefined;
    // The password is hashed separately for each account, and pickup_code is 16 random bytes,
    // which base64url writes as 22 characters.
    const { user_id } = await trx
      .insertInto('users')
      .values({
        mobile: demo.mobile,
        password_hash: await hashPassword(DEMO_PASSWORD),
        nickname: demo.nickname,
        head_pic: demo.head_pic,
        level: demo.level,
        first_leader: demo.invitedBy ? (ids.get(demo.invitedBy) ?? null) : null,
        site_id: site?.shop_id ?? null,
        pickup_code: randomBytes(16).toString('base64url'),
        reg_time: OPENED,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    // Recorded before the next shopper is handled, so that it can be found as an inviter.
    ids.set(demo.mobile, user_id);
    // Needs the user row to exist, as each opening amount is booked against its user_id. The moves
    // are awaited in turn on the same transaction.
    for (const [kind, amount] of demo.balances)
      await changeBalance(trx, user_id, kind, amount, '演示账户开户赠送', 'demo', OPENED);
  }
}
