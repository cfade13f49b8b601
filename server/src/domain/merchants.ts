import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { escapeHtml } from '../http/html.ts';
import { LISTED, micro, NO_SHOP, positionOf, type Position } from './alliances.ts';
import { normalizeMobile } from './mobiles.ts';
import type { PictureUrl } from './pictures.ts';
import { checkRegionChain } from './regions.ts';
import { Refusal } from './refusal.ts';
import { claimUploads } from './uploads.ts';

/** The review state of a user's merchant application, kept as the user's expand_status. */
export const REVIEW = { none: 9, waiting: 0, approved: 1, refused: 2 } as const;

/** User type of an approved merchant: the personal center shows the tag "商家". */
export const MERCHANT_USER_TYPE = 3;

export const MSG = {
  waiting: '您的申请正在审核中，请耐心等待',
  notWaiting: '该申请不在审核中',
  noApplication: '申请不存在',
  noCategory: '所选类型不存在',
  noShop: NO_SHOP,
  badMobile: '请输入正确的店主电话',
  noPosition: '请给出店铺的经纬度',
  noReason: '请填写拒绝原因',
} as const;

/** The form's texts: what each is called in the refusal, and how long it may be. */
const TEXTS = [
  ['shop_name', '店铺名字', 30],
  ['name', '店主姓名', 20],
  ['address', '详细地址', 100],
  ['shop_introduce', '经营事项', 500],
  ['pro_introduce', '产品简介', 500],
  ['activity', '活动事项', 500],
] as const;

export const REASON_MAX = 100;

/** The application as the form sends it; every value is a text. */
export interface AllianceInput {
  shop_name: string;
  name: string;
  mobile: string;
  cat_id: string;
  province: string;
  city: string;
  district: string;
  address: string;
  shop_introduce: string;
  pro_introduce: string;
  activity: string;
  door_img: string;
  cer_img: string;
  /** Not sent by the app; a client that knows the shop's place may send both. */
  longitude?: string;
  latitude?: string;
}

const chars = (text: string) => [...text].length;

export async function allianceCategories(db: Db | Trx): Promise<Array<{ cat_id: number; cat_name: string }>> {
  return db
    .selectFrom('alliance_cats')
    .select(['cat_id', 'cat_name'])
    .orderBy('sort_order')
    .orderBy('cat_id')
    .execute();
}

/**
 * Sends the user's shop for review. A first application, a new one after a refusal, and a change
 * to an approved shop all land here; the shop already listed stays listed as it was until the
 * operator decides. Nothing is written unless everything holds.
 */
export async function applyAlliance(db: Db, userId: number, input: AllianceInput, now: number): Promise<void> {
  for (const [key, label, max] of TEXTS) {
    if (input[key] === '') throw new Refusal(`请输入${label}`);
    if (chars(input[key]) > max) throw new Refusal(`${label}不能超过${max}个字`);
  }
  if (input.mobile === '') throw new Refusal('请输入店主电话');
  const mobile = normalizeMobile(input.mobile);
  if (!mobile) throw new Refusal(MSG.badMobile);
  if (input.door_img === '') throw new Refusal('请上传店铺门头照片');
  if (input.cer_img === '') throw new Refusal('请上传营业执照照片');
  const position = positionOf(input.latitude, input.longitude);
  const catId = /^\d{1,9}$/.test(input.cat_id) ? Number(input.cat_id) : 0;
  if (catId === 0) throw new Refusal('请选择类型');

  await withTransaction(db, async (trx) => {
    const cat = await trx.selectFrom('alliance_cats').select('cat_id').where('cat_id', '=', catId).executeTakeFirst();
    if (!cat) throw new Refusal(MSG.noCategory);
    const region = await checkRegionChain(trx, input);
    if (!region.ok) throw new Refusal(region.msg);
    // The state changes first and only from a state that allows it: of two applications sent
    // at once, the second finds the first waiting and is refused.
    const opened = await trx
      .updateTable('users')
      .set({ expand_status: REVIEW.waiting, expand_refuse: '' })
      .where('user_id', '=', userId)
      .where('expand_status', '<>', REVIEW.waiting)
      .executeTakeFirst();
    if (Number(opened.numUpdatedRows) !== 1) throw new Refusal(MSG.waiting);
    const pictures: string[] = [];
    for (const sent of [input.door_img, input.cer_img])
      pictures.push((await keptPicture(trx, userId, sent)) ?? (await claimUploads(trx, userId, [sent]))[0]!);
    const [door_img, cer_img] = pictures;
    const { province, city, district } = region.chain;
    const values = {
      cat_id: catId,
      shop_name: input.shop_name,
      name: input.name,
      mobile,
      province: province.id,
      city: city.id,
      district: district.id,
      addressd: [province.name, city.name, district.name].join(' '),
      address: input.address,
      longitude: position ? input.longitude! : '',
      latitude: position ? input.latitude! : '',
      shop_introduce: input.shop_introduce,
      pro_introduce: input.pro_introduce,
      activity: input.activity,
      door_img: door_img!,
      cer_img: cer_img!,
      add_time: now,
      review_time: 0,
    };
    await trx
      .insertInto('alliance_applications')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
  });
}

