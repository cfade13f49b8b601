/*
 * Tests the pickup points from the distance functions up to searching, choosing and listing them
 * over HTTP. The requests are injected into one app shared by the whole file, through helpers that
 * imitate the ways the screens send their fields. Expected values come from the demo sites, while
 * database ids are looked up by shop code. Tests that store a choice log in a shopper of their
 * own, so one test's history cannot show up in another's.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { demoSites } from '../db/demo/sites.ts';
import { currentSiteOf, distanceMeters, distanceText } from '../domain/sites.ts';
import { buildTestApp, loginAs, type TestApp } from '../testing.ts';

type Fields = Record<string, string | number>;
interface Site {
  shop_id: number;
  shop_name: string;
  shop_code: string;
  shop_photo: string;
  distance?: string;
}

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/**
 * Refusals also come with HTTP 200, so this check holds for them too; tests tell success from
 * refusal by the status in the body.
 */
async function send(options: InjectOptions) {
  const res = await t.app.inject(options);
  expect(res.statusCode).toBe(200);
  return res.json();
}

const url = (path: string) => `/index.php${path}`;
/**
 * Numbers are turned into text first, as a form or query can carry nothing else; URLSearchParams
 * then encodes Chinese keywords and signs such as %.
 */
const form = (fields: Fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** The app's client: form fields in a POST body. */
const post = (path: string, fields: Fields) =>
  send({ method: 'POST', url: url(path), payload: form(fields), headers: FORM });
/** A direct GET: the fields in the query. */
const directGet = (path: string, fields: Fields) => send({ method: 'GET', url: `${url(path)}?${form(fields)}` });
/** A direct POST: a JSON body, with the content type the web platform sets. */
const directPost = (path: string, fields: Fields) =>
  send({
    method: 'POST',
    url: url(path),
    payload: JSON.stringify(fields),
    headers: { 'content-type': 'application/json' },
  });

const codes = (list: Site[]) => list.map((s) => s.shop_code);
/**
 * Throws on an unknown code, so a mistyped code fails by name and not later as an undefined
 * property.
 */
const byCode = (code: string) => {
  const site = demoSites.find((s) => s.shop_code === code);
  if (!site) throw new Error(`no demo site ${code}`);
  return site;
};
const idOf = async (code: string) =>
  (await t.db.selectFrom('pickup_sites').select('shop_id').where('shop_code', '=', code).executeTakeFirstOrThrow())
    .shop_id;

/**
 * Counts up so that each call gets a mobile of its own: the first is 1360000 plus 0001, giving
 * 13600000001. The padding keeps the number at 11 digits up to 9999 shoppers.
 */
let shopper = 0;
async function newShopper() {
  const mobile = `1360000${String((shopper += 1)).padStart(4, '0')}`;
  const wxtoken = await loginAs(t, mobile);
  const { user_id } = await t.db
    .selectFrom('users')
    .select('user_id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return { wxtoken, user_id };
}

describe('distance texts', () => {
  // The rows sit around the changes of unit and precision. 999.4 rounds to 999 and stays in
  // metres, but 999.6 would round to 1000 and so reads 1.0km. 99,940 m keeps one decimal as
  // 99.9km, while 123,456 m drops it.
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1234, '1.2km'],
    [99_940, '99.9km'],
    [123_456, '123km'],
  ])('%s m reads %s', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });

  it('measures along the earth: West Lake to the Bund is about 165 km', () => {
    // A precision of -1 allows a difference of less than 5, so any result between 160 and 170 km
    // passes.
    expect(distanceMeters({ lon: 120.1365, lat: 30.2795 }, { lon: 121.4903, lat: 31.2416 }) / 1000).toBeCloseTo(
      165,
      -1,
    );
  });
});

