import { withTransaction, type Db, type Trx } from '../db/database.ts';
import { maskMobile, normalizeMobile } from './mobiles.ts';
import { formatTime } from './clock.ts';
import { ORDER_STATUS } from './orders.ts';
import { formatCents } from './money.ts';
import { balanceOf, changeBalance } from './wallet.ts';
import { Refusal } from './refusal.ts';
import { COMMISSION, parseAmount } from './wallet-moves.ts';

export const TEAM_PAGE_SIZE = 15;

// ---- team earnings -----------------------------------------------------------------------------

/**
 * Settles what a completed order earns its shopper's inviters: for every card kind with shares,
 * the direct inviter gets `direct_share` and the inviter's inviter `indirect_share` (basis points)
 * of the money paid for the order and not refunded. Only a completed order earns; a refund after
 * completion lowers what it earns, and the difference is taken back — as far as the earner's
 * commission still covers it, since a shopper's refund must never fail on what someone else spent.
 * Called in the transaction that completes or refunds the order; safe to call again.
 */
export async function settleTeamEarnings(trx: Trx, orderId: number, now: number): Promise<void> {
  const order = await trx
    .selectFrom('orders')
    .select(['order_id', 'order_sn', 'user_id', 'order_status'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (!order) return;
  const cards = await trx
    .selectFrom('card_kinds')
    .select(['id', 'card_desc', 'direct_share', 'indirect_share'])
    .where((eb) => eb.or([eb('direct_share', '>', 0), eb('indirect_share', '>', 0)]))
    .orderBy('id')
    .execute();
  if (cards.length === 0) return;
  const chain = await inviters(trx, order.user_id);
  if (chain.length === 0) return;
  let base = 0;
  if (order.order_status === ORDER_STATUS.completed) {
    const paid = await trx
      .selectFrom('order_payments')
      .select(['amount', 'refunded'])
      .where('order_id', '=', orderId)
      .where('unit', '=', 'cents')
      .execute();
    base = paid.reduce((sum, p) => sum + p.amount - p.refunded, 0);
  }
  for (const card of cards)
    for (const [depth, earner] of chain.entries()) {
      const share = depth === 0 ? card.direct_share : card.indirect_share;
      const due = Math.floor((base * share) / 10_000);
      const had = await trx
        .selectFrom('team_earnings')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money'), eb.lit(0)).as('sum'))
        .where('order_id', '=', orderId)
        .where('user_id', '=', earner)
        .where('card_type', '=', card.id)
        .executeTakeFirstOrThrow();
      let delta = due - Number(had.sum);
      if (delta < 0) delta = -Math.min(-delta, await balanceOf(trx, earner, COMMISSION));
      if (delta === 0) continue;
      const level = depth === 0 ? '直推' : '间推';
      const description =
        delta > 0
          ? `${level}成员订单${order.order_sn}完成，${card.card_desc}收益`
          : `${level}成员订单${order.order_sn}退款，收回收益`;
      const entry = await changeBalance(trx, earner, COMMISSION, delta, description, `team:${orderId}`, now);
      await trx
        .insertInto('team_earnings')
        .values({
          user_id: earner,
          member_id: order.user_id,
          card_type: card.id,
          order_id: orderId,
          depth: depth + 1,
          money: delta,
          description,
          log_id: entry.log_id,
          add_time: now,
        })
        .execute();
    }
}

/** The shopper's inviter and the inviter's inviter, nearest first. */
async function inviters(trx: Trx, userId: number): Promise<number[]> {
  const chain: number[] = [];
  let current = userId;
  for (let depth = 0; depth < 2; depth++) {
    const row = await trx.selectFrom('users').select('first_leader').where('user_id', '=', current).executeTakeFirst();
    const next = row?.first_leader;
    if (!next || next === userId || chain.includes(next)) break;
    chain.push(next);
    current = next;
  }
  return chain;
}

// ---- the team screens ---------------------------------------------------------------------------

export async function teamCards(db: Db) {
  const cards = await db.selectFrom('card_kinds').selectAll().orderBy('sort').orderBy('id').execute();
  return cards.map((c) => ({
    id: c.id,
    card_desc: c.card_desc,
    card_status: c.card_status,
    url: c.url,
    tab_url: c.tab_url,
    card_type: c.id,
    get_type: c.get_type,
  }));
}

export const TEAM_TABS = [{ name: '直推成员' }, { name: '间推成员' }];

export interface TeamMember {
  user_id: number;
  nickname: string;
  mobile: string;
  pool_money: string;
}

/** Members one (`its_type` 0) or two (1) steps below the user, with what each earned the user under the card. */
export async function teamMembers(db: Db, userId: number, cardType: number, itsType: number, p: number) {
  const card = await db.selectFrom('card_kinds').select('card_desc').where('id', '=', cardType).executeTakeFirst();
  let q = db.selectFrom('users as m').select(['m.user_id', 'm.nickname', 'm.mobile']);
  q =
    itsType === 1
      ? q.innerJoin('users as mid', 'mid.user_id', 'm.first_leader').where('mid.first_leader', '=', userId)
      : q.where('m.first_leader', '=', userId);
  const members = await q
    .where('m.user_id', '<>', userId)
    .orderBy('m.user_id')
    .limit(TEAM_PAGE_SIZE)
    .offset((p - 1) * TEAM_PAGE_SIZE)
    .execute();
  const pools = new Map<number, number>();
  if (members.length)
    for (const row of await db
      .selectFrom('team_earnings')
      .select(['member_id', (eb) => eb.fn.sum<number>('money').as('sum')])
      .where('user_id', '=', userId)
      .where('card_type', '=', cardType)
      .where(
        'member_id',
        'in',
        members.map((m) => m.user_id),
      )
      .groupBy('member_id')
      .execute())
      pools.set(row.member_id, Number(row.sum));
  return {
    tabs: TEAM_TABS,
    card_desc: card ? `${card.card_desc}收益` : '收益',
    list: members.map<TeamMember>((m) => ({
      user_id: m.user_id,
      nickname: m.nickname || maskMobile(m.mobile),
      mobile: maskMobile(m.mobile),
      pool_money: formatCents(pools.get(m.user_id) ?? 0),
    })),
  };
}

/** What one member of the user's team earned the user under a card, newest first. */
export async function memberEarnings(db: Db, userId: number, memberId: number, cardType: number, p: number) {
  const rows = await db
    .selectFrom('team_earnings')
    .select(['id', 'money', 'description', 'add_time'])
    .where('user_id', '=', userId)
    .where('member_id', '=', memberId)
    .where('card_type', '=', cardType)
    .orderBy('id', 'desc')
    .limit(TEAM_PAGE_SIZE)
    .offset((p - 1) * TEAM_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    money: formatCents(r.money),
    description: r.description,
    addtime: formatTime(r.add_time),
  }));
}

