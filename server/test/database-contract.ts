// What every supported database must do the same way; run by the SQLite and PostgreSQL tests.
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DatabaseHandle, Db } from '../src/db/database.ts';
import { withTransaction } from '../src/db/database.ts';
import { prepareDatabase } from '../src/db/setup.ts';

/**
 * Ids from 1001 up keep these rows clear of the seeded articles, which the other tests select with
 * `article_id < 100`.
 */
const article = (article_id: number) => ({
  article_id,
  cat_id: 9,
  title: `测试${article_id}`,
  content: '<p>x</p>',
  add_time: 1,
});

/**
 * Sorts explicitly, because SQL promises no row order without it and the caller compares the whole
 * array.
 */
const ids = async (db: Db, from: number) =>
  (
    await db.selectFrom('articles').select('article_id').where('article_id', '>=', from).orderBy('article_id').execute()
  ).map((r) => r.article_id);

/** `open` gives a fresh, empty database. */
export function databaseContract(open: () => Promise<DatabaseHandle>): void {
  let handle: DatabaseHandle;
  // One database serves all the tests below, so rows a test commits are still there for the next.
  beforeAll(async () => {
    handle = await open();
    await prepareDatabase(handle.db);
  });
  // `?.` covers an `open` that failed: `handle` is then undefined, and the original error stays
  // the only one.
  afterAll(async () => handle?.close());

  it('migrates and seeds once, however often it starts', async () => {
    // The second and third preparation, after the one in `beforeAll`; seeding again would show as
    // extra or changed rows.
    await prepareDatabase(handle.db);
    await prepareDatabase(handle.db);
    const rows = await handle.db
      .selectFrom('articles')
      .select(['article_id', 'title'])
      .where('article_id', '<', 100)
      .orderBy('article_id')
      .execute();
    expect(rows).toEqual([
      { article_id: 20, title: '隐私政策' },
      { article_id: 21, title: '服务协议' },
    ]);
  });

  // `sql<number>` only informs the compiler. PostgreSQL's driver hands `count(*)` over as a string
  // by default, and `toBe(2)` would reject '2'.
  it('reads counts as numbers', async () => {
    const row = await handle.db
      .selectFrom('articles')
      .select(sql<number>`count(*)`.as('n'))
      .where('article_id', '<', 100)
      .executeTakeFirstOrThrow();
    expect(row.n).toBe(2);
  });

  it('keeps all of a transaction or none of it', async () => {
    await withTransaction(handle.db, async (trx) => {
      await trx.insertInto('articles').values(article(1001)).execute();
    });
    await expect(
      withTransaction(handle.db, async (trx) => {
        await trx.insertInto('articles').values(article(1002)).execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // An inner operation joins the outer transaction, so it is undone with it.
    await expect(
      withTransaction(handle.db, async (trx) => {
        // The inner call finishes without error before the outer one throws, so a commit of its
        // own would leave 1003 behind.
        await withTransaction(trx, async (inner) => {
          await inner.insertInto('articles').values(article(1003)).execute();
        });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await ids(handle.db, 1000)).toEqual([1001]);
  });
}
