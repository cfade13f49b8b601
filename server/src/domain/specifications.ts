/**
 * The key of a price entry for the selected item ids, formed the way the goods details screen
 * forms it: two ids ordered by value and joined with "_", otherwise the first id alone.
 */
export function specKey(ids: readonly number[]): string {
  if (ids.length === 2) {
    const [a, b] = ids as [number, number];
    return a <= b ? `${a}_${b}` : `${b}_${a}`;
  }
  return ids.length ? String(ids[0]) : '';
}

export interface SpecItemRef {
  item_id: number;
  item: string;
}

export interface SpecGroupRef<I extends SpecItemRef = SpecItemRef> {
  name: string;
  items: I[];
}

export interface SpecCombination<I extends SpecItemRef = SpecItemRef> {
  key: string;
  key_name: string;
  /** One item of each group the key depends on, in group order. */
  items: I[];
}

/**
 * Every key a selection can form, so that goods answer a price entry for each. With three or
 * more groups the screen keys by the first group's item alone, so only that group tells prices
 * apart.
 */
export function specCombinations<I extends SpecItemRef>(groups: ReadonlyArray<SpecGroupRef<I>>): SpecCombination<I>[] {
  const keyed = groups.length === 2 ? groups : groups.slice(0, 1);
  let rows: Array<Array<{ group: string; item: I }>> = [[]];
  for (const group of keyed) {
    rows = rows.flatMap((row) => group.items.map((item) => [...row, { group: group.name, item }]));
  }
  return rows
    .filter((row) => row.length > 0)
    .map((row) => ({
      key: specKey(row.map((r) => r.item.item_id)),
      key_name: row.map((r) => `${r.group}:${r.item.item}`).join(' '),
      items: row.map((r) => r.item),
    }));
}
