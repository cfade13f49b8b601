// Requests per second of the shop's catalogue reads beside a bare Fastify route: each server a
// process of its own started from its build, autocannon a process of its own, all in one run.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { endpoints, paths } from '../protocol/endpoints.ts';
import { projectRoot, type DatabaseSetting } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { systemClock } from '../server/src/domain/clock.ts';
import { createSession } from '../server/src/domain/sessions.ts';
import { changeBalance, USER_MONEY } from '../server/src/domain/wallet.ts';
import { freePort } from '../tests/support/free-port.ts';
import { findPostgresBin, startPostgres } from '../tests/support/postgres.ts';
import { median } from './measure.ts';

const bin = (name: string) => join(projectRoot, 'node_modules', '.bin', name);

function bundle(entry: string, out: string): string {
  const file = join(projectRoot, 'build', 'server', out);
  execFileSync(
    bin('esbuild'),
    [
      entry,
      '--bundle',
      '--platform=node',
      '--format=esm',
      '--target=node20',
      '--packages=external',
      `--outfile=${file}`,
    ],
    {
      cwd: projectRoot,
      stdio: 'ignore',
    },
  );
  return file;
}

async function startProcess(file: string, env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, [file], {
    cwd: projectRoot,
    env: { ...process.env, ...env, PORT: String(port), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${file} ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (/listening|Shop server/.test(chunk.toString())) resolve();
    });
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

/**
 * autocannon's own threads: one thread parsing large answers (the home page is ~17 KB) is
 * slower than the server, and the figure would then be the client's.
 */
const CLIENT_WORKERS = 4;

async function requestsPerSecond(
  url: string,
  body: string,
  seconds: number,
  { workers = CLIENT_WORKERS, connections = 32 } = {},
): Promise<number> {
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(
      bin('autocannon'),
      [
        '-j',
        '-w',
        String(workers),
        '-c',
        String(connections),
        '-d',
        String(seconds),
        '-m',
        'POST',
        '-H',
        'content-type=application/x-www-form-urlencoded',
        '-b',
        body,
        url,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`autocannon ended with ${code}`))));
  });
  const result = JSON.parse(out) as { '2xx': number; duration: number; non2xx: number; errors: number };
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result['2xx'] / result.duration;
}

export interface ThroughputLine {
  name: string;
  rps: number;
  /** Beside the bare route measured just before it, so that both share the machine's state. */
  ratio: number;
}

type DatabaseKind = 'SQLite' | 'PostgreSQL';

export interface ProcessesLine {
  database: DatabaseKind;
  workers: number;
  rps: number;
  /** Beside one process on the same database. */
  ratio: number;
  /** The bare route's growth on as many processes, measured in the same turns. */
  bareRatio: number;
  /** Cores the shop's processes kept busy meanwhile; NaN where the system does not tell. */
  cores: number;
}

export interface CheckoutLine {
  database: DatabaseKind;
  /** Requests of the mix per second, each of the four steps one request. */
  rps: number;
  ratio: number;
  paidPerSecond: number;
  failures: number;
}

export interface Throughput {
  bare: number;
  reads: ThroughputLine[];
  postgresReads: ThroughputLine[];
  processes: ProcessesLine[];
  checkout: CheckoutLine[];
}

/**
 * Every server figure of the bench, in one run: the catalogue reads on one SQLite and one
 * PostgreSQL process, the goods list on 1, 2 and 4 processes of each, and the checkout-and-pay
 * mix on each, all beside the bare route. PostgreSQL is a throwaway cluster of the tests' kind
 * (fsync off); each shop gets a database of its own.
 */
