// The lookup from a choice of specification items to the price entry of that combination.

export type SpecId = number | string;

export interface SpecItem {
  item_id: SpecId;
  item: string;
  /** 1 = selected. */
  select: number | string;
}

export interface SpecGroup {
  key: string;
  lists: SpecItem[];
}

export interface SpecPrice {
  item_id: SpecId;
  price: number | string;
  store_count: number | string;
  key_name: string;
  src: string;
}

export type SpecPriceTable = Record<string, SpecPrice>;

const isSelected = (item: SpecItem) => Number(item?.select) === 1;

/** Ids of the selected items, group by group and item by item, in display order. */
export function selectedIds(groups: readonly SpecGroup[]): SpecId[] {
  const ids: SpecId[] = [];
  for (const group of groups) {
    for (const item of Array.isArray(group?.lists) ? group.lists : []) {
      if (isSelected(item)) ids.push(item.item_id);
    }
  }
  return ids;
}

const DIGITS = /^\d+$/;
const numericOf = (id: SpecId): number | null =>
  typeof id === 'number' ? id : DIGITS.test(String(id).trim()) ? Number(id) : null;

/**
 * Ids order by their value: the server keys its entries that way whether it sends 15 or "15", and
 * comparing "15" with "9" letter by letter would put 15 first and miss the entry 9_15.
 */
export function compareIds(a: SpecId, b: SpecId): number {
  const x = numericOf(a);
  const y = numericOf(b);
  if (x !== null && y !== null) return x - y;
  const s = String(a);
  const t = String(b);
  return s < t ? -1 : s > t ? 1 : 0;
}

/**
 * The keys under which the current selection may be priced, the one to try first in front: one id
 * alone; two ids lesser first ("12_15" whichever group holds which); three or more ids all in
 * order, then the first id alone, under which some servers price such goods. No selection gives
 * no key.
 */
export function specKeys(groups: readonly SpecGroup[]): string[] {
  const ids = selectedIds(groups);
  if (ids.length === 0) return [];
  if (ids.length === 1) return [String(ids[0])];
  const joined = [...ids].sort(compareIds).map(String).join('_');
  return ids.length === 2 ? [joined] : [joined, String(ids[0])];
}

/** The key the selection is looked up by; the empty text when nothing is selected. */
export function specKey(groups: readonly SpecGroup[]): string {
  return specKeys(groups)[0] ?? '';
}

/** The price entry of the current selection and the key it was found under, or null. */
export function findSpecPrice(
  groups: readonly SpecGroup[],
  table: SpecPriceTable | null | undefined,
): { key: string; entry: SpecPrice } | null {
  if (!table || typeof table !== 'object') return null;
  for (const key of specKeys(groups)) {
    const entry = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
    if (entry && typeof entry === 'object') return { key, entry };
  }
  return null;
}

/**
 * Selects item `itemIndex` of group `groupIndex` and unselects the rest of that group; the other
 * groups keep their choice. Answers false (and changes nothing) when the item was already selected
 * or does not exist.
 */
export function chooseItem(groups: SpecGroup[], groupIndex: number, itemIndex: number): boolean {
  const lists = groups[groupIndex]?.lists;
  const chosen = Array.isArray(lists) ? lists[itemIndex] : undefined;
  if (!lists || !chosen || isSelected(chosen)) return false;
  lists.forEach((item, i) => {
    item.select = i === itemIndex ? 1 : 0;
  });
  return true;
}

/** Names of the selected items, for a selection that has no price entry. */
export function selectedNames(groups: readonly SpecGroup[]): string {
  return groups
    .flatMap((g) => (Array.isArray(g?.lists) ? g.lists : []))
    .filter(isSelected)
    .map((item) => item.item)
    .join(' ');
}
