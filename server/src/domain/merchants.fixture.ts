import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { paths } from '../../../protocol/endpoints.ts';
import { loginAs, type TestApp } from '../testing.ts';
import type { AllianceInput } from './merchants.ts';
import { recordUpload } from './uploads.ts';

// A merchant of the tests' own: an account, two fresh uploads and a form that passes every check,
// for the tests to spoil one field at a time.

let seq = 0;

/** A stored picture path as the upload endpoint answers it, recorded as nobody's yet. */
export async function upload(db: Db): Promise<string> {
  const path = `/public/upload/20260101/${randomBytes(16).toString('hex')}.jpg`;
  await recordUpload(db, path, 1);
  return path;
}

/** 浙江省 杭州市 西湖区, a chain that holds. */
export const WEST_LAKE = { province: '330000', city: '330100', district: '330106' };

export async function newApplicant(t: { db: Db }) {
  seq += 1;
  const mobile = `1376${String(process.pid % 1000).padStart(3, '0')}${String(seq).padStart(4, '0')}`;
  const wxtoken = await loginAs(t, mobile);
  const { user_id } = await t.db
    .selectFrom('users')
    .select('user_id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  const cat = await t.db.selectFrom('alliance_cats').select('cat_id').orderBy('cat_id').executeTakeFirstOrThrow();
  const form = async (overrides: Partial<AllianceInput> = {}): Promise<AllianceInput> => ({
    shop_name: `测试小店${seq}`,
    name: '测试店主',
    mobile: '13912345678',
    cat_id: String(cat.cat_id),
    ...WEST_LAKE,
    address: '文三路1号',
    shop_introduce: '蔬菜水果',
    pro_introduce: '当天采摘',
    activity: '周末九折',
    door_img: await upload(t.db),
    cer_img: await upload(t.db),
    ...overrides,
  });
  return { mobile, wxtoken, user_id, form };
}

export type Applicant = Awaited<ReturnType<typeof newApplicant>>;

export async function reviewState(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['expand_status', 'expand_refuse'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
}

export async function applicationOf(db: Db, userId: number) {
  return db.selectFrom('alliance_applications').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function listedShopOf(db: Db, userId: number) {
  return db
    .selectFrom('alliances')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst();
}

export const HANGZHOU = { lat: 30.2741, lng: 120.1551 };

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5b5b2e20000000049454e44ae426082',
  'hex',
);

let address = 0;

/** A picture sent through the shop's own upload endpoint, as the app sends it; its stored path. */
export async function uploadThroughApp(t: Pick<TestApp, 'app'>): Promise<string> {
  const boundary = '----merchantform';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  address += 1;
  const res = await t.app.inject({
    method: 'POST',
    url: `/index.php${paths.upload_img}`,
    // Each from an address of its own, so that the upload rate limit does not count them together.
    remoteAddress: `10.9.${Math.floor(address / 250)}.${address % 250}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const answer = res.json();
  if (answer.status !== 1) throw new Error(`upload refused: ${answer.msg}`);
  return answer.result as string;
}

/** The fields of a complete application as the form posts them, with pictures uploaded through the app. */
export async function applicationFields(t: Pick<TestApp, 'app'>, a: Applicant, overrides: Record<string, string> = {}) {
  const form = await a.form({ door_img: await uploadThroughApp(t), cer_img: await uploadThroughApp(t) });
  return { wxtoken: a.wxtoken, ...form, ...overrides } as Record<string, string>;
}
