// Every endpoint that client code can send is one the reference server serves. The client's
// sources are read as text: a path reaches the wire only through the endpoint table, the paths
// table or a path builder, so naming one of those is what can be sent.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths } from '../protocol/endpoints.ts';
import { API_PREFIX } from '../server/src/app.ts';
import { buildTestApp, type TestApp } from '../server/src/testing.ts';

/** What each path builder may produce; a builder added to the table's module must be listed here. */
const BUILDERS: Record<string, string[]> = {
  goodsListPath: [paths.goodsList, paths.goodsSearch],
  addressSavePath: [endpoints.editAddressApi, paths.addAddress],
  orderDetailPath: [paths.orderDetail, paths.integralOrderDetail],
  withdrawUploadPath: [`${paths.withdrawUploadPrefix}token`],
};

/**
 * Sent by a written screen, not served yet.
 * An entry that becomes served fails the test below, so this list only shrinks.
 */
const NOT_YET_SERVED = new Set<string>([]);

function clientSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return clientSources(file);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : [];
  });
}

function sentPaths(): Map<string, string> {
  const sent = new Map<string, string>();
  const table: Record<string, Record<string, string>> = { endpoints, paths };
  for (const file of clientSources(path.resolve('src'))) {
    const text = fs.readFileSync(file, 'utf8');
    const where = path.relative('.', file);
    const imported = (name: string) =>
      new RegExp(`import\\s*\\{[^}]*\\b${name}\\b[^}]*\\}\\s*from\\s*'[^']*protocol/endpoints`).test(text);
    for (const [, tableName, name] of text.matchAll(/\b(endpoints|paths)\.(\w+)/g)) {
      if (!imported(tableName!)) continue;
      const value = table[tableName!]![name!];
      if (value === undefined) throw new Error(`${where} names ${tableName}.${name}, which the contract lacks`);
      if (!sent.has(value)) sent.set(value, where);
    }
    for (const [builder, built] of Object.entries(BUILDERS)) {
      if (new RegExp(`\\b${builder}\\(`).test(text)) for (const p of built) if (!sent.has(p)) sent.set(p, where);
    }
  }
  return sent;
}

describe('the contract between client and server', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  /** Served: some method reaches a route, whatever that route then answers. */
  async function served(apiPath: string): Promise<boolean> {
    for (const method of ['POST', 'GET'] as const) {
      const answer = await t.app.inject({ method, url: API_PREFIX + apiPath });
      if (answer.statusCode !== 404) return true;
    }
    return false;
  }

  it('serves every endpoint that client code can send', async () => {
    const missing: string[] = [];
    for (const [apiPath, where] of sentPaths()) {
      if (!NOT_YET_SERVED.has(apiPath) && !(await served(apiPath))) missing.push(`${apiPath} (sent by ${where})`);
    }
    expect(missing).toEqual([]);
  });

  it('lists as not yet served only what is in fact not served', async () => {
    const servedNow: string[] = [];
    for (const apiPath of NOT_YET_SERVED) if (await served(apiPath)) servedNow.push(apiPath);
    expect(servedNow).toEqual([]);
  });
});
