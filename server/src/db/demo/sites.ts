/*
 * Provides the demo pickup points and writes them, with the first shopper's past choices, into the
 * database. The list joins the points of users.ts with further ones kept here as tuples, then
 * gives an entry without a photo a picture picked by its position. Both seeding functions return
 * early once their table has a row, so repeated runs change nothing. Points and users must be in
 * place before the history, which finds them by shop code and mobile number instead of fixed ids.
 */
import type { Insertable } from 'kysely';
import type { Trx } from '../database.ts';
import type { PickupSitesTable } from '../schema.ts';
import { demoPickupSites } from './users.ts';

/** 2024-03-01 08:00 Beijing time, as the other demo data. */
const OPENED = 1709251200;

/**
 * Cycles through three pictures: 0 gives site-1, 2 gives site-3 and 3 gives site-1 again. The
 * argument is the position in the joined list, so inserting a point shifts the pictures of those
 * after it.
 */
const photo = (n: number) => `/public/images/site-${(n % 3) + 1}.svg`;

/**
 * The order must match the destructuring in demoSites. Longitude and latitude are both plain
 * numbers, so swapping them would still compile and put the point elsewhere.
 */
type Site = [
  shop_name: string,
  shop_code: string,
  shop_phone: string,
  shop_address: string,
  longitude: number,
  latitude: number,
];

// WGS-84, the datum the shop stores and the app sends.
const more: Site[] = [
  ['青禾社区店（古荡湾）', 'QH0005', '0571-88210005', '杭州市西湖区古墩路 36 号', 120.1188, 30.2776],
  ['青禾社区店（黄龙）', 'QH0006', '0571-88210006', '杭州市西湖区曙光路 122 号', 120.1415, 30.2682],
  ['青禾社区店（武林门）', 'QH0007', '0571-88210007', '杭州市拱墅区环城北路 318 号', 120.1587, 30.2748],
  ['青禾社区店（湖滨）', 'QH0008', '', '杭州市上城区延安路 98 号', 120.1624, 30.2561],
  ['青禾社区店（大关）', 'QH0009', '0571-88210009', '杭州市拱墅区上塘路 458 号', 120.1522, 30.3109],
  ['青禾社区店（三墩）', 'QH0010', '0571-88210010', '杭州市西湖区振华路 298 号', 120.0928, 30.3136],
  ['青禾社区店（钱江新城）', 'QH0011', '0571-88210011', '杭州市上城区富春路 701 号', 120.2103, 30.2468],
  ['青禾自提点（闻堰）', 'QH0012', '', '杭州市萧山区湘湖路 777 号', 120.1876, 30.1496],
  ['青禾社区店（良渚）', 'QH0013', '0571-88210013', '杭州市余杭区良渚街道古墩路 1899 号', 120.0647, 30.3763],
  ['青禾社区店（下沙）', 'QH0014', '0571-88210014', '杭州市钱塘区学源街 118 号', 120.3455, 30.3112],
  ['青禾社区店（徐家汇）', 'QH0101', '021-64860101', '上海市徐汇区漕溪北路 88 号', 121.4319, 31.1907],
  ['青禾社区店（田林）', 'QH0102', '021-64860102', '上海市徐汇区田林路 200 号', 121.4204, 31.1752],
  ['青禾社区店（静安寺）', 'QH0103', '021-64860103', '上海市静安区常德路 580 号', 121.4424, 31.2261],
  ['青禾社区店（曹家渡）', 'QH0104', '', '上海市静安区康定路 1399 号', 121.4322, 31.2353],
  ['青禾社区店（中山公园）', 'QH0105', '021-64860105', '上海市长宁区长宁路 1018 号', 121.4124, 31.22],
  ['青禾社区店（古北）', 'QH0106', '021-64860106', '上海市长宁区黄金城道 600 号', 121.3956, 31.1936],
  ['青禾社区店（五角场）', 'QH0107', '021-64860107', '上海市杨浦区淞沪路 77 号', 121.5093, 31.2991],
  ['青禾社区店（陆家嘴）', 'QH0108', '021-64860108', '上海市浦东新区东方路 135 号', 121.5197, 31.2332],
  ['青禾社区店（金桥）', 'QH0109', '', '上海市浦东新区张杨路 3611 号', 121.5856, 31.2589],
  ['青禾自提点（莘庄）', 'QH0110', '021-64860110', '上海市闵行区莘朱路 95 号', 121.3811, 31.1072],
  ['青禾社区店（曲阳）', 'QH0111', '021-64860111', '上海市虹口区玉田路 300 号', 121.4876, 31.2809],
  ['青禾社区店（真如）', 'QH0112', '021-64860112', '上海市普陀区铜川路 1688 号', 121.4056, 31.2456],
  ['青禾社区店（观前街）', 'QH0201', '0512-65210201', '苏州市姑苏区人民路 1258 号', 120.6254, 31.3129],
  ['青禾社区店（石路）', 'QH0202', '0512-65210202', '苏州市姑苏区广济南路 219 号', 120.6009, 31.3092],
  ['青禾社区店（金鸡湖）', 'QH0203', '0512-65210203', '苏州市工业园区苏州大道东 272 号', 120.6733, 31.3162],
  ['青禾社区店（独墅湖）', 'QH0204', '', '苏州市工业园区仁爱路 99 号', 120.7316, 31.2739],
  ['青禾社区店（狮山）', 'QH0205', '0512-65210205', '苏州市虎丘区狮山路 88 号', 120.5683, 31.2983],
  ['青禾社区店（南门）', 'QH0206', '0512-65210206', '苏州市姑苏区东大街 68 号', 120.6281, 31.2887],
  ['青禾自提点（木渎）', 'QH0207', '0512-65210207', '苏州市吴中区金山路 28 号', 120.5146, 31.2668],
  ['青禾社区店（相城）', 'QH0208', '0512-65210208', '苏州市相城区华元路 988 号', 120.6398, 31.3697],
];

