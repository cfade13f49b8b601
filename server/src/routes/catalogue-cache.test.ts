/*
 * Runs the app in memory and checks that catalogue answers kept between requests go stale at no
 * point a shopper could notice. The cases follow one pattern: read an answer so that it is kept,
 * change rows directly through t.db, then read again over HTTP. One app and one chosen goods row
 * serve the whole first block, and writes are not undone, so later cases start from what earlier
 * ones left. A second block with its own app unpacks compressed answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import type { Db } from '../db/database.ts';
import { buildTestApp, loginAs, postForm, type TestApp } from '../testing.ts';

describe('catalogue answers kept for everyone', () => {
  let t: TestApp;
  // Filled in by beforeAll. The it.each table below is built before that hook runs, so its rows
  // may read goods only inside their functions, not while the table is being put together.
  let goods: { goods_id: number; cat_id1: number };
  const post = (path: string, fields: Record<string, string>) => postForm(t, path, fields);
  // An empty wxtoken stands for a shopper who is not logged in.
  const details = (wxtoken = '') => post(endpoints.goodsInfoApi, { wxtoken, id: String(goods.goods_id) });
  // The fields are spread after p, so a caller can ask for another page than the first.
  const listed = async (fields: Record<string, string>) =>
    ((await post(paths.goodsList, { p: '1', ...fields })).result.goods_list as Array<{ goods_id: number }>).map(
      (g) => g.goods_id,
    );

  beforeAll(async () => {
    t = await buildTestApp();
    // Goods without specifications, so that their own stock is the one shown.
    goods = await t.db
      .selectFrom('goods')
      .select(['goods_id', 'cat_id1'])
      .where('on_sale', '=', 1)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('spec_goods_price').select('item_id').whereRef('goods_id', '=', 'goods.goods_id'))),
      )
      .orderBy('goods_id')
      .executeTakeFirstOrThrow();
  });
  afterAll(() => t.close());

  // Each write is what an order, a refund or the operator does to the rows behind the answers.
  it.each([
    [
      'a stock change, in the details',
      (db: Db) => db.updateTable('goods').set({ store_count: 4321 }).where('goods_id', '=', goods.goods_id).execute(),
      async () => expect((await details()).result.goods.store_count).toBe(4321),
    ],
    [
      'goods taken off sale, in the list and the category page',
      (db: Db) => db.updateTable('goods').set({ on_sale: 0 }).where('goods_id', '=', goods.goods_id).execute(),
      async () => {
        expect(await listed({})).not.toContain(goods.goods_id);
        const page = await post(endpoints.categoryApi, { cat_id: String(goods.cat_id1), p: '1' });
        expect(page.result.goods_list.map((g: { goods_id: number }) => g.goods_id)).not.toContain(goods.goods_id);
        // Details of goods off sale are a failure envelope, not a kept copy of the earlier
        // success.
        expect((await details()).status).toBe(0);
      },
    ],
    [
      'a banner switched off, on the home page',
      (db: Db) => db.updateTable('home_ads').set({ enabled: 0 }).where('position', '=', 'banner').execute(),
      async () => expect((await post(endpoints.IndexApi, {})).result.banner).toEqual([]),
    ],
  ])('shows %s at once', async (_name, write, check) => {
    // Every answer is read once before the write, so a stale one would be served from memory.
    await Promise.all([details(), listed({}), post(endpoints.IndexApi, {})]);
    // The category page has to be read beforehand too, or the check after the write would meet an
    // answer built fresh and prove nothing about a kept one.
    await post(endpoints.categoryApi, { cat_id: String(goods.cat_id1), p: '1' });
    await write(t.db);
    await check();
  });

  it('never shares whether the goods are one shopper’s favourites with another', async () => {
    // The off-sale case above left these goods with on_sale 0, for which the details answer status
    // 0 and carry no collect mark. They go back on sale before anyone collects them.
    await t.db.updateTable('goods').set({ on_sale: 1 }).where('goods_id', '=', goods.goods_id).execute();
    const fan = await loginAs(t, '13722220001');
    const other = await loginAs(t, '13722220002');
    // Only the first shopper collects. The reads below then alternate between fan, other and
    // nobody, and end with fan again, so a mark kept along with the shared part would show up as a
    // wrong 0 or 1 in one of the four.
    expect((await post(endpoints.collectGoodsApi, { wxtoken: fan, goods_id: String(goods.goods_id) })).status).toBe(1);
    // Collecting writes no catalogue table, so the shared part stays cached in between.
    for (const [wxtoken, collect] of [
      [fan, 1],
      [other, 0],
      ['', 0],
      [fan, 1],
    ] as const)
      expect((await details(wxtoken)).result.collect, wxtoken || 'nobody').toBe(collect);
  });

  it('does not take the version from a transaction that is still open and then rolls back', async () => {
    const stock = async () => (await details()).result.goods.store_count as number;
    const before = await stock();
    // The two promises are gates that fix the order of events. Their executors run at once, so
    // release and begun are assigned before anything calls them, which the exclamation marks tell
    // the type checker.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let begun!: () => void;
    const writing = new Promise<void>((resolve) => (begun = resolve));
    // An order that moved stock and then failed: its version bump is undone with it.
    const failed = t.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('goods').set({ store_count: 1 }).where('goods_id', '=', goods.goods_id).execute();
        // Signals that the update has run inside the transaction; waiting on held then keeps it
        // open until release() is called.
        begun();
        await held;
        throw new Error('the order failed');
      })
      .catch(() => undefined);
    await writing;
    // Started but not awaited: if this read has to wait for the open transaction, awaiting it
    // before release() would never end. The short pause that follows gives the request time to get
    // going while the transaction is still open.
    const during = details();
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    // The catch above turns the deliberate error into undefined, so this waits for the rollback
    // without failing the test.
    await failed;
    // The stock of 1 was never committed, so the request that overlapped the transaction must show
    // the stock from before it.
    expect((await during).result.goods.store_count).toBe(before);
    // The next write takes the version number the failed one had taken for a moment.
    await t.db.updateTable('goods').set({ store_count: 777 }).where('goods_id', '=', goods.goods_id).execute();
    expect(await stock()).toBe(777);
  });

  it('reads the version once for requests arriving together, and still sees a write made after them', async () => {
    const together = await Promise.all(Array.from({ length: 30 }, () => details()));
    expect(new Set(together.map((a) => a.result.goods.store_count)).size).toBe(1);
    // The request and the write start together with no fixed order between them, so the old stock
    // and 99 are both correct here.
    const [during] = await Promise.all([
      details(),
      t.db.updateTable('goods').set({ store_count: 99 }).where('goods_id', '=', goods.goods_id).execute(),
    ]);
    // A request in flight with the write may show either; the one after it shows the write.
    expect([99, together[0].result.goods.store_count]).toContain(during.result.goods.store_count);
    expect((await details()).result.goods.store_count).toBe(99);
  });

  it('keeps answers for one address apart from another’s, since picture addresses name the server', async () => {
    // Calls inject directly because the host header has to differ from one request to the next.
    const at = (host: string) =>
      t.app.inject({
        method: 'POST',
        url: `/index.php${endpoints.IndexApi}`,
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
    const first = JSON.stringify((await at('shop-a.example')).json());
    const second = JSON.stringify((await at('shop-b.example')).json());
    expect(first).toContain('http://shop-a.example/');
    expect(first).not.toContain('shop-b.example');
    // The second request comes after the first answer could be kept, so an answer kept without
    // regard to the host would carry shop-a.example here.
    expect(second).not.toContain('shop-a.example');
  });
});

describe('compressed answers', () => {
  let t: TestApp;
  // The void operator makes the hook resolve to undefined instead of the app, since vitest treats
  // a function returned from beforeAll as a teardown.
  beforeAll(async () => void (t = await buildTestApp()));
  afterAll(() => t.close());

  it.each([
    ['br', 'brotliDecompressSync'],
    ['gzip', 'gunzipSync'],
  ] as const)('sends the home page as %s to a phone that accepts it', async (encoding, unpack) => {
    // The injected response is not unpacked on the way, so the header and the bytes are those a
    // phone would get.
    const res = await t.app.inject({
      method: 'POST',
      url: `/index.php${endpoints.IndexApi}`,
      headers: { 'accept-encoding': encoding, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // rawPayload holds the untouched bytes; payload would decode them as text and spoil the
    // compressed data. A parsed status of 1 shows that the body survived the round trip.
    expect(JSON.parse(zlib[unpack](res.rawPayload).toString('utf8')).status).toBe(1);
  });
});
