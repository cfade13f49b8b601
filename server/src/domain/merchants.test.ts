/*
 * Runs merchant applications from sending to review, and the shop directory they feed, against the
 * database of one test app. A fresh applicant's form goes through applyAlliance, the operator
 * functions settle it, and the fixture helpers read back what the user, application and shop rows
 * then hold. The app is built once and its rows stay from test to test, so a test makes its own
 * applicants or shops and compares with counts read at that moment. The last group inserts shops
 * directly, because it checks only how the directory finds and orders them.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.ts';
import {
  applicationOf,
  HANGZHOU,
  listedShopOf,
  newApplicant,
  reviewState,
  upload,
  type Applicant,
} from './merchants.fixture.ts';
import { BAD_POSITION, boundingBox, listedInBoxQuery, listedShops, nearestListed } from './alliances.ts';
import {
  applyAlliance,
  approveApplication,
  introductionHtml,
  MSG,
  operatorApplications,
  refuseApplication,
  REVIEW,
} from './merchants.ts';
import { FOREIGN_PICTURE } from './uploads.ts';

/**
 * Assigned only when beforeAll runs, after the test tables below are built. Those tables must
 * therefore reach it through functions called inside a test, not read it while being set up.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const NOW = 1_800_000_000;
/**
 * Works only once the user has applied. A later application updates the same row, found by
 * user_id, so the id stays the same through a refusal and a new attempt.
 */
const idOf = async (a: Applicant) => (await applicationOf(t.db, a.user_id))!.id;