// ---- bonus rights -------------------------------------------------------------------------------

export const BONUS_TABS = ['全部', '分红中', '已出局'];
export const BONUS_HEADINGS = ['编号', '最高分红', '已分红', '获得时间'];

export async function bonusOverview(db: Db, userId: number) {
  const rows = await db
    .selectFrom('bonus_rights as b')
    .innerJoin('card_kinds as c', 'c.id', 'b.card_type')
    .select([
      'c.id',
      'c.card_desc',
      (eb) => eb.fn.countAll<number>().as('count'),
      (eb) => eb.fn.sum<number>('b.get_bonus').as('earned'),
    ])
    .where('b.user_id', '=', userId)
    .groupBy(['c.id', 'c.card_desc'])
    .orderBy('c.id')
    .execute();
  return {
    allnumber: rows.reduce((n, r) => n + Number(r.count), 0),
    list: rows.map((r) => ({
      name: `${r.card_desc}分红权`,
      money: formatCents(Number(r.earned)),
      value: String(r.id),
    })),
    is_card: 1,
  };
}

/** One page of the user's bonus rights of a card: tab 0 all, 1 still earning, 2 paid in full. */
export async function bonusRights(db: Db, userId: number, cardType: number, tab: number, p: number) {
  const base = db.selectFrom('bonus_rights').where('user_id', '=', userId).where('card_type', '=', cardType);
  const counts = await base
    .select([
      (eb) => eb.fn.countAll<number>().as('all'),
      (eb) => eb.fn.sum<number>(eb.case().when('get_bonus', '<', eb.ref('max_bonus')).then(1).else(0).end()).as('open'),
    ])
    .executeTakeFirstOrThrow();
  let q = base.select(['id', 'max_bonus', 'get_bonus', 'add_time']);
  if (tab === 1) q = q.whereRef('get_bonus', '<', 'max_bonus');
  if (tab === 2) q = q.whereRef('get_bonus', '>=', 'max_bonus');
  const rows = await q
    .orderBy('id', 'desc')
    .limit(TEAM_PAGE_SIZE)
    .offset((p - 1) * TEAM_PAGE_SIZE)
    .execute();
  const all = Number(counts.all);
  const open = Number(counts.open ?? 0);
  return {
    tabs: BONUS_TABS,
    num_tabs: [all, open, all - open],
    tabs2: BONUS_HEADINGS,
    list: rows.map((r) => ({
      id: r.id,
      max_bonus: formatCents(r.max_bonus),
      get_bonus: formatCents(r.get_bonus),
      addtime: formatTime(r.add_time),
    })),
    count: all,
  };
}

