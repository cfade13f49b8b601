/*
 * Checks the text forms and lookup keys that goods answers carry, then the collecting of goods
 * against a database. The first three groups call pure functions on literal values and need no
 * set-up. The last one builds a test application once, and its cases share that database, so a row
 * written or changed by one case stays for the next; they keep apart by using different goods ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.ts';
import { distanceText } from './alliances.ts';
import { formatTime } from './clock.ts';
import { collectGoods } from './goods-details.ts';
import { likePattern } from './goods-list.ts';
import { formatCents, parseCents } from './money.ts';
import { specCombinations, specKey } from './specifications.ts';

describe('money as text', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1280, '12.80'],
    [1205, '12.05'],
    [100000, '1000.00'],
  ])('%i cents shows as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
    expect(parseCents(text)).toBe(cents);
  });

  it.each(['12.8', '12'])('reads %s without a float in between', (text) => {
    expect(formatCents(parseCents(text))).toBe(text.includes('.') ? '12.80' : '12.00');
  });
});

describe('specification keys', () => {
  it.each([
    [[15, 12], '12_15'],
    [[12, 15], '12_15'],
    // Ordered by value: as texts 9 would follow 15.
    [[15, 9], '9_15'],
    [[7, 7], '7_7'],
    [[4], '4'],
    [[30, 2, 1], '30'],
    [[], ''],
  ])('%j keys as %s', (ids, key) => {
    // Exactly two ids are sorted and joined. Another count takes the first id as given, so 30, 2,
    // 1 yields "30", not the smallest.
    expect(specKey(ids)).toBe(key);
  });

  const group = (name: string, ...ids: number[]) => ({
    name,
    items: ids.map((item_id) => ({ item_id, item: `${name}${item_id}` })),
  });

  it('forms one key per item of a single group', () => {
    expect(specCombinations([group('规格', 3, 4, 5)]).map((c) => c.key)).toEqual(['3', '4', '5']);
  });

  it('forms every pair of two groups, whichever group holds the lesser id', () => {
    const combos = specCombinations([group('规格', 20, 21, 22), group('产地', 9, 30)]);
    // The first group varies slowest: 20 meets 9 and then 30 before 21 has its turn. Sorting
    // happens inside a key only, so key_name below still names 规格 first.
    expect(combos.map((c) => c.key)).toEqual(['9_20', '20_30', '9_21', '21_30', '9_22', '22_30']);
    expect(combos[0]?.key_name).toBe('规格:规格20 产地:产地9');
  });

  it('keys goods of three groups by the first group alone, as the screen looks them up', () => {
    const combos = specCombinations([group('规格', 1, 2), group('产地', 3, 4), group('包装', 5, 6)]);
    expect(combos.map((c) => c.key)).toEqual(['1', '2']);
  });

  it('has no keys without groups', () => {
    // The combinations grow from one empty row, which has to be dropped here, or a single entry
    // with an empty key would remain.
    expect(specCombinations([])).toEqual([]);
  });
});

describe('small rules', () => {
  it.each([
    ['苹果', '%苹果%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['\\', '%\\\\%'],
  ])('keyword %j matches literally', (keyword, pattern) => {
    // The backslash is the escape character itself, so it is doubled along with the two wildcards.
    expect(likePattern(keyword)).toBe(pattern);
  });

  it.each([
    [0, '0m'],
    [850.4, '850m'],
    [999.6, '1000m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
  ])('%d metres read %s', (metres, text) => {
    // The unit is chosen before rounding: 999.6 is still below 1000 and reads "1000m", while 1000
    // reads "1.0km".
    expect(distanceText(metres)).toBe(text);
  });

  it('tells times by the shop clock', () => {
    // The seconds are midnight UTC on that day; the shop's eight hours ahead make it 08:00.
    expect(formatTime(1709251200)).toBe('2024-03-01 08:00');
  });
});

describe('collecting goods', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => t.close());

  it('collects once and says so the second time', async () => {
    expect(await collectGoods(t.db, 7001, 16)).toBe('collected');
    expect(await collectGoods(t.db, 7001, 16)).toBe('already');
    expect(await collectGoods(t.db, 7002, 16)).toBe('collected');
    // The demo shopper has collected these goods too; only the two users of this test count here.
    const rows = await t.db
      .selectFrom('goods_collect')
      .select('user_id')
      .where('goods_id', '=', 16)
      .where('user_id', 'in', [7001, 7002])
      .execute();
    expect(rows.map((r) => r.user_id).sort()).toEqual([7001, 7002]);
  });

  it('keeps one favourite when two taps arrive at once', async () => {
    const outcomes = await Promise.all([collectGoods(t.db, 7003, 20), collectGoods(t.db, 7003, 20)]);
    // Either call may be the one that inserts, so the outcomes are sorted before comparing.
    expect(outcomes.sort()).toEqual(['already', 'collected']);
  });

  it('refuses goods that are gone or off sale', async () => {
    await t.db.updateTable('goods').set({ on_sale: 0 }).where('goods_id', '=', 21).execute();
    expect(await collectGoods(t.db, 7001, 21)).toBe('missing');
    expect(await collectGoods(t.db, 7001, 99999)).toBe('missing');
  });
});