describe('the review of an application', () => {
  it('walks from none through waiting, refused, waiting and approved, listing the shop only when approved', async () => {
    const a = await newApplicant(t);
    expect(await reviewState(t.db, a.user_id)).toEqual({ expand_status: REVIEW.none, expand_refuse: '' });

    await applyAlliance(t.db, a.user_id, await a.form(), NOW);
    expect((await reviewState(t.db, a.user_id)).expand_status).toBe(REVIEW.waiting);
    // This form passes the field checks and is stopped by the update of the users row, which
    // matches only a state other than waiting.
    await expect(applyAlliance(t.db, a.user_id, await a.form(), NOW)).rejects.toMatchObject({ msg: MSG.waiting });

    // The spaces around the reason are deliberate: the trimmed text is what gets stored and shown
    // to the user.
    await refuseApplication(t.db, await idOf(a), '  照片不清晰 ', NOW);
    expect(await reviewState(t.db, a.user_id)).toEqual({ expand_status: REVIEW.refused, expand_refuse: '照片不清晰' });
    expect(await listedShopOf(t.db, a.user_id)).toBeUndefined();

    await applyAlliance(t.db, a.user_id, await a.form({ shop_name: '第二次申请' }), NOW);
    // Applying again clears the old reason in the same update that sets the state to waiting.
    expect(await reviewState(t.db, a.user_id)).toEqual({ expand_status: REVIEW.waiting, expand_refuse: '' });
    await approveApplication(t.db, await idOf(a), NOW, HANGZHOU);
    expect((await reviewState(t.db, a.user_id)).expand_status).toBe(REVIEW.approved);
    // The place comes from the operator's argument, which goes before one sent with the form. It
    // is kept as text and in millionths of a degree: 30.2741 becomes 30_274_100.
    expect(await listedShopOf(t.db, a.user_id)).toMatchObject({
      shop_name: '第二次申请',
      addressd: '浙江省 杭州市 西湖区',
      latitude: '30.2741',
      lat_e6: 30_274_100,
      lng_e6: 120_155_100,
    });
    const user = await t.db.selectFrom('users').select('user_type').where('user_id', '=', a.user_id).executeTakeFirst();
    expect(user?.user_type).toBe(3);
  });

  it('keeps an approved shop listed as it was while a change to it is reviewed and after a refusal', async () => {
    const a = await newApplicant(t);
    await applyAlliance(t.db, a.user_id, await a.form({ shop_name: '老店名' }), NOW);
    await approveApplication(t.db, await idOf(a), NOW, HANGZHOU);
    // A snapshot of the listed shop. Comparing against it as a whole catches a change to any
    // field, not just to the name.
    const listed = await listedShopOf(t.db, a.user_id);

    await applyAlliance(t.db, a.user_id, await a.form({ shop_name: '新店名' }), NOW + 1);
    expect((await reviewState(t.db, a.user_id)).expand_status).toBe(REVIEW.waiting);
    expect(await listedShopOf(t.db, a.user_id)).toEqual(listed);

    await refuseApplication(t.db, await idOf(a), '店名与执照不符', NOW + 2);
    expect(await listedShopOf(t.db, a.user_id)).toEqual(listed);

    await applyAlliance(t.db, a.user_id, await a.form({ shop_name: '新店名' }), NOW + 3);
    // No place given this time: the shop keeps the one it has.
    await approveApplication(t.db, await idOf(a), NOW + 4);
    // Approval of a change updates the existing row, so the id and the first add_time survive
    // although the approval ran at NOW + 4.
    expect(await listedShopOf(t.db, a.user_id)).toMatchObject({
      id: listed!.id,
      shop_name: '新店名',
      latitude: listed!.latitude,
      add_time: listed!.add_time,
    });
  });

  // The entries are functions taking an id, so one test body covers both decisions and t is read
  // only when they are called.
  it.each([
    ['approve', (id: number) => approveApplication(t.db, id, NOW, HANGZHOU)],
    ['refuse', (id: number) => refuseApplication(t.db, id, '重复', NOW)],
  ])('will not %s an application that is not waiting', async (_, decide) => {
    const a = await newApplicant(t);
    await applyAlliance(t.db, a.user_id, await a.form(), NOW);
    await refuseApplication(t.db, await idOf(a), '第一次', NOW);
    await expect(decide(await idOf(a))).rejects.toMatchObject({ msg: MSG.notWaiting });
    // The application is looked up before the state is checked, so an unknown id gets its own
    // message instead of "not waiting".
    await expect(decide(999_999)).rejects.toMatchObject({ msg: MSG.noApplication });
    // The reason is still the first one, not '重复': the rejected decision left the user's row
    // alone.
    expect(await reviewState(t.db, a.user_id)).toEqual({ expand_status: REVIEW.refused, expand_refuse: '第一次' });
  });

  it('will not list a first shop without a place, nor refuse without a reason', async () => {
    const a = await newApplicant(t);
    await applyAlliance(t.db, a.user_id, await a.form(), NOW);
    // closeReview has already set the state to approved when the missing place is noticed. Only
    // the rollback of the transaction brings back the waiting state expected further down.
    await expect(approveApplication(t.db, await idOf(a), NOW)).rejects.toMatchObject({ msg: MSG.noPosition });
    await expect(refuseApplication(t.db, await idOf(a), '   ', NOW)).rejects.toMatchObject({ msg: MSG.noReason });
    // One character over REASON_MAX. The length is measured after trimming, before a transaction
    // is opened.
    await expect(refuseApplication(t.db, await idOf(a), '长'.repeat(101), NOW)).rejects.toMatchObject({
      msg: '拒绝原因不能超过100个字',
    });
    expect((await reviewState(t.db, a.user_id)).expand_status).toBe(REVIEW.waiting);
    expect(await listedShopOf(t.db, a.user_id)).toBeUndefined();
  });

  it('lists waiting applications first for the operator', async () => {
    const a = await newApplicant(t);
    await applyAlliance(t.db, a.user_id, await a.form(), NOW);
    const all = await operatorApplications(t.db, 'all');
    // Needs at least one application in another state, which the tests above leave behind. From
    // that row on, no waiting one may follow.
    const firstOther = all.findIndex((row) => row.expand_status !== REVIEW.waiting);
    expect(all.slice(firstOther).every((row) => row.expand_status !== REVIEW.waiting)).toBe(true);
    const waiting = await operatorApplications(t.db, 'waiting');
    expect(waiting.every((row) => row.expand_status === REVIEW.waiting)).toBe(true);
    // listed is false because the join finds no listed shop for this user; a change to an approved
    // shop would give true.
    expect(waiting.find((row) => row.user_id === a.user_id)).toMatchObject({ listed: false, cat_name: '生鲜果蔬' });
  });
});

