import type { Db, Trx } from '../db/database.ts';
import { lockUser, withTransaction } from '../db/database.ts';
import { normalizeMobile } from './mobiles.ts';
import { checkRegionChain } from './regions.ts';
import { Refusal } from './refusal.ts';
import type { AddressDetail, AddressListItem, DefaultAddress } from '../../../protocol/answers/addresses.ts';

export type { AddressDetail, AddressListItem, DefaultAddress };

/** A refusal the shopper reads; nothing the operation wrote is kept. */
export class AddressRefusal extends Refusal {
  override name = 'AddressRefusal';
}

export const ADDRESS_NOT_FOUND = '地址不存在';
export const MAX_CONSIGNEE = 25;
export const MAX_STREET = 120;

/** The fields of the address form, as texts the way the form sends them. */
export interface AddressInput {
  consignee: string;
  mobile: string;
  address: string;
  province: string;
  city: string;
  district: string;
  is_default: string;
}

interface CheckedAddress {
  consignee: string;
  mobile: string;
  address: string;
  province: number;
  city: number;
  district: number;
  is_default: 0 | 1;
}

/** The form's checks, in the order the form shows its fields; the first failing one is answered. */
async function checkInput(trx: Trx, input: AddressInput): Promise<CheckedAddress> {
  const consignee = input.consignee.trim();
  if (consignee === '') throw new AddressRefusal('请填写收货人姓名');
  if ([...consignee].length > MAX_CONSIGNEE) throw new AddressRefusal(`收货人姓名不能超过${MAX_CONSIGNEE}个字`);
  if (input.mobile.trim() === '') throw new AddressRefusal('请填写收货人手机号码');
  const mobile = normalizeMobile(input.mobile.trim());
  if (!mobile) throw new AddressRefusal('手机号码格式不正确');
  const address = input.address.trim();
  if (address === '') throw new AddressRefusal('请填写详细地址');
  if ([...address].length > MAX_STREET) throw new AddressRefusal(`详细地址不能超过${MAX_STREET}个字`);
  const chain = await checkRegionChain(trx, input);
  if (!chain.ok) throw new AddressRefusal(chain.msg);
  const flag = input.is_default.trim();
  if (flag !== '' && flag !== '0' && flag !== '1') throw new AddressRefusal('默认地址设置无效');
  return {
    consignee,
    mobile,
    address,
    province: chain.chain.province.id,
    city: chain.chain.city.id,
    district: chain.chain.district.id,
    is_default: flag === '1' ? 1 : 0,
  };
}

/**
 * Address operations of one user run one after another, so that two requests cannot both take the
 * first-address default or both promote a successor. SQLite writes one transaction at a time
 * anyway; PostgreSQL gets a row lock on the user.
 */
function lockAddressBook(trx: Trx, userId: number): Promise<void> {
  return lockUser(trx, userId);
}

async function clearDefault(trx: Trx, userId: number): Promise<void> {
  await trx
    .updateTable('user_address')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .execute();
}

