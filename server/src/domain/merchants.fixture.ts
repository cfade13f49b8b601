import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { loginAs } from '../testing.ts';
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
