/*
 * Runs the merchant alliance through its HTTP endpoints and the operator commands together,
 * against one test app and one database. Applicants submit forms, the operator approves or refuses
 * them, and the tests then read the user info, the directory and the shop details to see what
 * changed. Tests share that database, so each makes its own applicant where it can, and what it
 * changes on a listed shop has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths, pictureUrl } from '../../../protocol/endpoints.ts';
import {
  applicationFields,
  applicationOf,
  HANGZHOU,
  newApplicant,
  uploadThroughApp,
  type Applicant,
} from '../domain/merchants.fixture.ts';
import { MSG, REVIEW } from '../domain/merchants.ts';
import { runOperator } from '../operator.ts';
import { buildTestApp, loginAs, postForm, type TestApp } from '../testing.ts';

/**
 * Assigned in `beforeAll`, so it may be read inside tests and helpers but not while the file is
 * being loaded.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const post = (path: string, fields: Record<string, string> = {}) => postForm(t, path, fields);

/** Runs an operator command and hands back its exit code and what it printed. */
async function operator(...args: string[]) {
  const lines: string[] = [];
  // The command runs in this process on the app's own database, so the next request sees its
  // decision at once. Printed lines are collected instead of reaching the console.
  const code = await runOperator(args, t.db, { line: (l) => lines.push(l) });
  return { code, text: lines.join('\n') };
}

/**
 * Becomes a string because operator commands take their arguments as text. The applicant must
 * already have applied, or the `!` has nothing to read.
 */
const applicationId = async (a: Applicant) => String((await applicationOf(t.db, a.user_id))!.id);
/**
 * Reads the application state as the app sees it. `shown` keeps a fixed order: apply, edit,
 * collection code. So [1, 0, 0] means that only applying is offered.
 */
const entries = async (a: Applicant) => {
  const { info } = (await post(endpoints.userinfoApi, { wxtoken: a.wxtoken })).result;
  return {
    expand_status: info.expand_status,
    expand_refuse: info.expand_refuse,
    shown: [info.apply_store_show, info.apply_store_edit, info.transfer_qrcode_show],
  };
};
/**
 * Collects the ids of the whole directory by asking for pages 1, 2, 3 and so on until one comes
 * back empty. A single page would not do, since a new shop may stand on a later one.
 */
const listedIds = async () => {
  const ids: number[] = [];
  for (let p = 1; ; p += 1) {
    const page = (await post(endpoints.alliance_listApi, { latitude: '', longitude: '', p: String(p) })).result;
    if (page.length === 0) return ids;
    ids.push(...page.map((s: { id: number }) => s.id));
  }
};