/** The shop grants a bonus right of a card kind, worth at most `max` (typed yuan). */
export async function grantBonusRight(
  db: Db,
  mobile: string,
  cardType: number,
  max: string,
  reason: string,
  now: number,
) {
  return withTransaction(db, async (trx) => {
    const number = normalizeMobile(mobile);
    const user = number
      ? await trx.selectFrom('users').select('user_id').where('mobile', '=', number).executeTakeFirst()
      : undefined;
    if (!user) throw new Refusal(`用户不存在：${mobile}`);
    const card = await trx.selectFrom('card_kinds').select('id').where('id', '=', cardType).executeTakeFirst();
    if (!card) throw new Refusal(`卡种不存在：${cardType}`);
    const made = await trx
      .insertInto('bonus_rights')
      .values({
        user_id: user.user_id,
        card_type: cardType,
        max_bonus: parseAmount(max, 'cents'),
        reason,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  });
}

/**
 * Raises what a right has earned by up to `amount`, never past its most; answers what was added.
 * The change is conditional on the earned amount read, so a dividend paid at the same time makes
 * this one read again rather than both adding to the same old figure.
 */
async function raiseBonus(trx: Trx, id: number, amount: number): Promise<number> {
  for (;;) {
    const right = await trx
      .selectFrom('bonus_rights')
      .select(['max_bonus', 'get_bonus'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const pay = Math.min(amount, right.max_bonus - right.get_bonus);
    if (pay <= 0) return 0;
    const took = await trx
      .updateTable('bonus_rights')
      .set({ get_bonus: right.get_bonus + pay })
      .where('id', '=', id)
      .where('get_bonus', '=', right.get_bonus)
      .executeTakeFirst();
    if (took.numUpdatedRows > 0n) return pay;
  }
}

/**
 * A dividend of `each` (typed yuan) on every right of a card kind still earning: each right's
 * holder gets it on the commission balance, capped at what the right may still earn.
 */
export async function payDividend(db: Db, cardType: number, each: string, now: number) {
  return withTransaction(db, async (trx) => {
    const amount = parseAmount(each, 'cents');
    const open = await trx
      .selectFrom('bonus_rights')
      .select(['id', 'user_id', 'max_bonus', 'get_bonus'])
      .where('card_type', '=', cardType)
      .whereRef('get_bonus', '<', 'max_bonus')
      .orderBy('id')
      .execute();
    let total = 0;
    for (const right of open) {
      const pay = await raiseBonus(trx, right.id, amount);
      if (pay === 0) continue;
      await changeBalance(
        trx,
        right.user_id,
        COMMISSION,
        pay,
        `分红权分红（编号${right.id}）`,
        `bonus:${right.id}`,
        now,
      );
      total += pay;
    }
    return { rights: open.length, total: formatCents(total) };
  });
}