describe('searching by keyword', () => {
  // The % and _ rows guard the escaping of the keyword. As SQL wildcards, % would match every
  // point and QH_1 would match QH0101; taken literally, neither occurs in a name or number.
  it.each<[string, string, string[]]>([
    ['part of a name', '文三', ['QH0001']],
    ['a number in any letter case', 'qh0101', ['QH0101']],
    ['a word of several names', '自提点', ['QH0004', 'QH0012', 'QH0110', 'QH0207']],
    ['a wildcard, taken literally', '%', []],
    ['an underscore, taken literally', 'QH_1', []],
    ['nothing that matches', '不存在的门店', []],
  ])('finds points by %s', async (_case, search_keyword, expected) => {
    const answer = await directGet(paths.searchSiteGet, { wxtoken: '', search_keyword });
    expect(answer.status).toBe(1);
    expect(codes(answer.site_list)).toEqual(expected);
  });

  it('lists every point by number without a keyword, each with its photo address and no distance', async () => {
    const answer = await directGet(paths.searchSiteGet, { search_keyword: '' });
    // The codes shown have the same width, so the plain text sort is also the order by number.
    expect(codes(answer.site_list)).toEqual(demoSites.map((s) => s.shop_code).sort());
    expect(answer.site_list[0]).toMatchObject({
      shop_code: 'QH0001',
      distance: '',
      shop_photo: expect.stringMatching(/^http:\/\/[^/]+\/public\/images\/site-\d\.svg$/),
    });
  });
});

describe('searching by position', () => {
  const wenSan = byCode('QH0001');

  it('puts the nearest point first, with the distance as text', async () => {
    // Searching from the exact coordinates of a point makes its distance zero, which fixes both
    // the first entry and its text, 0m.
    const here = { lon: wenSan.longitude, lat: wenSan.latitude };
    const answer = await directPost(paths.searchSitePost, {
      wxtoken: '',
      lon: here.lon,
      lat: here.lat,
      search_keyword: '',
    });
    expect(answer.status).toBe(1);
    const list: Site[] = answer.site_list;
    expect(list[0]).toMatchObject({ shop_code: 'QH0001', distance: '0m' });
    // Distances are worked out again from the demo coordinates, in the order the answer gave. This
    // checks the sorting and the texts, but not the formula itself, since the same functions are
    // used.
    const meters = list.map((s) => {
      const site = byCode(s.shop_code);
      return distanceMeters(here, { lon: site.longitude, lat: site.latitude });
    });
    // The copy matters: sort works in place, so sorting meters itself would compare the array with
    // itself and pass for any order.
    expect(meters).toEqual([...meters].sort((a, b) => a - b));
    expect(list.map((s) => s.distance)).toEqual(meters.map(distanceText));
    // Hangzhou first, then Suzhou, then Shanghai.
    expect(list.at(-1)?.shop_code.startsWith('QH01')).toBe(true);
  });

  it('applies the keyword too: near the Bund, only Shanghai shops named 社区店 match', async () => {
    // The keyword includes the opening bracket, so it matches names of the form 社区店（…）. QH0110,
    // found under 自提点 above, must stay out however near it is.
    const answer = await directPost(paths.searchSitePost, { lon: 121.4903, lat: 31.2416, search_keyword: '社区店（' });
    const list: Site[] = answer.site_list;
    expect(list[0]?.shop_code).toBe('QH0108');
    expect(list.every((s) => s.shop_name.includes('社区店（'))).toBe(true);
    expect(codes(list)).not.toContain('QH0110');
  });

  it('lists every point without a distance when the map has no place yet', async () => {
    // Two empty coordinates count as no position, which is a valid search, unlike the half-given
    // pairs refused below.
    const answer = await directPost(paths.searchSitePost, { wxtoken: '', lon: '', lat: '' });
    expect(answer.site_list).toHaveLength(demoSites.length);
    expect(answer.site_list.every((s: Site) => s.distance === '')).toBe(true);
  });

  // A missing field and an empty one both count as absent, so the first two rows are incomplete.
  // The last two have both values but fail later: east is not in degree form, and 95 exceeds the
  // limit of 90 for a latitude.
  it.each<[string, Fields, string]>([
    ['only a longitude', { lon: 120.1 }, '定位信息不完整'],
    ['only a latitude', { lon: '', lat: 30.2 }, '定位信息不完整'],
    ['a longitude that is no number', { lon: 'east', lat: 30.2 }, '定位信息无效'],
    ['a latitude beyond the pole', { lon: 120.1, lat: 95 }, '定位信息无效'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await directPost(paths.searchSitePost, fields)).toMatchObject({ status: 0, msg });
  });
});

