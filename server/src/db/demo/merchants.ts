/*
 * Gives the demo shops owners, categories and approved applications, then adds two applications
 * without a listed shop. seedMerchants drives it: demoAccount finds or creates the user, regionIds
 * turns an address into region ids, and the results go into the shop, the application and the
 * user's status. The shops and regions must be in the database beforehand. A missing shop is
 * skipped and a missing region becomes 0, and the check on alliance_cats keeps a later run from
 * filling them in.
 */
import { randomBytes } from 'node:crypto';
import { indexPositions } from '../../domain/alliances.ts';
import { hashPassword } from '../../domain/passwords.ts';
import { MERCHANT_USER_TYPE, REVIEW } from '../../domain/merchants.ts';
import type { Trx } from '../database.ts';
import { demoAlliances } from './home.ts';
import { demoPicturePath } from './pictures.ts';
import { DEMO_PASSWORD } from './users.ts';

/** 2024-03-01 08:00 Beijing time, as the other demo data. */
const OPENED = 1709251200;
/**
 * Seconds, as are the stored times.
 */
const DAY = 86400;

/**
 * The position becomes sort_order. catOf and the applications refer to these names, so a renamed
 * category must be changed there as well, or its shops fall back to category 0.
 */
export const demoAllianceCats = ['生鲜果蔬', '粮油副食', '水产海鲜', '茶叶特产', '豆制品', '餐饮小吃', '便利超市'];

/** The category of each demo shop, by its name. */
const catOf: Record<string, string> = {
  禾田生鲜社区店: '生鲜果蔬',
  老周粮油店: '粮油副食',
  渔家码头海鲜档: '水产海鲜',
  山里红茶叶铺: '茶叶特产',
  闸弄口鲜果铺: '生鲜果蔬',
  星光豆腐坊: '豆制品',
};

/** Applications the operator has still to decide and has refused, each from an account of its own. */
export const demoApplications = [
  {
    mobile: '13800007777',
    nickname: '翠苑小吃',
    color: '#8d6e63',
    state: REVIEW.waiting,
    reason: '',
    shop: {
      shop_name: '翠苑葱包桧',
      name: '许阿婆',
      cat: '餐饮小吃',
      addressd: '浙江省 杭州市 西湖区',
      address: '翠苑一区15幢底商',
      shop_introduce: '葱包桧、油墩儿、杭州小笼',
      pro_introduce: '现做现卖的老杭州早点',
      activity: '工作日早八点前九折',
    },
  },
  {
    mobile: '13800008888',
    nickname: '文三便利',
    color: '#3949ab',
    state: REVIEW.refused,
    reason: '营业执照照片不清晰',
    shop: {
      shop_name: '文三路便利店',
      name: '蒋文',
      cat: '便利超市',
      addressd: '浙江省 杭州市 西湖区',
      address: '文三路265号',
      shop_introduce: '日用百货、饮料零食、代收快递',
      pro_introduce: '二十四小时营业',
      activity: '夜间满三十元送货上楼',
    },
  },
];

/**
 * Resolves the names from the top down, because a name is looked up only among the children of its
 * parent. '浙江省 杭州市 西湖区' is searched as the province under 0, the city under that province's id and
 * the district under that city's id. Once a level is not found, it and the levels below it are 0.
 */
async function regionIds(trx: Trx, addressd: string) {
  const [provinceName = '', cityName = '', districtName = ''] = addressd.split(' ');
  const at = async (name: string, parent: number) =>
    (
      await trx
        .selectFrom('regions')
        .select('id')
        .where('name', '=', name)
        .where('parent_id', '=', parent)
        .executeTakeFirst()
    )?.id ?? 0;
  const province = await at(provinceName, 0);
  const city = province ? await at(cityName, province) : 0;
  const district = city ? await at(districtName, city) : 0;
  return { province, city, district };
}

/**
 * Returns the id of the account with this mobile. An existing account keeps its nickname and
 * password; only a new one gets the demo password and a random pickup code.
 */
async function demoAccount(trx: Trx, mobile: string, nickname: string): Promise<number> {
  const found = await trx.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirst();
  if (found) return found.user_id;
  const { user_id } = await trx
    .insertInto('users')
    .values({
      mobile,
      password_hash: await hashPassword(DEMO_PASSWORD),
      nickname,
      first_leader: null,
      site_id: null,
      pickup_code: randomBytes(16).toString('base64url'),
      reg_time: OPENED,
    })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  return user_id;
}

