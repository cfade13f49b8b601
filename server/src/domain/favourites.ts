// The shopper's two personal goods lists: favourites (kept from the goods details) and the
// browsing history (written whenever a logged-in shopper opens goods details).
import type { Db } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { PAGE_SIZE } from './goods-entries.ts';
import { formatCents } from './money.ts';
import type { PictureUrl } from './pictures.ts';
import { Refusal } from './refusal.ts';

export interface FavouriteEntry {
  collect_id: number;
  goods_id: number;
  cat_id1: number;
  original_img: string;
  goods_name: string;
  shop_price: string;
  is_integral: number;
}

/**
 * One page of the user's favourites, the latest first. Goods taken off sale stay listed, so
 * that the shopper can still see and remove them.
 */
export async function favourites(db: Db, userId: number, p: number, url: PictureUrl): Promise<FavouriteEntry[]> {
  const rows = await db
    .selectFrom('goods_collect')
    .innerJoin('goods', 'goods.goods_id', 'goods_collect.goods_id')
    .select([
      'goods_collect.collect_id',
      'goods.goods_id',
      'goods.cat_id1',
      'goods.original_img',
      'goods.goods_name',
      'goods.shop_price',
      'goods.is_integral',
    ])
    .where('goods_collect.user_id', '=', userId)
    .orderBy('goods_collect.add_time', 'desc')
    .orderBy('goods_collect.collect_id', 'desc')
    .limit(PAGE_SIZE)
    .offset((p - 1) * PAGE_SIZE)
    .execute();
  return rows.map((row) => ({ ...row, original_img: url(row.original_img), shop_price: formatCents(row.shop_price) }));
}

/** Removes one of the user's own favourites; another user's id is refused like one that is gone. */
export async function cancelFavourite(db: Db, userId: number, collectId: number): Promise<void> {
  const removed = await db
    .deleteFrom('goods_collect')
    .where('collect_id', '=', collectId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) === 0) throw new Refusal('该收藏不存在或已取消');
}

/** The shop's zone, for users who have not named their own. */
export const SHOP_TIME_ZONE = 'Asia/Shanghai';

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(zone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(zone, format);
  }
  return format;
}

/**
 * The calendar day (YYYY-MM-DD) that `seconds` falls on in `zone`. A zone the runtime does not
 * know counts as the shop's, so a bad setting never loses a visit.
 */
export function dayIn(zone: string, seconds: number): string {
  let format: Intl.DateTimeFormat;
  try {
    format = dayFormat(zone || SHOP_TIME_ZONE);
  } catch {
    format = dayFormat(SHOP_TIME_ZONE);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** YYYY-MM-DD plus `days`, by the calendar. */
function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The heading of a day's group: 今天, 昨天, 12月20日 within this year, 2025年12月20日 before. */
export function dayHeading(day: string, today: string): string {
  if (day === today) return '今天';
  if (day === addDays(today, -1)) return '昨天';
  const [year, month, date] = day.split('-').map(Number);
  const md = `${month}月${date}日`;
  return day.slice(0, 4) === today.slice(0, 4) ? md : `${year}年${md}`;
}

async function zoneOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('time_zone').where('user_id', '=', userId).executeTakeFirst();
  return row?.time_zone || SHOP_TIME_ZONE;
}

/**
 * Notes that the user opened the goods. The same goods on the same day of the user are one
 * entry whose time moves to the latest opening, so the history shows each goods once a day.
 * The unique key settles two openings at once.
 */
export async function recordVisit(db: Db, userId: number, goodsId: number, now: number): Promise<void> {
  const visit_day = dayIn(await zoneOf(db, userId), now);
  await db
    .insertInto('goods_visit')
    .values({ user_id: userId, goods_id: goodsId, visit_day, visit_time: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id', 'visit_day'])
        .doUpdateSet((eb) => ({ visit_time: eb.ref('excluded.visit_time') })),
    )
    .execute();
}

export interface VisitEntry {
  visit_id: number;
  goods_id: number;
  cat_id1: number;
  original_img: string;
  goods_name: string;
  shop_price: string;
}

/**
 * One page of the history, grouped under day headings, newest day first and newest visit first
 * within a day. Pages count entries, not days, so a day can continue on the next page under the
 * same heading. An empty page is an empty collection.
 */
export async function visitLog(
  db: Db,
  userId: number,
  p: number,
  url: PictureUrl,
  now: number,
): Promise<Record<string, VisitEntry[]>> {
  const today = dayIn(await zoneOf(db, userId), now);
  const rows = await db
    .selectFrom('goods_visit')
    .innerJoin('goods', 'goods.goods_id', 'goods_visit.goods_id')
    .select([
      'goods_visit.visit_id',
      'goods_visit.visit_day',
      'goods.goods_id',
      'goods.cat_id1',
      'goods.original_img',
      'goods.goods_name',
      'goods.shop_price',
    ])
    .where('goods_visit.user_id', '=', userId)
    .orderBy('goods_visit.visit_day', 'desc')
    .orderBy('goods_visit.visit_time', 'desc')
    .orderBy('goods_visit.visit_id', 'desc')
    .limit(PAGE_SIZE)
    .offset((p - 1) * PAGE_SIZE)
    .execute();
  const groups: Record<string, VisitEntry[]> = {};
  for (const { visit_day, ...row } of rows) {
    const heading = dayHeading(visit_day, today);
    (groups[heading] ??= []).push({
      ...row,
      original_img: url(row.original_img),
      shop_price: formatCents(row.shop_price),
    });
  }
  return groups;
}

/**
 * Deletes history entries of the user. Every id must be one of the user's own entries, or
 * nothing is deleted: a list that names another user's entry is refused whole.
 */
export async function deleteVisits(db: Db, userId: number, visitIds: readonly number[]): Promise<void> {
  const ids = [...new Set(visitIds)];
  if (ids.length === 0) throw new Refusal('请选择要删除的浏览记录');
  await withTransaction(db, async (trx) => {
    const removed = await trx
      .deleteFrom('goods_visit')
      .where('user_id', '=', userId)
      .where('visit_id', 'in', ids)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== ids.length) throw new Refusal('浏览记录不存在或已删除');
  });
}
