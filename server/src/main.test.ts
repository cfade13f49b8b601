/*
 * Runs the server's entry point as a child process through tsx, on a temporary database file and
 * upload directory, and judges it by its log text, an HTTP answer and its exit code. `start`
 * gathers stdout and stderr into one string, which `until` polls and from which the worker pids
 * are read. Both tests share the directory, which is removed at the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { paths } from '../../protocol/endpoints.ts';
import { projectRoot } from './config.ts';
import { freePort } from '../../tests/support/free-port.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-main-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function start(env: Record<string, string>) {
  const child = spawn(path.join(projectRoot, 'node_modules/.bin/tsx'), [path.join(projectRoot, 'server/src/main.ts')], {
    env: { ...process.env, UPLOAD_DIR: path.join(dir, 'up'), DATABASE_URL: path.join(dir, 'shop.sqlite'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const until = async (pattern: RegExp) => {
    while (!pattern.test(out)) {
      // Once the child has exited the pattern can no longer appear, so the log is shown at once
      // instead of after the test's timeout.
      if (child.exitCode !== null) throw new Error(`ended early:\n${out}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return { child, exited, until, output: () => out };
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call just throws when the pid cannot be signalled, as when
    // the process is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm start', () => {
  it('serves from a process per WORKERS on one port, replaces one that dies, and takes them all down on SIGTERM', async () => {
    const port = await freePort();
    const shop = start({ WORKERS: '2', PORT: String(port), LOG_LEVEL: 'info' });
    await shop.until(/\(2 processes\)/);
    const answer = await fetch(`http://127.0.0.1:${port}/index.php${paths.goodsList}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'p=1',
    });
    expect(((await answer.json()) as { status: number }).status).toBe(1);
    // Pid and message must stand on the same log line. Lines of a dead worker stay in the log, so
    // the set of pids only grows: 2 at first, 3 once the replacement listens.
    const listening = () => [...shop.output().matchAll(/"pid":(\d+)[^\n]*Server listening/g)].map((m) => Number(m[1]));
    expect(new Set(listening()).size).toBe(2);
    // A process that dies is replaced.
    process.kill(listening()[0]!, 'SIGKILL');
    await shop.until(/starting another/);
    while (new Set(listening()).size < 3) await new Promise((resolve) => setTimeout(resolve, 50));
    // Taken before the shutdown and still holding the killed worker's pid; none of them may be
    // running afterwards.
    const workers = listening();
    shop.child.kill('SIGTERM');
    expect(await shop.exited).toBe(0);
    expect(workers.filter(alive)).toEqual([]);
  }, 60_000);

  it('refuses to start in production without the payment secret', async () => {
    const shop = start({ NODE_ENV: 'production', PORT: String(await freePort()) });
    expect(await shop.exited).toBe(1);
    expect(shop.output()).toContain('PAYMENT_SANDBOX_SECRET must be set in production');
  }, 30_000);
});