describe('choosing a pickup point', () => {
  // The last row sends a Buffer because inject adds no content type for it, whereas a plain object
  // would go out as application/json. That request depends on the catch-all parser the sites
  // controller registers.
  it.each<[string, (path: string, fields: Fields) => Promise<{ status: number; msg: string }>]>([
    ['the client (form POST)', post],
    ['a direct GET', directGet],
    ['a direct POST with a JSON body', directPost],
    [
      'a direct POST with a JSON body and no content type',
      (path, fields) => send({ method: 'POST', url: url(path), payload: Buffer.from(JSON.stringify(fields)) }),
    ],
  ])('is stored when sent by %s', async (_case, sendWith) => {
    const { wxtoken, user_id } = await newShopper();
    const siteid = await idOf('QH0103');
    expect(await sendWith(endpoints.update_user_siteApi, { wxtoken, siteid })).toMatchObject({
      status: 1,
      msg: '设置成功',
    });
    // Reads the stored choice through the domain function, past the HTTP layer, so shop_photo is
    // still the stored value and not a full address. toEqual also fails on any extra field.
    expect(await currentSiteOf(t.db, user_id)).toEqual({
      shop_id: siteid,
      shop_name: '青禾社区店（静安寺）',
      shop_code: 'QH0103',
      shop_phone: '021-64860103',
      shop_address: '上海市静安区常德路 580 号',
      shop_photo: byCode('QH0103').shop_photo,
    });
  });

  it('keeps the earlier points as history, newest first, without the current one', async () => {
    const { wxtoken } = await newShopper();
    expect(await post(endpoints.mysitesApi, { wxtoken })).toMatchObject({ status: 1, mysite: null, site_list: [] });
    // QH0001 is chosen twice on purpose. After the fourth choice it is current again, so its
    // earlier visit must vanish from the history, leaving QH0101 and then QH0005.
    for (const code of ['QH0001', 'QH0005', 'QH0101', 'QH0001']) {
      // Each choice is awaited before the next, since the expected history depends on their order.
      await directGet(endpoints.update_user_siteApi, { wxtoken, siteid: await idOf(code) });
    }
    const answer = await post(endpoints.mysitesApi, { wxtoken });
    expect(answer.mysite).toMatchObject({ shop_code: 'QH0001', shop_name: '青禾社区店（文三路）' });
    expect(codes(answer.site_list)).toEqual(['QH0101', 'QH0005']);
  });

  it('shows on the personal center once chosen', async () => {
    const { wxtoken } = await newShopper();
    await post(endpoints.update_user_siteApi, { wxtoken, siteid: await idOf('QH0003') });
    const profile = await post(endpoints.userinfoApi, { wxtoken });
    expect(profile.user_info).toMatchObject({
      site_status: 1,
      site_info: { shop_name: '青禾社区店（闸弄口）', shop_phone: '' },
    });
  });

  it.each<[string, Fields | 'anonymous', string]>([
    ['an unknown point', { siteid: 999_999 }, '自提点不存在'],
    ['no point', { siteid: '' }, '请选择自提点'],
    ['nobody logged in', 'anonymous', '请先登录'],
  ])('refuses %s and keeps the current point', async (_case, fields, msg) => {
    const { wxtoken, user_id } = await newShopper();
    await post(endpoints.update_user_siteApi, { wxtoken, siteid: await idOf('QH0002') });
    // The anonymous row pairs a bad token with an existing point, so only the missing login can
    // cause the refusal. The other rows keep the valid token and spoil just the siteid.
    const sent: Fields =
      fields === 'anonymous' ? { wxtoken: 'not-a-token', siteid: await idOf('QH0201') } : { wxtoken, ...fields };
    expect(await directPost(endpoints.update_user_siteApi, sent)).toMatchObject({ status: 0, msg });
    // QH0002 was stored before the refused request, so finding it here shows that the refusal
    // changed nothing.
    expect((await currentSiteOf(t.db, user_id))?.shop_code).toBe('QH0002');
  });

  it('asks for a login before listing the points', async () => {
    expect(await post(endpoints.mysitesApi, { wxtoken: '' })).toMatchObject({ status: 0, msg: '请先登录' });
  });
});
