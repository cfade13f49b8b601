// One process of the SQLite contention test: many read-then-write transactions on one counter,
// as a second server or the operator would run them beside the shop.
import { sql } from 'kysely';
import { openDatabase, withTransaction } from '../database.ts';

const [file, rounds, startAt] = [process.argv[2]!, Number(process.argv[3] ?? 50), Number(process.argv[4] ?? 0)];
// Every process starts at the same moment, so that their transactions overlap.
await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
const { db, close } = openDatabase({ database: { kind: 'sqlite', file } });
let failed = 0;
for (let i = 0; i < rounds; i++) {
  try {
    await withTransaction(db, async (trx) => {
      const { rows } = await sql<{ n: number }>`select n from counter`.execute(trx);
      await new Promise((resolve) => setTimeout(resolve, 1));
      await sql`update counter set n = ${rows[0]!.n + 1}`.execute(trx);
    });
  } catch (error) {
    failed++;
    console.error((error as Error).message);
  }
}
await close();
process.exitCode = failed === 0 ? 0 : 1;
