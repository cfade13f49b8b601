import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol/endpoints.ts';
import { buildTestApp, type TestApp } from './testing.ts';

const VERSIONS = `/index.php${endpoints.get_versionsApi}`;
const update = { status: 1, msg: '发现新版本' };
const invalid = { status: 0, msg: '参数错误', result: '' };

describe('requests and failures', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ latestVersion: '2.0.0' });
    t.app.post('/index.php/app/Test/boom', async () => {
      throw new Error('connection to postgres://shop:s3cret@db failed');
    });
  });
  afterAll(async () => t.close());

  it.each<[string, string | undefined, string, object]>([
    ['a form body', 'application/x-www-form-urlencoded; charset=UTF-8', 'versions=1.0.0&platform=android', update],
    ['a JSON body', 'application/json', '{"versions":"1.0.0","platform":"android"}', update],
    ['a JSON body sent as text', 'text/plain;charset=UTF-8', '{"versions":"1.0.0"}', update],
    ['a form key given twice', 'application/x-www-form-urlencoded', 'versions=2.0.0&versions=1.0.0', invalid],
    ['a broken JSON body', 'application/json', '{"versions":', invalid],
    ['a JSON list', 'application/json', '["1.0.0"]', invalid],
    ['a body of unknown type', 'application/xml', '<versions>1.0.0</versions>', invalid],
  ])('answers %s with an envelope', async (_name, contentType, payload, answer) => {
    const res = await t.app.inject({
      method: 'POST',
      url: VERSIONS,
      payload,
      headers: contentType ? { 'content-type': contentType } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(answer);
  });

  it('turns an unexpected error into a busy envelope and keeps its details to itself', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/index.php/app/Test/boom' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, msg: '服务器繁忙，请稍后再试', result: '' });
    expect(res.body).not.toMatch(/s3cret|Error|at /);
  });

  it.each([
    ['POST', '/index.php/app/Nothing/here'],
    ['GET', '/index.php/app/Nothing/here'],
    ['POST', '/index.php/app/index/get_versions/'],
    ['POST', '/index.php/App/index/get_versions'],
  ])('answers an unknown API path %s %s with 404 and an envelope', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 0, msg: '请求的接口不存在', result: '' });
  });

  it('answers an unknown page with a 404 page', async () => {
    const res = await t.app.inject('/no/such/page.html');
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('页面不存在');
  });

  it('says how to build the client when it is not built', async () => {
    const res = await t.app.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('npm run build');
  });
});

describe('files', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-files-'));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    write('client/index.html', '<!DOCTYPE html><title>Quorvane</title>');
    write('client/assets/main.js', 'console.log(1)');
    write('public/images/logo.gif', 'GIF89a');
    write('public/upload/shadowed.gif', 'GIF89a');
    write('uploads/20240301/a.gif', 'GIF89a');
    t = await buildTestApp({
      clientDir: path.join(dir, 'client'),
      publicDir: path.join(dir, 'public'),
      uploadDir: path.join(dir, 'uploads'),
    });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'Quorvane'],
    ['/assets/main.js', 200, 'console.log(1)'],
    ['/public/images/logo.gif', 200, 'GIF89a'],
    ['/public/upload/20240301/a.gif', 200, 'GIF89a'],
    // Uploads are served only from the upload folder.
    ['/public/upload/shadowed.gif', 404, '页面不存在'],
    ['/public/upload/../../client/index.html', 404, ''],
    ['/assets/missing.js', 404, '页面不存在'],
  ])('GET %s', async (url, status, text) => {
    const res = await t.app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });

  it('keeps unknown API paths out of the client folder', async () => {
    const res = await t.app.inject('/index.php/app/Nothing/here');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 0, msg: '请求的接口不存在' });
  });
});

describe('log', () => {
  let t: TestApp | undefined;
  afterEach(async () => t?.close());

  it('never holds tokens, passwords, codes or cookies', async () => {
    const lines: string[] = [];
    t = await buildTestApp({ logLevel: 'info' }, { logStream: { write: (line) => void lines.push(line) } });
    await t.app.inject({
      method: 'GET',
      url: '/index.php/app/User/editAddress?id=5&wxtoken=TOKEN-A&code=CODE-A',
      headers: { cookie: 'PHPSESSID=COOKIE-A' },
    });
    await t.app.inject({
      method: 'POST',
      url: '/index.php/app/Cart/test/wxtoken/TOKEN-B',
      payload: { password: 'PASSWORD-A' },
    });
    await t.app.inject({
      method: 'POST',
      url: '/index.php/app/login/login?password=PASSWORD-B',
      payload: { mobile: '1', password: 'PASSWORD-C' },
    });
    const log = lines.join('');
    expect(log).toContain('/index.php/app/User/editAddress?id=5&wxtoken=[redacted]&code=[redacted]');
    expect(log).toContain('/index.php/app/Cart/test/wxtoken/[redacted]');
    expect(log).not.toMatch(/TOKEN-|CODE-|COOKIE-|PASSWORD-/);
  });
});