export async function measureThroughput(seconds: number): Promise<Throughput> {
  const shopFile = bundle('server/src/main.ts', 'main.js');
  const bareFile = bundle('e2e/bare-server.ts', 'bare.js');
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  // Without PostgreSQL installed (Debian's postgresql-15) its figures are left out, and said so.
  const postgres = findPostgresBin() ? await startPostgres() : null;
  const databases: DatabaseKind[] = postgres ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
  const bare = await startProcess(bareFile, {});
  let shops = 0;
  const databaseFor = async (kind: DatabaseKind): Promise<DatabaseSetting> => {
    shops += 1;
    if (kind === 'SQLite') return { kind: 'sqlite', file: join(dir, `shop-${shops}.sqlite`) };
    if (!postgres) throw new Error('PostgreSQL is not installed');
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE shop_bench_${shops}`);
    await admin.end();
    return { kind: 'postgres', url: postgres.url.replace(/\/[^/]+$/, `/shop_bench_${shops}`) };
  };
  const openShop = async (kind: DatabaseKind, workers: number) => {
    const database = await databaseFor(kind);
    const shop = await startProcess(shopFile, {
      DATABASE_URL: database.kind === 'sqlite' ? database.file : database.url,
      UPLOAD_DIR: join(dir, 'uploads'),
      WORKERS: String(workers),
    });
    return { ...shop, database, workers };
  };
  const withShop = async <T>(
    kind: DatabaseKind,
    workers: number,
    use: (url: string, database: DatabaseSetting) => Promise<T>,
  ) => {
    const shop = await openShop(kind, workers);
    try {
      return await use(shop.url, shop.database);
    } finally {
      await stopProcess(shop.child);
    }
  };
  const bareNow = async () => {
    await requestsPerSecond(`${bare.url}/bare`, 'p=1', 1);
    return requestsPerSecond(`${bare.url}/bare`, 'p=1', seconds);
  };
  const bares: number[] = [];
  const beside = async (name: string, measure: () => Promise<number>): Promise<ThroughputLine> => {
    const bareRps = await bareNow();
    bares.push(bareRps);
    const rps = await measure();
    return { name, rps, ratio: rps / bareRps };
  };
  const warmedUp = async (url: string, body: string, client?: { workers: number; connections: number }) => {
    await requestsPerSecond(url, body, 1, client);
    return requestsPerSecond(url, body, seconds, client);
  };

  const catalogueReads = (kind: DatabaseKind) =>
    withShop(kind, 1, async (url) => {
      const api = (path: string) => `${url}/index.php${path}`;
      const goodsId = await firstGoodsId(api(paths.goodsList));
      const reads: Array<[string, string, string]> = [
        ['goods list', api(paths.goodsList), 'p=1'],
        ['category page', api(endpoints.categoryApi), 'p=1'],
        ['goods details', api(endpoints.goodsInfoApi), `id=${goodsId}`],
        ['home page', api(endpoints.IndexApi), 'wxtoken='],
      ];
      const lines: ThroughputLine[] = [];
      for (const [name, at, body] of reads) lines.push(await beside(name, () => warmedUp(at, body)));
      return lines;
    });

  try {
    const reads = await catalogueReads('SQLite');
    const postgresReads = postgres ? await catalogueReads('PostgreSQL') : [];
    const processes: ProcessesLine[] = [];
    for (const database of databases) {
      // The shops of every count and bare routes of the same counts are up together and measured
      // in turns, round after round, so that a slow minute of this shared machine falls on each
      // alike, and the bare route shows how far the machine itself lets processes grow.
      const targets: Array<{ bare: boolean; workers: number; url: string; child: ChildProcess }> = [];
      try {
        // One after another: PostgreSQL copies its template for one new database at a time.
        for (const workers of PROCESS_COUNTS) {
          const shop = await openShop(database, workers);
          targets.push({ bare: false, workers, url: `${shop.url}/index.php${paths.goodsList}`, child: shop.child });
          const bareRoute = await startProcess(bareFile, { WORKERS: String(workers) });
          targets.push({ bare: true, workers, url: `${bareRoute.url}/bare`, child: bareRoute.child });
        }
        const runs = new Map<string, Array<{ rps: number; cores: number }>>();
        for (let round = 0; round < PROCESS_ROUNDS; round++) {
          for (const target of round % 2 ? [...targets].reverse() : targets) {
            // Four server processes answer faster than four client threads read.
            await requestsPerSecond(target.url, 'p=1', 1, PROCESSES_CLIENT);
            // Counted from a second in, once autocannon has started and the load is full.
            let busy: { coresSince(): number } | undefined;
            const counting = setTimeout(() => (busy = processTreeCpu(target.child.pid!)), 1_000);
            const rps = await requestsPerSecond(target.url, 'p=1', seconds, PROCESSES_CLIENT);
            clearTimeout(counting);
            const key = `${target.bare}/${target.workers}`;
            runs.set(key, [...(runs.get(key) ?? []), { rps, cores: busy?.coresSince() ?? NaN }]);
          }
        }
        const mid = (bare: boolean, workers: number, of: 'rps' | 'cores') =>
          median(runs.get(`${bare}/${workers}`)!.map((r) => r[of]));
        for (const workers of PROCESS_COUNTS) {
          const rps = mid(false, workers, 'rps');
          processes.push({
            database,
            workers,
            rps,
            ratio: rps / mid(false, 1, 'rps'),
            bareRatio: mid(true, workers, 'rps') / mid(true, 1, 'rps'),
            cores: mid(false, workers, 'cores'),
          });
        }
      } finally {
        await Promise.all(targets.map((target) => stopProcess(target.child)));
      }
    }
    const checkout: CheckoutLine[] = [];
    for (const database of databases) {
      const bareRps = await bareNow();
      bares.push(bareRps);
      const mix = await withShop(database, 1, (url, setting) => checkoutMix(url, setting, seconds));
      checkout.push({ database, ...mix, ratio: mix.rps / bareRps });
    }
    return { bare: median(bares), reads, postgresReads, processes, checkout };
  } finally {
    await stopProcess(bare.child);
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

const PROCESSES_CLIENT = { workers: 8, connections: 64 };
const PROCESS_COUNTS = [1, 2, 4];
const PROCESS_ROUNDS = 3;

/** Linux's clock ticks per second of /proc's CPU times. */
const CLOCK_TICKS = 100;

/**
 * CPU time of a process and all its descendants (the cluster's serving processes), read from
 * /proc; `coresSince()` gives the cores they kept busy on average since this call.
 */
function processTreeCpu(root: number): { coresSince(): number } {
  const ticks = (): number => {
    let stats: Array<{ pid: number; ppid: number; ticks: number }>;
    try {
      stats = readdirSync('/proc')
        .filter((name) => /^\d+$/.test(name))
        .flatMap((pid) => {
          try {
            const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
            // The fields after the command name, which may itself hold spaces and brackets.
            const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
            return [{ pid: Number(pid), ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) }];
          } catch {
            return []; // ended meanwhile
          }
        });
    } catch {
      return NaN;
    }
    const tree = new Set([root]);
    for (let grown = true; grown;) {
      grown = false;
      for (const s of stats)
        if (!tree.has(s.pid) && tree.has(s.ppid)) {
          tree.add(s.pid);
          grown = true;
        }
    }
    return stats.filter((s) => tree.has(s.pid)).reduce((sum, s) => sum + s.ticks, 0);
  };
  const start = ticks();
  const startedAt = performance.now();
  return {
    coresSince: () => (ticks() - start) / CLOCK_TICKS / ((performance.now() - startedAt) / 1000),
  };
}

/** Connections of the mix; each has two shoppers, so that a connection never waits for one. */
const MIX_CONNECTIONS = 16;
const MIX_GOODS = 20;

/** Shoppers with money, a pickup point and goods in plenty, then the mix run against them. */
async function checkoutMix(
  url: string,
  database: DatabaseSetting,
  seconds: number,
): Promise<{ rps: number; paidPerSecond: number; failures: number }> {
  const { db, close } = openDatabase({ database });
  let plan: object;
  try {
    const now = systemClock();
    const site = await db.selectFrom('pickup_sites').select('shop_id').orderBy('shop_id').executeTakeFirstOrThrow();
    const centre = await db
      .selectFrom('operate_centers')
      .select('id')
      .where('enabled', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Shoppers buy different goods, as in a busy hour; one goods for all would make every order
    // wait for the one row of its stock.
    const goodsIds: number[] = [];
    for (let i = 0; i < MIX_GOODS; i++) {
      const { goods_id } = await db
        .insertInto('goods')
        .values({
          goods_name: `压测苹果${i + 1}`,
          cat_id1: 1,
          store_id: 1,
          shop_price: 1_00 + i,
          market_price: 1_00 + i,
          store_count: 10_000_000,
          original_img: '/public/demo/goods-g23.svg',
          add_time: now,
        })
        .returning('goods_id')
        .executeTakeFirstOrThrow();
      goodsIds.push(goods_id);
    }
    const tokens: string[] = [];
    for (let i = 0; i < MIX_CONNECTIONS * 2; i++) {
      const mobile = `1350000${String(i).padStart(4, '0')}`;
      const { user_id } = await db
        .insertInto('users')
        .values({
          mobile,
          nickname: `压测${i}`,
          password_hash: '',
          pickup_code: randomBytes(16).toString('base64url'),
          reg_time: now,
          site_id: site.shop_id,
        })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      // Money moves only through the wallet's one writer, with its ledger entry.
      await db.transaction().execute((trx) => changeBalance(trx, user_id, USER_MONEY, 100_000_000, '压测充值'));
      tokens.push(await createSession(db, user_id, now));
    }
    plan = { url, seconds, connections: MIX_CONNECTIONS, goodsIds, centreId: centre.id, tokens };
  } finally {
    await close();
  }
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(projectRoot, 'e2e', 'checkout-load.ts'), JSON.stringify(plan)],
      {
        cwd: projectRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`the checkout mix ended with ${code}`)),
    );
  });
  const result = JSON.parse(out) as { requests: number; duration: number; failures: number; paid: number };
  return {
    rps: result.requests / result.duration,
    paidPerSecond: result.paid / result.duration,
    failures: result.failures,
  };
}

/** The bench's lines for the server figures. */
export function throughputLines(t: Throughput, seconds: number): string[] {
  const line = (r: ThroughputLine) => `  ${r.name} ${r.rps.toFixed(0)} (${r.ratio.toFixed(2)}x the bare route)`;
  return [
    `requests per second, shop processes built as npm start runs them, form POSTs, autocannon for ${seconds} s, each beside the bare Fastify route measured just before it (median ${t.bare.toFixed(0)})`,
    '  one SQLite process (WAL), 32 connections:',
    ...t.reads.map((r) => `  ${line(r)}`),
    t.postgresReads.length
      ? '  one PostgreSQL process, 32 connections:'
      : '  PostgreSQL is not installed: its figures are left out',
    ...t.postgresReads.map((r) => `  ${line(r)}`),
    `  goods list on several processes (WORKERS), ${PROCESSES_CLIENT.connections} connections from ${PROCESSES_CLIENT.workers} client threads, median of ${PROCESS_ROUNDS} turns:`,
    ...t.processes.map(
      (p) =>
        `    ${p.database} ${p.workers} process${p.workers > 1 ? 'es' : ''}: ${p.rps.toFixed(0)} (${p.ratio.toFixed(2)}x one process; the bare route ${p.bareRatio.toFixed(2)}x)` +
        (Number.isFinite(p.cores)
          ? `, ${p.cores.toFixed(1)} cores busy, ${(p.rps / p.cores).toFixed(0)} per busy core`
          : ''),
    ),
    `  checkout-and-pay mix (add to cart, confirmation, order, pay from the balance; ${MIX_GOODS} goods), one process, ${MIX_CONNECTIONS} connections:`,
    ...t.checkout.map(
      (c) =>
        `    ${c.database}: ${c.rps.toFixed(0)} requests/s (${c.ratio.toFixed(3)}x the bare route), ${c.paidPerSecond.toFixed(0)} orders paid/s${c.failures ? `, ${c.failures} refused` : ''}`,
    ),
  ];
}

async function firstGoodsId(listUrl: string): Promise<number> {
  const res = await fetch(listUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'p=1',
  });
  const answer = (await res.json()) as { result: { goods_list: Array<{ goods_id: number }> } };
  const id = answer.result.goods_list[0]?.goods_id;
  if (!id) throw new Error('the demo shop lists no goods');
  return id;
}
