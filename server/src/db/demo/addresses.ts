/*
 * Fills the address book of a demo shopper found by mobile number, through the transaction the
 * caller passes in. It does nothing once the table holds a row, so running it again adds no
 * duplicates.
 */
import type { Trx } from '../database.ts';

/** 2024-03-01 08:00 Beijing time, as the other demo data. */
const OPENED = 1709251200;

/** The first demo shopper's address book: home (the default) and the office. */
const demoAddresses = [
  {
    mobile: '13800000001',
    consignee: '林小满',
    phone: '13800000001',
    province: 330000,
    city: 330100,
    district: 330106,
    address: '文三路 259 号 3 幢 501 室',
    is_default: 1,
  },
  {
    mobile: '13800000001',
    consignee: '林小满',
    phone: '13912340001',
    province: 310000,
    city: 310100,
    district: 310104,
    address: '漕溪北路 88 号 12 楼',
    is_default: 0,
  },
];

export async function seedDemoAddresses(trx: Trx): Promise<void> {
  if (await trx.selectFrom('user_address').select('address_id').limit(1).executeTakeFirst()) return;
  // `mobile` only finds the shopper; the row's own `mobile` column takes `phone`, so the office
  // entry keeps its different contact number.
  for (const { mobile, phone, ...address } of demoAddresses) {
    const user = await trx.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirst();
    // An unknown shopper is skipped.
    if (user)
      await trx
        .insertInto('user_address')
        .values({ ...address, mobile: phone, user_id: user.user_id, add_time: OPENED })
        .execute();
  }
}
