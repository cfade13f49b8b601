/*
 * Drives the user endpoints through in-process HTTP requests against one app and one database
 * shared by the suites. Helpers send a form and return the JSON answer, look up an account's id,
 * or put a known SMS code in place; tests then read the effect back, mostly through the userinfo
 * endpoint. State lasts from test to test, so suites that change accounts work on mobile numbers
 * of their own. Tables of cases hold functions wherever a value exists only after a beforeAll has
 * run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { systemClock } from '../domain/clock.ts';
import { createSession, SESSION_SECONDS } from '../domain/sessions.ts';
import { issueCode } from '../domain/verification-codes.ts';
import { qrPicture } from '../providers/qr.ts';
import { buildTestApp, loginAs, TEST_PASSWORD, type TestApp } from '../testing.ts';

type Fields = Record<string, string>;

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Code that runs at collection time must reach it through a function.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

// Each request from an address of its own, so that the rate limits stay out of these tests.
let address = 0;
const post = async (url: string, fields: Fields, headers: Record<string, string> = {}) => {
  const res = await t.app.inject({
    method: 'POST',
    url: `/index.php${url}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    remoteAddress: `10.2.${Math.floor(address / 250)}.${(address++ % 250) + 1}`,
  });
  // Refusals come back with HTTP 200 too; the outcome is the status field in the JSON body, which
  // the callers check.
  expect(res.statusCode).toBe(200);
  return res.json();
};

const userIdOf = async (mobile: string) =>
  (await t.db.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).user_id;

/** A known code for the number, as get_code would have sent it, without waiting out the resend minute. */
async function codeFor(mobile: string): Promise<string> {
  // Moves the last sending back to time 0 so that issueCode accepts a new request at once. For a
  // number that has no row yet the update matches nothing and does no harm.
  await t.db.updateTable('sms_codes').set({ sent_at: 0 }).where('mobile', '=', mobile).execute();
  // The last argument replaces the code generator, so the code is 246810 on each run.
  const issued = await issueCode(t.db, mobile, systemClock(), () => '246810');
  if (!issued.ok) throw new Error(issued.msg);
  return issued.code;
}