async function ownAddress(trx: Trx, userId: number, addressId: number) {
  const row = await trx
    .selectFrom('user_address')
    .select(['address_id', 'is_default'])
    .where('address_id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new AddressRefusal(ADDRESS_NOT_FOUND);
  return row;
}

/** Adds an address; the user's first one becomes the default whatever the form said. Answers its id. */
export function addAddress(db: Db, userId: number, input: AddressInput, now: number): Promise<number> {
  return withTransaction(db, async (trx) => {
    await lockAddressBook(trx, userId);
    const checked = await checkInput(trx, input);
    const existing = await trx
      .selectFrom('user_address')
      .select('address_id')
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    const isDefault = checked.is_default === 1 || !existing ? 1 : 0;
    if (isDefault) await clearDefault(trx, userId);
    const row = await trx
      .insertInto('user_address')
      .values({ ...checked, user_id: userId, is_default: isDefault, add_time: now })
      .returning('address_id')
      .executeTakeFirstOrThrow();
    return row.address_id;
  });
}

/**
 * Saves an edited address of this user. Switching the default off is the shopper's choice and
 * leaves the user without one; switching it on takes it from the address that had it.
 */
export function updateAddress(db: Db, userId: number, addressId: number, input: AddressInput): Promise<void> {
  return withTransaction(db, async (trx) => {
    await lockAddressBook(trx, userId);
    await ownAddress(trx, userId, addressId);
    const checked = await checkInput(trx, input);
    if (checked.is_default === 1) await clearDefault(trx, userId);
    await trx
      .updateTable('user_address')
      .set(checked)
      .where('address_id', '=', addressId)
      .where('user_id', '=', userId)
      .execute();
  });
}

export function setDefaultAddress(db: Db, userId: number, addressId: number): Promise<void> {
  return withTransaction(db, async (trx) => {
    await lockAddressBook(trx, userId);
    await ownAddress(trx, userId, addressId);
    await clearDefault(trx, userId);
    await trx.updateTable('user_address').set({ is_default: 1 }).where('address_id', '=', addressId).execute();
  });
}

/**
 * Deletes an address of this user. When it was the default, the newest remaining address takes
 * over, so that checkout still finds one without a trip to the address book.
 */
export function deleteAddress(db: Db, userId: number, addressId: number): Promise<void> {
  return withTransaction(db, async (trx) => {
    await lockAddressBook(trx, userId);
    const row = await ownAddress(trx, userId, addressId);
    await trx.deleteFrom('user_address').where('address_id', '=', addressId).execute();
    if (row.is_default !== 1) return;
    const next = await trx
      .selectFrom('user_address')
      .select('address_id')
      .where('user_id', '=', userId)
      .orderBy('address_id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (next)
      await trx.updateTable('user_address').set({ is_default: 1 }).where('address_id', '=', next.address_id).execute();
  });
}

function addressesWithNames(db: Db | Trx) {
  return db
    .selectFrom('user_address as a')
    .innerJoin('regions as p', 'p.id', 'a.province')
    .innerJoin('regions as c', 'c.id', 'a.city')
    .innerJoin('regions as d', 'd.id', 'a.district')
    .select([
      'a.address_id',
      'a.consignee',
      'a.mobile',
      'a.province as province_id',
      'a.city as city_id',
      'a.district as district_id',
      'p.name as province_name',
      'c.name as city_name',
      'd.name as district_name',
      'a.address',
      'a.is_default',
    ]);
}

type NamedRow = Awaited<ReturnType<ReturnType<typeof addressesWithNames>['executeTakeFirstOrThrow']>>;

const flag = (v: number): 0 | 1 => (v === 1 ? 1 : 0);

function listItem(row: NamedRow): AddressListItem {
  return {
    address_id: row.address_id,
    consignee: row.consignee,
    mobile: row.mobile,
    province: row.province_name,
    city: row.city_name,
    district: row.district_name,
    address: row.address,
    is_default: flag(row.is_default),
  };
}

/** The user's addresses, the default first, then the newest. */
export async function listAddresses(db: Db | Trx, userId: number): Promise<AddressListItem[]> {
  const rows = await addressesWithNames(db)
    .where('a.user_id', '=', userId)
    .orderBy('a.is_default', 'desc')
    .orderBy('a.address_id', 'desc')
    .execute();
  return rows.map(listItem);
}

/** One address of this user, or null when the user has none by that id. */
export async function readAddress(db: Db | Trx, userId: number, addressId: number): Promise<AddressDetail | null> {
  const row = await addressesWithNames(db)
    .where('a.user_id', '=', userId)
    .where('a.address_id', '=', addressId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    address_id: row.address_id,
    consignee: row.consignee,
    mobile: row.mobile,
    provinces: row.province_name,
    citys: row.city_name,
    districts: row.district_name,
    province: row.province_id,
    city: row.city_id,
    district: row.district_id,
    address: row.address,
    is_default: flag(row.is_default),
  };
}

/** The address an order goes to unless the shopper picks another: the user's default, or null. */
export async function defaultAddressOf(db: Db | Trx, userId: number): Promise<DefaultAddress | null> {
  const row = await addressesWithNames(db)
    .where('a.user_id', '=', userId)
    .where('a.is_default', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  return {
    ...listItem(row),
    province_id: row.province_id,
    city_id: row.city_id,
    district_id: row.district_id,
    // Municipalities repeat their name as the city (上海市 上海市 徐汇区); the line says it once.
    full_address: `${row.province_name}${row.city_name === row.province_name ? '' : row.city_name}${row.district_name}${row.address}`,
  };
}
