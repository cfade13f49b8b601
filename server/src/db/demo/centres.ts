/*
 * Fills operate_centers with the demo rows and records one of them as a shopper's choice. A single
 * existing row ends the run before anything is written.
 */
import type { Trx } from '../database.ts';

/** The operation centres a checkout is placed through; the first demo shopper has chosen one. */
export const demoOperateCentres = [
  { title: '杭州西湖运营中心', sort_order: 1 },
  { title: '杭州滨江运营中心', sort_order: 2 },
  { title: '杭州上城运营中心', sort_order: 3 },
];

/**
 * The centre must equal a title in demoOperateCentres, or the lookup below throws.
 */
const PRESELECTED = { mobile: '13800000001', centre: '杭州西湖运营中心' };

export async function seedOperateCentres(trx: Trx): Promise<void> {
  if (await trx.selectFrom('operate_centers').select('id').limit(1).executeTakeFirst()) return;
  await trx.insertInto('operate_centers').values(demoOperateCentres).execute();
  const user = await trx
    .selectFrom('users')
    .select('user_id')
    .where('mobile', '=', PRESELECTED.mobile)
    .executeTakeFirst();
  const centre = await trx
    .selectFrom('operate_centers')
    .select('id')
    .where('title', '=', PRESELECTED.centre)
    .executeTakeFirstOrThrow();
  // Without that shopper the centres stay and only the choice is left out.
  if (user)
    await trx.insertInto('user_operate_centers').values({ user_id: user.user_id, center_id: centre.id }).execute();
}