/**
 * The merchant alliance of the demo shop: the shop categories, an owner account (demo password)
 * for every listed demo shop with its approved application, and two applications that are
 * waiting and refused, so the operator's review can be shown at once.
 */
export async function seedMerchants(trx: Trx): Promise<void> {
  // One category row counts as proof that the whole step has run.
  if (await trx.selectFrom('alliance_cats').select('cat_id').limit(1).executeTakeFirst()) return;
  await trx
    .insertInto('alliance_cats')
    .values(demoAllianceCats.map((cat_name, i) => ({ cat_name, sort_order: i })))
    .execute();
  // The database assigns the ids, so they are read back and keyed by name.
  const cats = new Map(
    (await trx.selectFrom('alliance_cats').select(['cat_id', 'cat_name']).execute()).map((c) => [c.cat_name, c.cat_id]),
  );
  await indexPositions(trx);

  for (const demo of demoAlliances) {
    // user_id 0 marks a shop without an owner, so a shop that already belongs to someone is not
    // taken over.
    const shop = await trx
      .selectFrom('alliances')
      .selectAll()
      .where('shop_name', '=', demo.shop_name)
      .where('user_id', '=', 0)
      .executeTakeFirst();
    if (!shop) continue;
    const userId = await demoAccount(trx, demo.mobile, demo.name);
    const region = await regionIds(trx, shop.addressd);
    const cat_id = cats.get(catOf[demo.shop_name] ?? '') ?? 0;
    const cer_img = demoPicturePath('licence');
    await trx
      .updateTable('alliances')
      .set({ user_id: userId, cat_id, cer_img, ...region })
      .where('id', '=', shop.id)
      .execute();
    // The application copies the stored shop row, not the demo constant, so the two agree. It is
    // dated a day before the shop's add_time and reviewed at that time, as if the approval had
    // created the shop.
    await trx
      .insertInto('alliance_applications')
      .values({
        user_id: userId,
        cat_id,
        shop_name: shop.shop_name,
        name: shop.name,
        mobile: shop.mobile,
        ...region,
        addressd: shop.addressd,
        address: shop.address,
        longitude: shop.longitude,
        latitude: shop.latitude,
        shop_introduce: shop.shop_introduce,
        pro_introduce: shop.pro_introduce,
        activity: shop.activity,
        door_img: shop.door_img,
        cer_img,
        add_time: shop.add_time - DAY,
        review_time: shop.add_time,
      })
      .execute();
    // The approval is kept on the user too; status and user type are set together.
    await trx
      .updateTable('users')
      .set({ expand_status: REVIEW.approved, user_type: MERCHANT_USER_TYPE })
      .where('user_id', '=', userId)
      .execute();
  }

  // The index spaces the dates. The first application is made 30 days after OPENED and, still
  // waiting, has review_time 0; the second is made after 31 days and refused after 32.
  for (const [i, demo] of demoApplications.entries()) {
    const userId = await demoAccount(trx, demo.mobile, demo.nickname);
    const { shop } = demo;
    await trx
      .insertInto('alliance_applications')
      .values({
        user_id: userId,
        cat_id: cats.get(shop.cat) ?? 0,
        shop_name: shop.shop_name,
        name: shop.name,
        mobile: demo.mobile,
        ...(await regionIds(trx, shop.addressd)),
        addressd: shop.addressd,
        address: shop.address,
        shop_introduce: shop.shop_introduce,
        pro_introduce: shop.pro_introduce,
        activity: shop.activity,
        door_img: demoPicturePath(`door-applied-${i + 1}`),
        cer_img: demoPicturePath('licence'),
        add_time: OPENED + (30 + i) * DAY,
        review_time: demo.state === REVIEW.refused ? OPENED + (31 + i) * DAY : 0,
      })
      .execute();
    // user_type is left alone, since neither applicant has been approved. The reason is empty for
    // the waiting one.
    await trx
      .updateTable('users')
      .set({ expand_status: demo.state, expand_refuse: demo.reason })
      .where('user_id', '=', userId)
      .execute();
  }
}