/**
 * A picture the user's listed shop already shows, sent back unchanged by the update screen: it is
 * theirs whether or not it came through the upload (the shops listed before uploads were
 * recorded, the demo shops). Null for any other picture, which must then be an upload of theirs.
 */
async function keptPicture(trx: Trx, userId: number, sent: string): Promise<string | null> {
  let path = sent;
  if (/^https?:\/\//i.test(sent)) {
    try {
      path = new URL(sent).pathname;
    } catch {
      return null;
    }
  }
  const shop = await trx
    .selectFrom('alliances')
    .select(['door_img', 'cer_img'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return shop && path !== '' && (path === shop.door_img || path === shop.cer_img) ? path : null;
}

/** The rich-text introduction the directory shows, made from the plain texts the user wrote. */
export function introductionHtml(shop: {
  shop_name: string;
  addressd: string;
  address: string;
  shop_introduce: string;
  pro_introduce: string;
  activity: string;
}): string {
  const paragraphs = (text: string) =>
    text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .map((line) => `<p>${escapeHtml(line)}</p>`);
  return [
    `<p>${escapeHtml(`${shop.shop_name}位于${shop.addressd.replace(/ /g, '')}${shop.address}。`)}</p>`,
    ...paragraphs(shop.shop_introduce),
    ...paragraphs(shop.pro_introduce),
    ...paragraphs(shop.activity),
  ].join('');
}

export interface ApplicationRow {
  id: number;
  user_id: number;
  mobile_of_user: string;
  expand_status: number;
  expand_refuse: string;
  shop_name: string;
  cat_name: string;
  addressd: string;
  address: string;
  add_time: number;
  /** The shop is listed already: approving changes it, refusing leaves it as it is. */
  listed: boolean;
}

/** Applications for the operator, waiting ones first and oldest first among them. */
export async function operatorApplications(db: Db, which: 'waiting' | 'all'): Promise<ApplicationRow[]> {
  let query = db
    .selectFrom('alliance_applications as a')
    .innerJoin('users as u', 'u.user_id', 'a.user_id')
    .leftJoin('alliance_cats as c', 'c.cat_id', 'a.cat_id')
    .leftJoin('alliances as s', (join) => join.onRef('s.user_id', '=', 'a.user_id').on('s.status', '=', LISTED))
    .select([
      'a.id',
      'a.user_id',
      'u.mobile as mobile_of_user',
      'u.expand_status',
      'u.expand_refuse',
      'a.shop_name',
      'c.cat_name',
      'a.addressd',
      'a.address',
      'a.add_time',
      's.id as shop_id',
    ]);
  if (which === 'waiting') query = query.where('u.expand_status', '=', REVIEW.waiting);
  const rows = await query.orderBy('a.add_time').orderBy('a.id').execute();
  return rows
    .map(({ shop_id, cat_name, ...row }) => ({ ...row, cat_name: cat_name ?? '', listed: shop_id !== null }))
    .sort((a, b) => Number(b.expand_status === REVIEW.waiting) - Number(a.expand_status === REVIEW.waiting));
}

/** Ends the review of a waiting application, or refuses when it is not waiting. */
async function closeReview(trx: Trx, applicationId: number, to: number, reason: string) {
  const application = await trx
    .selectFrom('alliance_applications')
    .selectAll()
    .where('id', '=', applicationId)
    .executeTakeFirst();
  if (!application) throw new Refusal(MSG.noApplication);
  const closed = await trx
    .updateTable('users')
    .set({ expand_status: to, expand_refuse: reason })
    .where('user_id', '=', application.user_id)
    .where('expand_status', '=', REVIEW.waiting)
    .executeTakeFirst();
  if (Number(closed.numUpdatedRows) !== 1) throw new Refusal(MSG.notWaiting);
  return application;
}

/**
 * Approves a waiting application: the shop is listed with what the user sent, or, when it is
 * listed already, changes to it. Its place is the one the operator gives, else the one sent with
 * the application, else the shop's current one; a shop with no place is not listed.
 */
export async function approveApplication(
  db: Db,
  applicationId: number,
  now: number,
  place: Position | null = null,
): Promise<{ alliance_id: number; user_id: number }> {
  return withTransaction(db, async (trx) => {
    const a = await closeReview(trx, applicationId, REVIEW.approved, '');
    const current = await trx
      .selectFrom('alliances')
      .select(['id', 'latitude', 'longitude'])
      .where('user_id', '=', a.user_id)
      .executeTakeFirst();
    const texts = place
      ? { latitude: String(place.lat), longitude: String(place.lng) }
      : a.latitude !== ''
        ? { latitude: a.latitude, longitude: a.longitude }
        : current && current.latitude !== ''
          ? { latitude: current.latitude, longitude: current.longitude }
          : null;
    if (!texts) throw new Refusal(MSG.noPosition);
    const position = positionOf(texts.latitude, texts.longitude)!;
    const shop = {
      cat_id: a.cat_id,
      shop_name: a.shop_name,
      name: a.name,
      mobile: a.mobile,
      province: a.province,
      city: a.city,
      district: a.district,
      addressd: a.addressd,
      address: a.address,
      ...texts,
      lat_e6: micro(position.lat),
      lng_e6: micro(position.lng),
      shop_introduce: a.shop_introduce,
      pro_introduce: a.pro_introduce,
      activity: a.activity,
      content: introductionHtml(a),
      door_img: a.door_img,
      cer_img: a.cer_img,
      status: LISTED,
    };
    let allianceId: number;
    if (current) {
      await trx.updateTable('alliances').set(shop).where('id', '=', current.id).execute();
      allianceId = current.id;
    } else {
      const inserted = await trx
        .insertInto('alliances')
        .values({ ...shop, user_id: a.user_id, add_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      allianceId = inserted.id;
    }
    await trx.updateTable('alliance_applications').set({ review_time: now }).where('id', '=', a.id).execute();
    await trx.updateTable('users').set({ user_type: MERCHANT_USER_TYPE }).where('user_id', '=', a.user_id).execute();
    return { alliance_id: allianceId, user_id: a.user_id };
  });
}

/** Refuses a waiting application with the reason the user will read; a listed shop stays as it was. */
export async function refuseApplication(db: Db, applicationId: number, reason: string, now: number): Promise<void> {
  const text = reason.trim();
  if (text === '') throw new Refusal(MSG.noReason);
  if (chars(text) > REASON_MAX) throw new Refusal(`拒绝原因不能超过${REASON_MAX}个字`);
  await withTransaction(db, async (trx) => {
    const a = await closeReview(trx, applicationId, REVIEW.refused, text);
    await trx.updateTable('alliance_applications').set({ review_time: now }).where('id', '=', a.id).execute();
  });
}

/** The user's listed shop as the update screen fills its form; pictures as full addresses. */
export async function allianceInfo(db: Db, userId: number, picture: PictureUrl) {
  const shop = await db
    .selectFrom('alliances')
    .select([
      'id',
      'cat_id',
      'shop_name',
      'name',
      'mobile',
      'address',
      'shop_introduce',
      'pro_introduce',
      'door_img',
      'cer_img',
      'addressd',
      'activity',
      'province',
      'city',
      'district',
    ])
    .where('user_id', '=', userId)
    .where('status', '=', LISTED)
    .executeTakeFirst();
  if (!shop) throw new Refusal(MSG.noShop);
  const { id: _id, ...rest } = shop;
  return { ...rest, door_img: picture(shop.door_img), cer_img: picture(shop.cer_img), use_rate: 0 };
}