describe('user query', () => {
  // The tokens are made by functions because the expired one needs the database, which is not
  // there yet when the table is built. Its session starts SESSION_SECONDS + 1 before now, so it
  // ran out one second ago.
  it.each<[string, () => Promise<string>]>([
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'x'.repeat(43)],
    [
      'an expired token',
      async () => createSession(t.db, await userIdOf('13800000001'), systemClock() - SESSION_SECONDS - 1),
    ],
  ])('answers status 0 with the service phone for %s', async (_name, token) => {
    expect(await post(endpoints.userinfoApi, { wxtoken: await token() })).toEqual({
      status: 0,
      msg: '请先登录',
      result: '',
      app_phone: '400-860-1234',
    });
  });

  it('answers everything the personal center and the profile screens read', async () => {
    const wxtoken = await loginAs(t, '13800000001');
    const answer = await post(endpoints.userinfoApi, { wxtoken }, { host: 'shop.test:8080' });
    // The outer objects are compared exactly, so an added or lost top-level key fails here.
    // objectContaining leaves info and site_info free to carry further fields.
    expect(answer).toEqual({
      status: 1,
      msg: '获取成功',
      result: {
        info: expect.objectContaining({
          user_id: 1,
          mobile: '13800000001',
          nickname: '林小满',
          head_pic: 'http://shop.test:8080/public/images/avatar-demo.svg',
          avatarUrl: 'http://shop.test:8080/public/images/avatar-demo.svg',
          identity: '银卡会员',
          user_type: 0,
          waitPay: 0,
          waitSend: 0,
          waitReceive: 0,
          expand_status: 9,
          expand_refuse: '',
          apply_store_show: 1,
          apply_store_edit: 0,
          transfer_qrcode_show: 0,
        }),
      },
      user_info: {
        myallmoney: '128.50',
        myteam: 1,
        site_status: 1,
        site_info: expect.objectContaining({
          shop_name: '青禾社区店（文三路）',
          shop_address: '杭州市西湖区文三路 259 号',
          shop_phone: '0571-88210001',
        }),
      },
      app_phone: '400-860-1234',
    });
    // Fetches the file the answer points to, so that an address with no picture behind it fails
    // the test.
    const avatar = await t.app.inject('/public/images/avatar-demo.svg');
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('answers a shopper without pickup point or avatar with an empty card and the default avatar', async () => {
    const answer = await post(endpoints.userinfoApi, { wxtoken: await loginAs(t, '13800000002') });
    expect(answer.user_info).toEqual({ myallmoney: '20.00', myteam: 0, site_status: 0, site_info: {} });
    // Matches just the end of the avatar address, since the host in front of it comes from the
    // request.
    expect(answer.result.info).toMatchObject({
      first_leader: 1,
      identity: '普通会员',
      head_pic: expect.stringMatching(/\/public\/images\/avatar-default\.svg$/),
    });
    expect((await t.app.inject('/public/images/avatar-default.svg')).statusCode).toBe(200);
  });

  it('shows the merchant entries by the state of the application and the listed shop', async () => {
    const mobile = '13750000009';
    const wxtoken = await loginAs(t, mobile);
    const user = await t.db
      .selectFrom('users')
      .select('user_id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // Writes the application state straight into the account, then reads the three flags back in
    // the order apply, edit, transfer code.
    const entries = async (expand_status: number) => {
      await t.db.updateTable('users').set({ expand_status }).where('mobile', '=', mobile).execute();
      const { apply_store_show, apply_store_edit, transfer_qrcode_show } = (
        await post(endpoints.userinfoApi, { wxtoken })
      ).result.info;
      return [apply_store_show, apply_store_edit, transfer_qrcode_show];
    };
    // Without a listed shop the states 9, 0 and 2 give the same result: the apply entry alone.
    expect(await entries(9)).toEqual([1, 0, 0]);
    expect(await entries(0)).toEqual([1, 0, 0]);
    expect(await entries(2)).toEqual([1, 0, 0]);
    // From here on the user has a listed shop. The expectations after this insert depend on it, so
    // they cannot be moved above it.
    await t.db
      .insertInto('alliances')
      .values({ user_id: user.user_id, shop_name: '测试小店', status: 1, add_time: 0 })
      .execute();
    // State 1 with a listed shop swaps the apply entry for the edit entry and shows the transfer
    // code.
    expect(await entries(1)).toEqual([0, 1, 1]);
    // A change to the listed shop under review, then refused: the shop and its code stay.
    expect(await entries(0)).toEqual([1, 0, 1]);
    expect(await entries(2)).toEqual([1, 1, 1]);
  });
});

describe('profile save', () => {
  const mobile = '13750000001';
  let wxtoken = '';
  let stored = '';
  beforeAll(async () => {
    wxtoken = await loginAs(t, mobile);
    // The name must fit the pattern in isStoredPicture: a folder of eight digits, then 32 hex
    // digits, here 'ab' sixteen times, and a known extension.
    stored = `/public/upload/20240301/${'ab'.repeat(16)}.png`;
    const file = path.join(t.config.uploadDir, '20240301', `${'ab'.repeat(16)}.png`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Eight bytes are enough, because saving a profile checks the path and that a file is there,
    // not what the file contains.
    fs.writeFileSync(file, Buffer.from('89504e470d0a1a0a', 'hex'));
  });

  const info = async () => (await post(endpoints.userinfoApi, { wxtoken })).result.info;

  // The fields are functions because wxtoken is still empty when the table is built. The two bad
  // upload paths stop at different checks: the one with .. fails the pattern, while the 'cd' one
  // fits the pattern and fails when the file is looked up.
  it.each<[string, () => Fields, string]>([
    ['without a login', () => ({ wxtoken: '', nickname: '新名字', file: '' }), '请先登录'],
    ['with nothing to change', () => ({ wxtoken, nickname: '', file: '' }), '请至少修改一项！'],
    [
      'a picture from elsewhere',
      () => ({ wxtoken, nickname: '', file: 'https://evil.example/a.png' }),
      '头像图片无效，请重新上传',
    ],
    [
      'a path out of the upload folder',
      () => ({ wxtoken, nickname: '', file: '/public/upload/../../data/shop.sqlite' }),
      '头像图片无效，请重新上传',
    ],
    [
      'an upload path without its file',
      () => ({ wxtoken, nickname: '', file: `/public/upload/20240301/${'cd'.repeat(16)}.png` }),
      '头像图片无效，请重新上传',
    ],
    ['a nickname of 21 characters', () => ({ wxtoken, nickname: '很'.repeat(21), file: '' }), '昵称不能超过20个字'],
  ])('refuses %s', async (_name, fields, msg) => {
    // The profile is read before and after the refused request, so a partial save shows up even
    // when the message is right. Without a login the body sends an empty token, while info still
    // reads with the real one.
    const before = await info();
    expect(await post(endpoints.add_wx_infoApi, fields())).toEqual({ status: 0, msg, result: '' });
    expect(await info()).toEqual(before);
  });

  // An empty field means leave it as it is. The two saves build on each other: the second expects
  // the picture stored by the first.
  it('saves a picture alone and a nickname alone, leaving the other as it was', async () => {
    expect(await post(endpoints.add_wx_infoApi, { wxtoken, nickname: '', file: stored })).toEqual({
      status: 1,
      msg: '保存成功',
      result: '',
    });
    expect(await info()).toMatchObject({ nickname: '用户0001', head_pic: `http://localhost:80${stored}` });
    expect(await post(endpoints.add_wx_infoApi, { wxtoken, nickname: '菜园子', file: '' })).toMatchObject({
      status: 1,
    });
    expect(await info()).toMatchObject({ nickname: '菜园子', head_pic: `http://localhost:80${stored}` });
  });
});

describe('password change', () => {
  const mobile = '13750000002';
  // Builds a form that would be accepted, given a live token and code; changes is spread last, so
  // each case spoils just the fields it names.
  const change = (wxtoken: string, code: string, changes: Fields = {}): Fields => ({
    wxtoken,
    mobile,
    old_password: TEST_PASSWORD,
    password: 'changed99',
    password2: 'changed99',
    code,
    ...changes,
  });

  // The cases also fix which complaint wins: with both passwords empty the old one is reported
  // first. The short password is repeated in password2, so that its length is the only thing wrong
  // with it.
  it.each<[string, Fields, string]>([
    ['an empty old password before an empty new one', { old_password: '', password: '' }, '请输入原密码'],
    ['an empty new password', { password: '' }, '请输入新密码'],
    ['a short new password', { password: 'abc', password2: 'abc' }, '密码不能少于六位'],
    ["another number than the account's", { mobile: '13800000001' }, '手机号与当前账号不一致'],
    ['a wrong code', { code: '000000' }, '验证码错误'],
    ['a wrong old password', { old_password: 'wrong-old' }, '原密码错误'],
  ])('refuses %s', async (_name, changes, msg) => {
    // Each case logs in and gets a new code, so the refusal comes from the changed fields and not
    // from a stale code.
    const wxtoken = await loginAs(t, mobile);
    const code = await codeFor(mobile);
    expect(await post(endpoints.amend_passwordApi, change(wxtoken, code, changes))).toEqual({
      status: 0,
      msg,
      result: '',
    });
  });

  it('refuses without a login', async () => {
    expect(await post(endpoints.amend_passwordApi, change('', '246810'))).toEqual({
      status: 0,
      msg: '请先登录',
      result: '',
    });
  });

  it('counts wrong old passwords against the code', async () => {
    const wxtoken = await loginAs(t, mobile);
    const code = await codeFor(mobile);
    // Five wrong guesses use up the code. The sixth request has the right old password and the
    // right code and is still refused, so the old password cannot be guessed without end on one
    // code.
    for (let i = 0; i < 5; i++)
      await post(endpoints.amend_passwordApi, change(wxtoken, code, { old_password: `guess${i}` }));
    expect(await post(endpoints.amend_passwordApi, change(wxtoken, code))).toMatchObject({
      status: 0,
      msg: '验证码错误次数过多，请重新获取',
    });
  });

  it('changes the password, keeps the asking phone logged in and ends the other logins', async () => {
    // This test really changes a password, so it takes an account that the refusal cases do not
    // log in to.
    const mobileC = '13750000003';
    const otherPhone = await loginAs(t, mobileC);
    const thisPhone = await loginAs(t, mobileC);
    const code = await codeFor(mobileC);
    // change fills in the suite's own number, so mobile is replaced after the spread; otherwise
    // the request would fail as a number of another account.
    const answer = await post(endpoints.amend_passwordApi, { ...change(thisPhone, code), mobile: mobileC });
    expect(answer).toEqual({ status: 1, msg: '密码修改成功', result: '' });
    expect(await post(endpoints.userinfoApi, { wxtoken: thisPhone })).toMatchObject({ status: 1 });
    expect(await post(endpoints.userinfoApi, { wxtoken: otherPhone })).toMatchObject({ status: 0 });
    expect(await post(endpoints.loginApi, { mobile: mobileC, password: TEST_PASSWORD })).toMatchObject({ status: 0 });
    expect(await post(endpoints.loginApi, { mobile: mobileC, password: 'changed99' })).toMatchObject({ status: 1 });
  });
});

describe('QR pictures', () => {
  let a = { id: 0, token: '', pickup: '' };
  let bToken = '';
  beforeAll(async () => {
    const token = await loginAs(t, '13750000004');
    const row = await t.db
      .selectFrom('users')
      .select(['user_id', 'pickup_code'])
      .where('mobile', '=', '13750000004')
      .executeTakeFirstOrThrow();
    a = { id: row.user_id, token, pickup: row.pickup_code };
    bToken = await loginAs(t.db, '13750000005');
  });

  // URLSearchParams takes text, so numbers are converted first. It also encodes the values, which
  // keeps the & in the nickname below from splitting the query.
  const picture = (query: Record<string, string | number>) =>
    t.app.inject({
      method: 'GET',
      url: `/index.php${paths.erweima}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`,
    });

  // The expected texts are functions because a is filled in by beforeAll. whether 0 asks for the
  // promotion link and 1 for the pickup code.
  it.each<[string, number, () => string]>([
    [
      'the promotion code: a sign-up link naming the user as inviter',
      0,
      () => `http://localhost:80/#/pages/set/register/register?invite_code=${a.id}`,
    ],
    ["the pickup code: the user's pickup credential", 1, () => `PICKUP:${a.id}:${a.pickup}`],
  ])('draws %s', async (_name, whether, text) => {
    const res = await picture({
      user_id: a.id,
      nickname: '小 满 & 朋友',
      identity: '普通会员',
      wxtoken: a.token,
      whether,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('no-store');
    // Compares bytes with a picture drawn from the expected text, which checks the content without
    // a QR reader. It relies on qrPicture giving the same bytes for the same text.
    expect(res.rawPayload).toEqual(await qrPicture(text()));
  });

  // The two status values tell the checks apart: a missing or unknown token stops at the login
  // check with -1, while a live token that does not belong to user_id reaches the handler and gets
  // 0.
  it.each<[string, () => Record<string, string | number>, number]>([
    ["another user's token", () => ({ user_id: a.id, wxtoken: bToken, whether: 1 }), 0],
    ["another user's token for the promotion code", () => ({ user_id: a.id, wxtoken: bToken, whether: 0 }), 0],
    ['no token', () => ({ user_id: a.id, wxtoken: '', whether: 1 }), -1],
    ['an unknown token', () => ({ user_id: a.id, wxtoken: 'nobody', whether: 1 }), -1],
  ])("keeps a user's picture from %s", async (_name, query, status) => {
    const res = await picture(query());
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ status });
    expect(res.rawPayload.subarray(0, 4).toString('hex')).not.toBe('89504e47');
  });
});
