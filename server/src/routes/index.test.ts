/*
 * Posts installed versions to the version check and compares the whole answer with one of two
 * fixed envelopes. The app is built with its own latest version and download address, so the
 * expectations don't depend on the default configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { buildTestApp, type TestApp } from '../testing.ts';

describe('version check', () => {
  let t: TestApp;
  // Two-digit segments show a comparison that goes by text instead of by number.
  beforeAll(async () => {
    t = await buildTestApp({ latestVersion: '1.2.10', downloadUrl: 'dl.example.com/quorvane.apk' });
  });
  afterAll(async () => t.close());

  const check = (fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: `/index.php${endpoints.get_versionsApi}`,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });

  // An available update is the successful answer, with status 1; being current comes back as
  // status 0 and without `httpurl`.
  const update = { status: 1, msg: '发现新版本', result: '', httpurl: 'dl.example.com/quorvane.apk' };
  const current = { status: 0, msg: '已是最新版本', result: '' };

  // As text "1.2.9" would sort after "1.2.10", yet it has to update. Surrounding spaces and a
  // trailing ".0" make no difference, and a version that cannot be read as numbers counts as
  // outdated.
  it.each([
    ['1.2.9', update],
    ['1.1.99', update],
    ['1.2', update],
    ['0.9.0', update],
    ['1.2.10', current],
    [' 1.2.10.0 ', current],
    ['1.2.11', current],
    ['2.0', current],
    ['abc', update],
    ['1.x.0', update],
    ['', update],
  ])('installed %j', async (versions, answer) => {
    const res = await check({ versions, platform: 'android' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
  });

  it('tells an app that sends no version to update', async () => {
    expect((await check({ platform: 'ios' })).json()).toEqual(update);
  });

  it('answers only the path as the app spells it', async () => {
    const other = await t.app.inject({
      method: 'POST',
      url: '/index.php/app/Index/get_versions',
      payload: { versions: '1.0.0' },
    });
    // An unknown path gets a real 404, though still in the usual envelope.
    expect(other.statusCode).toBe(404);
    expect(other.json()).toEqual({ status: 0, msg: '请求的接口不存在', result: '' });
    expect((await check({ versions: '1.0.0' })).json()).toEqual(update);
  });
});
