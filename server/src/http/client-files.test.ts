/*
 * Writes a small built client into a temporary directory, serves it through a test app and checks
 * the script policy, cache lifetimes, compression and validators of the answers. All tests share
 * that one directory and app. The second policy test overwrites index.html, so the tests after it
 * see the later page.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.ts';

/**
 * A hash source covers the exact text between the tags, so one changed space gives another value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Only the bare `<script>` tag matches the pattern in `clientPagePolicy`; the module script has
 * attributes, adds no hash and is covered by 'self'.
 */
const page = (script: string) =>
  `<!doctype html><title>x</title><script>${script}</script><script type="module" src="./assets/app-1a2b3c.js"></script>`;

describe("the built client's files", () => {
  let t: TestApp;
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-client-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), page('window.early = 1;'));
    fs.writeFileSync(
      path.join(clientDir, 'assets', 'app-1a2b3c.js'),
      `export const filler = ${JSON.stringify('x'.repeat(4000))};`,
    );
    fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{}');
    t = await buildTestApp({ clientDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // Splitting the directive into a list lets `toEqual` catch an extra source as well as a missing
  // one.
  const scriptSources = async () =>
    /script-src ([^;]*)/.exec(String((await t.app.inject('/')).headers['content-security-policy']))![1]!.split(' ');

  it("runs the page's own inline script by its hash, and no other inline script", async () => {
    expect(await scriptSources()).toEqual(["'self'", sha('window.early = 1;')]);
  });

  it('follows a new build of the page', async () => {
    // The trailing comment also makes the page longer. `clientPagePolicy` rereads on a new time or
    // size, so the change is noticed even if both writes get the same timestamp.
    fs.writeFileSync(path.join(clientDir, 'index.html'), page('window.early = 2; // another build'));
    expect(await scriptSources()).toEqual(["'self'", sha('window.early = 2; // another build')]);
  });

  it.each([
    ['a hashed file', '/assets/app-1a2b3c.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the worker', '/sw.js', 'no-cache'],
  ])('keeps %s as long as it can stay the same', async (_what, url, cacheControl) => {
    const answer = await t.app.inject(url);
    expect([answer.statusCode, answer.headers['cache-control']]).toEqual([200, cacheControl]);
    expect(answer.headers.etag).toBeTruthy();
  });

  it('sends the hashed files compressed to a phone that asks for it', async () => {
    const answer = await t.app.inject({ url: '/assets/app-1a2b3c.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers['content-encoding']).toBe('br');
  });

  it.each([
    ['a picture of the server', () => '/public/images/avatar-default.svg'],
    ['a drawn demo picture', () => '/public/demo/banner-1.svg'],
  ])('gives %s validators, so that a phone asks again cheaply', async (_what, url) => {
    const first = await t.app.inject(url());
    expect([first.statusCode, Boolean(first.headers.etag)]).toEqual([200, true]);
    // Sending the etag back unchanged must give 304.
    const again = await t.app.inject({ url: url(), headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});