describe('what an application may carry', () => {
  const long = (n: number) => '字'.repeat(n);
  // Each entry spoils an otherwise valid form, and the length cases exceed their limit by exactly
  // one. A cat_id of '0' fails the format check, while '99999' passes it and fails the lookup in
  // the table. A latitude without a longitude is refused as well, since a place needs both.
  it.each([
    [{ shop_name: long(31) }, '店铺名字不能超过30个字'],
    [{ name: long(21) }, '店主姓名不能超过20个字'],
    [{ address: long(101) }, '详细地址不能超过100个字'],
    [{ shop_introduce: long(501) }, '经营事项不能超过500个字'],
    [{ pro_introduce: '' }, '请输入产品简介'],
    [{ mobile: '12345' }, MSG.badMobile],
    [{ cat_id: '0' }, '请选择类型'],
    [{ cat_id: '99999' }, MSG.noCategory],
    [{ city: '310100' }, '所选城市不属于所选省份'],
    [{ district: '330206' }, '所选区县不属于所选城市'],
    [{ district: '' }, '请选择所在区县'],
    [{ latitude: '30.27' }, BAD_POSITION],
    [{ latitude: '91', longitude: '120' }, BAD_POSITION],
    [{ latitude: '30', longitude: '180.5' }, BAD_POSITION],
    [{ door_img: '/public/demo/door-1.svg' }, FOREIGN_PICTURE],
    [{ cer_img: '/public/upload/20260101/00000000000000000000000000000000.jpg' }, FOREIGN_PICTURE],
    [{ door_img: '../../etc/passwd' }, FOREIGN_PICTURE],
  ])('refuses %j with "%s" and writes nothing', async (overrides, msg) => {
    const a = await newApplicant(t);
    await expect(applyAlliance(t.db, a.user_id, await a.form(overrides), NOW)).rejects.toMatchObject({ msg });
    // The picture cases matter most here: they fail after the user has been set to waiting, so
    // finding the state at none shows that the whole transaction was undone.
    expect((await reviewState(t.db, a.user_id)).expand_status).toBe(REVIEW.none);
    expect(await applicationOf(t.db, a.user_id)).toBeUndefined();
  });

  it('takes only pictures nobody else has used, in either form the app may send them', async () => {
    const owner = await newApplicant(t);
    const door = await upload(t.db);
    await applyAlliance(t.db, owner.user_id, await owner.form({ door_img: door }), NOW);
    // The approval is needed for the last step: a picture sent back is compared with those of the
    // user's row in alliances, which exists only from here on.
    await approveApplication(t.db, await idOf(owner), NOW, HANGZHOU);

    const other = await newApplicant(t);
    await expect(applyAlliance(t.db, other.user_id, await other.form({ door_img: door }), NOW)).rejects.toMatchObject({
      msg: FOREIGN_PICTURE,
    });
    // The refused form claimed nothing: its own fresh picture is still free.
    const unclaimed = await t.db.selectFrom('uploads').select('user_id').where('user_id', '=', other.user_id).execute();
    expect(unclaimed).toEqual([]);

    // The owner sends the shop front back as the update screen showed it, a full address.
    await applyAlliance(t.db, owner.user_id, await owner.form({ door_img: `http://shop.example${door}` }), NOW);
    // The host is dropped and the bare path stored, because only the pathname of a full address is
    // compared with the shop's pictures.
    expect((await applicationOf(t.db, owner.user_id))?.door_img).toBe(door);
  });

  it('stores the introductions as given and escapes them in the rich text it makes', async () => {
    const a = await newApplicant(t);
    const markup = '<img src=x onerror="alert(1)">有机&新鲜';
    await applyAlliance(t.db, a.user_id, await a.form({ pro_introduce: markup }), NOW);
    expect((await applicationOf(t.db, a.user_id))?.pro_introduce).toBe(markup);
    // The blank line between the two activity lines must vanish, not become an empty paragraph.
    const html = introductionHtml({ ...(await applicationOf(t.db, a.user_id))!, activity: '第一行\n\n第二行' });
    expect(html).toContain('<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;有机&amp;新鲜</p>');
    expect(html).toContain('<p>第一行</p><p>第二行</p>');
    expect(html).not.toContain('<img');
  });
});

