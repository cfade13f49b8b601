// The server killed with SIGKILL in the middle of a write load on SQLite, again and again: after
// every restart the file is intact, the ledgers add up, and every write the server acknowledged
// is there.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol/endpoints.ts';
import { projectRoot } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { prepareDatabase } from '../../server/src/db/setup.ts';
import { loginAs } from '../../server/src/testing.ts';
import { freePort } from '../support/free-port.ts';

const CYCLES = Number(process.env.SOAK_RUNS ? 20 : 3);

function startServer(file: string, port: number, dir: string): Promise<ChildProcess> {
  const child = spawn(path.join(projectRoot, 'node_modules/.bin/tsx'), [path.join(projectRoot, 'server/src/main.ts')], {
    env: {
      ...process.env,
      DATABASE_URL: file,
      PORT: String(port),
      LOG_LEVEL: 'silent',
      UPLOAD_DIR: path.join(dir, 'up'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('Shop server:') && resolve(child));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

describe('SIGKILL during writes on SQLite', () => {
  it('leaves an intact file with every acknowledged write after each restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-kill-'));
    const file = path.join(dir, 'shop.sqlite');
    const setup = openDatabase({ database: { kind: 'sqlite', file } });
    await prepareDatabase(setup.db, { orders: false });
    const wxtoken = await loginAs(setup.db, '13900006666');
    const goods = await setup.db
      .selectFrom('goods')
      .select('goods_id')
      .where('store_count', '>', 1000)
      .executeTakeFirst();
    await setup.close();
    let acknowledged = 0;
    let problems: string[] = [];
    try {
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        const port = await freePort();
        const child = await startServer(file, port, dir);
        const url = `http://127.0.0.1:${port}/index.php${endpoints.addCartApi}`;
        let stop = false;
        // Four writers add one piece each, over and over, until the kill.
        const writers = Array.from({ length: 4 }, async () => {
          while (!stop) {
            try {
              const answer = await fetch(url, {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: `wxtoken=${wxtoken}&goods_id=${goods?.goods_id ?? 1}&goods_num=1`,
              }).then((r) => r.json() as Promise<{ status: number }>);
              if (answer.status === 1) acknowledged++;
            } catch {
              return; // the server is gone
            }
          }
        });
        await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 400));
        child.kill('SIGKILL');
        stop = true;
        await Promise.all(writers);
        const check = openDatabase({ database: { kind: 'sqlite', file } });
        const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(check.db);
        const pieces = await check.db
          .selectFrom('cart')
          .innerJoin('users', 'users.user_id', 'cart.user_id')
          .select((eb) => eb.fn.sum<number>('goods_num').as('n'))
          .where('users.mobile', '=', '13900006666')
          .executeTakeFirst();
        await check.close();
        if (integrity.rows[0]?.integrity_check !== 'ok')
          problems.push(`cycle ${cycle}: ${JSON.stringify(integrity.rows)}`);
        if (Number(pieces?.n ?? 0) < acknowledged)
          problems.push(`cycle ${cycle}: ${pieces?.n} pieces, ${acknowledged} acknowledged`);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    console.log(`sigkill: ${CYCLES} kills, ${acknowledged} acknowledged writes, ${problems.length} problems`);
    expect(acknowledged).toBeGreaterThan(0);
    expect(problems).toEqual([]);
    problems = [];
  }, 300_000);
});
