import { areaList } from '@vant/area-data';
import type { Insertable } from 'kysely';
import { CITY, DISTRICT, PROVINCE } from '../../domain/regions.ts';
import type { Trx } from '../database.ts';
import type { RegionsTable } from '../schema.ts';

/**
 * The national region table as @vant/area-data ships it. Its six-digit codes carry the chain: a
 * city's first two digits name its province (330100 → 330000), a district's first four its city
 * (330106 → 330100).
 */
export function regionRows(): Insertable<RegionsTable>[] {
  const rows: Insertable<RegionsTable>[] = [];
  for (const [code, name] of Object.entries(areaList.province_list))
    rows.push({ id: Number(code), parent_id: 0, name, level: PROVINCE });
  for (const [code, name] of Object.entries(areaList.city_list)) {
    rows.push({ id: Number(code), parent_id: Number(`${code.slice(0, 2)}0000`), name, level: CITY });
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    rows.push({ id: Number(code), parent_id: Number(`${code.slice(0, 4)}00`), name, level: DISTRICT });
  }
  return rows;
}

/** Rows per insert: far below the bound-parameter limits of SQLite and PostgreSQL. */
const BATCH = 500;

export async function seedRegions(trx: Trx): Promise<void> {
  if (await trx.selectFrom('regions').select('id').limit(1).executeTakeFirst()) return;
  const rows = regionRows();
  for (let i = 0; i < rows.length; i += BATCH)
    await trx
      .insertInto('regions')
      .values(rows.slice(i, i + BATCH))
      .execute();
}