describe('the application, its review and the directory', () => {
  it('takes an application, is refused with a reason, reapplies, is approved and listed everywhere', async () => {
    const a = await newApplicant(t);
    const fields = await applicationFields(t, a);
    expect(await post(endpoints.add_allianceApi, fields)).toMatchObject({ status: 1, msg: '提交成功，请等待审核' });
    // While the first application waits there is no shop yet, so neither editing nor the
    // collection code is offered.
    expect(await entries(a)).toEqual({ expand_status: 0, expand_refuse: '', shown: [1, 0, 0] });
    // A second submission is turned down while the first is undecided.
    expect(await post(endpoints.add_allianceApi, fields)).toMatchObject({ status: 0, msg: MSG.waiting });

    const listed = await operator('merchants');
    expect(listed.code).toBe(0);
    expect(listed.text).toContain(`#${await applicationId(a)}  待审核  新店 / new  ${fields.shop_name}`);
    // The two words after the id are separate arguments; they come back below as one reason,
    // joined by a space.
    expect(await operator('merchant-refuse', await applicationId(a), '门头照片', '不清晰')).toMatchObject({ code: 0 });
    expect(await entries(a)).toEqual({ expand_status: 2, expand_refuse: '门头照片 不清晰', shown: [1, 0, 0] });

    // A refusal opens the way for the same fields to be sent again.
    expect(await post(endpoints.add_allianceApi, fields)).toMatchObject({ status: 1 });
    const approved = await operator('merchant-approve', await applicationId(a), '30.2741', '120.1551');
    expect(approved.code).toBe(0);
    // Approval clears the old reason and swaps the entries: applying disappears, editing and the
    // collection code appear.
    expect(await entries(a)).toEqual({ expand_status: 1, expand_refuse: '', shown: [0, 1, 1] });

    const shop = await t.db
      .selectFrom('alliances')
      .select('id')
      .where('user_id', '=', a.user_id)
      .executeTakeFirstOrThrow();
    expect(await listedIds()).toContain(shop.id);
    // Asks from exactly the coordinates given at approval, so the new shop has to come first with
    // a distance of 0m.
    const near = await post(endpoints.alliance_IndexApi, { latitude: '30.2741', longitude: '120.1551' });
    expect(near.result[0]).toMatchObject({ id: shop.id, distance: '0m' });
    const detail = await post(endpoints.alliance_detailApi, { id: String(shop.id) });
    // The approved coordinates come back as text, the region codes as names, and the stored
    // picture path as a full address on the requesting host.
    expect(detail.result).toMatchObject({
      shop_name: fields.shop_name,
      door_img: `http://localhost:80${fields.door_img}`,
      addressd: '浙江省 杭州市 西湖区',
      latitude: '30.2741',
      longitude: '120.1551',
      pro_introduce: fields.pro_introduce,
      content: expect.stringContaining(`<p>${fields.pro_introduce}</p>`),
    });
    // The licence is the operator's to see, not the directory's.
    expect(detail.result).not.toHaveProperty('cer_img');
  });

  it('keeps the listed shop as it was while a change waits, and lists nobody unapproved', async () => {
    const a = await newApplicant(t);
    await post(endpoints.add_allianceApi, await applicationFields(t, a, { shop_name: '改名前' }));
    // Counts the rows in the directory table: a waiting application must not have created one,
    // approval does.
    const waitingOnly = (await t.db.selectFrom('alliances').select('id').where('user_id', '=', a.user_id).execute())
      .length;
    expect(waitingOnly).toBe(0);
    await operator('merchant-approve', await applicationId(a), '30.28', '120.13');

    const info = (await post(endpoints.alliance_infoApi, { wxtoken: a.wxtoken })).result;
    expect(info).toMatchObject({ shop_name: '改名前', door_img: expect.stringMatching(/^http:\/\/localhost:80\//) });
    // The update screen sends its pictures back as it shows them: full addresses of our own uploads.
    const change = { ...(await applicationFields(t, a)), shop_name: '改名后', door_img: info.door_img };
    expect(await post(endpoints.add_allianceApi, change)).toMatchObject({ status: 1 });
    // Unlike a first application, a waiting change leaves the collection code available, because
    // the approved shop is still listed: [1, 0, 1] instead of [1, 0, 0].
    expect(await entries(a)).toMatchObject({ expand_status: 0, shown: [1, 0, 1] });

    const shopId = (await t.db
      .selectFrom('alliances')
      .select('id')
      .where('user_id', '=', a.user_id)
      .executeTakeFirst())!.id;
    // Checked both while the change waits and after its refusal: the old name has to survive each,
    // as only an approval may alter the listed shop.
    expect((await post(endpoints.alliance_detailApi, { id: String(shopId) })).result.shop_name).toBe('改名前');
    expect(await operator('merchant-refuse', await applicationId(a), '店名与执照不符')).toMatchObject({ code: 0 });
    expect((await post(endpoints.alliance_detailApi, { id: String(shopId) })).result.shop_name).toBe('改名前');

    // Takes the shop off the directory directly in the table. It must then vanish from the list
    // and be answered as missing by its id as well.
    await t.db.updateTable('alliances').set({ status: 0 }).where('id', '=', shopId).execute();
    expect(await listedIds()).not.toContain(shopId);
    expect(await post(endpoints.alliance_detailApi, { id: String(shopId) })).toMatchObject({
      status: 0,
      msg: '该实体店不存在',
    });
    // Lists the shop again, since the later tests use the same database.
    await t.db.updateTable('alliances').set({ status: 1 }).where('id', '=', shopId).execute();
  });

  it('answers the categories and pages the directory', async () => {
    const cats = await post(endpoints.alliance_catApi, { wxtoken: '' });
    expect(cats.list.map((c: { cat_name: string }) => c.cat_name)).toContain('生鲜果蔬');
    const first = await post(endpoints.alliance_listApi, { p: '1', latitude: '', longitude: '' });
    // `toEqual` pins the exact set of fields, so an extra one fails the test. Without a position
    // the distance is empty, and the picture stays a bare path here, whereas the details give a
    // full address.
    expect(first.result[0]).toEqual({
      id: expect.any(Number),
      door_img: expect.stringMatching(/^\/public\//),
      shop_name: expect.any(String),
      shop_introduce: expect.any(String),
      addressd: expect.any(String),
      longitude: expect.any(String),
      latitude: expect.any(String),
      distance: '',
    });
    const nearby = await post(endpoints.alliance_listApi, {
      p: '1',
      latitude: String(HANGZHOU.lat),
      longitude: String(HANGZHOU.lng),
    });
    // Turns the shown distances back into metres: '350m' gives 350 and '1.2km' gives 1200. The km
    // case is tested first because it also ends in 'm', and cutting one character would leave
    // '1.2k', which is not a number.
    const metres = nearby.result.map((s: { distance: string }) =>
      s.distance.endsWith('km') ? Number(s.distance.slice(0, -2)) * 1000 : Number(s.distance.slice(0, -1)),
    );
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    expect(metres).toEqual([...metres].sort((x, y) => x - y));
    // A latitude of 95 lies beyond the 90 degrees of a pole and is refused, unlike an empty
    // position.
    expect(await post(endpoints.alliance_listApi, { latitude: '95', longitude: '120' })).toMatchObject({
      status: 0,
      msg: '位置信息不正确',
    });
  });
});

describe('what the server refuses', () => {
  it('asks for a login before an application or a shop', async () => {
    for (const path of [endpoints.add_allianceApi, endpoints.alliance_infoApi])
      expect(await post(path, { wxtoken: 'no-such-token' })).toMatchObject({ status: 0, msg: '请先登录' });
    // A valid login without a shop gets a different message from a missing login.
    const stranger = await newApplicant(t);
    expect(await post(endpoints.alliance_infoApi, { wxtoken: stranger.wxtoken })).toMatchObject({
      status: 0,
      msg: '您还没有展示的实体店',
    });
  });

  // Each row spoils one field of an otherwise valid application: 31 characters where 30 are
  // allowed, an unknown category, a province that does not hold the city, and a picture this
  // applicant never uploaded.
  it.each([
    [{ shop_name: '店'.repeat(31) }, '店铺名字不能超过30个字'],
    [{ cat_id: '424242' }, '所选类型不存在'],
    [{ province: '310000' }, '所选城市不属于所选省份'],
    [{ door_img: '/public/demo/door-1.svg' }, '图片无效，请重新上传'],
  ])('refuses %j with a Chinese message', async (overrides, msg) => {
    const a = await newApplicant(t);
    expect(await post(endpoints.add_allianceApi, await applicationFields(t, a, overrides))).toEqual({
      status: 0,
      msg,
      result: '',
    });
    // The refused form must leave no application behind, so the state is still that of someone who
    // never applied.
    expect((await entries(a)).expand_status).toBe(REVIEW.none);
  });

  it('takes back the pictures a demo shop already shows, though they never were uploads', async () => {
    const wxtoken = await loginAs(t, '13800001111');
    const info = (await post(endpoints.alliance_infoApi, { wxtoken })).result;
    expect(info.door_img).toMatch(/\/public\/demo\/door-1\.svg$/);
    // Sends back what the info endpoint returned, with the picture as the full address it was
    // shown as. The region is given as codes, the form in which an application expects it.
    const fields = {
      ...info,
      wxtoken,
      cat_id: String(info.cat_id),
      province: '330000',
      city: '330100',
      district: '330110',
      pro_introduce: '每日早市直采',
    };
    expect(await post(endpoints.add_allianceApi, fields)).toMatchObject({ status: 1 });
    // Another user cannot pass the same public picture off as theirs.
    const other = await newApplicant(t);
    expect(
      await post(endpoints.add_allianceApi, await applicationFields(t, other, { door_img: info.door_img })),
    ).toMatchObject({ status: 0, msg: '图片无效，请重新上传' });
  });

  it('refuses another user’s uploaded picture', async () => {
    const owner = await newApplicant(t);
    const door = await uploadThroughApp(t);
    // The owner's application has to come first: the upload itself names no user, and the picture
    // counts as the owner's by the time the second applicant sends it.
    await post(endpoints.add_allianceApi, await applicationFields(t, owner, { door_img: door }));
    const thief = await newApplicant(t);
    expect(await post(endpoints.add_allianceApi, await applicationFields(t, thief, { door_img: door }))).toMatchObject({
      status: 0,
      msg: '图片无效，请重新上传',
    });
  });

  it('refuses operator decisions that do not fit', async () => {
    // Exit code 1 stands for a decision that was refused, here for an unknown application; code 2
    // below stands for arguments that do not fit the command, such as a refusal without a reason.
    expect(await operator('merchant-approve', '999999', '30', '120')).toMatchObject({
      code: 1,
      text: '拒绝 / refused: 申请不存在',
    });
    expect(await operator('merchant-approve', '1', '91', '120')).toMatchObject({ code: 1 });
    expect((await operator('merchant-refuse', '1')).code).toBe(2);
    expect((await operator('merchants', 'everything')).code).toBe(2);
  });
});

describe('the collection code', () => {
  // Asked by GET with everything in the query, the way the app loads a picture address.
  const code = (query: Record<string, string | number>) =>
    t.app.inject({ method: 'GET', url: pictureUrl('/index.php', paths.expand_erweima, query) });

  it('is drawn for the merchant’s own token only', async () => {
    const a = await newApplicant(t);
    await post(endpoints.add_allianceApi, await applicationFields(t, a));
    // The ampersand in the nickname has to be escaped in the address, or the query would break
    // apart there.
    const query = { user_id: a.user_id, nickname: 'A & B', identity: '普通会员', wxtoken: a.wxtoken };
    // A waiting application is not enough for a code. The refusal is a JSON answer, even though
    // success is an image.
    expect((await code(query)).json()).toMatchObject({ status: 0, msg: '您还没有展示的实体店' });
    await operator('merchant-approve', await applicationId(a), '30.2741', '120.1551');

    const drawn = await code(query);
    expect(drawn.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(drawn.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    const other = await newApplicant(t);
    // A valid token with someone else's `user_id`: the two must belong to the same account.
    expect((await code({ ...query, wxtoken: other.wxtoken })).json()).toMatchObject({
      status: 0,
      msg: '只能查看自己的收款码',
    });
    // This picture route answers a missing login with -1, where the form endpoints above answer 0.
    expect((await code({ ...query, wxtoken: '' })).json()).toMatchObject({ status: -1 });
  });
});
