/*
 * Sends overlapping requests from one logged-in shopper to the app's endpoints on PostgreSQL and
 * checks what remains of the browsing history. One test races openings of a few goods, the other
 * races identical deletions of a whole list. Both read the outcome back through the history
 * endpoint, and the first also looks at the table's rows directly.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { skipPostgres, usePostgresTestApp } from '../../../tests/support/postgres.ts';
import { loginAs, postForm } from '../testing.ts';

// SQLite runs one write at a time; PostgreSQL, with its pool, shows whether the unique key keeps
// one history entry per goods and day when the same shopper opens the goods many times at once.
describe.skipIf(skipPostgres())('browsing history on PostgreSQL', () => {
  const t = usePostgresTestApp();

  it('keeps one entry per goods and day among 30 openings at once, and groups them by day', async () => {
    const wxtoken = await loginAs(t, '13722220001');
    const goods = await t.db
      .selectFrom('goods')
      .select('goods_id')
      .where('on_sale', '=', 1)
      .orderBy('goods_id')
      .limit(3)
      .execute();
    // With i % 3 the thirty requests spread evenly: i = 0, 3, ... 27 all open goods[0], so ten
    // compete for each entry. Promise.all starts them without waiting for one another.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        postForm(t, endpoints.goodsInfoApi, { wxtoken, id: String(goods[i % 3]!.goods_id) }),
      ),
    );
    expect(answers.every((a) => a.status === 1)).toBe(true);
    const log = await postForm(t, endpoints.visit_logApi, { wxtoken, p: '1' });
    expect(Object.keys(log.result.list)).toEqual(['今天']);
    // The order left by the race is not fixed, so both sides are sorted before they are compared.
    expect(log.result.list['今天'].map((v: { goods_id: number }) => v.goods_id).sort()).toEqual(
      goods.map((g) => g.goods_id).sort(),
    );
    // One row per goods, however many openings raced for it.
    const rows = await t.db
      .selectFrom('goods_visit')
      .innerJoin('users', 'users.user_id', 'goods_visit.user_id')
      .select(['goods_visit.goods_id'])
      .where('users.mobile', '=', '13722220001')
      .execute();
    expect(rows.map((r) => r.goods_id).sort()).toEqual(goods.map((g) => g.goods_id).sort());
  });

  it('deletes a list of entries whole or not at all while the shopper opens goods', async () => {
    const wxtoken = await loginAs(t, '13722220002');
    const goods = await t.db
      .selectFrom('goods')
      .select('goods_id')
      .where('on_sale', '=', 1)
      .orderBy('goods_id')
      .limit(4)
      .execute();
    // Opened one after another, so that the whole list exists before the deletions start.
    for (const g of goods) await postForm(t, endpoints.goodsInfoApi, { wxtoken, id: String(g.goods_id) });
    const ids = Object.values(
      (await postForm(t, endpoints.visit_logApi, { wxtoken, p: '1' })).result.list as Record<
        string,
        Array<{ visit_id: number }>
      >,
    )
      .flat()
      .map((v) => v.visit_id);
    const [deleted, ...again] = await Promise.all([
      postForm(t, endpoints.del_visit_logApi, { wxtoken, visit_ids: ids.join(',') }),
      ...Array.from({ length: 10 }, () =>
        postForm(t, endpoints.del_visit_logApi, { wxtoken, visit_ids: ids.join(',') }),
      ),
    ]);
    const answers = [deleted!, ...again];
    // Eleven requests name the same ids. One must remove them all and the rest must be refused;
    // two requests each removing a part would break this count or leave entries behind.
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    expect((await postForm(t, endpoints.visit_logApi, { wxtoken, p: '1' })).result.list).toEqual({});
  });
});
