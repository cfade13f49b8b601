import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseContract } from '../../test/database-contract.ts';
import { openDatabase } from './database.ts';
import { prepareDatabase } from './setup.ts';

describe('SQLite in memory', () => {
  databaseContract(async () => openDatabase({ database: { kind: 'sqlite', file: ':memory:' } }));
});

describe('SQLite file', () => {
  let dir = '';
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates its folder on first start and keeps the shop across restarts', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-db-'));
    const file = path.join(dir, 'nested', 'shop.sqlite');
    const first = openDatabase({ database: { kind: 'sqlite', file } });
    await prepareDatabase(first.db);
    await first.db.updateTable('articles').set({ title: '隐私政策（修订）' }).where('article_id', '=', 20).execute();
    await first.close();

    const second = openDatabase({ database: { kind: 'sqlite', file } });
    try {
      await prepareDatabase(second.db);
      const rows = await second.db
        .selectFrom('articles')
        .select(['article_id', 'title'])
        .where('article_id', '<', 100)
        .orderBy('article_id')
        .execute();
      expect(rows).toEqual([
        { article_id: 20, title: '隐私政策（修订）' },
        { article_id: 21, title: '服务协议' },
      ]);
    } finally {
      await second.close();
    }
    // Write-ahead logging is a property of the file, so it shows in the header bytes 18 and 19.
    const header = fs.readFileSync(file).subarray(18, 20);
    expect([...header]).toEqual([2, 2]);
  });
});