/** The accounts' own points first, so the demo shoppers find theirs under the same numbers. */
export const demoSites: Insertable<PickupSitesTable>[] = [
  ...demoPickupSites,
  ...more.map(([shop_name, shop_code, shop_phone, shop_address, longitude, latitude]) => ({
    shop_name,
    shop_code,
    shop_phone,
    shop_address,
    longitude,
    latitude,
    shop_photo: '',
    add_time: OPENED,
  })),
].map((site, i) => ({ ...site, shop_photo: site.shop_photo || photo(i) }));

/**
 * Has to run before seedDemoUsers, which looks its points up by shop_code and stores a null
 * site_id when the code is not found.
 */
export async function seedPickupSites(trx: Trx): Promise<void> {
  // A single row of whatever origin stops the seeding, so points added to the list later do not
  // reach a database that already has some.
  if (await trx.selectFrom('pickup_sites').select('shop_id').limit(1).executeTakeFirst()) return;
  // One insert for the whole list: the 4 points of users.ts, then the 30 from here.
  await trx.insertInto('pickup_sites').values(demoSites).execute();
}

/** The points the first demo shopper used before the current one, oldest first. */
const demoHistory: Array<{ mobile: string; codes: string[] }> = [
  { mobile: '13800000001', codes: ['QH0007', 'QH0002', 'QH0001'] },
];

export async function seedDemoSiteHistory(trx: Trx): Promise<void> {
  // A run that found no matching user leaves the table empty, so the next call tries again.
  if (await trx.selectFrom('user_site_history').select('id').limit(1).executeTakeFirst()) return;
  for (const { mobile, codes } of demoHistory) {
    const user = await trx.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirst();
    if (!user) continue;
    for (const code of codes) {
      // shop_id is looked up by code because the seed data does not fix the ids. An unknown code
      // is passed over and the remaining ones are still written.
      const site = await trx
        .selectFrom('pickup_sites')
        .select('shop_id')
        .where('shop_code', '=', code)
        .executeTakeFirst();
      // The entries share one chosen_at, so time cannot tell them apart; the awaited inserts, one
      // after another, keep the order of the codes.
      if (site)
        await trx
          .insertInto('user_site_history')
          .values({ user_id: user.user_id, shop_id: site.shop_id, chosen_at: OPENED })
          .execute();
    }
  }
}
