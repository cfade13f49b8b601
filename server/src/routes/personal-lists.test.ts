/*
 * Exercises the favourites and browsing history endpoints against a test app with its own
 * database. Entries are made the way a shopper makes them, by opening goods details and by
 * collecting goods, then read back through the lists and removed by the ids found there. The tests
 * share the app and the goods ids, and each takes new shoppers, so that lists start out empty
 * whatever ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { buildTestApp, loginAs, postForm, type TestApp } from '../testing.ts';

describe('favourites and browsing history over HTTP', () => {
  let t: TestApp;
  let goodsIds: number[];
  let seq = 0;
  // Counts up to a new mobile number on each call: the first is 1371111 followed by 0001, eleven
  // digits in all. Reusing a number would bring back a shopper with entries from an earlier test.
  const shopper = () => loginAs(t, `1371111${String(++seq).padStart(4, '0')}`);
  const post = (path: string, fields: Record<string, string>) => postForm(t, path, fields);
  const open = (wxtoken: string, id: number) => post(endpoints.goodsInfoApi, { wxtoken, id: String(id) });

  beforeAll(async () => {
    t = await buildTestApp();
    // Ordered by id so that the slices taken below name the same goods on every run.
    goodsIds = (
      await t.db.selectFrom('goods').select('goods_id').where('on_sale', '=', 1).orderBy('goods_id').limit(5).execute()
    ).map((g) => g.goods_id);
  });
  afterAll(() => t.close());

  it('records the goods a logged-in shopper opens, once a day, under 今天', async () => {
    const wxtoken = await shopper();
    const [a, b] = goodsIds as [number, number];
    await open(wxtoken, a);
    await open(wxtoken, b);
    // Opening the first goods again on the same day must not add an entry: three openings by this
    // shopper leave two. The opening with an empty token belongs to nobody and must not show up as
    // a third.
    await open(wxtoken, a);
    await open('', b);
    const answer = await post(endpoints.visit_logApi, { wxtoken, p: '1' });
    expect(answer.status).toBe(1);
    expect(Object.keys(answer.result.list)).toEqual(['今天']);
    // Openings within one second cannot be told apart; the order by time is the domain's test.
    expect(answer.result.list['今天'].map((v: { goods_id: number }) => v.goods_id).sort()).toEqual([a, b].sort());
    expect(answer.result.list['今天'][0]).toEqual({
      visit_id: expect.any(Number),
      goods_id: expect.any(Number),
      cat_id1: expect.any(Number),
      original_img: expect.stringMatching(/^http:\/\//),
      goods_name: expect.any(String),
      shop_price: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    expect((await post(endpoints.visit_logApi, { wxtoken, p: '2' })).result).toEqual({ list: {} });
  });

  it('does not record a goods item that cannot be opened', async () => {
    const wxtoken = await shopper();
    expect((await open(wxtoken, 999999)).status).toBe(0);
    expect((await post(endpoints.visit_logApi, { wxtoken, p: '1' })).result.list).toEqual({});
  });

  it('deletes history entries of the caller only, one id or several', async () => {
    const owner = await shopper();
    const other = await shopper();
    for (const id of goodsIds.slice(0, 3)) await open(owner, id);
    await open(other, goodsIds[0]!);
    // The list is an object of days, each holding an array, so the days are flattened to get at
    // the visit ids.
    const ids = async (wxtoken: string) =>
      Object.values(
        (await post(endpoints.visit_logApi, { wxtoken, p: '1' })).result.list as Record<
          string,
          Array<{ visit_id: number }>
        >,
      )
        .flat()
        .map((v) => v.visit_id);
    const [x, y, z] = (await ids(owner)) as [number, number, number];
    const [theirs] = (await ids(other)) as [number];

    // The second case mixes an own id with a stranger's. The whole request has to be refused, and
    // the count of three afterwards shows that the own entry was not deleted on the way.
    for (const visit_ids of [String(theirs), `${x},${theirs}`]) {
      const refused = await post(endpoints.del_visit_logApi, { wxtoken: owner, visit_ids });
      expect(refused).toMatchObject({ status: 0, msg: '浏览记录不存在或已删除' });
    }
    expect(await ids(owner)).toHaveLength(3);
    expect(await post(endpoints.del_visit_logApi, { wxtoken: owner, visit_ids: String(x) })).toMatchObject({
      status: 1,
    });
    // The space after the comma is deliberate: white space in the id list is dropped before it is
    // checked.
    expect(await post(endpoints.del_visit_logApi, { wxtoken: owner, visit_ids: `${y}, ${z}` })).toMatchObject({
      status: 1,
    });
    expect(await ids(owner)).toEqual([]);
    expect(await ids(other)).toEqual([theirs]);
  });

  // Only a missing field asks the shopper to choose something. The other three are present but do
  // not fit the pattern of digits and commas, and get the same answer as an entry that does not
  // exist.
  it.each([
    ['no ids', {}, '请选择要删除的浏览记录'],
    ['a word', { visit_ids: 'abc' }, '浏览记录不存在或已删除'],
    ['a negative id', { visit_ids: '-1' }, '浏览记录不存在或已删除'],
    ['an empty item', { visit_ids: '1,,2' }, '浏览记录不存在或已删除'],
  ])('refuses a deletion with %s', async (_name, fields, msg) => {
    const wxtoken = await shopper();
    expect(await post(endpoints.del_visit_logApi, { wxtoken, ...fields })).toMatchObject({ status: 0, msg });
  });

  it('lists favourites collected on the goods details, first page without p, and removes the caller’s own only', async () => {
    const owner = await shopper();
    const other = await shopper();
    for (const id of goodsIds.slice(0, 2))
      await post(endpoints.collectGoodsApi, { wxtoken: owner, goods_id: String(id) });
    await post(endpoints.collectGoodsApi, { wxtoken: other, goods_id: String(goodsIds[0]) });
    const list = await post(endpoints.getGoodsCollectApi, { wxtoken: owner });
    expect(list.status).toBe(1);
    expect(list.result.map((f: { goods_id: number }) => f.goods_id).sort()).toEqual(goodsIds.slice(0, 2).sort());
    // Compares the complete set of keys, so a field added to or dropped from a favourite fails
    // here.
    expect(Object.keys(list.result[0]).sort()).toEqual(
      ['cat_id1', 'collect_id', 'goods_id', 'goods_name', 'is_integral', 'original_img', 'shop_price'].sort(),
    );
    expect((await post(endpoints.getGoodsCollectApi, { wxtoken: owner, p: '2' })).result).toEqual([]);

    const [theirs] = (await post(endpoints.getGoodsCollectApi, { wxtoken: other })).result;
    // The id is a real one, but of another shopper, and gets the answer of a missing favourite.
    // The list of the other shopper is then read to see that nothing was removed.
    const refused = await post(endpoints.cancel_collectApi, { wxtoken: owner, collect_id: String(theirs.collect_id) });
    expect(refused).toMatchObject({ status: 0, msg: '该收藏不存在或已取消' });
    expect((await post(endpoints.getGoodsCollectApi, { wxtoken: other })).result).toHaveLength(1);

    const removed = await post(endpoints.cancel_collectApi, {
      wxtoken: owner,
      collect_id: String(list.result[0].collect_id),
    });
    expect(removed.status).toBe(1);
    expect((await post(endpoints.getGoodsCollectApi, { wxtoken: owner })).result).toHaveLength(1);
    // The goods details see the removal.
    const details = await open(owner, list.result[0].goods_id);
    expect(details.result.collect).toBe(0);
  });

  it.each([
    endpoints.getGoodsCollectApi,
    endpoints.cancel_collectApi,
    endpoints.visit_logApi,
    endpoints.del_visit_logApi,
  ])('%s asks for a login with status 110 and changes nothing', async (path) => {
    // Covers both no token and one the server does not know. Each path is sent both id fields, so
    // that the refusal cannot be blamed on a missing one.
    for (const wxtoken of ['', 'not-a-token'])
      expect(await post(path, { wxtoken, collect_id: '1', visit_ids: '1' })).toMatchObject({
        status: 110,
        msg: '请先登录',
      });
  });
});
