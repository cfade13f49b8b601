/*
 * Checks how moments become days and headings, and how history and favourites are stored, listed
 * and removed. The first suite needs no database. The second calls the domain functions directly
 * on one test app's database, shared by its tests, and passes times set around NOW, so results do
 * not depend on the real clock. Its tests create their own users, which keeps the entries of one
 * test out of the lists of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, loginAs, type TestApp } from '../testing.ts';
import { collectGoods } from './goods-details.ts';
import {
  cancelFavourite,
  dayHeading,
  dayIn,
  deleteVisits,
  favourites,
  recordVisit,
  visitLog,
  type VisitEntry,
} from './favourites.ts';
import { Refusal } from './refusal.ts';

/**
 * Puts a fixed host before a picture path, so a test can tell that original_img went through the
 * function it was given.
 */
const url = (path: string) => `http://shop.test${path}`;
/** 2026-12-23 15:30 UTC: 23:30 in Shanghai, still the 23rd in London, the 24th in Tokyo at 00:30. */
const NOW = Date.UTC(2026, 11, 23, 15, 30) / 1000;
const HOUR = 3600;
const DAY = 24 * HOUR;

describe('days of the history', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-23'],
    ['Asia/Tokyo', '2026-12-24'],
    ['America/New_York', '2026-12-23'],
    ['', '2026-12-23'],
    // An unknown zone counts as the shop's, so the visit is kept.
    ['Mars/Olympus', '2026-12-23'],
  ])('in %s the moment falls on %s', (zone, day) => {
    expect(dayIn(zone, NOW)).toBe(day);
  });

  it('turns the day at midnight of the zone, not of the server', () => {
    // 16:00 UTC plus eight hours is 24:00, the first second of the 24th in Shanghai; one second
    // less still belongs to the 23rd.
    const shanghaiMidnight = Date.UTC(2026, 11, 23, 16, 0) / 1000;
    expect(dayIn('Asia/Shanghai', shanghaiMidnight - 1)).toBe('2026-12-23');
    expect(dayIn('Asia/Shanghai', shanghaiMidnight)).toBe('2026-12-24');
  });

  // Within the current year a heading drops the year and any leading zeros, as 01-05 becomes 1月5日;
  // a day of another year keeps its year.
  it.each([
    ['2026-12-23', '今天'],
    ['2026-12-22', '昨天'],
    ['2026-12-20', '12月20日'],
    ['2026-01-05', '1月5日'],
    ['2025-12-31', '2025年12月31日'],
  ])('%s is headed %s on 2026-12-23', (day, heading) => {
    expect(dayHeading(day, '2026-12-23')).toBe(heading);
  });

  // 2026 is no leap year, so 28 February is the day before 1 March. Yesterday also takes
  // precedence over the heading with a year: 2025-12-31 gets its full date only when seen from a
  // later day.
  it('counts yesterday across a month and a year', () => {
    expect(dayHeading('2026-02-28', '2026-03-01')).toBe('昨天');
    expect(dayHeading('2025-12-31', '2026-01-01')).toBe('昨天');
  });
});

