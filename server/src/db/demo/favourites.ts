// The first demo shopper's favourites and a few days of browsing history, and the green points
// of the recommended block, so that the personal lists and the former home page show something.
import { dayIn, SHOP_TIME_ZONE } from '../../domain/favourites.ts';
import type { Trx } from '../database.ts';
import { demoGoods } from './catalogue.ts';

const FIRST_SHOPPER = '13800000001';
const DAY = 24 * 3600;

/** Favourites, newest first: fruit, eggs, a points gift and a goods item of the stepped programme. */
const demoFavourites = ['g16', 'g24', 'g39', 'g77', 'g81', 'g60'];

/** History by days before the seeding: today, yesterday and three days ago. */
const demoHistory: Array<{ daysAgo: number; goods: string[] }> = [
  { daysAgo: 0, goods: ['g16', 'g26'] },
  { daysAgo: 1, goods: ['g24', 'g39', 'g05'] },
  { daysAgo: 3, goods: ['g60', 'g81', 'g32'] },
];

/** Green points per recommended goods item, cents. */
const demoGreenPoints: Record<string, string> = { g60: '5.00', g61: '3.50', g64: '2.00', g65: '8.80' };

export async function seedDemoFavourites(trx: Trx, now = Math.floor(Date.now() / 1000)): Promise<void> {
  const user = await trx.selectFrom('users').select('user_id').where('mobile', '=', FIRST_SHOPPER).executeTakeFirst();
  const goods = await trx.selectFrom('goods').select(['goods_id', 'goods_name']).execute();
  const idOf = (slug: string) => {
    const name = demoGoods.find((g) => g.slug === slug)?.goods_name;
    const id = goods.find((g) => g.goods_name === name)?.goods_id;
    if (id === undefined) throw new Error(`demo favourites name missing goods ${slug}`);
    return id;
  };
  if (!(await trx.selectFrom('goods').select('goods_id').where('money4', '>', 0).limit(1).executeTakeFirst())) {
    for (const [slug, amount] of Object.entries(demoGreenPoints)) {
      const [whole = '0', cents = ''] = amount.split('.');
      await trx
        .updateTable('goods')
        .set({ money4: Number(whole) * 100 + Number(cents.padEnd(2, '0')) })
        .where('goods_id', '=', idOf(slug))
        .execute();
    }
  }
  if (!user) return;
  const userId = user.user_id;
  if (!(await trx.selectFrom('goods_collect').select('collect_id').where('user_id', '=', userId).executeTakeFirst())) {
    await trx
      .insertInto('goods_collect')
      .values(
        demoFavourites.map((slug, i) => ({
          user_id: userId,
          goods_id: idOf(slug),
          add_time: now - (i + 1) * 3 * 3600,
        })),
      )
      .execute();
  }
  if (!(await trx.selectFrom('goods_visit').select('visit_id').where('user_id', '=', userId).executeTakeFirst())) {
    await trx
      .insertInto('goods_visit')
      .values(
        demoHistory.flatMap(({ daysAgo, goods: slugs }) =>
          slugs.map((slug, i) => {
            const time = now - daysAgo * DAY - i * 60;
            return { user_id: userId, goods_id: idOf(slug), visit_day: dayIn(SHOP_TIME_ZONE, time), visit_time: time };
          }),
        ),
      )
      .execute();
  }
}
