/*
 * Starts a test app on a temporary client directory and checks that client files, API answers and
 * server pages alike declare their type and forbid sniffing. The client's page must also carry a
 * policy that limits scripts, plugins and framing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.ts';

describe('headers on every answer', () => {
  let t: TestApp;
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-client-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>x</title>');
    fs.writeFileSync(path.join(clientDir, 'app.js'), 'export {}');
    t = await buildTestApp({ clientDir });
  });
  afterAll(async () => {
    // The app is closed before the directory it serves is removed.
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['the client', '/', /^text\/html; charset=utf-8$/i],
    ['a script of the client', '/app.js', /javascript/],
    ['an API answer', '/index.php/app/Goods/goodsList', /^application\/json; charset=utf-8$/],
    ['an unknown API path', '/index.php/app/Nope/nope', /^application\/json; charset=utf-8$/],
    ['a server page', '/mobile/Index/article/article_id/20.html', /^text\/html; charset=utf-8$/],
  ])('%s says what it is and may not be sniffed', async (_what, url, type) => {
    const answer = await t.app.inject(url);
    // The script's pattern is loose because both text/javascript and application/javascript are in
    // use.
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the client under a policy that runs only its own scripts', async () => {
    const policy = String((await t.app.inject('/')).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the directive, so an 'unsafe-inline' under another one, such as
    // style-src, would not fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });
});
