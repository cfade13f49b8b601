// Requests per second of the shop's catalogue reads beside a bare Fastify route: each server a
// process of its own started from its build, autocannon a process of its own, all in one run.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints, paths } from '../protocol/endpoints.ts';
import { projectRoot } from '../server/src/config.ts';

const bin = (name: string) => join(projectRoot, 'node_modules', '.bin', name);

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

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

async function requestsPerSecond(url: string, body: string, seconds: number): Promise<number> {
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(
      bin('autocannon'),
      [
        '-j',
        '-w',
        String(CLIENT_WORKERS),
        '-c',
        '32',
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** The catalogue reads on one SQLite shop process, each measured right after the bare route. */
export async function measureThroughput(seconds: number): Promise<{ bare: number; reads: ThroughputLine[] }> {
  const shopFile = bundle('server/src/main.ts', 'main.js');
  const bareFile = bundle('e2e/bare-server.ts', 'bare.js');
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const shop = await startProcess(shopFile, {
    DATABASE_URL: join(dir, 'shop.sqlite'),
    UPLOAD_DIR: join(dir, 'uploads'),
  });
  const bare = await startProcess(bareFile, {});
  try {
    const api = (path: string) => `${shop.url}/index.php${path}`;
    const goodsId = await firstGoodsId(api(paths.goodsList));
    const reads: Array<[string, string, string]> = [
      ['goods list', api(paths.goodsList), 'p=1'],
      ['category page', api(endpoints.categoryApi), 'p=1'],
      ['goods details', api(endpoints.goodsInfoApi), `id=${goodsId}`],
      ['home page', api(endpoints.IndexApi), 'wxtoken='],
    ];
    const lines: ThroughputLine[] = [];
    const bares: number[] = [];
    for (const [name, url, body] of reads) {
      await requestsPerSecond(`${bare.url}/bare`, 'p=1', 1);
      const bareRps = await requestsPerSecond(`${bare.url}/bare`, 'p=1', seconds);
      await requestsPerSecond(url, body, 1);
      const rps = await requestsPerSecond(url, body, seconds);
      bares.push(bareRps);
      lines.push({ name, rps, ratio: rps / bareRps });
    }
    return { bare: median(bares), reads: lines };
  } finally {
    shop.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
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