describe('favourites and history in the database', () => {
  let t: TestApp;
  let goodsIds: number[];
  let seq = 0;

  // Each call takes the next seq for an unused mobile, the first being 13900000001, and logs in
  // before looking up the user_id. An empty zone leaves the column as the login set it.
  async function newUser(zone = ''): Promise<number> {
    seq += 1;
    const mobile = `1390000${String(seq).padStart(4, '0')}`;
    await loginAs(t, mobile);
    const { user_id } = await t.db
      .selectFrom('users')
      .select('user_id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    if (zone) await t.db.updateTable('users').set({ time_zone: zone }).where('user_id', '=', user_id).execute();
    return user_id;
  }

  // Reduces a log to goods ids under each heading. toEqual ignores the order of object keys but
  // not of arrays, so these comparisons check the order within a day and not that of the days.
  const names = (groups: Record<string, VisitEntry[]>) =>
    Object.fromEntries(Object.entries(groups).map(([h, list]) => [h, list.map((v) => v.goods_id)]));

  beforeAll(async () => {
    t = await buildTestApp();
    // The paging test needs 25 different goods from this list; ordering by goods_id keeps the
    // picks the same from run to run.
    goodsIds = (
      await t.db.selectFrom('goods').select('goods_id').where('on_sale', '=', 1).orderBy('goods_id').limit(30).execute()
    ).map((g) => g.goods_id);
  });
  afterAll(() => t.close());

  it('keeps one entry per goods and day, moved to the latest opening', async () => {
    const user = await newUser();
    const [a, b] = goodsIds as [number, number];
    await recordVisit(t.db, user, a, NOW - 3 * HOUR);
    await recordVisit(t.db, user, b, NOW - 2 * HOUR);
    // Opening a again the same day moves its entry ahead of b instead of adding a second one,
    // hence [a, b].
    await recordVisit(t.db, user, a, NOW - HOUR);
    // Recorded last but dated a day earlier, so it makes an entry of its own under yesterday and
    // leaves today's alone.
    await recordVisit(t.db, user, a, NOW - DAY);
    expect(names(await visitLog(t.db, user, 1, url, NOW))).toEqual({ 今天: [a, b], 昨天: [a] });
    const entry = (await visitLog(t.db, user, 1, url, NOW))['今天']![0]!;
    expect(entry).toMatchObject({ goods_id: a, original_img: expect.stringMatching(/^http:\/\/shop\.test\//) });
    expect(entry.shop_price).toMatch(/^\d+\.\d{2}$/);
  });

  it('groups by the day of the user, whose zone may differ from the shop', async () => {
    const tokyo = await newUser('Asia/Tokyo');
    const shanghai = await newUser();
    // 14:30 UTC on the 23rd: the 23rd in both; 15:30 is already the 24th in Tokyo.
    for (const user of [tokyo, shanghai]) {
      await recordVisit(t.db, user, goodsIds[0]!, NOW - HOUR);
      await recordVisit(t.db, user, goodsIds[0]!, NOW);
    }
    // At NOW it is already the 24th in Tokyo, so the visit an hour earlier is yesterday's. In
    // Shanghai the two fall at 22:30 and 23:30 of one day and share an entry.
    expect(names(await visitLog(t.db, tokyo, 1, url, NOW))).toEqual({ 今天: [goodsIds[0]], 昨天: [goodsIds[0]] });
    expect(names(await visitLog(t.db, shanghai, 1, url, NOW))).toEqual({ 今天: [goodsIds[0]] });
  });

  it('pages by entries, so that a day may go on under the same heading on the next page', async () => {
    const user = await newUser();
    // The times run from NOW - 100 to NOW - 76, one second apart, which makes the newest-first
    // order certain.
    for (const [i, id] of goodsIds.slice(0, 25).entries()) await recordVisit(t.db, user, id, NOW - 100 + i);
    // The same goods on another day counts separately, giving 26 entries: 20 on the first page,
    // then today's other 5 and this one on the second.
    await recordVisit(t.db, user, goodsIds[0]!, NOW - 2 * DAY);
    const first = await visitLog(t.db, user, 1, url, NOW);
    const second = await visitLog(t.db, user, 2, url, NOW);
    expect(Object.keys(first)).toEqual(['今天']);
    expect(first['今天']).toHaveLength(20);
    // Newest first: the last opened goods leads.
    expect(first['今天']![0]!.goods_id).toBe(goodsIds[24]);
    expect(Object.keys(second)).toEqual(['今天', '12月21日']);
    expect(second['今天']).toHaveLength(5);
    expect(await visitLog(t.db, user, 3, url, NOW)).toEqual({});
  });

  it('deletes only the caller’s own entries, and a list naming another’s entry deletes nothing', async () => {
    const owner = await newUser();
    const other = await newUser();
    await recordVisit(t.db, owner, goodsIds[0]!, NOW);
    await recordVisit(t.db, owner, goodsIds[1]!, NOW);
    await recordVisit(t.db, other, goodsIds[0]!, NOW);
    const ids = async (user: number) =>
      Object.values(await visitLog(t.db, user, 1, url, NOW))
        .flat()
        .map((v) => v.visit_id);
    // Both visits carry the same time, so either goods may come first; the checks below hold in
    // both cases.
    const [mine1, mine2] = (await ids(owner)) as [number, number];
    const [theirs] = (await ids(other)) as [number];

    await expect(deleteVisits(t.db, other, [mine1])).rejects.toThrow(Refusal);
    // The caller does own mine1, yet it must survive because the list also names theirs; the two
    // counts that follow prove nothing was removed.
    await expect(deleteVisits(t.db, owner, [mine1, theirs])).rejects.toThrow('浏览记录不存在或已删除');
    expect(await ids(owner)).toHaveLength(2);
    expect(await ids(other)).toEqual([theirs]);

    // An id given twice counts once: the call succeeds though only one entry goes. Naming that
    // entry again later is refused.
    await deleteVisits(t.db, owner, [mine1, mine1]);
    expect(await ids(owner)).toEqual([mine2]);
    await expect(deleteVisits(t.db, owner, [mine1])).rejects.toThrow(Refusal);
  });

  it('lists favourites newest first and removes only the caller’s own', async () => {
    const owner = await newUser();
    const other = await newUser();
    // Ten seconds between the owner's two favourites fix which is newer.
    await collectGoods(t.db, owner, goodsIds[0]!, NOW - 10);
    await collectGoods(t.db, owner, goodsIds[1]!, NOW);
    await collectGoods(t.db, other, goodsIds[0]!, NOW);
    const list = await favourites(t.db, owner, 1, url);
    expect(list.map((f) => f.goods_id)).toEqual([goodsIds[1], goodsIds[0]]);
    const [theirs] = await favourites(t.db, other, 1, url);

    // Another user's favourite is refused with the same words as one already cancelled.
    await expect(cancelFavourite(t.db, owner, theirs!.collect_id)).rejects.toThrow('该收藏不存在或已取消');
    expect(await favourites(t.db, other, 1, url)).toHaveLength(1);
    await cancelFavourite(t.db, owner, list[0]!.collect_id);
    expect((await favourites(t.db, owner, 1, url)).map((f) => f.goods_id)).toEqual([goodsIds[0]]);
    expect(await favourites(t.db, owner, 2, url)).toEqual([]);
  });

  it('keeps goods taken off sale in both lists, so they can still be removed', async () => {
    const user = await newUser();
    const id = goodsIds[5]!;
    await collectGoods(t.db, user, id, NOW);
    await recordVisit(t.db, user, id, NOW);
    await t.db.updateTable('goods').set({ on_sale: 0 }).where('goods_id', '=', id).execute();
    // The goods row is shared by the whole suite, so finally puts it back on sale even when an
    // expectation fails.
    try {
      expect((await favourites(t.db, user, 1, url)).map((f) => f.goods_id)).toEqual([id]);
      expect(names(await visitLog(t.db, user, 1, url, NOW))).toEqual({ 今天: [id] });
    } finally {
      await t.db.updateTable('goods').set({ on_sale: 1 }).where('goods_id', '=', id).execute();
    }
  });
});
