import type { Db, Trx } from '../db/database.ts';
import type { Region } from '../../../protocol/answers/addresses.ts';

export type { Region };

export const PROVINCE = 1;
export const CITY = 2;
export const DISTRICT = 3;

export async function provinces(db: Db | Trx): Promise<Region[]> {
  return db.selectFrom('regions').select(['id', 'name']).where('level', '=', PROVINCE).orderBy('id').execute();
}

/** The cities of a province or the districts of a city; null when no such region exists. */
export async function regionChildren(db: Db | Trx, parentId: number): Promise<Region[] | null> {
  const parent = await db.selectFrom('regions').select('id').where('id', '=', parentId).executeTakeFirst();
  if (!parent) return null;
  return db.selectFrom('regions').select(['id', 'name']).where('parent_id', '=', parentId).orderBy('id').execute();
}

/** The three levels of an address, each with its id and name. */
export interface RegionChain {
  province: Region;
  city: Region;
  district: Region;
}

export type ChainCheck = { ok: true; chain: RegionChain } | { ok: false; msg: string };

/** A region id as a form sends it: the empty text and 0 both mean that nothing was chosen. */
type RegionInput = string | number | undefined;

const isUnset = (v: RegionInput) => v === undefined || v === '' || Number(v) === 0;
const asId = (v: RegionInput) => (/^\d{1,9}$/.test(String(v)) ? Number(v) : null);

/**
 * Checks that the three ids are one chain (the city lies in the province, the district in the city),
 * level by level from the top, so the message names the first level the shopper has to fix.
 */
export async function checkRegionChain(
  db: Db | Trx,
  ids: { province: RegionInput; city: RegionInput; district: RegionInput },
): Promise<ChainCheck> {
  const levels = [
    { input: ids.province, level: PROVINCE, missing: '请选择所在省份', foreign: '所选省份不存在' },
    { input: ids.city, level: CITY, missing: '请选择所在城市', foreign: '所选城市不属于所选省份' },
    { input: ids.district, level: DISTRICT, missing: '请选择所在区县', foreign: '所选区县不属于所选城市' },
  ];
  const found: Region[] = [];
  let parentId = 0;
  for (const { input, level, missing, foreign } of levels) {
    if (isUnset(input)) return { ok: false, msg: missing };
    const id = asId(input);
    const row =
      id === null
        ? undefined
        : await db
            .selectFrom('regions')
            .select(['id', 'name'])
            .where('id', '=', id)
            .where('level', '=', level)
            .where('parent_id', '=', parentId)
            .executeTakeFirst();
    if (!row) return { ok: false, msg: foreign };
    found.push(row);
    parentId = row.id;
  }
  const [province, city, district] = found as [Region, Region, Region];
  return { ok: true, chain: { province, city, district } };
}