describe('the nearest listed shops', () => {
  it('orders by distance, pages without gaps or repeats, and puts shops without a place last', async () => {
    // Shops along a line going north from a point in the sea, where no demo shop stands.
    const at = { lat: 10, lng: 150 };
    const ids: number[] = [];
    for (const [i, km] of [5, 1.2, 300, 40, 2000, 0.2].entries()) {
      // A degree of latitude is about 111.2 km, so 5 km north is 10 + 0.04496 degrees. All shops
      // share one longitude, which leaves latitude alone to decide the distance.
      const lat = at.lat + km / 111.2;
      const row = await t.db
        .insertInto('alliances')
        .values({
          shop_name: `海上${i}`,
          status: 1,
          add_time: 0,
          latitude: lat.toFixed(6),
          longitude: '150',
          lat_e6: Math.round(lat * 1e6),
          lng_e6: 150_000_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // Stands exactly at the search point, so it would come first if the status were ignored.
    const hidden = await t.db
      .insertInto('alliances')
      .values({ shop_name: '未审核', status: 0, add_time: 0, lat_e6: 10_000_000, lng_e6: 150_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const near = await nearestListed(t.db, at, 0, 4);
    // The names carry the position in the list of distances: 海上5 is the one at 0.2 km, 海上1 at 1.2
    // km.
    expect(near.map((s) => s.shop_name)).toEqual(['海上5', '海上1', '海上0', '海上3']);
    expect(near.map((s) => s.distance)).toEqual(['200m', '1.2km', '5.0km', '40.0km']);

    const total = (await t.db.selectFrom('alliances').select('id').where('status', '=', 1).execute()).length;
    const pages = [];
    // Runs one page past the end: with 7 shops the offsets are 0, 3, 6 and 9, and the last page
    // must add nothing.
    for (let offset = 0; offset < total + 3; offset += 3) pages.push(...(await listedShops(t.db, at, offset, 3)));
    expect(pages).toHaveLength(total);
    // As many distinct ids as shops, together with the length above, rules out both a repeat and a
    // gap.
    expect(new Set(pages.map((s) => s.id)).size).toBe(total);
    expect(pages.map((s) => s.id)).not.toContain(hidden.id);
    const unplaced = pages.filter((s) => s.distance === '');
    // The tail as long as the unplaced list must be that list. With no unplaced shop both sides
    // are empty.
    expect(pages.slice(pages.length - unplaced.length)).toEqual(unplaced);
  });

  it('finds shops across the 180th meridian and near a pole', async () => {
    for (const [name, lat, lng] of [
      ['东经', -16.5, 179.99],
      ['西经', -16.5, -179.99],
      ['极地', 89.9, 10],
    ] as const)
      await t.db
        .insertInto('alliances')
        .values({
          shop_name: name,
          status: 1,
          add_time: 0,
          latitude: String(lat),
          longitude: String(lng),
          lat_e6: Math.round(lat * 1e6),
          lng_e6: Math.round(lng * 1e6),
        })
        .execute();
    // The point lies between the two shops, 0.005 degrees from one and 0.015 from the other across
    // the meridian. The names are sorted because only who is found matters here, not the order.
    expect((await nearestListed(t.db, { lat: -16.5, lng: 179.995 }, 0, 2)).map((s) => s.shop_name).sort()).toEqual([
      '东经',
      '西经',
    ]);
    // The longitudes differ by 180 degrees, yet over the pole the shop is only 0.05 + 0.1 degrees
    // away, some 17 km.
    expect((await nearestListed(t.db, { lat: 89.95, lng: -170 }, 0, 1))[0]?.shop_name).toBe('极地');
    // 50 km is about 0.45 degrees at the equator, so the box passes 180 and splits into two
    // ranges. In the next case the pole is only about 11 km away, inside the radius, so every
    // longitude has to be covered.
    expect(boundingBox({ lat: 0, lng: 179.9 }, 50_000).lng).toHaveLength(2);
    expect(boundingBox({ lat: 89.9, lng: 0 }, 50_000).lng).toEqual([[-180_000_000, 180_000_000]]);
  });

  it('reads the shops through the position index, not the whole table', async () => {
    // One box with a single longitude range and one that crosses the meridian, as the second range
    // must not cost the query its index.
    for (const box of [boundingBox(HANGZHOU, 3000), boundingBox({ lat: 0, lng: 179.99 }, 3000)]) {
      const query = listedInBoxQuery(t.db, box).compile();
      const plan = await t.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
      );
      // SQLite writes SEARCH for a lookup through an index and SCAN for a walk over the rows. The
      // pattern names the index and its leading columns, so changing either means changing this
      // test.
      expect(plan.rows.map((r) => r.detail).join('\n')).toMatch(
        /SEARCH alliances USING INDEX alliances_listed_position \(status=\? AND lat_e6>\? AND lat_e6<\?\)/,
      );
    }
  });
});
